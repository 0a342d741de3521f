/*
 * Runs getViewsCount against a scripted channels call and a fixed internet status, then checks
 * countState by itself. The script is looked up by key, so a case reads as a map from key to
 * outcome, and it is judged both by the answer returned and by the keys asked, in order. The
 * rotation is a real KeyRotation, so a spent key really moves the next request on. The countState
 * cases pass answers and last known counts in directly, with no request.
 */
import { describe, expect, it } from 'vitest';
import * as channel from '../../../api/channel.ts';
import { TIMEOUT_KIND } from '../../../api/http.ts';
import { KeyRotation } from '../../../api/key_rotation.ts';
import { countState } from './favorites_page_model.ts';
import { getViewsCount, type ViewCountDeps, type ViewsAnswer } from './view_count.ts';

/**
 * A list resolves the call, undefined stands for a used-up quota, and an Error makes the call
 * reject.
 */
type Answer = channel.Items[] | undefined | Error;

/**
 * The id stays UC1 whichever channel is asked: getViewsCount reads the first entry without
 * comparing ids, so the same answer also serves UC2.
 */
const withViews = (viewCount: string | undefined) => [
  new channel.Items({ id: 'UC1', statistics: new channel.Statistics({ viewCount }) }),
];
const QUOTA = undefined;

/**
 * A key left out of `answers` gives undefined, the same as QUOTA, so a case must list each key
 * whose answer matters. Calls are recorded before the outcome is chosen, so rejected ones count
 * too.
 */
function deps(keys: string[], answers: Record<string, Answer>, online = true) {
  const calls: [string, string][] = [];
  const value: ViewCountDeps = {
    keys: new KeyRotation(keys),
    isInternetAvailable: () => Promise.resolve(online),
    channelStatistics: (id, key) => {
      calls.push([id, key]);
      const answer = answers[key];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { calls, value };
}

describe('getViewsCount', () => {
  const views = (n: bigint): ViewsAnswer => ({ kind: 'views', views: n });
  const noCount: ViewsAnswer = { kind: 'noCount' };
  const noKeyLeft: ViewsAnswer = { kind: 'noKeyLeft' };

  // Columns: name, keys in rotation order, outcome by key, expected answer, keys expected to be
  // asked.
  it.each<[string, string[], Record<string, Answer>, ViewsAnswer, string[]]>([
    ['a count', ['k1'], { k1: withViews('1234567') }, views(1234567n), ['k1']],
    ['a zero count', ['k1'], { k1: withViews('0') }, views(0n), ['k1']],
    ['one key, used up: no key left', ['k1'], { k1: QUOTA }, noKeyLeft, ['k1']],
    [
      'two keys, the first used up: the second answers',
      ['k1', 'k2'],
      { k1: QUOTA, k2: withViews('1000') },
      views(1000n),
      ['k1', 'k2'],
    ],
    ['two keys, both used up: no key left', ['k1', 'k2'], { k1: QUOTA, k2: QUOTA }, noKeyLeft, ['k1', 'k2']],
    ['an empty list (another error)', ['k1'], { k1: [] }, noCount, ['k1']],
    ['the gone marker', ['k1'], { k1: [new channel.Items({ kind: 'gone' })] }, { kind: 'gone' }, ['k1']],
    [
      'the timeout marker (no statistics)',
      ['k1'],
      { k1: [new channel.Items({ kind: TIMEOUT_KIND })] },
      noCount,
      ['k1'],
    ],
    ['statistics without a view count', ['k1'], { k1: withViews(undefined) }, noCount, ['k1']],
    ['a view count that is not a whole number', ['k1'], { k1: withViews('12.5') }, noCount, ['k1']],
    ['no key at all: no request', [], {}, noKeyLeft, []],
  ])('%s', async (_name, keys, answers, expected, usedKeys) => {
    const { calls, value } = deps(keys, answers);
    expect(await getViewsCount('UC1', value)).toEqual(expected);
    expect(calls).toEqual(usedKeys.map((key) => ['UC1', key]));
  });

  it('offline: no request', async () => {
    // The key would answer 5, so only the internet test can keep the call list empty.
    const { calls, value } = deps(['k1'], { k1: withViews('5') }, false);
    expect(await getViewsCount('UC1', value)).toEqual({ kind: 'offline' });
    expect(calls).toEqual([]);
  });

  it('asks the internet again before the next key', async () => {
    let asked = 0;
    const { calls, value } = deps(['k1', 'k2'], { k1: QUOTA, k2: withViews('5') });
    // True on the first test and false on the second: k1 is asked and found spent, then the loop's
    // next pass stops before k2. The result is offline, not noKeyLeft.
    const second = { ...value, isInternetAvailable: () => Promise.resolve(++asked === 1) };
    expect(await getViewsCount('UC1', second)).toEqual({ kind: 'offline' });
    expect(calls).toEqual([['UC1', 'k1']]);
  });

  it("starts at the run's current key: rows after the first one found a key spent skip it", async () => {
    const { calls, value } = deps(['k1', 'k2'], { k1: QUOTA, k2: withViews('7') });
    expect(await getViewsCount('UC1', value)).toEqual(views(7n));
    // Both asks share one `value` and so one rotation; the first ask left it at k2.
    expect(await getViewsCount('UC2', value)).toEqual(views(7n));
    expect(calls).toEqual([
      ['UC1', 'k1'],
      ['UC1', 'k2'],
      ['UC2', 'k2'],
    ]);
  });

  it('passes an unreadable answer on as an error', async () => {
    const failure = new Error('pageInfo missing');
    // toBe wants the very same error object, neither wrapped nor turned into noCount.
    await expect(getViewsCount('UC1', deps(['k1'], { k1: failure }).value)).rejects.toBe(failure);
  });
});

describe('countState', () => {
  const known = { id: 'UC1', viewCount: '1234', fetchedAt: 5 };
  it.each<
    [string, ViewsAnswer | undefined, typeof known | { id: string; fetchedAt: number } | undefined, object]
  >([
    [
      'a fresh count, over a last known one',
      { kind: 'views', views: 9n },
      known,
      { kind: 'known', views: 9n },
    ],
    ['a fresh zero', { kind: 'views', views: 0n }, undefined, { kind: 'known', views: 0n }],
    ['pending, with a last known count', undefined, known, { kind: 'lastKnown', views: 1234n, fetchedAt: 5 }],
    ['pending, with none', undefined, undefined, { kind: 'pending' }],
    [
      'offline, with none: a failure, not "0"',
      { kind: 'offline' },
      undefined,
      { kind: 'failed', empty: false },
    ],
    ['no count, with none', { kind: 'noCount' }, undefined, { kind: 'failed', empty: false }],
    ['every key used up, with none', { kind: 'noKeyLeft' }, undefined, { kind: 'failed', empty: false }],
    ['a channel that is gone, with none', { kind: 'gone' }, undefined, { kind: 'failed', empty: true }],
    ['offline, with a last known count', { kind: 'offline' }, known, { kind: 'lastKnown' }],
    [
      'a last known count that is no whole number',
      { kind: 'offline' },
      { ...known, viewCount: 'x' },
      { kind: 'failed', empty: false },
    ],
    ['a last known count without views', undefined, { id: 'UC1', fetchedAt: 5 }, { kind: 'pending' }],
  ])('%s', (_name, answer, last, expected) => {
    // toMatchObject compares only the fields listed, so the row for offline with a last known
    // count checks the kind alone.
    expect(countState(answer, last)).toMatchObject(expected);
  });
});
