// One videos call for the channel a video belongs to: how a video link finds its channel, for one
// unit instead of one of the day's few search calls.
import { runExchange, TIMEOUT_KIND } from './http.ts';
import { readList, readObject, readText, type JsonObject } from './json_read.ts';
import { requestUrl, resolveEndpoint, type ApiEndpoint, type ApiOptions } from './query_string.ts';

/** The one thing read of a video: its channel. The timeout marker has `kind` "timeout" and no channel. */
export interface VideoChannel {
  readonly kind?: string;
  readonly channelId?: string;
}

function videoChannelOf(entry: JsonObject): VideoChannel {
  const snippet = readObject(entry, 'snippet', (s) => ({ channelId: readText(s, 'channelId') }));
  return { kind: readText(entry, 'kind'), channelId: snippet?.channelId };
}

export class VideoChannelApi {
  id: string;
  key: string;
  private readonly endpoint: ApiEndpoint;

  constructor(init: { id: string; key?: string } & ApiOptions) {
    this.id = init.id;
    this.key = init.key ?? '';
    this.endpoint = resolveEndpoint(init);
  }

  getOptions(): Map<string, string> {
    return new Map([
      ['id', this.id],
      ['key', this.key],
      ['part', 'snippet'],
    ]);
  }

  /** The request address. It carries the key: never log it. */
  searchList(): string {
    return requestUrl(this.endpoint, 'youtube/v3/videos', this.getOptions());
  }

  /**
   * Nothing when the key's quota is used up, the timeout marker after 20 seconds, the video's
   * channel as a one-entry list, or an empty list: no such video (the endpoint then answers with
   * "items" empty or absent), a video that names no channel, or a failed call. Rejects on an
   * unreadable answer.
   */
  search(): Promise<VideoChannel[] | undefined> {
    return runExchange<VideoChannel>({
      client: this.endpoint.client,
      url: this.searchList(),
      key: this.key,
      read: (json) => (readList(json, 'items', videoChannelOf) ?? []).filter((v) => v.channelId).slice(0, 1),
      timeoutMarker: () => ({ kind: TIMEOUT_KIND }),
    });
  }
}
