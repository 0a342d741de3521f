// Loading one channel for its screen, moving on to the next API key when a key's quota is used up.
import { ChannelApi } from '../../api/channel_api.ts';
import type * as channel from '../../api/channel.ts';
import { settings } from '../../utils/settings.ts';

export const CHANNEL_PARTS = 'statistics,contentDetails,brandingSettings';

/** One channels request; the real one is `ChannelApi`. */
export interface ChannelRequest {
  search(): Promise<channel.Items[] | undefined>;
}

export type ChannelRequestFactory = (init: { id: string; key: string; part: string }) => ChannelRequest;

export const channelApiRequest: ChannelRequestFactory = (init) => new ChannelApi(init);

/** Raised when a load starts after every key has reported a used-up quota. */
export class NoApiKeyLeftError extends Error {
  override readonly name = 'NoApiKeyLeftError';
  constructor(readonly keyIndex: number) {
    super(`No API key left for the channel request (key index ${keyIndex})`);
  }
}

/**
 * The screen's key rotation. `keyIndex` is shared by every load of one screen and never goes
 * back, so loads in flight together each move it on when their key's quota is used up.
 */
export class ChannelLoader {
  keyIndex = 0;

  constructor(
    readonly id: string,
    private readonly keys: readonly string[] = settings.apiKeys,
    private readonly createRequest: ChannelRequestFactory = channelApiRequest,
  ) {}

  /** The channel list: hits, empty, or the one-entry timeout marker. Rejects when no key is left. */
  async handleQuery(): Promise<channel.Items[]> {
    if (this.keyIndex >= this.keys.length) throw new NoApiKeyLeftError(this.keyIndex);
    const key = this.keys[this.keyIndex]!;
    const result = await this.createRequest({ id: this.id, key, part: CHANNEL_PARTS }).search();
    if (result !== undefined) return result;
    this.keyIndex += 1;
    if (this.keyIndex < this.keys.length) return this.handleQuery();
    return [];
  }
}
