// App-wide values of the channel screens. They outlive every screen and are never reset during a
// run, so they live in a plain module rather than in React state.

/**
 * Favorite presses and back-arrow exits counted 0, 2 and so on up to this one may bring a channel
 * interstitial; past it the channel screen shows none, and app-open ads may show over it.
 */
export const LAST_CHANNEL_AD_COUNT = 4;

export const channelSession = {
  /** Set when a channel screen is first shown; cleared by its back arrow. Read by app-open ads. */
  channelScreenOpen: false,
  /** Uses of the channel screen's back arrow in this run. */
  channelExitCount: 0,
  /** Counted favorite presses in this run. */
  favoriteActionCount: 0,
};

/** Tests start each case from a fresh run. */
export function resetChannelSession(): void {
  channelSession.channelScreenOpen = false;
  channelSession.channelExitCount = 0;
  channelSession.favoriteActionCount = 0;
}
