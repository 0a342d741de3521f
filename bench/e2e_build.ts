// The benches' one way to make the e2e build of the app.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Builds the e2e bundle into `outDir`. With `origin`, its API and services addresses point at that
 * server (a bench's own, on its own port) for this build only.
 */
export async function buildE2eBundle(outDir: string, origin?: string): Promise<void> {
  const names = ['VITE_API_HOST', 'VITE_API_SCHEME', 'VITE_SERVICES_URL'] as const;
  const saved = names.map((name) => process.env[name]);
  if (origin !== undefined) {
    const url = new URL(origin);
    process.env.VITE_API_HOST = url.host;
    process.env.VITE_API_SCHEME = url.protocol.replace(':', '');
    process.env.VITE_SERVICES_URL = origin;
  }
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    names.forEach((name, i) => {
      const value = saved[i];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  }
}
