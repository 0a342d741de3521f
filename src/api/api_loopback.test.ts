// The outcome rule against the local API stand-in, over real HTTP on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServices, type RunningServices } from '../../tools/services/server.ts';
import { createModules } from '../../tools/services/modules.ts';
import { captureLog } from '../utils/test_kit.node.ts';
import { FAILURE_KIND } from './http.ts';
import { ChannelApi } from './channel_api.ts';
import { SearchApi } from './search_api.ts';
import * as search from './search.ts';
import * as channel from './channel.ts';
import { rejection } from './fake_http.node.ts';

/**
 * Two distinct keys let a fault be tied to one of them while the other keeps working, and both are
 * searched for in the log after each test.
 */
const KEY = 'AIzaLOOPBACK-key-000000000000000000000001';
const OTHER_KEY = 'AIzaLOOPBACK-key-000000000000000000000002';
const PART = 'statistics,contentDetails,brandingSettings';

/**
 * One server serves the whole file; `host` carries its port, and `logged` is replaced before each
 * test.
 */
let services: RunningServices;
let host: string;
let logged: string[];

async function control(method: 'PUT' | 'POST', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${services.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

const searchFor = (query: string, key = KEY) => new SearchApi({ key, query, host, scheme: 'http' }).search();
const channelFor = (id: string, key = KEY) =>
  new ChannelApi({ id, key, part: PART, host, scheme: 'http' }).search();

/**
 * Answers read once, before any fault is set; later tests compare against them.
 */
let baselineHits: search.Items[];
let channelId: string;
let baselineChannel: channel.Items[];

// The order matters: port 0 lets the system pick a free port, so the host is known only after the
// start, and the channel request needs the id of the first search hit. The non-null assertions
// make a missing hit fail here, before any test runs.
beforeAll(async () => {
  services = await startServices({ port: 0, modules: createModules() });
  host = new URL(services.url).host;
  baselineHits = (await searchFor('a'))!;
  channelId = baselineHits[0]!.id!.channelId!;
  baselineChannel = (await channelFor(channelId))!;
});
afterAll(() => services.close());

// Faults are held by the server, which outlives a single test, so each test starts with a reset.
// The log is captured afterwards and holds only what the test itself causes.
beforeEach(async () => {
  await control('POST', '/control/reset');
  logged = captureLog();
});
// Runs after every test in the file, so the fault cases also prove that neither key reaches a log
// line.
afterEach(() => {
  expect(logged.filter((line) => line.includes(KEY) || line.includes(OTHER_KEY))).toEqual([]);
});

/**
 * The ways a request can end as its caller sees them: undefined, an empty list, a list led by the
 * failure marker, real entries, or a rejected promise.
 */
type Outcome = 'nothing' | 'empty' | 'failed' | 'hits' | 'error';

/**
 * Sorts the result in a fixed order: undefined has to be ruled out before `length` is read, and an
 * empty list before the first entry is. The await stays inside the try, so a rejection becomes
 * 'error' instead of failing the test.
 */
async function outcome(request: Promise<{ readonly kind?: string }[] | undefined>): Promise<Outcome> {
  try {
    const items = await request;
    if (items === undefined) return 'nothing';
    if (items.length === 0) return 'empty';
    return items[0]?.kind === FAILURE_KIND ? 'failed' : 'hits';
  } catch {
    return 'error';
  }
}

describe('against the API stand-in', () => {
  it('reads a full page of hits and the channel behind the first one', () => {
    expect(baselineHits).toHaveLength(50);
    expect(baselineHits.every((hit) => hit instanceof search.Items && hit.snippet?.title)).toBe(true);
    expect(Object.keys(baselineHits[0]!.snippet!.thumbnails!.default!.toJson())).toEqual(['url']);
    expect(baselineChannel).toHaveLength(1);
    expect(baselineChannel[0]!.id).toBe(channelId);
    expect(baselineChannel[0]!.statistics!.viewCount).toMatch(/^[0-9]+$/);
  });

  it('does not find a channel by its id sent as the query: a search reads text', async () => {
    const hits = await searchFor(channelId);
    expect(hits!.map((hit) => hit.id?.channelId)).not.toContain(channelId);
  });

  // These faults change how the answer is encoded, not what it says, so the decoded entries must
  // equal the baseline.
  it.each(['latin1', 'utf16', 'noCharset'])('decodes the %s form to the same hits', async (fault) => {
    await control('PUT', '/control/youtube', { fault });
    const hits = await searchFor('a');
    expect(hits!.map((hit) => hit.toJson())).toEqual(baselineHits.map((hit) => hit.toJson()));
    const channels = await channelFor(channelId);
    expect(channels!.map((entry) => entry.toJson())).toEqual(baselineChannel.map((entry) => entry.toJson()));
  });

  // Each row is a fault, then the outcome of a search, then that of a channel request. The two
  // differ on purpose: a broken body gives a search the failure marker but a channel request an
  // empty list. Without pageInfo a search still gives hits, while the channel request rejects,
  // because `Channell.fromJson` requires that member.
  it.each<[string, Outcome, Outcome]>([
    ['quotaExceeded', 'nothing', 'nothing'],
    ['dailyLimitExceeded', 'nothing', 'nothing'],
    ['invalidKey', 'failed', 'empty'],
    ['noItems', 'failed', 'nothing'],
    ['emptyItems', 'empty', 'empty'],
    ['badJson', 'failed', 'empty'],
    ['drop', 'failed', 'empty'],
    ['noPageInfo', 'hits', 'error'],
  ])('%s: search gives %s, channels %s', async (fault, forSearch, forChannels) => {
    await control('PUT', '/control/youtube', { fault });
    expect(await outcome(searchFor('a'))).toBe(forSearch);
    expect(await outcome(channelFor(channelId))).toBe(forChannels);
  });

  it('logs the error member of an error answer, and nothing for the others', async () => {
    await control('PUT', '/control/youtube', { fault: 'quotaExceeded' });
    await searchFor('a');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('youtube.quota');
    await control('PUT', '/control/youtube', { fault: 'drop' });
    await searchFor('a');
    // The same array collects both searches, so a length still at 1 shows that the dropped
    // connection added no line.
    expect(logged).toHaveLength(1);
  });

  it('rejects a wrong-typed field with a message naming the key and not the key', async () => {
    await control('PUT', '/control/youtube', { fault: 'wrongType' });
    const searchError = await rejection(searchFor('a'));
    expect(searchError.message).toBe('"items[0].snippet.title" must be a string, got number');
    const channelError = await rejection(channelFor(channelId));
    // The pattern leaves the field open but fixes the form: a path starting at `items[0]`, then
    // the type expected and the type found.
    expect(channelError.message).toMatch(/^"items\[0\]\..+" must be a string, got number$/);
    expect(`${searchError.stack} ${channelError.stack}`).not.toContain(KEY);
  });

  // The general fault is null and only OTHER_KEY has one, so the same query gives undefined for
  // that key and a full page for the other.
  it('applies a fault to its own key only', async () => {
    await control('PUT', '/control/youtube', { fault: null, keys: { [OTHER_KEY]: 'quotaExceeded' } });
    expect(await searchFor('a', OTHER_KEY)).toBeUndefined();
    expect(await searchFor('a', KEY)).toHaveLength(50);
  });
});

describe('against a slow stand-in', () => {
  // The outer beforeEach has already run, so its reset request went out on real timers.
  beforeEach(() => {
    // Only the timers: the sockets stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advancing the faked timers by 20,000 ms fires the timeout without a real wait. The request
  // must be under way first, or the clock would move before its timer exists. The result is one
  // entry of kind "timeout", whose missing etag is written as null and whose missing id is left
  // out.
  it('gives the timeout marker at 20 s and lets go of the connection', async () => {
    await control('PUT', '/control/youtube', { fault: 'slow' });
    const pending = searchFor('a');
    // Let the request reach the server before the clock moves.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2), { interval: 5 });
    await vi.advanceTimersByTimeAsync(20_000);
    const items = await pending;
    expect(items).toHaveLength(1);
    expect(JSON.stringify(items![0]!.toJson())).toBe('{"kind":"timeout","etag":null}');
  });
});
