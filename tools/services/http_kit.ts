// Tiny routing kit for the local services server: exact-path routes, CORS on every answer.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface Routes {
  add(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, handler: Handler): void;
  /** Prefix routes, for paths that carry an id (e.g. /images/thumb/UC123.png). */
  addPrefix(method: 'GET' | 'POST' | 'PUT' | 'DELETE', prefix: string, handler: Handler): void;
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the head is written, so a body that JSON.stringify cannot handle throws
  // while an error status can still be sent.
  const text = JSON.stringify(body, null, 2);
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(text);
}

export const MAX_BODY_BYTES = 1 << 20;

/** Reads a JSON request body (at most 1 MiB); an empty body reads as {}. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than the limit is gathered; a body of exactly
    // 1048576 bytes still passes.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split across two chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'request body is not JSON');
  }
}

/**
 * An error that carries the HTTP status to answer with; handlers throw it for bad input instead of
 * writing the response themselves.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createRoutes(): Routes & { match(method: string, path: string): Handler | undefined } {
  const exact = new Map<string, Handler>();
  const prefixes: { method: string; prefix: string; handler: Handler }[] = [];
  return {
    add(method, path, handler) {
      // The method is part of the key, so GET and PUT on one path are separate; adding the same
      // pair again replaces the earlier handler.
      exact.set(`${method} ${path}`, handler);
    },
    addPrefix(method, prefix, handler) {
      prefixes.push({ method, prefix, handler });
    },
    match(method, path) {
      const direct = exact.get(`${method} ${path}`);
      if (direct) return direct;
      // Prefixes are tried in the order added and the first fit wins, not the longest, so a
      // narrower prefix has to be registered before a wider one.
      return prefixes.find((p) => p.method === method && path.startsWith(p.prefix))?.handler;
    },
  };
}
