import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, FAILURE_KIND, fetchClient, MAX_BODY_BYTES, TransportError } from './http.ts';
import { SearchApi } from './search_api.ts';
import { fakeClient } from './fake_http.node.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ['the named charset', 'application/json; charset=UTF-8', utf8('é'), 'é'],
    ['names and charset case-insensitively', 'Application/JSON; Charset="utf-8"', utf8('é'), 'é'],
    ['JSON without a charset as UTF-8', 'application/json', utf8('é😀'), 'é😀'],
    ['a +json type without a charset as UTF-8', 'application/problem+json', utf8('é'), 'é'],
    ['other types without a charset as Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['no Content-Type as Latin-1', null, bytes(0xe9), 'é'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-made-up', bytes(0xe9), 'é'],
    [
      'ISO-8859-1 byte for byte, 0x80-0x9F included',
      'text/plain; charset=ISO-8859-1',
      bytes(0x80, 0x9f, 0xe9),
      '\u0080\u009fé',
    ],
    ['windows-1252 when named', 'text/plain; charset=windows-1252', bytes(0x80, 0x9f, 0xe9), '€Ÿé'],
    ['UTF-16 little-endian', 'application/json; charset=UTF-16LE', bytes(0x41, 0x00, 0x34, 0x04), 'Aд'],
    ['UTF-16 big-endian', 'application/json; charset=utf-16be', bytes(0x00, 0x41, 0x04, 0x34), 'Aд'],
    ['bare UTF-16 by its BOM', 'application/json; charset=utf-16', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['bare UTF-16 without BOM as little-endian', 'application/json; charset=utf-16', bytes(0x41, 0x00), 'A'],
    ['KOI8-R', 'text/plain; charset=koi8-r', bytes(0xc4, 0xc1), 'да'],
    ['a UTF-8 BOM dropped', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
  ])('decodes %s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each<[string, string, Uint8Array]>([
    ['a malformed UTF-8 byte', 'application/json; charset=utf-8', bytes(0x7b, 0xff, 0x7d)],
    ['a Latin-1 body sent as JSON without a charset', 'application/json', bytes(0x22, 0xe9, 0x22)],
    ['a truncated UTF-16 body', 'application/json; charset=utf-16le', bytes(0x41)],
  ])('fails on %s', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });

  // Node reads windows-1252 as ISO-8859-1, so the browser's mapping of the 32 changed bytes is written out.
  const cp1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
  it.each([
    ['ISO-8859-1', 'text/plain; charset=iso-8859-1', (byte: number) => String.fromCharCode(byte)],
    [
      'windows-1252',
      'text/plain; charset=windows-1252',
      (byte: number) => (byte >= 0x80 && byte <= 0x9f ? cp1252[byte - 0x80]! : String.fromCharCode(byte)),
    ],
  ])('decodes a large %s body byte for byte across block boundaries', (_name, contentType, charOf) => {
    const body = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    expect(decodeBody(body, contentType)).toBe(Array.from(body, charOf).join(''));
  });

  it('turns a malformed body into a failed search, and a well-formed Latin-1 one into hits', async () => {
    const latin1 = new Uint8Array([...utf8('{"items":[{"snippet":{"title":"Caf'), 0xe9, ...utf8('"}}]}')]);
    const good = await new SearchApi({
      client: fakeClient({ contentType: 'application/json; charset=ISO-8859-1', body: latin1 }),
    }).search();
    expect(good![0]!.snippet!.title).toBe('Café');
    const bad = await new SearchApi({
      client: fakeClient({ contentType: 'application/json; charset=utf-8', body: latin1 }),
    }).search();
    expect(bad?.map((item) => item.kind)).toEqual([FAILURE_KIND]);
  });
});

describe('fetchClient', () => {
  const SECRET = 'AIzaSECRET-never-in-a-message-000000000';
  let server: Server;
  let origin: string;

  let endlessClosed: Promise<void>;

  beforeAll(async () => {
    let closed: () => void;
    endlessClosed = new Promise((done) => (closed = done));
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/declared-too-large') {
        // Says how large it is, then sends nothing: reading it would run into the test's time-out.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': MAX_BODY_BYTES + 1 });
        res.flushHeaders();
        return;
      }
      if (path === '/endless') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const block = Buffer.alloc(64 * 1024, 0x20);
        const more = () => {
          while (!res.destroyed && res.write(block));
        };
        res.on('drain', more);
        res.on('close', () => closed());
        more();
        return;
      }
      if (path === '/at-limit') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(Buffer.alloc(MAX_BODY_BYTES, 0x20));
        return;
      }
      res.writeHead(201, {
        'Content-Type': 'application/json; charset=koi8-r',
        'X-Seen-Accept': req.headers.accept ?? '',
      });
      res.end(Buffer.from([0x7b, 0x7d]));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('gives the status, the headers and the body as bytes', async () => {
    const controller = new AbortController();
    const response = await fetchClient.get(`${origin}/x?key=${SECRET}`, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    expect(response.status).toBe(201);
    expect(response.header('content-type')).toBe('application/json; charset=koi8-r');
    expect(response.header('X-Seen-Accept')).toBe('application/json');
    expect([...response.body]).toEqual([0x7b, 0x7d]);
  });

  it.each([
    ['an address fetch cannot parse', () => `http://[bad/youtube/v3/search?key=${SECRET}`],
    ['a refused connection', () => `http://127.0.0.1:9/youtube/v3/search?key=${SECRET}`],
  ])('fails on %s with an error that names neither the address nor the key', async (_name, url) => {
    const error = await fetchClient.get(url(), { headers: {}, signal: new AbortController().signal }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    const text = `${String(error)} ${(error as Error).stack ?? ''} ${String((error as Error).cause)}`;
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('youtube/v3');
  });

  const get = (path: string) =>
    fetchClient.get(`${origin}${path}`, { headers: {}, signal: new AbortController().signal });

  it.each(['/declared-too-large', '/endless'])(
    'refuses an answer above the size cap as a transport failure before reading it all (%s)',
    async (path) => {
      const error = await get(path).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TransportError);
      expect((error as Error).message).toBe(`answer larger than ${MAX_BODY_BYTES} bytes`);
    },
  );

  it('stops reading an endless answer and closes its connection', async () => {
    await expect(get('/endless')).rejects.toThrow(TransportError);
    await endlessClosed;
  });

  it('takes a body of exactly the cap', async () => {
    expect((await get('/at-limit')).body.length).toBe(MAX_BODY_BYTES);
  });

  it('gives a failed search for an answer that is too large, not the time-out marker', async () => {
    const { host } = new URL(origin);
    const api = new SearchApi({
      host,
      scheme: 'http',
      client: {
        get: (url, request) => fetchClient.get(url.replace('/youtube/v3/search', '/endless'), request),
      },
    });
    expect((await api.search())?.map((item) => item.kind)).toEqual([FAILURE_KIND]);
  });
});
