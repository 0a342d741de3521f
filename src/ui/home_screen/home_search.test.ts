/*
 * Checks how `HomeSearch` turns a query, with or without a channel reference, into an outcome
 * while the keys' daily quotas run out. Scripted functions answer by key: a list is an outcome, an
 * `Error` a failed request, and undefined a used-up quota that moves the search on to the next
 * key. The recorded calls show which key was asked, for what and in which order. The last group
 * moves a fake clock over the start of the quota day, when the keys become usable again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMEOUT_KIND } from '../../api/http.ts';
import { KeyRotation } from '../../api/key_rotation.ts';
import * as search from '../../api/search.ts';
import { captureLog } from '../../utils/test_kit.node.ts';
import type { ChannelReference, LinkReference } from '../../utils/youtube_url.ts';
import { HomeSearch, NoKeyLeftError, type SearchOutcome } from './home_search.ts';

const hit = (id: string) => new search.Items({ id: new search.Id({ channelId: id }) });
/**
 * A timeout travels as an ordinary item inside the list, so it comes back as an outcome and not as
 * an error.
 */
const timeout = new search.Items({ kind: TIMEOUT_KIND });
/**
 * The answer for a key whose quota is used up. A key left out of a script also answers undefined,
 * so it counts as used up too.
 */
const QUOTA = undefined;

let lines: string[];
// Captured anew for each test, so the number of log lines can be compared with the keys spent in
// that test alone.
beforeEach(() => {
  lines = captureLog();
});

/** A search that answers each key from `answers` (a rejection for an Error) and records the calls. */
function scripted(answers: Record<string, SearchOutcome | Error>) {
  // Calls are recorded before the answer is chosen, so requests that fail are counted as well.
  // Answers are read at call time, which lets a test change them between two searches.
  const calls: [string, string][] = [];
  const run = (key: string, query: string) => {
    calls.push([key, query]);
    const answer = answers[key];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { calls, run };
}

/** The outcome of a search whose keys are all spent: the day's limit, never "no channels". */
const SPENT = 'spent' as const;

describe('handleQuerySubmitted', () => {
  // Columns: name, keys, answer per key, expected outcome, keys asked in order, and the key index
  // afterwards. The index grows by one for each key found spent: with both of two keys used up it
  // ends at 2, one past the last key, and that is the state in which a search fails with
  // `NoKeyLeftError`.
  it.each<
    [string, string[], Record<string, SearchOutcome | Error>, SearchOutcome | typeof SPENT, string[], number]
  >([
    ['hits, in the order given', ['k1'], { k1: [hit('a'), hit('b')] }, [hit('a'), hit('b')], ['k1'], 0],
    ['an empty list', ['k1'], { k1: [] }, [], ['k1'], 0],
    ['the timeout marker first', ['k1'], { k1: [timeout, hit('a')] }, [timeout, hit('a')], ['k1'], 0],
    ['a used-up quota with one key: the day is spent', ['k1'], { k1: QUOTA }, SPENT, ['k1'], 1],
    [
      'a used-up quota on the first of two keys: the second answers',
      ['k1', 'k2'],
      { k1: QUOTA, k2: [hit('b')] },
      [hit('b')],
      ['k1', 'k2'],
      1,
    ],
    [
      'a used-up quota on both of two keys: the day is spent',
      ['k1', 'k2'],
      { k1: QUOTA, k2: QUOTA },
      SPENT,
      ['k1', 'k2'],
      2,
    ],
  ])('%s', async (_name, keys, answers, expected, usedKeys, keyIndex) => {
    const api = scripted(answers);
    const home = new HomeSearch(new KeyRotation(keys), api.run);
    const outcome = home.handleQuerySubmitted('ana');
    if (expected === SPENT) await expect(outcome).rejects.toBeInstanceOf(NoKeyLeftError);
    else expect(await outcome).toEqual(expected);
    expect(api.calls).toEqual(usedKeys.map((key) => [key, 'ana']));
    expect(home.keyIndex).toBe(keyIndex);
    // One line is logged for each spent key, so the count equals the key index.
    expect(lines).toEqual(Array<string>(keyIndex).fill('estourou cota!'));
  });

  it('completes with nothing for no query, without a request', async () => {
    const api = scripted({ k1: [hit('a')] });
    const home = new HomeSearch(new KeyRotation(['k1']), api.run);
    // `k1` has a hit scripted, so an undefined result shows that no key was asked.
    expect(await home.handleQuerySubmitted(undefined)).toBeUndefined();
    expect(api.calls).toEqual([]);
  });

  it('passes a failed search on as an error', async () => {
    const failure = new Error('unreadable answer');
    const home = new HomeSearch(new KeyRotation(['k1']), scripted({ k1: failure }).run);
    // The caller gets the very error the request failed with. Such a failure is not taken for a
    // used-up quota: the index stays at 0, and the next search asks the same key again.
    await expect(home.handleQuerySubmitted('ana')).rejects.toBe(failure);
    expect(home.keyIndex).toBe(0);
  });

  it('after its keys ran out, every later search on the screen fails without a request, saying when they are back', async () => {
    const api = scripted({ k1: QUOTA });
    // A winter evening in California: the quota day turns at 08:00 UTC.
    const now = () => Date.parse('2026-01-15T20:00:00-08:00');
    // The given time is 04:00 UTC on 16 January, four hours before the next Pacific midnight at
    // 08:00 UTC, which is the reset time expected below.
    const home = new HomeSearch(new KeyRotation(['k1']), api.run, { now });
    // The rejection is turned into a value so that `resetsAt` can be read from it.
    const spent = await home.handleQuerySubmitted('first').catch((error: unknown) => error);
    expect(spent).toBeInstanceOf(NoKeyLeftError);
    expect(new Date((spent as NoKeyLeftError).resetsAt).toISOString()).toBe('2026-01-16T08:00:00.000Z');
    await expect(home.handleQuerySubmitted('second')).rejects.toBeInstanceOf(NoKeyLeftError);
    await expect(home.handleQuerySubmitted('third')).rejects.toBeInstanceOf(NoKeyLeftError);
    // One request for three searches: after the first found the only key spent, the other two were
    // refused before anything was sent.
    expect(api.calls).toEqual([['k1', 'first']]);
    // No query still means the start view, not an error.
    expect(await home.handleQuerySubmitted(undefined)).toBeUndefined();
  });

  it('a new screen over the same run skips the key the first one found spent', async () => {
    const api = scripted({ k1: QUOTA, k2: [hit('b')] });
    // Which keys are spent is remembered in the rotation, not in the screen's search object, so
    // both objects have to share this one. The second starts at `k2` and wastes no request on
    // `k1`.
    const keys = new KeyRotation(['k1', 'k2']);
    await new HomeSearch(keys, api.run).handleQuerySubmitted('a');
    expect(await new HomeSearch(keys, api.run).handleQuerySubmitted('b')).toEqual([hit('b')]);
    expect(api.calls).toEqual([
      ['k1', 'a'],
      ['k2', 'a'],
      ['k2', 'b'],
    ]);
  });

  it('two searches that both meet the first key used up do not skip the second key', async () => {
    const api = scripted({ k1: QUOTA, k2: [hit('b')], k3: [hit('c')] });
    const home = new HomeSearch(new KeyRotation(['k1', 'k2', 'k3']), api.run);
    // Both searches start on `k1`, and both then report it spent. The second report must not
    // advance the rotation again: the index would become 2, and `k3` would be asked although `k2`
    // still had quota.
    const [first, second] = await Promise.all([
      home.handleQuerySubmitted('x'),
      home.handleQuerySubmitted('y'),
    ]);
    expect(first).toEqual([hit('b')]);
    expect(second).toEqual([hit('b')]);
    expect(home.keyIndex).toBe(1);
  });
});

describe('handleQuerySubmitted with a channel reference', () => {
  const reference: ChannelReference = { by: 'forHandle', value: '@ana' };
  type Lookup = SearchOutcome | Error;

  /** A search and a look-up, both answering per key, recorded in one list in the order made. */
  function api(searches: Record<string, SearchOutcome>, lookups: Record<string, Lookup>) {
    const calls: string[] = [];
    const runSearch = (key: string, query: string) => {
      calls.push(`search ${key} ${query}`);
      return Promise.resolve(searches[key]);
    };
    const runLookup = (key: string, asked: LinkReference) => {
      calls.push(`lookup ${key} ${asked.by}=${asked.value}`);
      const answer = lookups[key];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    return { calls, runSearch, runLookup };
  }

  // Columns: name, keys, search answers, look-up answers, expected outcome, and calls in order.
  // The look-up goes first, and its outcome decides the rest: a find or a timeout ends there,
  // while an empty list or running out of look-up keys leads on to a search by name.
  it.each<[string, string[], Record<string, SearchOutcome>, Record<string, Lookup>, SearchOutcome, string[]]>(
    [
      [
        'found: the one channel, no search',
        ['k1'],
        {},
        { k1: [hit('UCana')] },
        [hit('UCana')],
        ['lookup k1 forHandle=@ana'],
      ],
      [
        'not found: the search goes on with the same key',
        ['k1'],
        { k1: [hit('a')] },
        { k1: [] },
        [hit('a')],
        ['lookup k1 forHandle=@ana', 'search k1 ana'],
      ],
      [
        'timed out: the timeout marker, no search',
        ['k1'],
        {},
        { k1: [timeout] },
        [timeout],
        ['lookup k1 forHandle=@ana'],
      ],
      [
        'the first key used up: the look-up moves to the second',
        ['k1', 'k2'],
        {},
        { k1: QUOTA, k2: [hit('UCana')] },
        [hit('UCana')],
        ['lookup k1 forHandle=@ana', 'lookup k2 forHandle=@ana'],
      ],
      [
        'every look-up key used up: the name is searched',
        ['k1'],
        { k1: [hit('a')] },
        { k1: QUOTA },
        [hit('a')],
        ['lookup k1 forHandle=@ana', 'search k1 ana'],
      ],
    ],
  )('%s', async (_name, keys, searches, lookups, expected, calls) => {
    const fake = api(searches, lookups);
    // Searches and look-ups get separate rotations over the same keys, because a key spent for one
    // may still work for the other. In the last row `k1` is used up for look-ups and yet answers
    // the search.
    const home = new HomeSearch(new KeyRotation(keys), fake.runSearch, {
      runLookup: fake.runLookup,
      lookupKeys: new KeyRotation(keys),
    });
    expect(await home.handleQuerySubmitted('ana', reference)).toEqual(expected);
    expect(fake.calls).toEqual(calls);
  });

  it("with the day's searches spent, a pasted address is still looked up, and a name says the day is spent", async () => {
    const fake = api({ k1: QUOTA }, { k1: [hit('UCana')] });
    const searchKeys = new KeyRotation(['k1']);
    // Marks the key at index 0 as spent before the first call, so the search side has nothing left
    // while the look-up side is untouched.
    searchKeys.spent(0);
    const home = new HomeSearch(searchKeys, fake.runSearch, {
      runLookup: fake.runLookup,
      lookupKeys: new KeyRotation(['k1']),
    });
    expect(await home.handleQuerySubmitted('ana', reference)).toEqual([hit('UCana')]);
    await expect(home.handleQuerySubmitted('ana')).rejects.toBeInstanceOf(NoKeyLeftError);
    // A name sends no request: the search calls are known to be spent.
    expect(fake.calls).toEqual(['lookup k1 forHandle=@ana']);
  });

  it('passes a failed read of the look-up to the caller', async () => {
    const failure = new Error('"title" must be a string');
    const fake = api({}, { k1: failure });
    // A look-up that fails is not replaced by a search for the name. No search answer is scripted,
    // so such a fallback would end in `NoKeyLeftError` and not in this same error object.
    const home = new HomeSearch(new KeyRotation(['k1']), fake.runSearch, { runLookup: fake.runLookup });
    await expect(home.handleQuerySubmitted('ana', reference)).rejects.toBe(failure);
  });

  it('searches nothing when a video link finds no channel: its empty query is no name', async () => {
    const fake = api({ k1: [hit('a')] }, { k1: [] });
    const home = new HomeSearch(new KeyRotation(['k1']), fake.runSearch, { runLookup: fake.runLookup });
    // The look-up's empty list is the final outcome here. A hit is scripted for the search, so
    // going on to it would show in both the result and the calls.
    expect(await home.handleQuerySubmitted('', { by: 'video', value: 'dQw4w9WgXcQ' })).toEqual([]);
    expect(fake.calls).toEqual(['lookup k1 video=dQw4w9WgXcQ']);
  });

  // Having a look-up function is not enough; it runs when the caller passes a reference with the
  // query.
  it('looks nothing up for a text without a reference', async () => {
    const fake = api({ k1: [hit('a')] }, {});
    const home = new HomeSearch(new KeyRotation(['k1']), fake.runSearch, { runLookup: fake.runLookup });
    await home.handleQuerySubmitted('ana');
    expect(fake.calls).toEqual(['search k1 ana']);
  });
});

describe('the quota day', () => {
  // Restores the real clock after a failed test too, so that a frozen time cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the last minute of a quota day and the moment the next one begins. The rows
  // around the clock changes would fail if the day were taken as a fixed 24 hours or a fixed
  // offset from UTC.
  it.each([
    // Pacific standard time: the day turns at 08:00 UTC.
    ['in winter', '2026-01-10T07:59:00Z', '2026-01-10T08:00:00Z'],
    // Pacific daylight time: at 07:00 UTC.
    ['in summer', '2026-07-10T06:59:00Z', '2026-07-10T07:00:00Z'],
    // 8 March has 23 hours: the 9th begins at 07:00 UTC.
    ['after the clocks go forward', '2026-03-09T06:59:00Z', '2026-03-09T07:00:00Z'],
    // 1 November has 25 hours: the 2nd begins at 08:00 UTC, an hour later than the day before.
    ['after the clocks go back', '2026-11-02T07:59:00Z', '2026-11-02T08:00:00Z'],
  ])('gives the keys back from the first one when it turns, %s', async (_name, lastMinute, midnight) => {
    // The fake clock has to be in place before the time is set. The first search runs six hours
    // before the last minute, in winter at 01:59 UTC for 07:59, which still lies in the same quota
    // day.
    vi.useFakeTimers();
    // The keys were spent late on the day before.
    vi.setSystemTime(new Date(new Date(lastMinute).getTime() - 6 * 3600_000));
    // No `now` is passed to the search, so it follows the system clock that the fake timers
    // control.
    const answers: Record<string, SearchOutcome> = { k1: QUOTA, k2: QUOTA };
    const home = new HomeSearch(new KeyRotation(['k1', 'k2']), scripted(answers).run);
    await expect(home.handleQuerySubmitted('a')).rejects.toBeInstanceOf(NoKeyLeftError);
    // One minute before the turn the keys are still held back.
    vi.setSystemTime(new Date(lastMinute));
    await expect(home.handleQuerySubmitted('b')).rejects.toBeInstanceOf(NoKeyLeftError);

    // The quotas have refilled: the same screen starts again from the first key.
    answers.k1 = [hit('a')];
    // The exact moment of midnight already belongs to the new day. `k2` is still scripted as used
    // up, so the hit shows that the rotation went back to `k1`.
    vi.setSystemTime(new Date(midnight));
    expect(await home.handleQuerySubmitted('c')).toEqual([hit('a')]);
    expect(home.keyIndex).toBe(0);
  });
});
