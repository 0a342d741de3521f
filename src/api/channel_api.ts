// One channels request by channel identifier, under the same outcome rule as the search.
import { runExchange, TIMEOUT_KIND } from './http.ts';
import { requestUrl, resolveEndpoint, type ApiEndpoint, type ApiOptions } from './query_string.ts';
import * as channel from './channel.ts';

export class ChannelApi {
  id: string;
  key: string;
  /** Comma-separated resource parts, e.g. "statistics,contentDetails,brandingSettings". */
  part: string;
  private readonly endpoint: ApiEndpoint;
  /** Ends the request early once nobody wants its answer. */
  private readonly signal: AbortSignal | undefined;
  private readonly noItems: channel.Items[] | undefined;

  constructor(
    init: {
      id?: string;
      key?: string;
      part?: string;
      signal?: AbortSignal;
      /**
       * What an answer without "items" (no such channel) gives instead of nothing, so that only a
       * used-up quota moves a shared key rotation on.
       */
      noItems?: channel.Items[];
    } & ApiOptions = {},
  ) {
    this.id = init.id ?? '';
    this.key = init.key ?? '';
    this.part = init.part ?? '';
    this.endpoint = resolveEndpoint(init);
    this.signal = init.signal;
    this.noItems = init.noItems;
  }

  getOptions(): Map<string, string> {
    return new Map([
      ['id', this.id],
      ['key', this.key],
      ['part', this.part],
    ]);
  }

  /** The request address. It carries the key: never log it. */
  searchList(): string {
    return requestUrl(this.endpoint, 'youtube/v3/channels', this.getOptions());
  }

  /** The same three kinds of value as `SearchApi.search()`; an answer without "pageInfo" rejects. */
  search(): Promise<channel.Items[] | undefined> {
    return runExchange({
      client: this.endpoint.client,
      url: this.searchList(),
      key: this.key,
      read: (json) => channel.Channell.fromJson(json).items ?? this.noItems,
      timeoutMarker: () => new channel.Items({ kind: TIMEOUT_KIND }),
      signal: this.signal,
    });
  }
}
