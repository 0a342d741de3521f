// The proxy inside workerd, with the real shared object and rate-limit binding and a fake API behind it.
import { env, SELF } from 'cloudflare:test';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_MISS_COOLDOWN_MS } from './app_check.ts';
import type { SearchBudget } from './budget_object.ts';
import {
  CACHE_HEADER,
  forgetIsolateMemory,
  handle,
  UPSTREAM_TIMEOUT_MS,
  type Deps,
  type Env,
} from './proxy.ts';
import { sharedOf } from './shared_stub.ts';
import {
  channelItem,
  json,
  ORIGIN,
  QUOTA,
  SERVER_KEY,
  standIn,
  type Call,
  type Reply,
} from './workerd_kit.ts';

/**
 * `setup`'s fake fetch compares each address with this exact string. A match is served from
 * `keySet`, and any other address counts as an API call and lands in `calls`.
 */
const JWKS_URL = 'http://app-check.test/v1/jwks';
const PROJECT = '424242424242';
const APP_ID = '1:424242424242:android:0123456789abcdef';
const WEB_APP_ID = '1:424242424242:web:0123456789abcdef';

/**
 * Both halves of one RSA pair under one name: `privateKey` signs tokens and `jwk` is what the fake
 * key set publishes. `kid` appears in the token header and in the `jwk`, which is how a verifier
 * picks the key to check with.
 */
interface SigningKey {
  readonly kid: string;
  readonly privateKey: CryptoKey;
  readonly jwk: JWK;
}

/**
 * `exportJWK` yields the bare key material, so `kid`, `alg` and `use` are added by hand. Without
 * `kid` in the published key, a token's header would have nothing to match.
 */
async function signingKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

// The project's signing key, whose public half the fake key set serves, and a stranger's.
let projectKey: SigningKey;
let strangerKey: SigningKey;
// The pairs are made once and shared, as no test changes them. They exist only when this hook has
// run, so code evaluated while the tests are being collected must not read them directly.
beforeAll(async () => {
  [projectKey, strangerKey] = await Promise.all([signingKey('project-1'), signingKey('stranger-1')]);
});

/**
 * Each field replaces one part of an otherwise valid token, so a refusal can be traced to that
 * part alone. `key` and `kid` are separate so that a token can be signed with one key while naming
 * another.
 */
interface TokenParts {
  readonly key?: SigningKey;
  readonly kid?: string;
  readonly alg?: string;
  readonly iss?: string;
  readonly aud?: string[];
  readonly sub?: string;
  /** Seconds from now until it expires. */
  readonly expiresIn?: number;
}

/** A token in the App Check service's shape, valid for the test project unless told otherwise. */
async function token(parts: TokenParts = {}): Promise<string> {
  // `key` decides both the signature and, unless `kid` is given, the key name in the header.
  const key = parts.key ?? projectKey;
  // JWT times are in whole seconds while `clock` is in milliseconds: 1767225600000 becomes
  // 1767225600. Because the token is dated from `clock`, a test may move time by days and the next
  // request still carries a fresh one. With `expiresIn: -1` the expiry lies one second before now.
  const now = Math.floor(clock / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: parts.alg ?? 'RS256', kid: parts.kid ?? key.kid, typ: 'JWT' })
    .setIssuer(parts.iss ?? `https://firebaseappcheck.googleapis.com/${PROJECT}`)
    .setAudience(parts.aud ?? [`projects/${PROJECT}`])
    .setSubject(parts.sub ?? APP_ID)
    .setIssuedAt(now)
    .setExpirationTime(now + (parts.expiresIn ?? 3600))
    .sign(key.privateKey);
}

/** What the fake key-set service serves; tests change it to roll keys or take the service down. */
const keySet = {
  keys: [] as SigningKey[],
  cacheControl: 'public, max-age=21600',
  down: false,
  reads: 0,
};

/**
 * The time that both `token` and `deps.now` read, so tokens and lifetimes agree. Tests only move
 * it forward and nothing sets it back, so a test must count from the value it finds, not from this
 * date.
 */
let clock = Date.UTC(2026, 0, 1);
const budgets = (env as unknown as { BUDGET: DurableObjectNamespace<SearchBudget> }).BUDGET;

/**
 * Builds one proxy with its fakes. `reply` plays the API and `overrides` is spread last over the
 * settings, so even an explicit `undefined` replaces a default. `calls` records what reached the
 * API, and `get` sends a request through `handle` with these dependencies.
 */
function setup(reply: Reply = standIn, overrides: Partial<Env> = {}) {
  const calls: Call[] = [];
  const pending: Promise<unknown>[] = [];
  const deps: Deps = {
    fetch: async (url, init) => {
      if (url === JWKS_URL) {
        // Key-set reads are counted here and return before `calls` is touched, so the length of
        // `calls` stands for API requests alone.
        keySet.reads++;
        // `fetch` rejects with a `TypeError` when the connection fails, so this is an unreachable
        // service and not one that answers with an error status.
        if (keySet.down) throw new TypeError('connection refused');
        return new Response(JSON.stringify({ keys: keySet.keys.map((k) => k.jwk) }), {
          headers: { 'Content-Type': 'application/json', 'Cache-Control': keySet.cacheControl },
        });
      }
      const parsed = new URL(url);
      const call = { path: parsed.pathname, params: parsed.searchParams, headers: new Headers(init.headers) };
      // Recorded before `reply` runs, so a call that never gets an answer is still counted; the
      // timeout test relies on that.
      calls.push(call);
      return reply(call);
    },
    now: () => clock,
    // Work the proxy leaves for after its response is gathered here, and `get` waits for it. If it
    // were dropped, a following request could run before the answer was stored and see a MISS by
    // chance.
    defer: (work) => void pending.push(work),
    // An object of its own per test: neither the day's count nor stored answers leak between tests.
    shared: sharedOf(budgets.getByName(fresh('shared'))),
  };
  // Real bindings come first, then the test's settings over them. The blank after the comma in the
  // app ids is deliberate input: the web registration is accepted only if entries are trimmed.
  const proxyEnv: Env = {
    ...(env as unknown as Env),
    API_ORIGIN: ORIGIN,
    API_KEY: SERVER_KEY,
    APP_CHECK_JWKS_URL: JWKS_URL,
    APP_CHECK_PROJECT_NUMBER: PROJECT,
    APP_CHECK_APP_IDS: `${APP_ID}, ${WEB_APP_ID}`,
    DEBUG_HEADERS: 'true',
    ...overrides,
  };
  /** A request as the app sends it, with a valid token unless `headers` says otherwise. */
  const get = async (pathAndQuery: string, headers: Record<string, string> = {}, method = 'GET') => {
    // `headers` is spread after the token, so passing `'X-Firebase-AppCheck': ''` takes it away.
    // The spelling must match exactly, because object keys are case-sensitive and another spelling
    // would add a second entry that `Headers` joins to the first.
    const withToken = { 'X-Firebase-AppCheck': await token(), ...headers };
    const response = await handle(
      new Request(`https://edge.test${pathAndQuery}`, { method, headers: withToken }),
      proxyEnv,
      deps,
    );
    // The store writes finish before the next request, as they would between two users.
    await Promise.all(pending.splice(0));
    // `splice(0)` above emptied the list as it handed the promises over, so each is awaited once.
    // A deferred job that fails makes `get` reject, and the test with it.
    return response;
  };
  return { calls, get };
}

// Each test uses its own names, so answers one test stored never reach another.
let unique = 0;
/**
 * Gives, for example, `cats-2-k3x9ab`. The counter keeps names apart within a run and the random
 * tail between runs. The suffix is lower case, so `toUpperCase()` on the result really produces a
 * different spelling.
 */
const fresh = (name: string) => `${name}-${++unique}-${Math.random().toString(36).slice(2, 8)}`;

beforeEach(() => {
  // As a new isolate: the key set is read again from the fake service.
  forgetIsolateMemory();
  // Changes the object in place, since the fake fetch reads `keySet` itself. `keys` is filled here
  // because `projectKey` does not exist yet when `keySet` is declared.
  Object.assign(keySet, { keys: [projectKey], cacheControl: 'public, max-age=21600', down: false, reads: 0 });
});

afterEach(() => {
  // Done in a hook so that the real timers return even when the test that faked them fails
  // halfway.
  vi.useRealTimers();
});

describe('search', () => {
  it('asks the API once for every way of typing the same query, then answers from the store', async () => {
    const { calls, get } = setup();
    const name = fresh('cats');
    const first = await get(
      `/youtube/v3/search?q=${name}&part=snippet&maxResults=50&type=channel&order=relevance`,
    );
    // In a query string `+` stands for a blank, so this is the same text in capitals with two
    // blanks on either side. The HIT shows that case and outer blanks do not make a new entry.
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
    // Empties the module's memory between two requests of one setup, as a second isolate would
    // start. The HIT that follows therefore cannot rest on that memory.
    forgetIsolateMemory();
    const again = await get(path);
    expect(again.headers.get(CACHE_HEADER)).toBe('HIT');
    expect(await again.json()).toEqual(first);
    expect(calls).toHaveLength(1);
  });

  it('never forwards a key sent by the client; the API sees only the server key, in its header', async () => {
    const { calls, get } = setup();
    const response = await get(`/youtube/v3/search?q=${fresh('key')}&part=snippet&key=client-secret-key`);
    expect(response.status).toBe(200);
    expect(calls[0]!.headers.get('X-Goog-Api-Key')).toBe(SERVER_KEY);
    // Nothing of either key in the address, which is what traces and logs record.
    expect(calls[0]!.params.has('key')).toBe(false);
    expect([...calls[0]!.params.values()].join()).not.toMatch(/client-secret-key|server-key/);
    // The token is meant for the proxy alone, so it must not travel on to the API with the
    // request.
    expect(calls[0]!.headers.get('X-Firebase-AppCheck')).toBeNull();
  });

  it('passes a used-up quota through as the same 403 when nothing else answers, and then stops asking', async () => {
    const { calls, get } = setup(() => json(403, QUOTA));
    const path = `/youtube/v3/search?q=${fresh('quota')}&part=snippet`;
    const first = await get(path);
    const second = await get(path);

    expect(first.status).toBe(403);
    expect(await first.json()).toEqual(QUOTA);
    expect(second.status).toBe(403);
    expect(
      ((await second.json()) as { error: { errors: { reason: string }[] } }).error.errors[0]!.reason,
    ).toBe('quotaExceeded');
    // The API said the day is spent: the second search does not ask it again.
    expect(calls.filter((c) => c.path === '/youtube/v3/search')).toHaveLength(1);
  });

  it('answers 504 in the API shape when the API does not answer in 10 s, and stores nothing', async () => {
    // Must come before the request, so that the timer the proxy starts is a fake one. Lifetimes
    // are not affected, as the proxy takes its time from `deps.now`.
    vi.useFakeTimers();
    let hang = true;
    let reached: () => void = () => {};
    // A promise runs its executor at once, so `reached` already holds the real `resolve` before
    // the fake API can call it; the empty function only gives the variable a first value.
    const upstreamReached = new Promise<void>((resolve) => (reached = resolve));
    const { calls, get } = setup((call) => {
      if (!hang) return standIn(call);
      reached();
      // Never settles, and the fake does not look at any abort signal, so the proxy has to end the
      // wait by itself.
      return new Promise<Response>(() => {});
    });
    const path = `/youtube/v3/search?q=${fresh('slow')}&part=snippet`;

    const waiting = get(path);
    // The day's budget is asked first, over real I/O; the 10 s start when the API is called.
    await upstreamReached;
    await vi.advanceTimersByTimeAsync(UPSTREAM_TIMEOUT_MS - 1);
    let settled = false;
    void waiting.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run. Without it `settled` would still be
    // false even if the response had come too early, and the check below would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const response = await waiting;
    expect(response.status).toBe(504);
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(504);

    hang = false;
    // The same path again: a stored 504 would come back as a HIT, while a MISS and a second API
    // call show that nothing was kept.
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('MISS');
    expect(calls).toHaveLength(2);
  });

  it('tries the next key only when the API refuses the key itself', async () => {
    // The status and the first reason are those of any bad request; only `details` tells that the
    // key was refused. The proxy has to look there to know that another key may help.
    const refused = {
      error: { code: 400, errors: [{ reason: 'badRequest' }], details: [{ reason: 'API_KEY_INVALID' }] },
    };
    const { calls, get } = setup(
      (call) => (call.headers.get('X-Goog-Api-Key') === 'old-key' ? json(400, refused) : standIn(call)),
      { API_KEY: 'old-key', API_KEY_NEXT: 'new-key' },
    );
    const response = await get(`/youtube/v3/search?q=${fresh('roll')}&part=snippet`);
    expect(response.status).toBe(200);
    expect(calls.map((c) => c.headers.get('X-Goog-Api-Key'))).toEqual(['old-key', 'new-key']);
  });

  it('passes an error on without either key, even when the API echoes the request and its key', async () => {
    // Refuses whichever key it gets and repeats it in two places, the message and `debugInfo`.
    // Both keys are thus tried, and the error passed on is one that contained a key.
    const echo: Reply = ({ path, params, headers }) =>
      json(400, {
        error: {
          code: 400,
          message: `Bad request: ${ORIGIN}${path}?${params}&key=${headers.get('X-Goog-Api-Key')}`,
          errors: [{ reason: 'badRequest', debugInfo: `X-Goog-Api-Key: ${headers.get('X-Goog-Api-Key')}` }],
          details: [{ reason: 'API_KEY_INVALID' }],
        },
      });
    const { calls, get } = setup(echo, { API_KEY: 'AIzaOld-key_0001', API_KEY_NEXT: 'AIzaNext-key_0002' });
    const response = await get(`/youtube/v3/search?q=${fresh('echo')}&part=snippet`);
    // Read as text so that the search for keys covers the whole body, whichever field they might
    // sit in. A body can be read only once, so the same string is parsed afterwards.
    const text = await response.text();

    expect(calls).toHaveLength(2);
    expect(response.status).toBe(400);
    expect(text).not.toMatch(/AIzaOld|AIzaNext/);
    expect((JSON.parse(text) as { error: { message: string } }).error.message).toContain(
      '/youtube/v3/search',
    );
  });
});

describe('channels', () => {
  it('asks the API only for ids it has not stored and answers in the order of the request', async () => {
    const { calls, get } = setup();
    const [a, b, c] = [fresh('UC-a'), fresh('UC-b'), fresh('UC-c')];
    await get(`/youtube/v3/channels?id=${a},${c}&part=statistics`);
    // With `a` and `c` stored, only `b` and `UC-unknown` are left to ask for. `c` is named twice
    // but listed once, and the unknown id yields no item, so the answer is c, b, a with a total of
    // 3.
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
    // Nine minutes after storing is still a HIT and eleven a MISS, so the lifetime ends between
    // the two. The memory is cleared in between to show that the store alone also answers.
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
    // The same three parts in another order. It adds no call, because the parts are sorted: both
    // spellings become `brandingSettings,contentDetails,statistics`.
    await get(`/youtube/v3/channels?id=${id}&part=brandingSettings,statistics,contentDetails`);
    expect(calls.map((c) => c.params.get('part'))).toEqual([
      'statistics',
      'brandingSettings,contentDetails,statistics',
    ]);
  });

  it("keeps a handle's channel id, so the same handle in another case needs no look-up", async () => {
    const { calls, get } = setup();
    // Hides the imported `handle` inside this test only; `get` still calls the proxy's function.
    const handle = fresh('somebody');
    await get(`/youtube/v3/channels?forHandle=@${handle}&part=statistics`);
    // Without the "@" and in capitals, yet the one API call of the first request covers both the
    // look-up of the id and its statistics.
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
    // One second short of three days, and the later 2000 ms lead to one second past them. The key
    // set's six hours run out meanwhile, but reading it again does not show in `calls`.
    clock += 3 * DAY_MS - 1000;
    const again = await get(path);
    expect(again.headers.get(CACHE_HEADER)).toBe('HIT');
    const body = (await again.json()) as { items: { snippet: { channelId: string } }[] };
    expect(body.items.map((item) => item.snippet.channelId)).toEqual([`UC-of-${video}`]);
    clock += 2000;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('MISS');
    expect(
      calls.map((call) => [call.path, call.params.get('id'), call.headers.get('X-Goog-Api-Key')]),
    ).toEqual([
      ['/youtube/v3/videos', video, SERVER_KEY],
      ['/youtube/v3/videos', video, SERVER_KEY],
    ]);
    expect(calls.some((call) => call.params.has('key'))).toBe(false);
  });

  // The third value is the cache state expected on both of two identical requests. A HIT on the
  // second would mean that the answer had been kept.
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
      // Goes through the worker's own entry with its own settings, not through `setup`. An unknown
      // parameter such as `bogus` would otherwise give 400, so the 401 shows that the token is
      // checked first.
      const response = await SELF.fetch(
        'https://edge.test/youtube/v3/search?q=secret+words&key=client-secret-key&bogus=1',
      );
      // Checked with the deployed settings: no token, so nothing else about the request is looked at.
      expect(response.status).toBe(401);
      expect(response.headers.get(CACHE_HEADER)).toBeNull();
      const lines = log.mock.calls.map((call) => call.join(' '));
      // Compares the whole list, so an additional line would fail the test as much as a leaked
      // query would.
      expect(lines).toEqual(['GET /youtube/v3/search 401 -']);
    } finally {
      log.mockRestore();
    }
  });
});

describe('what the proxy refuses', () => {
  // Each row gives a path, a method and the expected status. `get` adds a valid token, so the
  // refusal comes from the request itself and not from App Check. `%40` decodes to "@", and `++`
  // to two blanks.
  it.each([
    ['an unknown path', '/youtube/v3/playlistItems?playlistId=x&part=snippet', 'GET', 404],
    ['the API root', '/', 'GET', 404],
    ['the internet probe with a query', '/generate_204?x=1', 'GET', 404],
    ['another method', '/youtube/v3/search?q=x&part=snippet', 'POST', 405],
    ['a parameter the app never sends', '/youtube/v3/search?q=x&part=snippet&pageToken=abc', 'GET', 400],
    ['a channels filter the app never sends', '/youtube/v3/channels?mine=true&part=snippet', 'GET', 400],
    ['a parameter given twice', '/youtube/v3/search?q=x&q=y&part=snippet', 'GET', 400],
    ['an empty search text', '/youtube/v3/search?q=&part=snippet', 'GET', 400],
    ['a search text of blanks', '/youtube/v3/search?q=++&part=snippet', 'GET', 400],
    [
      'a search text longer than the app sends',
      `/youtube/v3/search?q=${'x'.repeat(201)}&part=snippet`,
      'GET',
      400,
    ],
    ['an empty part', '/youtube/v3/channels?id=UCa&part=', 'GET', 400],
    ['an ids list of commas', '/youtube/v3/channels?id=,,&part=statistics', 'GET', 400],
    ['a handle of only "@"', '/youtube/v3/channels?forHandle=%40&part=statistics', 'GET', 400],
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
    // All four requests share one path, and only the first may reach the API: the refused origin
    // and both preflights end inside the proxy.
    expect(calls).toHaveLength(1);
  });

  it('slows one client down with 429 while others go on', async () => {
    const { get } = setup();
    const path = `/youtube/v3/search?q=${fresh('busy')}&part=snippet`;
    // The rate limit comes from `env`, which all setups share, so the test takes an address by the
    // running counter; the remainder keeps the last number between 0 and 249.
    const busy = { 'CF-Connecting-IP': `192.0.2.${unique % 250}` };
    let limited: Response | undefined;
    // 200 is only a ceiling that keeps the loop from running on, not the limit itself. After the
    // first answer is stored, the repeated path costs no further API calls.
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

describe('App Check', () => {
  // A new query on each call, so no stored answer can stand in for one, and the length of `calls`
  // equals the number of searches let through.
  const search = () => `/youtube/v3/search?q=${fresh('guarded')}&part=snippet`;
  // Returns the whole `error` object, not just the reason. It consumes the body, so call it once
  // per response.
  const reasonOf = async (response: Response) =>
    ((await response.json()) as { error: { code: number; errors: { reason: string }[] } }).error;

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has made the keys. One foreign token names a key the set lacks, the other
  // names the project's key and so fails on its signature.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no token', async () => ({ 'X-Firebase-AppCheck': '' })],
    ['a token that is no token', async () => ({ 'X-Firebase-AppCheck': 'not.a.token' })],
    [
      'a token signed by another key',
      async () => ({ 'X-Firebase-AppCheck': await token({ key: strangerKey }) }),
    ],
    [
      "another key's token naming the project's key",
      async () => ({ 'X-Firebase-AppCheck': await token({ key: strangerKey, kid: projectKey.kid }) }),
    ],
    ['an expired token', async () => ({ 'X-Firebase-AppCheck': await token({ expiresIn: -1 }) })],
    [
      'a token for another project',
      async () => ({ 'X-Firebase-AppCheck': await token({ aud: ['projects/1'] }) }),
    ],
    [
      'a token from another issuer',
      async () => ({ 'X-Firebase-AppCheck': await token({ iss: 'https://issuer.example/424242424242' }) }),
    ],
    [
      "another app's token",
      async () => ({ 'X-Firebase-AppCheck': await token({ sub: '1:424242424242:web:other' }) }),
    ],
  ])('refuses %s with 401 and calls no API', async (_name, headers) => {
    const { calls, get } = setup();
    const response = await get(search(), await headers());
    expect(response.status).toBe(401);
    expect((await reasonOf(response)).code).toBe(401);
    expect(calls).toHaveLength(0);
  });

  it('refuses a token whose signature is not RS256', async () => {
    const { calls, get } = setup();
    const [header, payload] = (await token()).split('.');
    const hs = JSON.parse(atob(header!)) as object;
    // Changes only `alg` and leaves the signature empty after the last dot; the claims stay valid,
    // so nothing else can cause the refusal. `btoa` pads with "=", which the parts of a JWT do not
    // carry, hence the `replace`.
    const forged = `${btoa(JSON.stringify({ ...hs, alg: 'none' })).replace(/=+$/, '')}.${payload}.`;
    expect((await get(search(), { 'X-Firebase-AppCheck': forged })).status).toBe(401);
    expect(calls).toHaveLength(0);
  });

  it("serves the app's registrations, each of them", async () => {
    const { calls, get } = setup();
    for (const sub of [APP_ID, WEB_APP_ID]) {
      expect((await get(search(), { 'X-Firebase-AppCheck': await token({ sub }) })).status).toBe(200);
    }
    expect(calls).toHaveLength(2);
  });

  it('reads the key set once for its lifetime, then again', async () => {
    const { get } = setup();
    keySet.cacheControl = 'public, max-age=600';
    await get(search());
    // With `max-age=600`, a request after 599 s uses the set already read, and one after 601 s
    // reads it again.
    clock += 599_000;
    await get(search());
    expect(keySet.reads).toBe(1);
    clock += 2_000;
    expect((await get(search())).status).toBe(200);
    expect(keySet.reads).toBe(2);
  });

  it('reads the key set again when a token names a key it lacks, at most once a minute', async () => {
    const { get } = setup();
    await get(search());
    const rolled = await signingKey('project-2');
    keySet.keys = [projectKey, rolled];
    // Read just now: a token naming an unknown key is refused without a second read.
    expect((await get(search(), { 'X-Firebase-AppCheck': await token({ key: rolled }) })).status).toBe(401);
    expect(keySet.reads).toBe(1);
    // Exactly the cooldown, so the limit itself already allows a new read. That read starts the
    // next wait, which is why the made-up name right after it is refused without another.
    clock += KEY_MISS_COOLDOWN_MS;
    expect((await get(search(), { 'X-Firebase-AppCheck': await token({ key: rolled }) })).status).toBe(200);
    expect(keySet.reads).toBe(2);
    // A made-up key name costs no further read.
    expect((await get(search(), { 'X-Firebase-AppCheck': await token({ kid: 'made-up' }) })).status).toBe(
      401,
    );
    expect(keySet.reads).toBe(2);
  });

  it('answers 503 while the key set cannot be read, and goes on with the one read last', async () => {
    const { calls, get } = setup();
    // Nothing has been read yet, so no older set can be used. The token cannot be judged, hence
    // 503 and not 401.
    keySet.down = true;
    const down = await get(search());
    expect(down.status).toBe(503);
    expect(calls).toHaveLength(0);

    keySet.down = false;
    // Not checked here, but the last step needs it: this request reads the key set that must still
    // serve when the service is down again.
    await get(search());
    keySet.down = true;
    // Seven hours, one more than the six that `max-age=21600` grants.
    clock += 7 * 3600_000;
    // Past its lifetime, but a service that cannot be read leaves the last set standing.
    expect((await get(search(), { 'X-Firebase-AppCheck': await token() })).status).toBe(200);
  });

  it('refuses everything with 500 when the project or the app ids are not set', async () => {
    // Both values are present but hold nothing once blanks and commas are removed. The request
    // carries a valid token, so the 500 comes from the settings alone.
    for (const missing of [{ APP_CHECK_PROJECT_NUMBER: ' ' }, { APP_CHECK_APP_IDS: ',' }]) {
      const { calls, get } = setup(standIn, missing);
      expect((await get(search())).status).toBe(500);
      expect(calls).toHaveLength(0);
    }
  });

  it('serves without a token only when APP_CHECK is "off", and says so once per isolate', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { calls, get } = setup(standIn, { APP_CHECK: 'off' });
      expect((await get(search(), { 'X-Firebase-AppCheck': '' })).status).toBe(200);
      expect((await get(search(), { 'X-Firebase-AppCheck': '' })).status).toBe(200);
      expect(calls).toHaveLength(2);
      // Two requests, one line. `get` calls `handle` directly, so the request line that the
      // deployed entry logs does not appear here.
      expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
        'App Check is off (APP_CHECK=off): every client is served',
      ]);
      // Only the word "off" turns the check off; another value that merely sounds like it, such as
      // "false", leaves it on.
      const on = setup(standIn, { APP_CHECK: 'false' });
      expect((await on.get(search(), { 'X-Firebase-AppCheck': '' })).status).toBe(401);
    } finally {
      log.mockRestore();
    }
  });

  it('lets the browser send the token: the preflight allows the header', async () => {
    const { get } = setup();
    // A browser asks before it sends a header of this kind across origins and withholds the
    // request if the answer does not name it. Header names ignore case, and so does the pattern.
    const preflight = await get(search(), { Origin: 'https://localhost' }, 'OPTIONS');
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toMatch(/X-Firebase-AppCheck/i);
  });
});

describe('what a stranger learns', () => {
  it('sends X-Edge-Cache only when DEBUG_HEADERS is set', async () => {
    const path = `/youtube/v3/search?q=${fresh('private')}&part=snippet`;
    const quiet = setup(standIn, { DEBUG_HEADERS: undefined });
    await quiet.get(path);
    // Sent with an `Origin` because `Access-Control-Expose-Headers` matters only to a page of
    // another origin. The single call recorded shows that this answer came from the cache although
    // no header says so.
    const second = await quiet.get(path, { Origin: 'https://localhost' });
    expect(second.headers.get(CACHE_HEADER)).toBeNull();
    expect(second.headers.get('Access-Control-Expose-Headers')).toBeNull();
    expect(quiet.calls).toHaveLength(1);

    // This setup has a shared object of its own, yet the answer is a HIT. Answers thus also live
    // outside `deps`, and tests need names from `fresh` to stay apart.
    const debug = setup(standIn, { DEBUG_HEADERS: 'true' });
    expect((await debug.get(path)).headers.get(CACHE_HEADER)).toBe('HIT');
  });

  it('keeps a user name with "@" apart from the same name without it', async () => {
    const byName: Reply = ({ params }) =>
      json(200, { items: [channelItem(`UC-user-${params.get('forUsername')}`)] });
    const { calls, get } = setup(byName);
    const name = fresh('someone');
    await get(`/youtube/v3/channels?forUsername=${name}&part=statistics`);
    // `%40` is "@". For a handle the sign makes no difference, but here it is part of the name, so
    // a second call must go out with it.
    const at = await get(`/youtube/v3/channels?forUsername=%40${name}&part=statistics`);
    expect(calls.map((c) => c.params.get('forUsername'))).toEqual([name, `@${name}`]);
    expect(((await at.json()) as { items: { id: string }[] }).items[0]!.id).toBe(`UC-user-@${name}`);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { get } = setup();
    const path = `/youtube/v3/search?q=${fresh('v6')}&part=snippet`;
    // Four groups, which are the 64 bits of the block. With the counter at 40 this is
    // `2001:db8:28:7`, and the sixteenth request comes from `2001:db8:28:7::10`.
    const block = `2001:db8:${(unique % 60000).toString(16)}:7`;
    let limited = false;
    // A client that picks a new address in its /64 for every request.
    for (let i = 1; i <= 200 && !limited; i++) {
      limited = (await get(path, { 'CF-Connecting-IP': `${block}::${i.toString(16)}` })).status === 429;
    }
    expect(limited).toBe(true);
    // The last address of the same block, not used in the loop, is limited as well, while the
    // neighbouring block ending in 8 is still served. The `$` in the pattern keeps the replacement
    // to the fourth group, even if the third is also 7.
    expect((await get(path, { 'CF-Connecting-IP': `${block}:ffff:ffff:ffff:ffff` })).status).toBe(429);
    expect((await get(path, { 'CF-Connecting-IP': `${block.replace(/:7$/, ':8')}::1` })).status).toBe(200);
  });
});
