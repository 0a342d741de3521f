import { describe, expect, it } from 'vitest';
import * as channel from '../../api/channel.ts';
import { channelCounts, fittedFontSize } from './channel_counts.ts';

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
    expect(channelCounts(input)).toEqual(expected);
  });
});

describe('fittedFontSize', () => {
  it('keeps the given size while the text fits and shrinks a long count to the width', () => {
    expect(fittedFontSize('1.2M', 28.84, 206)).toBe(28.84);
    const long = '\u00a01.234.567.890.123.456';
    const size = fittedFontSize(long, 43.26, 412);
    expect(size).toBeLessThan(43.26);
    expect(size * 0.6 * long.length).toBeCloseTo(412);
  });
});
