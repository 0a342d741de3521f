// One channel search: build the request, send it once, turn the outcome into a value.
import { FAILURE_KIND, runExchange, TIMEOUT_KIND } from './http.ts';
import { requestUrl, resolveEndpoint, type ApiEndpoint, type ApiOptions } from './query_string.ts';
import * as search from './search.ts';

export class SearchApi {
  key: string;
  /** Sent unchanged. */
  query: string;
  private readonly endpoint: ApiEndpoint;

  constructor(init: { key?: string; query?: string } & ApiOptions = {}) {
    this.key = init.key ?? '';
    this.query = init.query ?? '';
    this.endpoint = resolveEndpoint(init);
  }

  getOptions(): Map<string, string> {
    return new Map([
      ['q', this.query],
      ['part', 'snippet'],
      ['key', this.key],
      ['maxResults', '50'],
      ['type', 'channel'],
      ['order', 'relevance'],
    ]);
  }

  /** The request address. It carries the key: never log it. */
  searchList(): string {
    return requestUrl(this.endpoint, 'youtube/v3/search', this.getOptions());
  }

  /**
   * Nothing when the key's quota is used up, a list of only the timeout marker after 20 seconds, of
   * only the failure marker when the search failed (an answer without "items" included: a search
   * with no hits answers with an empty list), else the hits. Rejects when the answer cannot be
   * read, and when the server refused the request as too large.
   */
  search(): Promise<search.Items[] | undefined> {
    const failureMarker = () => new search.Items({ kind: FAILURE_KIND });
    return runExchange({
      client: this.endpoint.client,
      url: this.searchList(),
      key: this.key,
      read: (json) => search.Search.fromJson(json).items ?? [failureMarker()],
      timeoutMarker: () => new search.Items({ kind: TIMEOUT_KIND }),
      failureMarker,
    });
  }
}
