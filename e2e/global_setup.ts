// Serves the production build (built with `--mode e2e`) and the local services on one origin.
import { existsSync } from 'node:fs';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';
import { E2E_PORT } from './port.ts';

let running: RunningServices | undefined;

export async function setup(): Promise<void> {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run test:e2e`, which builds first');
  running = await startServices({ port: E2E_PORT, staticDir: 'dist', modules: createModules() });
}

export async function teardown(): Promise<void> {
  await running?.close();
}
