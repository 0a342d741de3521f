import { describe, expect, it } from 'vitest';
import { ChannelApi } from './channel_api.ts';
import { SearchApi } from './search_api.ts';

describe('requests to a proxy that holds the key', () => {
  const target = { host: 'edge.test', scheme: 'https' } as const;

  it.each([
    [
      'search',
      new SearchApi({ ...target, key: 'left-in-by-mistake', query: 'ana maria', keyless: true }),
      'https://edge.test/youtube/v3/search?q=ana+maria&part=snippet&maxResults=50&type=channel&order=relevance',
    ],
    [
      'search with the proxy mode blank key',
      new SearchApi({ ...target, key: '', query: 'x', keyless: true }),
      'https://edge.test/youtube/v3/search?q=x&part=snippet&maxResults=50&type=channel&order=relevance',
    ],
    [
      'channels',
      new ChannelApi({ ...target, key: 'k', id: 'UC1', part: 'statistics', keyless: true }),
      'https://edge.test/youtube/v3/channels?id=UC1&part=statistics',
    ],
  ])('%s: the address has no key parameter at all', (_name, api, url) => {
    expect(api.searchList()).toBe(url);
  });

  it('still send the key when the host is the API itself', () => {
    expect(new ChannelApi({ ...target, key: 'k', id: 'UC1', part: 'statistics' }).searchList()).toBe(
      'https://edge.test/youtube/v3/channels?id=UC1&key=k&part=statistics',
    );
  });
});
