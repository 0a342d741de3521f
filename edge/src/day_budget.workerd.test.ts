// The day's search calls, the catalogue, merged misses, sound answers, partial batches and the store's
// writes: the whole request path inside workerd, on a clock of the test's own.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shared } from './ledger.ts';
import { CACHE_HEADER, forgetIsolateMemory, SOURCE_HEADER, type Env } from './proxy.ts';
import { failedWritesByPath } from './store.ts';
import { channelItem, json, QUOTA, setup, standIn, type Reply } from './workerd_kit.ts';

const HOUR = 3_600_000;
/** 23:59 on 1 January in Los Angeles (PST, UTC-8): a minute before the quota day turns. */
const BEFORE_PACIFIC_MIDNIGHT = Date.UTC(2026, 0, 2, 7, 59);
/** Half past midnight Pacific. */
const EARLY = Date.UTC(2026, 0, 2, 8, 30);

let clock = EARLY;
/**
 * Passed to `setup` as a function, so moving `clock` in the middle of a test also moves the time
 * for a worker that is already set up.
 */
const now = () => clock;

beforeEach(() => {
  clock = EARLY;
  // Answers kept in this isolate's memory by one test must not answer another's.
  forgetIsolateMemory();
});

/**
 * An item's id is an object in a search answer and a plain string in a channels answer. `items` is
 * optional because a channels answer that found nothing leaves the list out altogether.
 */
type Body = {
  items?: { id: { channelId: string } | string; snippet?: { title: string; thumbnails?: unknown } }[];
  kind?: string;
  pageInfo?: unknown;
  error?: { errors: { reason: string }[] };
};

/**
 * Everything but the text is fixed, so two of these paths are the same request exactly when their
 * texts are the same.
 */
const searchPath = (q: string) =>
  `/youtube/v3/search?q=${encodeURIComponent(q)}&part=snippet&maxResults=50&type=channel&order=relevance`;
/**
 * Counts what reached the fake API, not what the tests asked the worker for; the gap between the
 * two is what was answered or refused without a search call.
 */
const searchesOf = (calls: readonly { path: string }[]) =>
  calls.filter((c) => c.path === '/youtube/v3/search').length;
/**
 * Reads the body to its end, so a test that also needs the body must clone the response first. An
 * error answer has no items and gives an empty list.
 */
const hitIds = async (response: Response) =>
  ((await response.json()) as Body).items?.map((i) => (typeof i.id === 'string' ? i.id : i.id.channelId)) ??
  [];

/** A few channels the fake API knows by title and handle. */
const FIXTURE = [
  { id: `UC${'bluewhale'.padEnd(22, '0')}`, title: 'Blue Whale Music', handle: '@bluewhale' },
  { id: `UC${'whalesongs'.padEnd(22, '0')}`, title: 'Whale Songs Ávila', handle: '@whalesongs' },
  { id: `UC${'catsdaily'.padEnd(22, '0')}`, title: 'Cats Daily', handle: '@catsdaily' },
];
const thumbnails = (id: string) => ({ default: { url: `https://img.test/${id}.jpg` } });

/** The fake API with real snippets: a search finds the titles holding any word of the query. */
const withSnippets: Reply = (call) => {
  const q = (call.params.get('q') ?? '').toLowerCase();
  if (call.path === '/youtube/v3/search') {
    const words = q.split(/\s+/);
    // Any one word is enough here, whereas the catalogue wants every word. So "whale" brings two
    // channels into the catalogue, and a later "WHALE songs" answered from there can name only one
    // of them.
    const hits = FIXTURE.filter((c) => words.some((w) => c.title.toLowerCase().includes(w)));
    return json(200, {
      kind: 'youtube#searchListResponse',
      pageInfo: { totalResults: hits.length, resultsPerPage: 50 },
      items: hits.map((c) => ({
        kind: 'youtube#searchResult',
        id: { kind: 'youtube#channel', channelId: c.id },
        snippet: { channelId: c.id, title: c.title, description: '', thumbnails: thumbnails(c.id) },
      })),
    });
  }
  const handle = call.params.get('forHandle');
  if (handle !== null) {
    const found = FIXTURE.filter((c) => c.handle === `@${handle.replace(/^@/, '').toLowerCase()}`);
    return json(200, {
      kind: 'youtube#channelListResponse',
      pageInfo: { totalResults: found.length, resultsPerPage: 5 },
      ...(found.length > 0
        ? {
            items: found.map((c) => ({
              kind: 'youtube#channel',
              id: c.id,
              snippet: { title: c.title, customUrl: c.handle, thumbnails: thumbnails(c.id) },
            })),
          }
        : {}),
    });
  }
  return standIn(call);
};

/**
 * The defaults take the per-client share and the pacing out of play, so a test that passes one
 * number meets only the day's limit. The values are strings, as `budgetLimits` parses them: "0" is
 * a real limit of no calls, not a missing setting, and any pacing text other than "off" leaves
 * pacing on.
 */
const limits = (perDay: number, perClient = 100, pacing = 'off'): Partial<Env> => ({
  SEARCH_CALLS_PER_DAY: String(perDay),
  SEARCH_CALLS_PER_CLIENT: String(perClient),
  SEARCH_PACING: pacing,
  // The runtime's per-minute limiter would count every test's requests as one client's.
  LIMITER: undefined,
});

describe("the day's search calls", () => {
  // Paced, 00:30 gives 40 × (0.25 + 0.75 × 0.5 / 24) = 10.625, rounded up to 11. The 45 requests
  // exceed the whole day's 40, so each variant runs into its limit, and every text is new, so none
  // is answered from an earlier search.
  it.each([
    ['paced, a quarter and a share of the first half hour', 'on', 11],
    ['first come, first served', 'off', 40],
  ])('of 40, half an hour after midnight: %s', async (_, pacing, expected) => {
    const { calls, get } = setup({ now, env: limits(40, 100, pacing) });
    for (let i = 0; i < 45; i++) await get(searchPath(`early bird ${i}`));
    expect(searchesOf(calls)).toBe(expected);
  });

  it('releases more of the day as the hours pass', async () => {
    const { calls, get } = setup({ now, env: limits(40, 100, 'on') });
    for (let i = 0; i < 20; i++) await get(searchPath(`morning ${i}`));
    clock = EARLY + 12 * HOUR;
    // The formula gives 40 × 0.640625 = 25.625, so 26 calls for the day so far. The 11 made in the
    // morning count towards it, which leaves 15 for these 40 requests.
    for (let i = 0; i < 40; i++) await get(searchPath(`noon ${i}`));
    // 11 by half past midnight, then up to a quarter plus half of the rest by 12:30.
    expect(searchesOf(calls)).toBe(Math.ceil(40 * (0.25 + 0.75 * (12.5 / 24))));
  });

  it('gives each client its share, an IPv6 client by its /64, and starts again after the Pacific midnight', async () => {
    // One minute before the turn, so that the two-minute step further down lands at 00:01 on the
    // next Pacific day.
    clock = BEFORE_PACIFIC_MIDNIGHT;
    const { calls, get } = setup({ now, env: limits(100, 2) });
    const from = (address: string) => ({ 'CF-Connecting-IP': address });
    await get(searchPath('first one'), from('2001:db8:1:2::1'));
    await get(searchPath('second one'), from('2001:db8:1:2:ffff::9'));
    // All three addresses are spelled differently but begin with the groups 2001:db8:1:2, so they
    // share one allowance of two. This one is refused although the day still has 98 calls left.
    const third = await get(searchPath('third one'), from('2001:db8:1:2:0:0:0:77'));
    expect(searchesOf(calls)).toBe(2);
    expect(((await third.json()) as Body).error?.errors[0]?.reason).toBe('quotaExceeded');

    // The fourth group differs, which makes this another /64 with a share of its own.
    await get(searchPath('a neighbour'), from('2001:db8:1:3::1'));
    expect(searchesOf(calls)).toBe(3);

    clock = BEFORE_PACIFIC_MIDNIGHT + 2 * 60_000;
    // The same address that was among those cut off a moment ago: its share belongs to the day,
    // not to the client for good.
    await get(searchPath('the next day'), from('2001:db8:1:2::1'));
    expect(searchesOf(calls)).toBe(4);
  });

  it('closes the day when the API reports its quota spent, until the Pacific midnight', async () => {
    // 22:59 Pacific, so the refusal and the request after it fall on the same quota day.
    clock = BEFORE_PACIFIC_MIDNIGHT - HOUR;
    let spent = true;
    const { calls, get } = setup({
      now,
      env: limits(100),
      reply: (call) => (spent ? json(403, QUOTA) : withSnippets(call)),
    });
    expect((await get(searchPath('spent already'))).status).toBe(403);
    expect((await get(searchPath('another one'))).status).toBe(403);
    // The second request gets its 403 without a call going out, although 99 of the configured 100
    // were unused: the API's own refusal outranks the worker's count.
    expect(searchesOf(calls)).toBe(1);

    // The fake API recovers before the clock moves, so once the day has turned the search can
    // succeed and is counted as the second call.
    spent = false;
    clock = BEFORE_PACIFIC_MIDNIGHT + 2 * 60_000;
    expect((await get(searchPath('whale'))).status).toBe(200);
    expect(searchesOf(calls)).toBe(2);
  });
});

describe('a search once the day is spent', () => {
  it('is answered from the channels seen before, best first, in the search shape', async () => {
    const { calls, get } = setup({ now, env: limits(1), reply: withSnippets });
    // Uses the day's only search call and leaves both whale channels in the catalogue, from which
    // the next search must be answered.
    await get(searchPath('whale'));
    const response = await get(searchPath('WHALE songs'));
    // Cloned because `hitIds` reads the original body further down.
    const body = (await response.clone().json()) as Body;

    expect(searchesOf(calls)).toBe(1);
    expect(response.status).toBe(200);
    expect(response.headers.get(SOURCE_HEADER)).toBe('catalogue');
    expect(body.kind).toBe('youtube#searchListResponse');
    expect(await hitIds(response)).toEqual([FIXTURE[1]!.id]);
    expect(body.items?.[0]?.snippet).toMatchObject({
      title: 'Whale Songs Ávila',
      thumbnails: thumbnails(FIXTURE[1]!.id),
    });
  });

  it.each([
    ['folded accents and case', 'ÁVILA', [FIXTURE[1]!.id]],
    ['the start of a word', 'wha', [FIXTURE[0]!.id, FIXTURE[1]!.id]],
    ['a word that no title holds', 'dolphin pod', []],
  ])('matches words of the title: %s', async (_, query, expected) => {
    const { get } = setup({ now, env: limits(1), reply: withSnippets });
    await get(searchPath('whale'));
    const response = await get(searchPath(query));
    // Both sides are sorted, since these cases are about which channels match and not about their
    // rank.
    expect((await hitIds(response)).sort()).toEqual(expected.sort());
    // With no match in the catalogue the refusal goes out instead of an empty list, so the app can
    // tell "nothing found" from "not searched".
    expect(response.status).toBe(expected.length > 0 ? 200 : 403);
  });

  it('puts the channel of a one-word handle first, for one channels call', async () => {
    const { calls, get } = setup({ now, env: limits(1), reply: withSnippets });
    // Spends the search call on a text that matches only Cats Daily, so the blue whale channel is
    // still unknown when its handle is asked for.
    await get(searchPath('cats'));
    const response = await get(searchPath('@bluewhale'));
    expect(await hitIds(response)).toEqual([FIXTURE[0]!.id]);
    // The lookup goes out although the search calls are spent: a channels call does not draw on
    // that budget.
    expect(calls.filter((c) => c.params.get('forHandle') === 'bluewhale')).toHaveLength(1);
    // Now kept with its handle, the channel is found by it from the catalogue too.
    expect(await hitIds(await get(searchPath('blue')))).toEqual([FIXTURE[0]!.id]);
  });

  it('keeps what pasted addresses brought, for seven days', async () => {
    // A limit of zero means no search ever reaches the API, so whatever a search finds here must
    // have come from the channels request.
    const { get } = setup({ now, env: limits(0), reply: withSnippets });
    await get('/youtube/v3/channels?forHandle=catsdaily&part=snippet');
    expect(await hitIds(await get(searchPath('cats daily')))).toEqual([FIXTURE[2]!.id]);
    // One minute past the seven days of `CATALOGUE_DAYS`; the channel is no longer offered and the
    // search is refused.
    clock += 7 * 24 * HOUR + 60_000;
    expect((await get(searchPath('cats daily'))).status).toBe(403);
  });

  it('reads no query syntax from what the user typed', async () => {
    const { get } = setup({ now, env: limits(1), reply: withSnippets });
    await get(searchPath('whale'));
    // Either status will do, because the point is that no text makes the full-text query fail.
    // `matchExpression` splits on everything but letters and digits and quotes the rest: "-whale"
    // becomes "whale"*, a lone quote leaves no word at all, and OR is looked up as an ordinary
    // word.
    for (const query of ['"', 'whale OR', 'NEAR(whale', 'wh*le', '-whale', 'whale AND "x', "whale' --"]) {
      expect([200, 403]).toContain((await get(searchPath(query))).status);
    }
  });
});

describe('identical misses', () => {
  it.each([
    ['a search', searchPath('together now')],
    ['a channel', '/youtube/v3/channels?id=UC-together&part=statistics'],
  ])('sent together reach the API once: %s', async (_, path) => {
    // A promise runs its executor at once, so `release` is already the real resolver when `setup`
    // is called; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const { calls, together } = setup({
      now,
      env: limits(100),
      reply: async (call) => {
        await released;
        return standIn(call);
      },
      // The answer is held until every request has looked in the store and found nothing.
      wrap: (shared): Shared => ({
        ...shared,
        // The 50th store read to settle opens the gate, whether it succeeded or failed. The number
        // must match the 50 requests below: with fewer reads the fake API would never reply and
        // the test would run into its timeout.
        read: (keys, at) => shared.read(keys, at).finally(() => ++reads === 50 && release()),
      }),
    });
    const responses = await together(Array.from({ length: 50 }, () => path));
    const texts = await Promise.all(responses.map((r) => r.text()));
    // One call alone would not show that everybody was served, so the statuses and the texts of
    // all 50 responses are compared as well.
    expect(calls).toHaveLength(1);
    expect(responses.every((r) => r.status === 200)).toBe(true);
    expect(new Set(texts).size).toBe(1);
  });
});

describe('only sound answers are kept', () => {
  const asked = 'UC-asked';
  // Each answer breaks one rule for being kept: a title or count of the wrong type, items that are
  // no list, a hit that is no channel, an id outside the request, or a missing `pageInfo`. Two
  // requests making two calls shows that nothing was stored.
  it.each([
    [
      'a title that is a number',
      searchPath('broken'),
      { items: [{ id: { channelId: 'UC-x' }, snippet: { title: 7 } }] },
    ],
    ['items that are not a list', searchPath('broken'), { kind: 'youtube#searchListResponse', items: {} }],
    [
      'a hit that is a video',
      searchPath('broken'),
      { items: [{ id: { kind: 'youtube#video', videoId: 'v' } }] },
    ],
    [
      'a channel nobody asked for',
      `/youtube/v3/channels?id=${asked}&part=statistics`,
      { pageInfo: { totalResults: 2 }, items: [channelItem(asked), channelItem('UC-other')] },
    ],
    [
      'a view count that is a number',
      `/youtube/v3/channels?id=${asked}&part=statistics`,
      { pageInfo: { totalResults: 1 }, items: [{ ...channelItem(asked), statistics: { viewCount: 5 } }] },
    ],
    ['no pageInfo', `/youtube/v3/channels?id=${asked}&part=statistics`, { items: [channelItem(asked)] }],
  ])('%s goes to the app as it came, and is asked for again next time', async (_, path, answer) => {
    const { calls, get } = setup({ now, env: limits(100), reply: () => json(200, answer) });
    expect((await get(path)).status).toBe(200);
    await get(path);
    expect(calls).toHaveLength(2);
  });

  it('keeps an empty search ten minutes, not twelve hours', async () => {
    const { calls, get } = setup({
      now,
      env: limits(100),
      reply: () => json(200, { kind: 'youtube#searchListResponse', items: [] }),
    });
    await get(searchPath('nobody'));
    clock += 9 * 60_000;
    expect((await get(searchPath('nobody'))).headers.get(CACHE_HEADER)).toBe('HIT');
    // Eleven minutes after the answer was stored but only two after the hit. The new call shows
    // that being read does not extend an entry's life.
    clock += 2 * 60_000;
    await get(searchPath('nobody'));
    expect(calls).toHaveLength(2);
  });

  it('remembers an id the API does not know for an hour', async () => {
    const { calls, get } = setup({ now, env: limits(100) });
    // The fake API names only the first id in its answer. The worker has to notice which requested
    // id is absent and keep that absence too.
    await get('/youtube/v3/channels?id=UC-known,UC-unknown-gone&part=statistics');
    const again = await get('/youtube/v3/channels?id=UC-unknown-gone&part=statistics');
    expect(again.status).toBe(200);
    // Answered without a call, in the shape the API uses for no match: status 200 and no `items`
    // field at all.
    expect(((await again.json()) as Body).items).toBeUndefined();
    expect(calls).toHaveLength(1);
    clock += HOUR + 1;
    await get('/youtube/v3/channels?id=UC-unknown-gone&part=statistics');
    // The second call asks for the unknown id alone, one millisecond after its hour ended.
    expect(calls.map((c) => c.params.get('id'))).toEqual(['UC-known,UC-unknown-gone', 'UC-unknown-gone']);
  });
});

describe('a batch with some ids kept', () => {
  it.each([
    ['a spent quota', () => json(403, QUOTA), 403],
    ['a server error', () => json(500, { error: { code: 500, message: 'backend', errors: [] } }), 500],
    ['a dropped connection', () => Promise.reject(new Error('reset')), 502],
  ])('answers with what was kept when the API fails: %s', async (_, failure, status) => {
    // One reply function serves both phases, so the same worker first fills its store and then
    // meets the failure.
    let failing = false;
    const { get } = setup({ now, env: limits(100), reply: (call) => (failing ? failure() : standIn(call)) });
    await get('/youtube/v3/channels?id=UC-a,UC-b&part=statistics');
    failing = true;
    // Asks in another order than the first request and puts the unkept id in the middle. The
    // answer follows this request's order, UC-b then UC-a, and leaves UC-c out.
    const partial = await get('/youtube/v3/channels?id=UC-b,UC-c,UC-a&part=statistics');
    expect(partial.status).toBe(200);
    expect(partial.headers.get(CACHE_HEADER)).toBe('PARTIAL');
    expect(await hitIds(partial)).toEqual(['UC-b', 'UC-a']);
    // Nothing is kept for either id, so there is no partial answer to give and the failure shows:
    // the API's own status, or 502 when no response came back.
    expect((await get('/youtube/v3/channels?id=UC-c,UC-d&part=statistics')).status).toBe(status);
  });
});

describe('when the API cannot answer a channels request', () => {
  it('older counts kept within the day stand in for fresh ones', async () => {
    let failing = false;
    const { get } = setup({
      now,
      env: limits(100),
      reply: (call) => (failing ? json(403, QUOTA) : standIn(call)),
    });
    await get('/youtube/v3/channels?id=UC-old&part=statistics');
    failing = true;
    // Three hours on, the counts are too old to pass for fresh, hence PARTIAL and not HIT, but
    // young enough to be better than an error.
    clock += 3 * HOUR;
    const stale = await get('/youtube/v3/channels?id=UC-old&part=statistics');
    expect(stale.status).toBe(200);
    expect(stale.headers.get(CACHE_HEADER)).toBe('PARTIAL');
    expect(await hitIds(stale)).toEqual(['UC-old']);
    // Now 27 hours old, past the day for which they may stand in, so the API's refusal goes
    // through.
    clock += 24 * HOUR;
    expect((await get('/youtube/v3/channels?id=UC-old&part=statistics')).status).toBe(403);
  });

  it.each([
    ['a pasted handle', '/youtube/v3/channels?forHandle=%40WhaleSongs&part=snippet'],
    ['a pasted channel id', `/youtube/v3/channels?id=${FIXTURE[1]!.id}&part=snippet`],
  ])('%s is answered from the catalogue', async (_, path) => {
    let failing = false;
    const { get } = setup({
      now,
      env: limits(100),
      reply: (call) => (failing ? json(403, QUOTA) : withSnippets(call)),
    });
    // This one lookup stores the channel with both its id and its handle, which is why either kind
    // of address finds it later.
    await get('/youtube/v3/channels?forHandle=whalesongs&part=snippet');
    failing = true;
    // Without this the answer could come from the isolate's own memory; now only the shared store
    // can supply it.
    forgetIsolateMemory();
    // Two days is beyond the day that kept answers may stand in for fresh ones and within the
    // catalogue's seven.
    clock += 2 * 24 * HOUR;
    const response = await get(path);
    const body = (await response.clone().json()) as Body;
    expect(response.status).toBe(200);
    expect(response.headers.get(SOURCE_HEADER)).toBe('catalogue');
    expect(await hitIds(response)).toEqual([FIXTURE[1]!.id]);
    expect(body.items?.[0]?.snippet).toMatchObject({ title: 'Whale Songs Ávila' });
  });
});

describe("the store's writes", () => {
  it('are one per upstream answer, however many channels it brings', async () => {
    let writes = 0;
    const { get } = setup({
      now,
      env: limits(100),
      // Counts the call, then passes it on to the real store, so the second request can still be
      // answered from what was written.
      wrap: (shared): Shared => ({ ...shared, write: (...args) => (++writes, shared.write(...args)) }),
    });
    const ids = Array.from({ length: 20 }, (_, i) => `UC-fav-${i}`);
    await get(`/youtube/v3/channels?id=${ids.join(',')}&part=statistics`);
    expect(writes).toBe(1);
    // The same ids in reverse order cause no further write, so what is kept does not depend on how
    // the first request listed them.
    await get(`/youtube/v3/channels?id=${ids.reverse().join(',')}&part=statistics`);
    expect(writes).toBe(1);
  });

  it('that fail are counted and logged by path, and the answer still goes out', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { get } = setup({
        now,
        env: limits(100),
        wrap: (shared): Shared => ({ ...shared, write: () => Promise.reject(new Error('store full')) }),
      });
      // The counts live outside the test and may already hold failures from others, so the check
      // is on the difference.
      const before = failedWritesByPath().get('/youtube/v3/channels') ?? 0;
      const response = await get('/youtube/v3/channels?id=UC-lost&part=statistics');
      expect(response.status).toBe(200);
      expect(failedWritesByPath().get('/youtube/v3/channels')).toBe(before + 1);
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('/youtube/v3/channels'),
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for the
      // tests that follow.
      logged.mockRestore();
    }
  });
});
