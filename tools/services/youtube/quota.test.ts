/*
 * Tests the daily quota of the YouTube service through real HTTP requests to one server that all
 * tests share. The service reads the time from a variable of this file, so a test can cross
 * midnight without waiting. Usage and limits live in the server, so after each test the clock is
 * put back and the state reset; without that, counts would leak into the next test. The helpers
 * send API calls with a chosen key, change the settings by PUT and read the counts back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type RunningServices } from '../server.ts';
import { catalogue } from './catalogue.ts';
import type { QuotaState } from './quota.ts';
import { youtubeModule } from './youtube_module.ts';

let services: RunningServices;
let clock = Date.parse('2026-01-15T12:00:00Z');

beforeAll(async () => {
  // The module gets a function and not a value, so a later assignment to clock takes effect on its
  // next call.
  services = await startServices({ port: 0, modules: [youtubeModule({ now: () => clock })] });
});
afterAll(() => services.close());
afterEach(async () => {
  // Put back before the reset, so that the reset happens at the usual time and not at the one a
  // test has set.
  clock = Date.parse('2026-01-15T12:00:00Z');
  await fetch(`${services.url}/control/reset`, { method: 'POST' });
});

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(path: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${services.url}${path}`);
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Fetch doesn't reject on a 400 answer, so tests for bad requests can read the status here.
 */
async function put(body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${services.url}/control/youtube`, { method: 'PUT', body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Json };
}

const quota = async (): Promise<QuotaState> => (await get('/control/youtube')).body.quota as QuotaState;
/**
 * The catalogue is the same on every run, so ids taken from it directly are ones the server knows.
 */
const [first, second, third] = catalogue().map((c) => c.id);
const search = (key: string) => get(`/youtube/v3/search?q=a&part=snippet&type=channel&key=${key}`);
/**
 * The ids may be several joined by commas; by default it asks for the first channel alone.
 */
const channels = (key: string, ids = first!) =>
  get(`/youtube/v3/channels?part=statistics&id=${ids}&key=${key}`);

function expectQuotaError(reply: { status: number; body: Json }): void {
  expect(reply.status).toBe(403);
  expect(reply.body.error).toMatchObject({
    code: 403,
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  });
  expect(reply.body.error.message).toContain('quota');
}

describe('daily quota of the API stand-in', () => {
  it('gives each key 100 search calls, then answers quotaExceeded; other methods and keys go on', async () => {
    for (let i = 0; i < 100; i++) expect((await search('k1')).status).toBe(200);
    expectQuotaError(await search('k1'));
    // Search calls and units are separate allowances, so a key without searches left can still
    // list channels.
    expect((await channels('k1')).status).toBe(200);
    expect((await search('k2')).status).toBe(200);
    const state = await quota();
    expect(state.limits).toEqual({ searchCalls: 100, units: 10_000 });
    // The refused 101st call is not counted.
    expect(state.keys).toEqual({
      k1: { searchCalls: 100, units: 1, methods: { 'search.list': 100, 'channels.list': 1 } },
      k2: { searchCalls: 1, units: 0, methods: { 'search.list': 1 } },
    });
  });

  it('charges a channels call one unit for up to 50 ids, and refuses it once the units are spent', async () => {
    // Sets only the units; the search limit stays at its default.
    expect((await put({ limits: { units: 2 } })).status).toBe(200);
    // Three ids in one call cost one unit, so the next call spends the second and the third call
    // is refused. A search still works, as it costs no units.
    const many = await channels('k', [first, second, third].join(','));
    expect(many.body.items).toHaveLength(3);
    expect((await channels('k')).status).toBe(200);
    expectQuotaError(await channels('k'));
    expect((await search('k')).status).toBe(200);
    expect((await quota()).keys.k).toEqual({
      searchCalls: 1,
      units: 2,
      methods: { 'channels.list': 2, 'search.list': 1 },
    });
  });

  it('counts bad requests, but not calls refused for their key', async () => {
    // This key is refused by a fault set for it, while "quota-key" below is refused for its prefix
    // alone. Neither shows up in the counts.
    await put({ keys: { bad: 'invalidKey' } });
    // The key is accepted and only the parameters are wrong, so the call costs its unit in spite
    // of the 400.
    expect((await get('/youtube/v3/channels?id=x&key=k')).status).toBe(400); // no "part"
    expect((await channels('bad')).status).toBe(400);
    expect((await channels('quota-key')).status).toBe(403);
    expect((await quota()).keys).toEqual({
      k: { searchCalls: 0, units: 1, methods: { 'channels.list': 1 } },
    });
  });

  it('takes limits from PUT, refuses bad ones without changing anything, and resets to the defaults', async () => {
    // The last entry pairs a valid limit with an unknown fault: the whole request must be refused,
    // without the limit being applied first.
    for (const bad of [
      { limits: { searchCalls: -1 } },
      { limits: { units: 1.5 } },
      { limits: { searches: 3 } },
      { limits: [] },
      { endDay: 'yes' },
      { limits: { searchCalls: 1 }, fault: 'noSuchFault' },
    ]) {
      expect((await put(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    // Checked once after all the bad requests, so a change left by any of them would show here.
    expect((await quota()).limits).toEqual({ searchCalls: 100, units: 10_000 });
    expect((await get('/control/youtube')).body.fault).toBeNull();

    const answer = await put({ limits: { searchCalls: 1 } });
    expect(answer.body.quota.limits).toEqual({ searchCalls: 1, units: 10_000 });
    expect((await search('k')).status).toBe(200);
    expectQuotaError(await search('k'));
    await fetch(`${services.url}/control/reset`, { method: 'POST' });
    expect(await quota()).toMatchObject({ limits: { searchCalls: 100, units: 10_000 }, day: 1, keys: {} });
  });

  it('starts a new day at once on request, with full buckets and the limits kept', async () => {
    await put({ limits: { searchCalls: 1 } });
    await search('k');
    expectQuotaError(await search('k'));
    // Ends the day while the clock stands still, so the fresh allowance can't come from the time.
    const ended = await put({ endDay: true });
    expect(ended.body.quota).toMatchObject({ day: 2, keys: {}, limits: { searchCalls: 1 } });
    expect((await search('k')).status).toBe(200);
  });

  // Each row holds the last second of one Pacific day and the first of the next. The two
  // clock-change days would fail if a day were simply taken as 24 hours long.
  it.each([
    // Pacific standard time: midnight is 08:00 UTC.
    ['winter', '2026-01-15T07:59:59Z', '2026-01-15T08:00:00Z'],
    // Pacific daylight time: midnight is 07:00 UTC.
    ['summer', '2026-07-15T06:59:59Z', '2026-07-15T07:00:00Z'],
    // 8 March has 23 hours: the next day starts at 07:00 UTC, not 08:00.
    ['spring-forward day', '2026-03-09T06:59:59Z', '2026-03-09T07:00:00Z'],
    // 1 November has 25 hours: the next day starts at 08:00 UTC, not 07:00.
    ['fall-back day', '2026-11-02T07:59:59Z', '2026-11-02T08:00:00Z'],
  ])('turns the day at midnight Pacific time (%s)', async (_name, before, after) => {
    clock = Date.parse(before);
    // Resets with the clock already moved, so that this day counts as day 1 and the step to the
    // second time gives day 2.
    await fetch(`${services.url}/control/reset`, { method: 'POST' });
    await put({ limits: { searchCalls: 1 } });
    expect((await search('k')).status).toBe(200);
    expectQuotaError(await search('k'));
    clock = Date.parse(after);
    // Only the clock has changed since the refusal. The count of 1 below shows that the earlier
    // day's search is no longer included.
    expect((await search('k')).status).toBe(200);
    expect(await quota()).toMatchObject({ day: 2, keys: { k: { searchCalls: 1 } } });
  });
});
