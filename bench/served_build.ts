// The services server on a free port with a production build of the app (the e2e settings) made to
// talk to that same server, for the benches that drive the app in Chromium. A bench that compares
// builds takes the other checkout from BENCH_AGAINST (a worktree of an earlier commit with its own
// `npm ci`) and measures both in one run.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** A checkout whose app a bench builds: this one, or the one it is compared against. */
export interface Checkout {
  readonly label: string;
  readonly root: string;
}

function shortCommit(dir: string): string {
  try {
    return execFileSync('git', ['-C', dir, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '?';
  }
}

/** The checkout named by BENCH_AGAINST ("before") and this one ("after"), or this one alone. */
export function checkouts(): readonly Checkout[] {
  const here: Checkout = { label: `this checkout (${shortCommit(root)})`, root };
  const against = process.env.BENCH_AGAINST;
  if (!against) return [here];
  const other = resolve(against);
  if (other === root) throw new Error('BENCH_AGAINST names this checkout itself');
  return [
    { label: `before (${shortCommit(other)})`, root: other },
    { ...here, label: `after (${shortCommit(root)})` },
  ];
}

/** Builds `checkout`'s app with its own Vite config into `outDir`. */
export async function buildCheckout(
  checkout: Checkout,
  outDir: string,
  options: { readonly mode?: string; readonly manifest?: boolean } = {},
): Promise<void> {
  await build({
    root: checkout.root,
    configFile: join(checkout.root, 'vite.config.ts'),
    ...(options.mode && { mode: options.mode }),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, ...(options.manifest && { manifest: true }) },
  });
}

/** Builds into bench/out/`name` and serves it; the caller closes the server. */
export async function servedBuild(
  name: string,
  checkout: Checkout = { label: 'this checkout', root },
): Promise<RunningServices> {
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
    await buildCheckout(checkout, outDir, { mode: 'e2e' });
  } catch (error) {
    await services.close();
    throw error;
  }
  return services;
}
