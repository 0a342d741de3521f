// Loading one channel for its screen, moving on to the next API key when a key's quota is used up.
import { ChannelApi } from '../../api/channel_api.ts';
import type * as channel from '../../api/channel.ts';
import type { KeyRotation } from '../../api/key_rotation.ts';

export const CHANNEL_PARTS = 'statistics,contentDetails,brandingSettings';

/** One channels request; the real one is `ChannelApi`. */
interface ChannelRequest {
  search(): Promise<channel.Items[] | undefined>;
}

export type ChannelRequestFactory = (init: { id: string; key: string; part: string }) => ChannelRequest;

// A channel that does not exist answers an empty list: it must not spend the run's keys.
const channelApiRequest: ChannelRequestFactory = (init) => new ChannelApi({ ...init, noItems: [] });

/** Raised when a load starts after every key has reported a used-up quota. */
export class NoApiKeyLeftError extends Error {
  override readonly name = 'NoApiKeyLeftError';
  constructor(readonly keyIndex: number) {
    super(`No API key left for the channel request (key index ${keyIndex})`);
  }
}

/** Loads one channel over the run's key rotation, which every load and screen shares. */
export class ChannelLoader {
  constructor(
    readonly id: string,
    private readonly keys: KeyRotation,
    private readonly createRequest: ChannelRequestFactory = channelApiRequest,
  ) {}

  /** Position of the key the next load uses. */
  get keyIndex(): number {
    return this.keys.keyIndex;
  }

  /** The channel list: hits, empty, or the one-entry timeout marker. Rejects when no key is left. */
  async handleQuery(): Promise<channel.Items[]> {
    if (!this.keys.current()) throw new NoApiKeyLeftError(this.keys.keyIndex);
    const list = await this.keys.withKey((key) =>
      this.createRequest({ id: this.id, key, part: CHANNEL_PARTS }).search(),
    );
    return list ?? [];
  }
}
