/*
 * Gives `channelValuesOf` search hits that range from complete to empty and compares the whole
 * result. The rows show which source each value is taken from first, what replaces it when it is
 * missing, and that a value with no source at all becomes an empty text.
 */
import { describe, expect, it } from 'vitest';
import * as search from '../../../api/search.ts';
import type { ChannelRouteValues } from '../../routes.ts';
import { channelValuesOf } from './channel_values.ts';

/**
 * A size that is not given stays undefined as a whole, so the function meets a missing thumbnail
 * and not one without an address.
 */
const thumbs = (urls: { default?: string; medium?: string; high?: string }) =>
  new search.Thumbnails({
    default: urls.default === undefined ? undefined : new search.Default({ url: urls.default }),
    medium: urls.medium === undefined ? undefined : new search.Medium({ url: urls.medium }),
    high: urls.high === undefined ? undefined : new search.High({ url: urls.high }),
  });

describe('channelValuesOf', () => {
  // The first row fills every source with a different text, so its result shows the order of
  // preference: 'UCsnippet' wins over 'UCid'. `largeThumb` is expected only where it differs from
  // `thumb`; with a medium picture alone both would be 'm.png', so it is left out.
  it.each<[string, search.Items, ChannelRouteValues]>([
    [
      'a complete hit: channel id, channel title, the default thumbnail and the largest one',
      new search.Items({
        id: new search.Id({ channelId: 'UCid' }),
        snippet: new search.Snippet({
          channelId: 'UCsnippet',
          title: 'Title',
          channelTitle: 'Channel title',
          thumbnails: thumbs({ default: 'd.png', medium: 'm.png', high: 'h.png' }),
        }),
      }),
      { id: 'UCsnippet', name: 'Channel title', thumb: 'd.png', largeThumb: 'h.png' },
    ],
    [
      'no snippet: the id of the hit, no name, no picture',
      new search.Items({ id: new search.Id({ channelId: 'UCid' }) }),
      { id: 'UCid', name: '', thumb: '' },
    ],
    [
      'no channel title: the title; only a medium thumbnail: that one for both',
      new search.Items({
        snippet: new search.Snippet({
          channelId: 'UC1',
          title: 'Title',
          thumbnails: thumbs({ medium: 'm.png' }),
        }),
      }),
      { id: 'UC1', name: 'Title', thumb: 'm.png' },
    ],
    [
      'an empty channel title counts as missing',
      new search.Items({ snippet: new search.Snippet({ channelId: 'UC1', channelTitle: '', title: 'T' }) }),
      { id: 'UC1', name: 'T', thumb: '' },
    ],
    [
      'no high thumbnail: the medium one is the largest',
      new search.Items({
        snippet: new search.Snippet({
          channelId: 'UC1',
          thumbnails: thumbs({ default: 'd.png', medium: 'm.png' }),
        }),
      }),
      { id: 'UC1', name: '', thumb: 'd.png', largeThumb: 'm.png' },
    ],
    ['nothing at all', new search.Items({}), { id: '', name: '', thumb: '' }],
  ])('%s', (_name, item, expected) => {
    // `toEqual` ignores undefined properties, but a `largeThumb` with a text in it would fail the
    // rows that list none.
    expect(channelValuesOf(item)).toEqual(expected);
  });
});
