// Starts the edge proxy (edge/) locally with `wrangler dev` in front of an API origin, usually the
// services server's stand-in. Wrangler needs Node 22, fetched from the npm registry with npx.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  APP_CHECK_JWKS_PATH,
  LOCAL_ANDROID_APP_ID,
  LOCAL_PROJECT_NUMBER,
  LOCAL_WEB_APP_ID,
} from './services/app_check_issuer.ts';

export const EDGE_DIR = resolve(import.meta.dirname, '..', 'edge');
const WRANGLER = join(EDGE_DIR, 'node_modules', 'wrangler', 'bin', 'wrangler.js');
const NODE_22 = ['-y', '-p', 'node@22', 'node'];
export const EDGE_INSTALL_COMMAND = "cd edge && npx -y -p node@22 -c 'npm ci --no-audit --no-fund'";

/** How the worker checks App Check tokens; 'off' serves requests without one. */
export type EdgeAppCheck =
  'off' | { readonly jwksUrl: string; readonly projectNumber: string; readonly appIds: readonly string[] };

/** The local services server's issuer, at the origin `servicesUrl`. */
export function localAppCheck(servicesUrl: string): EdgeAppCheck {
  return {
    jwksUrl: new URL(APP_CHECK_JWKS_PATH, servicesUrl).toString(),
    projectNumber: LOCAL_PROJECT_NUMBER,
    appIds: [LOCAL_WEB_APP_ID, LOCAL_ANDROID_APP_ID],
  };
}

interface EdgeWorkerOptions {
  /** 0: a free port. */
  readonly port: number;
  /** The API origin the worker calls, e.g. http://127.0.0.1:8787. */
  readonly upstream: string;
  /** The key the worker adds to every upstream call; the stand-in takes any non-blank one. */
  readonly apiKey: string;
  /** Comma-separated; empty means the worker's own defaults. */
  readonly allowedOrigins?: string;
  /** Where the shared object keeps its store; a fresh temporary folder (an empty cache) when left out. */
  readonly persistTo?: string;
  /**
   * The devtools port of wrangler dev; 0: a free one. Each running worker needs its own, or the
   * second one on a machine fails to start.
   */
  readonly inspectorPort: number;
  /** Verification against the local issuer of `upstream` when left out. */
  readonly appCheck?: EdgeAppCheck;
  /** Sends X-Edge-Cache on every answer (a stranger must not learn what others searched). */
  readonly debugHeaders?: boolean;
  /** Wrangler's own request lines on stdout. */
  readonly verbose?: boolean;
  /** More of the worker's vars, e.g. its day's budget of search calls. */
  readonly vars?: Readonly<Record<string, string>>;
}

export interface RunningEdgeWorker {
  readonly url: string;
  stop(): Promise<void>;
}

/** Every dependency edge/package.json names is in edge/node_modules, at its exact pin if it has one. */
export function edgeInstalled(): boolean {
  const pkg = JSON.parse(readFileSync(join(EDGE_DIR, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).every(([name, wanted]) => {
    const manifest = join(EDGE_DIR, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return false;
    const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
    return !/^\d/.test(wanted) || version === wanted;
  });
}

/** Installs edge/'s own dependencies (its package-lock.json) when they are missing or out of date. */
export function ensureEdgeInstalled(): void {
  if (edgeInstalled()) return;
  console.log('Installing the edge proxy dependencies (edge/, Node 22) …');
  const result = spawnSync('npx', ['-y', '-p', 'node@22', '-c', 'npm ci --no-audit --no-fund'], {
    cwd: EDGE_DIR,
    stdio: 'inherit',
  });
  if (result.status !== 0 || !edgeInstalled())
    throw new Error(`installing edge/'s dependencies failed; run: ${EDGE_INSTALL_COMMAND}`);
}

/** KEY=value lines; the values here are ours (addresses, keys, lists) and never hold a line break. */
function dotenv(vars: Readonly<Record<string, string>>): string {
  return Object.entries(vars)
    .map(([name, value]) => `${name}=${JSON.stringify(value)}\n`)
    .join('');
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
  const inspectorPort = options.inspectorPort === 0 ? await freePort() : options.inspectorPort;
  const ownState = options.persistTo === undefined;
  // Wrangler runs inside edge/: a relative folder means one under the caller's own directory.
  const state = ownState ? mkdtempSync(join(tmpdir(), 'edge-state-')) : resolve(options.persistTo!);
  const appCheck = options.appCheck ?? localAppCheck(options.upstream);
  const vars: Record<string, string> = {
    API_ORIGIN: options.upstream,
    API_KEY: options.apiKey,
    ALLOWED_ORIGINS: options.allowedOrigins ?? '',
    ...(appCheck === 'off'
      ? { APP_CHECK: 'off' }
      : {
          APP_CHECK_JWKS_URL: appCheck.jwksUrl,
          APP_CHECK_PROJECT_NUMBER: appCheck.projectNumber,
          APP_CHECK_APP_IDS: appCheck.appIds.join(','),
        }),
    ...(options.debugHeaders ? { DEBUG_HEADERS: 'true' } : {}),
    ...options.vars,
  };
  // The key goes to wrangler in a .dev.vars file of this run only, never on the command line, where
  // every user of the machine can read it; a file of its own, so workers side by side keep theirs.
  const varsDir = mkdtempSync(join(tmpdir(), 'edge-vars-'));
  const varsFile = join(varsDir, '.dev.vars');
  writeFileSync(varsFile, dotenv(vars), { mode: 0o600 });
  const args = [
    ...NODE_22,
    WRANGLER,
    'dev',
    '--ip',
    '127.0.0.1',
    '--port',
    String(port),
    '--inspector-port',
    String(inspectorPort),
    '--persist-to',
    state,
    '--env-file',
    varsFile,
    '--show-interactive-dev-session=false',
    '--log-level',
    // "log" shows the worker's own lines too (path, status, cache state).
    options.verbose ? 'log' : 'warn',
  ];
  const child = spawn('npx', args, {
    cwd: EDGE_DIR,
    detached: true,
    stdio: ['ignore', options.verbose ? 'inherit' : 'ignore', 'pipe'],
    env: {
      ...process.env,
      WRANGLER_SEND_METRICS: 'false',
      CI: process.env.CI ?? 'true',
      // Offline, the request.cf data cannot be fetched; the built-in stand-in values do here.
      CLOUDFLARE_CF_FETCH_ENABLED: 'false',
      // The local trace store keeps every request's address, query included; nothing here reads it.
      X_LOCAL_OBSERVABILITY: 'false',
    },
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
    if (options.verbose) process.stderr.write(chunk);
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopGroup(child);
    rmSync(varsDir, { recursive: true, force: true });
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
