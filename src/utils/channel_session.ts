// App-wide values of the channel screens. They outlive every screen and are never reset during a
// run, so they live in a plain module rather than in React state.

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
