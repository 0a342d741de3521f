// `npm start`: the local services server and the app's dev server together.
import { spawn } from 'node:child_process';
import { startServices } from './services/server.ts';
import { createModules } from './services/modules.ts';

const port = Number(process.env.SERVICES_PORT ?? '8787');
const services = await startServices({ port, modules: createModules() });

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
vite.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('Local:')) {
    announced = true;
    console.log(`\n  Local services (API stand-in, flags, crash reports, ads): ${services.url}/control`);
    console.log('  Open the app at http://127.0.0.1:5173/ (a phone-sized window shows it best).\n');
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
