// The services server on a free port with a production build of the app (the e2e settings) made to
// talk to that same server, for the benches that drive the app in Chromium.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds into bench/out/`name` and serves it; the caller closes the server. */
export async function servedBuild(name: string): Promise<RunningServices> {
  const outDir = join(root, 'bench/out', name);
  const services = await startServices({
    port: 0,
    host: '127.0.0.1',
    staticDir: outDir,
    modules: createModules(),
  });
  // The build's API and services addresses point at this server's port.
  process.env.VITE_API_HOST = new URL(services.url).host;
  process.env.VITE_API_SCHEME = 'http';
  process.env.VITE_SERVICES_URL = services.url;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } catch (error) {
    await services.close();
    throw error;
  }
  return services;
}
