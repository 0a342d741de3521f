// Starts the edge proxy (edge/) locally with `wrangler dev` in front of an API origin, usually the
// services server's stand-in. Wrangler needs Node 22, fetched from the npm registry with npx.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const EDGE_DIR = resolve(import.meta.dirname, '..', 'edge');
const WRANGLER = join(EDGE_DIR, 'node_modules', 'wrangler', 'bin', 'wrangler.js');
const NODE_22 = ['-y', '-p', 'node@22', 'node'];

export interface EdgeWorkerOptions {
  /** 0: a free port. */
  readonly port: number;
  /** The API origin the worker calls, e.g. http://127.0.0.1:8787. */
  readonly upstream: string;
  /** The key the worker adds to every upstream call; the stand-in takes any non-blank one. */
  readonly apiKey: string;
  /** Comma-separated; empty means the worker's own defaults. */
  readonly allowedOrigins?: string;
  /** Where the worker's KV store lives; a fresh temporary folder (an empty cache) when left out. */
  readonly persistTo?: string;
  /** Wrangler's own request lines on stdout. */
  readonly verbose?: boolean;
}

export interface RunningEdgeWorker {
  readonly url: string;
  stop(): Promise<void>;
}

export function edgeInstalled(): boolean {
  return existsSync(WRANGLER);
}

/** Installs edge/'s own dependencies (its package-lock.json) when they are not there yet. */
export function ensureEdgeInstalled(): void {
  if (edgeInstalled()) return;
  console.log('Installing the edge proxy dependencies (edge/, Node 22) …');
  const result = spawnSync('npx', ['-y', '-p', 'node@22', '-c', 'npm ci --no-audit --no-fund'], {
    cwd: EDGE_DIR,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('npm ci in edge/ failed');
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    try {
      // Its own process group: npx, Node 22's wrangler and the workerd it starts.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(force);
      done();
    }
  });
}

/** A port nothing listens on right now (wrangler takes no port 0 of its own). */
function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? found(address.port) : fail(new Error('no port')),
      );
    });
  });
}

export async function startEdgeWorker(options: EdgeWorkerOptions): Promise<RunningEdgeWorker> {
  ensureEdgeInstalled();
  const port = options.port === 0 ? await freePort() : options.port;
  const ownState = options.persistTo === undefined;
  const state = options.persistTo ?? mkdtempSync(join(tmpdir(), 'edge-state-'));
  const vars: Record<string, string> = {
    API_ORIGIN: options.upstream,
    API_KEY: options.apiKey,
    ALLOWED_ORIGINS: options.allowedOrigins ?? '',
  };
  const args = [
    ...NODE_22,
    WRANGLER,
    'dev',
    '--ip',
    '127.0.0.1',
    '--port',
    String(port),
    '--persist-to',
    state,
    '--show-interactive-dev-session=false',
    '--log-level',
    options.verbose ? 'info' : 'warn',
    ...Object.entries(vars).flatMap(([name, value]) => ['--var', `${name}:${value}`]),
  ];
  const child = spawn('npx', args, {
    cwd: EDGE_DIR,
    detached: true,
    stdio: ['ignore', options.verbose ? 'inherit' : 'ignore', 'pipe'],
    env: { ...process.env, WRANGLER_SEND_METRICS: 'false', CI: process.env.CI ?? 'true' },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    if (options.verbose) process.stderr.write(chunk);
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopGroup(child);
    if (ownState) rmSync(state, { recursive: true, force: true });
  };
  const deadline = Date.now() + 90_000;
  while (!(await answers(`${url}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`wrangler dev did not start on ${url}:\n${errors}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, stop };
}

/**
 * Builds the app for a running worker into `outDir` (no key, the worker as its API host over
 * http, `servicesUrl` for the local services): what the tests that go through the proxy load.
 */
export function buildAppForWorker(outDir: string, workerUrl: string, servicesUrl: string): void {
  const built = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_API_PROXY: 'true',
        VITE_API_HOST: new URL(workerUrl).host,
        VITE_API_SCHEME: 'http',
        VITE_API_KEYS: '',
        VITE_SERVICES_URL: servicesUrl,
      },
    },
  );
  if (built.status !== 0) throw new Error(`the proxy build failed:\n${built.stderr}`);
}
