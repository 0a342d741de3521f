// The proxy inside workerd, with the real KV and rate-limit bindings and a fake API behind it.
import { env, SELF } from 'cloudflare:test';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_HEADER,
  forgetIsolateMemory,
  handle,
  UPSTREAM_TIMEOUT_MS,
  type Deps,
  type Env,
} from './proxy.ts';

const SERVER_KEY = 'server-key-1';
const ORIGIN = 'http://api.test';

interface Call {
  readonly path: string;
  readonly params: URLSearchParams;
}

type Reply = (call: Call) => Response | Promise<Response>;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

const channelItem = (id: string, views = '100') => ({
  kind: 'youtube#channel',
  etag: `etag-${id}`,
  id,
  statistics: { viewCount: views },
});

/** The fake API: answers searches with one hit named after the query and channels from their ids. */
const standIn: Reply = ({ path, params }) => {
  if (path === '/youtube/v3/search') {
    return json(200, {
      kind: 'youtube#searchListResponse',
      items: [{ id: { kind: 'youtube#channel', channelId: `UC-${params.get('q')}` } }],
    });
  }
  if (path === '/youtube/v3/videos') {
    const videos = (params.get('id') ?? '').split(',').filter((id) => !id.startsWith('unknown'));
    return json(200, {
      kind: 'youtube#videoListResponse',
      items: videos.map((id) => ({
        kind: 'youtube#video',
        etag: `etag-${id}`,
        id,
        snippet: { channelId: `UC-of-${id}` },
      })),
      pageInfo: { totalResults: videos.length, resultsPerPage: videos.length },
    });
  }
  const handle = params.get('forHandle');
  const ids = handle ? [`UC-${handle.replace('@', '').toLowerCase()}`] : (params.get('id') ?? '').split(',');
  // Answered in reverse, so a proxy that keeps the API's order instead of the request's is caught.
  const items = ids
    .filter((id) => !id.startsWith('UC-unknown'))
    .map((id) => channelItem(id))
    .reverse();
  return json(200, {
    kind: 'youtube#channelListResponse',
    pageInfo: { totalResults: items.length, resultsPerPage: 5 },
    items,
  });
};

const QUOTA = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
};

let clock = Date.UTC(2026, 0, 1);

function setup(reply: Reply = standIn, overrides: Partial<Env> = {}) {
  const calls: Call[] = [];
  const pending: Promise<unknown>[] = [];
  const deps: Deps = {
    fetch: async (url) => {
      const parsed = new URL(url);
      const call = { path: parsed.pathname, params: parsed.searchParams };
      calls.push(call);
      return reply(call);
    },
    now: () => clock,
    defer: (work) => void pending.push(work),
  };
  const proxyEnv: Env = { ...(env as unknown as Env), API_ORIGIN: ORIGIN, API_KEY: SERVER_KEY, ...overrides };
  const get = async (pathAndQuery: string, headers: Record<string, string> = {}, method = 'GET') => {
    const response = await handle(
      new Request(`https://edge.test${pathAndQuery}`, { method, headers }),
      proxyEnv,
      deps,
    );
    // The store writes finish before the next request, as they would between two users.
    await Promise.all(pending.splice(0));
    return response;
  };
  return { calls, get };
}

// Each test uses its own names, so answers one test stored never reach another.
let unique = 0;
const fresh = (name: string) => `${name}-${++unique}-${Math.random().toString(36).slice(2, 8)}`;

afterEach(() => {
  vi.useRealTimers();
});

describe('search', () => {
  it('asks the API once for every way of typing the same query, then answers from the store', async () => {
    const { calls, get } = setup();
    const name = fresh('cats');
    const first = await get(
      `/youtube/v3/search?q=${name}&part=snippet&maxResults=50&type=channel&order=relevance`,
    );
    const again = await get(
      `/youtube/v3/search?q=++${name.toUpperCase()}++&part=snippet&maxResults=50&type=channel&order=relevance`,
    );

    expect(first.status).toBe(200);
    expect(first.headers.get(CACHE_HEADER)).toBe('MISS');
    expect(again.headers.get(CACHE_HEADER)).toBe('HIT');
    expect(await again.json()).toEqual(await first.json());
    expect(calls).toHaveLength(1);
  });

  it('shares answers through the store, so another isolate answers from it too', async () => {
    const { calls, get } = setup();
    const path = `/youtube/v3/search?q=${fresh('shared')}&part=snippet`;
    const first = await (await get(path)).json();
    forgetIsolateMemory();
    const again = await get(path);
    expect(again.headers.get(CACHE_HEADER)).toBe('HIT');
    expect(await again.json()).toEqual(first);
    expect(calls).toHaveLength(1);
  });

  it('never forwards a key sent by the client; the API sees only the server key', async () => {
    const { calls, get } = setup();
    const response = await get(`/youtube/v3/search?q=${fresh('key')}&part=snippet&key=client-secret-key`);
    expect(response.status).toBe(200);
    expect(calls[0]!.params.getAll('key')).toEqual([SERVER_KEY]);
    expect([...calls[0]!.params.values()]).not.toContain('client-secret-key');
  });

  it('passes a used-up quota through as the same 403 and stores nothing', async () => {
    const { calls, get } = setup(() => json(403, QUOTA));
    const path = `/youtube/v3/search?q=${fresh('quota')}&part=snippet`;
    const first = await get(path);
    const second = await get(path);

    expect(first.status).toBe(403);
    expect(await first.json()).toEqual(QUOTA);
    expect(second.status).toBe(403);
    expect(calls).toHaveLength(2);
  });

  it('answers 504 in the API shape when the API does not answer in 10 s, and stores nothing', async () => {
    vi.useFakeTimers();
    let hang = true;
    const { calls, get } = setup((call) => (hang ? new Promise<Response>(() => {}) : standIn(call)));
    const path = `/youtube/v3/search?q=${fresh('slow')}&part=snippet`;

    const waiting = get(path);
    await vi.advanceTimersByTimeAsync(UPSTREAM_TIMEOUT_MS - 1);
    let settled = false;
    void waiting.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const response = await waiting;
    expect(response.status).toBe(504);
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(504);

    hang = false;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('MISS');
    expect(calls).toHaveLength(2);
  });

  it('tries the next key only when the API refuses the key itself', async () => {
    const refused = {
      error: { code: 400, errors: [{ reason: 'badRequest' }], details: [{ reason: 'API_KEY_INVALID' }] },
    };
    const { calls, get } = setup(
      (call) => (call.params.get('key') === 'old-key' ? json(400, refused) : standIn(call)),
      { API_KEY: 'old-key', API_KEY_NEXT: 'new-key' },
    );
    const response = await get(`/youtube/v3/search?q=${fresh('roll')}&part=snippet`);
    expect(response.status).toBe(200);
    expect(calls.map((c) => c.params.get('key'))).toEqual(['old-key', 'new-key']);
  });
});

describe('channels', () => {
  it('asks the API only for ids it has not stored and answers in the order of the request', async () => {
    const { calls, get } = setup();
    const [a, b, c] = [fresh('UC-a'), fresh('UC-b'), fresh('UC-c')];
    await get(`/youtube/v3/channels?id=${a},${c}&part=statistics`);
    const response = await get(`/youtube/v3/channels?id=${c},${b},UC-unknown,${a},${c}&part=statistics`);
    const body = (await response.json()) as { items: { id: string }[]; pageInfo: { totalResults: number } };

    expect(calls.map((call) => call.params.get('id'))).toEqual([`${a},${c}`, `${b},UC-unknown`]);
    expect(response.headers.get(CACHE_HEADER)).toBe('PARTIAL');
    expect(body.items.map((item) => item.id)).toEqual([c, b, a]);
    expect(body.pageInfo.totalResults).toBe(3);
  });

  it('keeps statistics for minutes: within the lifetime from the store, after it from the API', async () => {
    const { calls, get } = setup();
    const path = `/youtube/v3/channels?id=${fresh('UC-t')}&part=statistics`;
    await get(path);
    clock += 9 * 60_000;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('HIT');
    forgetIsolateMemory();
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('HIT');
    clock += 2 * 60_000;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('MISS');
    expect(calls).toHaveLength(2);
  });

  it('stores answers per set of parts, so a screen asking for more is not given less', async () => {
    const { calls, get } = setup();
    const id = fresh('UC-p');
    await get(`/youtube/v3/channels?id=${id}&part=statistics`);
    await get(`/youtube/v3/channels?id=${id}&part=statistics,contentDetails,brandingSettings`);
    await get(`/youtube/v3/channels?id=${id}&part=brandingSettings,statistics,contentDetails`);
    expect(calls.map((c) => c.params.get('part'))).toEqual([
      'statistics',
      'brandingSettings,contentDetails,statistics',
    ]);
  });

  it("keeps a handle's channel id, so the same handle in another case needs no look-up", async () => {
    const { calls, get } = setup();
    const handle = fresh('somebody');
    await get(`/youtube/v3/channels?forHandle=@${handle}&part=statistics`);
    const again = await get(`/youtube/v3/channels?forHandle=${handle.toUpperCase()}&part=statistics`);
    const body = (await again.json()) as { items: { id: string }[] };
    expect(body.items.map((i) => i.id)).toEqual([`UC-${handle}`]);
    expect(calls).toHaveLength(1);
  });
});

describe('videos', () => {
  const DAY_MS = 86_400_000;

  it("keeps a video's channel for 3 days: within them from the store, after them from the API", async () => {
    const { calls, get } = setup();
    const video = fresh('vid');
    const path = `/youtube/v3/videos?id=${video}&part=snippet`;
    const first = await get(path);
    expect([first.status, first.headers.get(CACHE_HEADER)]).toEqual([200, 'MISS']);
    clock += 3 * DAY_MS - 1000;
    const again = await get(path);
    expect(again.headers.get(CACHE_HEADER)).toBe('HIT');
    const body = (await again.json()) as { items: { snippet: { channelId: string } }[] };
    expect(body.items.map((item) => item.snippet.channelId)).toEqual([`UC-of-${video}`]);
    clock += 2000;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('MISS');
    expect(calls.map((call) => [call.path, call.params.get('id'), call.params.get('key')])).toEqual([
      ['/youtube/v3/videos', video, SERVER_KEY],
      ['/youtube/v3/videos', video, SERVER_KEY],
    ]);
  });

  it.each([
    ['an unknown video, which is not kept', (v: string) => `id=unknown-${v}&part=snippet`, 'MISS'],
    ['other parts, whose counts move', (v: string) => `id=${v}&part=statistics`, 'PASS'],
    ['several videos at once', (v: string) => `id=${v},${v}-2&part=snippet`, 'PASS'],
  ])('asks the API every time for %s', async (_name, query, state) => {
    const { calls, get } = setup();
    const path = `/youtube/v3/videos?${query(fresh('vid'))}`;
    for (let i = 0; i < 2; i++) expect((await get(path)).headers.get(CACHE_HEADER)).toBe(state);
    expect(calls).toHaveLength(2);
  });

  it('refuses a parameter the app never sends', async () => {
    const { calls, get } = setup();
    expect((await get('/youtube/v3/videos?id=x&part=snippet&chart=mostPopular')).status).toBe(400);
    expect(calls).toEqual([]);
  });
});

describe('the deployed entry', () => {
  it('logs the method, path and status, never the query with a client key', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const response = await SELF.fetch(
        'https://edge.test/youtube/v3/search?q=x&key=client-secret-key&bogus=1',
      );
      expect(response.status).toBe(400);
      const lines = log.mock.calls.map((call) => call.join(' '));
      expect(lines).toEqual(['GET /youtube/v3/search 400 -']);
    } finally {
      log.mockRestore();
    }
  });
});

describe('what the proxy refuses', () => {
  it.each([
    ['an unknown path', '/youtube/v3/playlistItems?playlistId=x&part=snippet', 'GET', 404],
    ['the API root', '/', 'GET', 404],
    ['the internet probe with a query', '/generate_204?x=1', 'GET', 404],
    ['another method', '/youtube/v3/search?q=x&part=snippet', 'POST', 405],
    ['a parameter the app never sends', '/youtube/v3/search?q=x&part=snippet&pageToken=abc', 'GET', 400],
    ['a channels filter the app never sends', '/youtube/v3/channels?mine=true&part=snippet', 'GET', 400],
    ['a parameter given twice', '/youtube/v3/search?q=x&q=y&part=snippet', 'GET', 400],
  ])('%s, in the API error shape and without calling the API', async (_, path, method, status) => {
    const { calls, get } = setup();
    const response = await get(path, {}, method);
    const body = (await response.json()) as { error: { code: number; errors: unknown[] } };
    expect(response.status).toBe(status);
    expect(body.error.code).toBe(status);
    expect(body.error.errors).toHaveLength(1);
    expect(calls).toHaveLength(0);
  });

  it("answers the app's internet probe itself", async () => {
    const { calls, get } = setup();
    expect((await get('/generate_204')).status).toBe(204);
    expect(calls).toHaveLength(0);
  });

  it('serves allowed browser origins only, preflight included', async () => {
    const { calls, get } = setup();
    const path = `/youtube/v3/search?q=${fresh('o')}&part=snippet`;
    const allowed = await get(path, { Origin: 'https://localhost' });
    const refused = await get(path, { Origin: 'https://copycat.example' });
    const preflight = await get(path, { Origin: 'capacitor://localhost' }, 'OPTIONS');
    const refusedPreflight = await get(path, { Origin: 'https://copycat.example' }, 'OPTIONS');

    expect(allowed.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(refused.status).toBe(403);
    expect(refused.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    expect(refusedPreflight.status).toBe(403);
    expect(calls).toHaveLength(1);
  });

  it('slows one client down with 429 while others go on', async () => {
    const { get } = setup();
    const path = `/youtube/v3/search?q=${fresh('busy')}&part=snippet`;
    const busy = { 'CF-Connecting-IP': `192.0.2.${unique % 250}` };
    let limited: Response | undefined;
    for (let i = 0; i < 200 && !limited; i++) {
      const response = await get(path, busy);
      if (response.status === 429) limited = response;
    }
    expect(limited?.status).toBe(429);
    expect(
      ((await limited!.json()) as { error: { errors: { reason: string }[] } }).error.errors[0]!.reason,
    ).toBe('rateLimitExceeded');
    expect((await get(path, { 'CF-Connecting-IP': '198.51.100.7' })).status).toBe(200);
  });
});
