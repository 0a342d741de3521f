// How often the channel interstitial may show over a run: before the favorite presses and back-arrow
// exits counted 0, 2 and 4, and never for an exit from a screen that already showed one for a
// favorite. The counters are app-wide; the flags belong to one screen.
import { LAST_CHANNEL_AD_COUNT, type ChannelSession } from '../../utils/channel_session.ts';

export type { ChannelSession };

/** Presses counted 0, 2 and 4 may bring an ad: at most three of each kind in a run. */
const mayShowAt = (count: number) => count % 2 === 0 && count <= LAST_CHANNEL_AD_COUNT;

/** 'ad': show the interstitial first, then toggle when it has gone. */
type FavoritePressStep = 'ad' | 'toggle';

/**
 * 'ad': show the interstitial, the screen closes when it has gone; 'close': close now (after the
 * "funciona" line and the status-bar reset); 'none': the screen is already on its way out.
 */
type BackPressStep = 'ad' | 'close' | 'none';

export class ChannelAdsRules {
  /** An interstitial has been shown for the favorite toggle on this screen. */
  favoriteAdShown = false;
  /** The back arrow has already closed this screen once without an ad. */
  backPressedOnce = false;
  /** The back arrow has started this screen's exit (with or without an ad). */
  leaving = false;

  constructor(private readonly session: ChannelSession) {}

  /** The screen is first shown. */
  opened(): void {
    this.session.channelScreenOpen = true;
  }

  favoritePress(adHeld: boolean): FavoritePressStep {
    const session = this.session;
    if (adHeld && mayShowAt(session.favoriteActionCount)) {
      this.favoriteAdShown = true;
      session.favoriteActionCount += 1;
      return 'ad';
    }
    if (!this.favoriteAdShown) session.favoriteActionCount += 1;
    return 'toggle';
  }

  backPress(adHeld: boolean): BackPressStep {
    const session = this.session;
    if (!this.leaving && adHeld && mayShowAt(session.channelExitCount) && !this.favoriteAdShown) {
      session.channelExitCount += 1;
      session.channelScreenOpen = false;
      this.leaving = true;
      return 'ad';
    }
    session.channelExitCount += 1;
    session.channelScreenOpen = false;
    // A press that lands while the screen is already leaving must not close the screen beneath it.
    if (this.leaving || this.backPressedOnce) return 'none';
    this.backPressedOnce = true;
    this.leaving = true;
    return 'close';
  }

  /** The exit interstitial has gone (dismissed or failed to show). */
  exitAdGone(): void {
    this.session.channelScreenOpen = false;
  }
}
