import { describe, expect, it } from 'vitest';
import * as channel from '../../../api/channel.ts';
import { TIMEOUT_KIND } from '../../../api/http.ts';
import { getViewsCount, NO_COUNT, rowCount, type ViewCountDeps } from './view_count.ts';

type Answer = channel.Items[] | undefined | Error;

const withViews = (viewCount: string | undefined) => [
  new channel.Items({ id: 'UC1', statistics: new channel.Statistics({ viewCount }) }),
];
const QUOTA = undefined;

function deps(keys: string[], answers: Record<string, Answer>, online = true) {
  const calls: [string, string][] = [];
  const value: ViewCountDeps = {
    apiKeys: keys,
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
  it.each<[string, string[], Record<string, Answer>, string, string[]]>([
    [
      'a count, grouped in threes after a no-break space',
      ['k1'],
      { k1: withViews('1234567') },
      '\u00a01.234.567',
      ['k1'],
    ],
    ['a zero count', ['k1'], { k1: withViews('0') }, '\u00a00', ['k1']],
    ['one key, used up: the empty text', ['k1'], { k1: QUOTA }, '', ['k1']],
    [
      'two keys, the first used up: the second answers',
      ['k1', 'k2'],
      { k1: QUOTA, k2: withViews('1000') },
      '\u00a01.000',
      ['k1', 'k2'],
    ],
    ['two keys, both used up: the empty text', ['k1', 'k2'], { k1: QUOTA, k2: QUOTA }, '', ['k1', 'k2']],
    ['an empty list (another error, a transport failure)', ['k1'], { k1: [] }, NO_COUNT, ['k1']],
    [
      'the timeout marker (no statistics)',
      ['k1'],
      { k1: [new channel.Items({ kind: TIMEOUT_KIND })] },
      NO_COUNT,
      ['k1'],
    ],
    ['statistics without a view count', ['k1'], { k1: withViews(undefined) }, NO_COUNT, ['k1']],
    ['a view count that is not a whole number', ['k1'], { k1: withViews('12.5') }, NO_COUNT, ['k1']],
    ['no key at all: the empty text, no request', [], {}, '', []],
  ])('%s', async (_name, keys, answers, expected, usedKeys) => {
    const { calls, value } = deps(keys, answers);
    expect(await getViewsCount('UC1', 0, value)).toBe(expected);
    expect(calls).toEqual(usedKeys.map((key) => ['UC1', key]));
  });

  it('offline gives "0" and sends no request', async () => {
    const { calls, value } = deps(['k1'], { k1: withViews('5') }, false);
    expect(await getViewsCount('UC1', 0, value)).toBe('0');
    expect(calls).toEqual([]);
  });

  it('asks the internet again before the next key', async () => {
    let asked = 0;
    const { calls, value } = deps(['k1', 'k2'], { k1: QUOTA, k2: withViews('5') });
    const second = { ...value, isInternetAvailable: () => Promise.resolve(++asked === 1) };
    expect(await getViewsCount('UC1', 0, second)).toBe('0');
    expect(calls).toEqual([['UC1', 'k1']]);
  });

  it('starts at the key it is given', async () => {
    const { calls, value } = deps(['k1', 'k2'], { k2: withViews('7') });
    expect(await getViewsCount('UC1', 1, value)).toBe('\u00a07');
    expect(calls).toEqual([['UC1', 'k2']]);
  });

  it('passes an unreadable answer on as an error', async () => {
    const failure = new Error('pageInfo missing');
    await expect(getViewsCount('UC1', 0, deps(['k1'], { k1: failure }).value)).rejects.toBe(failure);
  });
});

describe('rowCount', () => {
  const known = { id: 'UC1', viewCount: '1234', fetchedAt: 5 };
  it.each([
    ['a fresh count, over a last known one', '\u00a09', known, { kind: 'fresh', text: '\u00a09' }],
    ['a fresh zero', '\u00a00', undefined, { kind: 'fresh', text: '\u00a00' }],
    [
      'pending, with a last known count',
      undefined,
      known,
      { kind: 'known', text: '\u00a01.234', fetchedAt: 5 },
    ],
    ['pending, with none', undefined, undefined, { kind: 'pending' }],
    ['offline, with none: a dash, not "0"', '0', undefined, { kind: 'none', text: NO_COUNT }],
    ['failed, with none', NO_COUNT, undefined, { kind: 'none', text: NO_COUNT }],
    ['every key used up, with none', '', undefined, { kind: 'none', text: '' }],
    ['offline, with a last known count', '0', known, { kind: 'known' }],
    [
      'a last known count that is no whole number',
      '0',
      { ...known, viewCount: 'x' },
      { kind: 'none', text: NO_COUNT },
    ],
    ['a last known count without views', undefined, { id: 'UC1', fetchedAt: 5 }, { kind: 'pending' }],
  ])('%s', (_name, answer, last, expected) => {
    expect(rowCount(answer, last)).toMatchObject(expected);
  });
});
