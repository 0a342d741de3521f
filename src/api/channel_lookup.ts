// One channels call for a channel named exactly (by identifier, handle or user name), read as the
// search hit the results page shows for it. It costs one unit instead of one of the day's few
// search calls.
import type { ChannelReference, LinkReference } from '../utils/youtube_url.ts';
import { runExchange, TIMEOUT_KIND } from './http.ts';
import { readList, readObject, readText, type JsonObject } from './json_read.ts';
import { requestUrl, resolveEndpoint, type ApiEndpoint, type ApiOptions } from './query_string.ts';
import * as search from './search.ts';
import { VideoChannelApi } from './video_channel_api.ts';

/** The entry of a channel resource as a search hit: the card reads the snippet's id, title and thumbnail. */
function hitOf(entry: JsonObject): search.Items {
  const channelId = readText(entry, 'id');
  const snippet = readObject(entry, 'snippet', search.Snippet.fromJson) ?? new search.Snippet();
  snippet.channelId = channelId;
  snippet.channelTitle = snippet.title;
  return new search.Items({
    kind: 'youtube#searchResult',
    etag: readText(entry, 'etag'),
    id: new search.Id({ kind: 'youtube#channel', channelId }),
    snippet,
  });
}

export class ChannelLookupApi {
  reference: ChannelReference;
  key: string;
  private readonly endpoint: ApiEndpoint;

  constructor(init: { reference: ChannelReference; key?: string } & ApiOptions) {
    this.reference = init.reference;
    this.key = init.key ?? '';
    this.endpoint = resolveEndpoint(init);
  }

  getOptions(): Map<string, string> {
    return new Map([
      [this.reference.by, this.reference.value],
      ['key', this.key],
      ['part', 'snippet'],
    ]);
  }

  /** The request address. It carries the key: never log it. */
  searchList(): string {
    return requestUrl(this.endpoint, 'youtube/v3/channels', this.getOptions());
  }

  /**
   * Nothing when the key's quota is used up, the timeout marker after 20 seconds, the channel as a
   * one-hit list, or an empty list: no channel goes by that name (the endpoint then answers without
   * "items", which here is not a used-up quota), or the call failed. Rejects on an unreadable answer.
   */
  search(): Promise<search.Items[] | undefined> {
    return runExchange({
      client: this.endpoint.client,
      url: this.searchList(),
      key: this.key,
      read: (json) => (readList(json, 'items', hitOf) ?? []).slice(0, 1),
      timeoutMarker: () => new search.Items({ kind: TIMEOUT_KIND }),
    });
  }
}

/**
 * The channel a link names, as one hit: a channel reference is looked up at once (1 unit); a video
 * is asked for its channel first, then that channel is looked up (2 units). The outcomes are those
 * of `ChannelLookupApi.search()`; an unknown video gives an empty list after its one call.
 */
export async function lookUpLinkedChannel(
  reference: LinkReference,
  init: { key?: string } & ApiOptions,
): Promise<search.Items[] | undefined> {
  if (reference.by !== 'video') return new ChannelLookupApi({ ...init, reference }).search();
  const found = await new VideoChannelApi({ ...init, id: reference.value }).search();
  const video = found?.[0];
  if (found === undefined) return undefined;
  if (video?.kind === TIMEOUT_KIND) return [new search.Items({ kind: TIMEOUT_KIND })];
  if (video?.channelId === undefined) return [];
  return new ChannelLookupApi({ ...init, reference: { by: 'id', value: video.channelId } }).search();
}
