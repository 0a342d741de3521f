// Runs the local services server: `npm run services -- --port 8787 [--static dist]`.
import { parseArgs } from 'node:util';
import { startServices } from './server.ts';
import { createModules } from './modules.ts';

/**
 * A --port argument wins over SERVICES_PORT, and 8787 applies when neither is given; parseArgs
 * throws on options not listed here.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SERVICES_PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
  },
});

/**
 * Options arrive as text, hence the conversion of the port.
 */
const running = await startServices({
  port: Number(values.port),
  host: values.host,
  staticDir: values.static,
  modules: createModules(),
});
console.log(`services server on ${running.url}`);
