// `npm start`: the local services server and the app's dev server together, on the ports of
// SERVICES_PORT and APP_PORT; the app is started pointing at the services server's port.
import { spawn } from 'node:child_process';
import { loadEnv } from 'vite';
import { appSettingsFor, devPorts } from './dev_ports.ts';
import { startServices } from './services/server.ts';
import { createModules } from './services/modules.ts';

const ports = devPorts(process.env);
const services = await startServices({ port: ports.services, modules: createModules() });
const envFile = loadEnv('development', process.cwd(), 'VITE_');

const vite = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--clearScreen', 'false', '--port', String(ports.app)],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, ...appSettingsFor(ports.services, process.env, envFile) },
  },
);
let announced = false;
vite.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('Local:')) {
    announced = true;
    console.log(`\n  Local services (API stand-in, flags, crash reports, ads): ${services.url}/control`);
    console.log(`  Open the app at http://127.0.0.1:${ports.app}/ (a phone-sized window shows it best).\n`);
  }
});
const stop = () => {
  vite.kill();
  void services.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void services.close().then(() => process.exit(code ?? 0));
});
