import { describe, expect, it } from 'vitest';
import * as channel from '../../api/channel.ts';
import { channelCounts, fittedFontSize, shownCounts, type CountsState } from './channel_counts.ts';

/**
 * Without an argument `statistics` stays undefined, which is a stored channel lacking the whole
 * block, not one with empty counts.
 */
const stored = (statistics?: ConstructorParameters<typeof channel.Statistics>[0]) =>
  new channel.Items({
    kind: 'youtube#channel',
    statistics: statistics && new channel.Statistics(statistics),
  });

describe('channelCounts', () => {
  it.each([
    ['no channel yet', undefined, { subscribers: '0', videos: '0', views: '0' }],
    [
      'a full channel',
      stored({ subscriberCount: '1234567', videoCount: '1500', viewCount: '1234567890' }),
      { subscribers: '1.2M', videos: '1.5k', views: '\u00a01.234.567.890' },
    ],
    [
      'hidden subscribers',
      stored({
        subscriberCount: '42000',
        hiddenSubscriberCount: true,
        videoCount: '77',
        viewCount: '5000000',
      }),
      { subscribers: '', videos: '77', views: '\u00a05.000.000' },
    ],
    ['no statistics', stored(), { subscribers: '0', videos: '0', views: '\u00a00' }],
    [
      'counts that are not whole numbers, or beyond 64 bits',
      stored({ subscriberCount: '1.5e6', videoCount: 'many', viewCount: '99999999999999999999' }),
      { subscribers: '0', videos: '0', views: '\u00a00' },
    ],
    [
      'a count above what a double holds exactly',
      stored({ subscriberCount: '0', videoCount: '0', viewCount: '9007199254740993' }),
      { subscribers: '0', videos: '0', views: '\u00a09.007.199.254.740.993' },
    ],
  ])('%s', (_name, input, expected) => {
    // 9007199254740993 is 2^53 + 1, which a double would round to an even neighbour; the count has
    // to stay a bigint up to the formatter.
    expect(channelCounts(input)).toEqual(expected);
  });
});

describe('shownCounts', () => {
  const known = { id: 'UC1', videoCount: '12', viewCount: '3400', fetchedAt: 1000 };
  const fresh = stored({ subscriberCount: '0', videoCount: '0', viewCount: '0' });
  // The defaults describe a channel never seen whose first load is out; each case changes only the
  // fields it is about.
  const state = (change: Partial<CountsState>): CountsState => ({
    channel: undefined,
    known: undefined,
    loadsOut: 1,
    loadFailed: false,
    ...change,
  });

  it.each([
    // a real "0" from the API is a count like any other
    [
      'a fresh answer, over last known counts',
      { channel: fresh, known },
      { kind: 'fresh', counts: { subscribers: '0', videos: '0', views: '\u00a00' } },
    ],
    [
      'last known counts while the load is out (hidden subscribers kept none)',
      { known },
      { kind: 'known', counts: { subscribers: '', videos: '12', views: '\u00a03.400' }, fetchedAt: 1000 },
    ],
    ['last known counts after a failure', { known, loadsOut: 0, loadFailed: true }, { kind: 'known' }],
    ['a channel never seen, loading', {}, { kind: 'pending' }],
    ['before its first load has started', { loadsOut: 0 }, { kind: 'pending' }],
    [
      'a failed first load',
      { loadsOut: 0, loadFailed: true },
      { kind: 'failed', counts: { subscribers: '—', videos: '—', views: '—' } },
    ],
    ['a failed load while another is out', { loadsOut: 1, loadFailed: true }, { kind: 'pending' }],
  ])('%s', (_name, change, expected) => {
    // A partial match, so cases that name only `kind` leave the counts unchecked.
    expect(shownCounts(state(change as Partial<CountsState>))).toMatchObject(expected);
  });
});

describe('fittedFontSize', () => {
  it('keeps the given size while the text fits and shrinks a long count to the width', () => {
    // Four characters at 0.6 em would fit 206 up to a size of about 85.8, so the given 28.84
    // stands.
    expect(fittedFontSize('1.2M', 28.84, 206)).toBe(28.84);
    const long = '\u00a01.234.567.890.123.456';
    const size = fittedFontSize(long, 43.26, 412);
    expect(size).toBeLessThan(43.26);
    // The text has 22 characters, separators and leading space included, so the size becomes 412 /
    // (22 * 0.6), about 31.2, and fills the width exactly.
    expect(size * 0.6 * long.length).toBeCloseTo(412);
  });
});
