// The local services server: stands in for the outside services during development and tests.
// Each feature registers its routes in `modules` below.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { controlPageHtml, sendHtml } from './control_page.ts';
import { corsHeaders, createRoutes, HttpError, sendJson, type Routes } from './http_kit.ts';

export interface ServicesModule {
  readonly name: string;
  register(routes: Routes): void;
  /** Back to the initial state (tests call POST /control/reset). */
  reset?(): void;
}

/**
 * Port 0 asks the system for a free port; the url of the running server then carries the one it
 * got.
 */
interface ServicesOptions {
  port: number;
  host?: string;
  /** When set, files of this folder (a production build) are served for every other GET. */
  staticDir?: string;
  modules?: readonly ServicesModule[];
}

export interface RunningServices {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=UTF-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json; charset=UTF-8',
};

export async function startServices(options: ServicesOptions): Promise<RunningServices> {
  const routes = createRoutes();
  const modules = options.modules ?? [];
  for (const module of modules) module.register(routes);
  routes.add('POST', '/control/reset', (_req, res) => {
    for (const module of modules) module.reset?.();
    sendJson(res, 200, { ok: true });
  });
  routes.add('GET', '/control', (_req, res) => {
    sendHtml(res, 200, controlPageHtml(modules.map((m) => m.name)));
  });

  // Made absolute once, because serveStatic compares path prefixes against it.
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
    const method = req.method ?? 'GET';
    // Preflight requests are answered for any path before the route lookup, so modules need no
    // OPTIONS routes of their own.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const handler = routes.match(method, url.pathname);
    // A registered route wins over a static file of the same path. Without a static folder, or for
    // other methods such as POST, an unmatched path ends in 404.
    const run = async () => {
      if (handler) return handler(req, res, url);
      if (staticRoot && (method === 'GET' || method === 'HEAD'))
        return serveStatic(staticRoot, url.pathname, req, res);
      sendJson(res, 404, { error: `no route for ${method} ${url.pathname}` });
    };
    // Starting inside a promise turns a synchronous throw into a rejection, so handlers and
    // serveStatic may throw or reject and both reach the catch below.
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        // The unread rest of a too-large body would be parsed as the next request: drop the connection.
        if (status === 413 && !res.headersSent) res.setHeader('Connection', 'close');
        // Once headers are out the status can't change; cutting the connection keeps the client
        // from taking a partial answer as complete.
        if (!res.headersSent) sendJson(res, status, { error: message });
        else res.destroy();
      });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    // A failure to listen, such as a port already in use, rejects startServices instead of raising
    // an unhandled 'error' event.
    server.once('error', fail);
    server.listen(options.port, host, () => done());
  });
  const address = server.address();
  // After listening on TCP, address() is an object with the real port, which differs from
  // options.port when that was 0.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((done) => {
        // server.close waits for open connections to end, so a request held without an answer
        // would keep it pending. Closing them all first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// Text files are sent gzipped, as every real static host does, so page-load figures measure the app
// rather than this server. Each file is compressed once per version (size and mtime).
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map', '.wasm']);
/**
 * Shared by all servers in this process and keyed by file path; a changed tag replaces the old
 * body, so one file holds one entry.
 */
const gzipCache = new Map<string, { tag: string; body: Buffer }>();

function gzipped(file: string, tag: string): Buffer {
  const cached = gzipCache.get(file);
  if (cached && cached.tag === tag) return cached.body;
  const body = gzipSync(readFileSync(file));
  gzipCache.set(file, { tag, body });
  return body;
}

/**
 * Answers from the build folder, or throws HttpError for the caller to turn into 400 or 403.
 */
function serveStatic(
  root: string,
  pathname: string,
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
): void {
  // Malformed escapes such as "%ZZ" make decodeURIComponent throw, which becomes a 400 rather than
  // a 500.
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, 'bad path');
  }
  // Decoding must come before the join: URL parsing leaves "..%2F" alone, and only the decoded
  // "../" is resolved here. With root "/b/app", "/..%2Fx" becomes "/b/x" and is refused. The
  // separator in the check also keeps out a sibling like "/b/app-old".
  const target = normalize(join(root, relative));
  // Never serve outside the build folder.
  if (target !== root && !target.startsWith(root + sep)) throw new HttpError(403, 'forbidden');
  // A folder gives its own index.html, and an unknown path gives the root page, so addresses
  // handled inside the app still load it. If the root page is missing too, statSync throws and the
  // request ends in 500.
  let file = existsSync(target) && statSync(target).isFile() ? target : join(target, 'index.html');
  if (!existsSync(file)) file = join(root, 'index.html');
  const stat = statSync(file);
  // Size and whole milliseconds in base 36, with the quotes as part of the value: 4096 bytes
  // changed at 1000 ms give "35s-rs". The same string serves as the version tag of the gzip cache.
  const etag = `"${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    ...corsHeaders,
    'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  // Answered before the file is read or compressed, so an unchanged file costs one stat.
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const body = acceptsGzip && compressible.has(extname(file)) ? gzipped(file, etag) : readFileSync(file);
  if (acceptsGzip && compressible.has(extname(file))) headers['Content-Encoding'] = 'gzip';
  // Counted after compression, since the length must match the bytes sent. HEAD reports the same
  // length as GET but sends no body.
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
