/*
 * Checks static serving end to end: a real server runs over a small temporary build folder and is
 * asked through plain HTTP requests. The folder and server are made once and shared, which works
 * because the tests only read from them. Between them the tests cover compression, validators, the
 * fallback page and the folder boundary.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type RunningServices } from './server.ts';

let dir: string;
let running: RunningServices;
/**
 * 21 characters repeated 200 times, 4200 in all: repetitive enough to shrink far under gzip.
 */
const script = 'console.log("hello");'.repeat(200);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>app</p>');
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  // Four bytes are enough, because the server picks the content type by extension and doesn't look
  // inside the file.
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Port 0 avoids clashes with other servers; get() reads the real port from running.url.
  running = await startServices({ port: 0, staticDir: dir });
});
afterAll(async () => {
  // The server stops before its folder disappears.
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

// Node's fetch decodes gzip itself; a raw request shows what went over the wire.
function get(path: string, headers: Record<string, string> = {}) {
  // Resolves for any status once the whole body has arrived, so a 304 or 403 is a result to check;
  // only a failed request rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(`${running.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static files of a build', () => {
  it('sends text gzipped when the client accepts it, and plain otherwise', async () => {
    const zipped = await get('/assets/app.js', { 'Accept-Encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Less than 840 bytes, a fifth of the 4200 sent in.
    expect(zipped.body.length).toBeLessThan(script.length / 5);
    expect(gunzipSync(zipped.body).toString()).toBe(script);

    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('leaves pictures as they are', async () => {
    const png = await get('/icon.png', { 'Accept-Encoding': 'gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect([...png.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers 304 to a matching validator', async () => {
    const first = await get('/assets/app.js');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    // The validator goes back with its quotes, as the server compares the whole header value.
    expect((await get('/assets/app.js', { 'If-None-Match': etag })).status).toBe(304);
    expect((await get('/assets/app.js', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('falls back to the page for unknown paths and never leaves the build folder', async () => {
    expect((await get('/some/screen')).body.toString()).toContain('<p>app</p>');
    // The slashes are escaped because URL parsing would fold a plain "/../" away, and the request
    // would then get the fallback page instead of 403.
    expect((await get('/..%2F..%2F..%2Fetc%2Fpasswd')).status).toBe(403);
  });
});
