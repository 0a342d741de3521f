// App-wide values of the channel screens. They outlive every screen and are never reset during a
// run: the wiring root makes one for the run and hands it to the screens and the app-open ads.

/**
 * Favorite presses and back-arrow exits counted 0, 2 and so on up to this one may bring a channel
 * interstitial; past it the channel screen shows none, and app-open ads may show over it.
 */
export const LAST_CHANNEL_AD_COUNT = 4;

export interface ChannelSession {
  /** Set when a channel screen is first shown; cleared by its back arrow. Read by app-open ads. */
  channelScreenOpen: boolean;
  /** Uses of the channel screen's back arrow in this run. */
  channelExitCount: number;
  /** Counted favorite presses in this run. */
  favoriteActionCount: number;
}

export function createChannelSession(): ChannelSession {
  return { channelScreenOpen: false, channelExitCount: 0, favoriteActionCount: 0 };
}
