// A stand-in for the YouTube Data API in screen tests: answers by address, records every request.
import type { HttpClient, HttpResponse } from '../../api/http.ts';
import type { ApiOptions } from '../../api/query_string.ts';

export interface FakeApi extends HttpClient {
  readonly requests: URL[];
  /** The "q" of every search request, in order. */
  readonly queries: () => (string | null)[];
  readonly options: ApiOptions;
}

/** `reply` gives the JSON body of each answer (or a promise of it, to hold an answer back). */
export function fakeApi(reply: (url: URL) => unknown): FakeApi {
  const requests: URL[] = [];
  const client: FakeApi = {
    requests,
    queries: () =>
      requests.filter((url) => url.pathname.endsWith('/search')).map((url) => url.searchParams.get('q')),
    options: {} as ApiOptions,
    async get(address): Promise<HttpResponse> {
      const url = new URL(address);
      requests.push(url);
      const body = new TextEncoder().encode(JSON.stringify(await reply(url)));
      return {
        status: 200,
        header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=UTF-8' : null),
        body,
      };
    },
  };
  return Object.assign(client, { options: { client, scheme: 'https', host: 'api.test' } as const });
}

export function hitJson(id: string, title: string, thumb = `https://img.test/${id}.png`) {
  return {
    kind: 'youtube#searchResult',
    etag: `e-${id}`,
    id: { kind: 'youtube#channel', channelId: id },
    snippet: {
      channelId: id,
      title,
      description: '',
      thumbnails: { default: { url: thumb } },
      channelTitle: title,
      liveBroadcastContent: 'none',
    },
  };
}

export function searchJson(items: unknown[]) {
  return {
    kind: 'youtube#searchListResponse',
    etag: 'list',
    pageInfo: { totalResults: items.length, resultsPerPage: 50 },
    items,
  };
}

export function channelJson(id: string, viewCount: string) {
  return {
    kind: 'youtube#channelListResponse',
    etag: 'channels',
    pageInfo: { totalResults: 1, resultsPerPage: 5 },
    items: [{ kind: 'youtube#channel', etag: `c-${id}`, id, statistics: { viewCount } }],
  };
}

/** One channels answer for several ids, each with its view count. */
export function channelsJson(entries: readonly (readonly [id: string, viewCount: string])[]) {
  return {
    kind: 'youtube#channelListResponse',
    etag: 'channels',
    pageInfo: { totalResults: entries.length, resultsPerPage: 5 },
    items: entries.map(([id, viewCount]) => ({
      kind: 'youtube#channel',
      etag: `c-${id}`,
      id,
      statistics: { viewCount },
    })),
  };
}

export const quotaJson = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
};
