// Loads one app-open ad, keeps it for at most `maxCacheDuration` and shows it on a return to the
// foreground, unless a channel screen is open and has not been left often enough yet.
import {
  APP_OPEN_PORTRAIT,
  emptyAdRequest,
  type AdsService,
  type FullScreenAd,
} from '../../platform/ads/ads.ts';
import { LAST_CHANNEL_AD_COUNT } from '../channel_session.ts';
import { log } from '../logger.ts';

/** Wall-clock time in milliseconds since the epoch; the device clock, so changing it changes an ad's age. */
interface WallClock {
  now(): number;
}

const systemClock: WallClock = { now: () => Date.now() };

/** Four hours. */
export const APP_OPEN_MAX_CACHE_DURATION_MS = 4 * 60 * 60 * 1000;

/** The channel screen's app-wide values that decide whether an ad may cover it. */
export interface ChannelSessionView {
  readonly channelScreenOpen: boolean;
  readonly channelExitCount: number;
}

type AppOpenAdCalls = Pick<AdsService, 'loadAppOpen' | 'show' | 'release'>;

interface AppOpenAdManagerOptions {
  readonly maxCacheDuration?: number;
  readonly clock?: WallClock;
  /** The run's channel values: an ad never covers a channel screen left too rarely yet. */
  readonly session: ChannelSessionView;
}

export class AppOpenAdManager {
  readonly maxCacheDuration: number;
  appOpenLoadTime: number | undefined;
  appOpenAd: FullScreenAd | undefined;
  isShowingAd = false;
  adShownOnce = false;
  // Between `show` and the SDK's first callback the ad is on its way to the screen: a second
  // show of the same ad would fail and take the one on screen down with it.
  private showRequested = false;
  private readonly released = new WeakSet<FullScreenAd>();
  private readonly clock: WallClock;
  private readonly session: ChannelSessionView;

  constructor(
    private readonly ads: AppOpenAdCalls,
    readonly adUnitId: string,
    options: AppOpenAdManagerOptions,
  ) {
    this.maxCacheDuration = options.maxCacheDuration ?? APP_OPEN_MAX_CACHE_DURATION_MS;
    this.clock = options.clock ?? systemClock;
    this.session = options.session;
  }

  /** Requests one ad and returns at once; no retry on failure. */
  loadAd(): void {
    this.ads.loadAppOpen(this.adUnitId, emptyAdRequest, APP_OPEN_PORTRAIT, {
      onAdLoaded: (ad) => {
        const previous = this.appOpenAd;
        this.appOpenLoadTime = this.clock.now();
        this.appOpenAd = ad;
        log('Ad open loaded');
        // The ad it replaces will never be shown; an ad on screen is released when it closes.
        if (previous && previous !== ad && !this.isShowingAd && !this.showRequested) this.release(previous);
      },
      onAdFailedToLoad: (error) => {
        log(`AppOpenAd failed to load: ${String(error)}`);
      },
    });
  }

  get isAdAvailable(): boolean {
    return this.appOpenAd !== undefined && !this.released.has(this.appOpenAd);
  }

  showAdIfAvailable(): void {
    if (!this.isAdAvailable) {
      log('Tried to show ad before available.');
      this.loadIfStillWanted();
      return;
    }
    const ad = this.appOpenAd!;
    if (this.isShowingAd || this.showRequested) {
      log('Tried to show ad while already showing an ad.');
      return;
    }
    // An ad exactly `maxCacheDuration` old is still used.
    if (this.clock.now() - this.maxCacheDuration > (this.appOpenLoadTime ?? Number.NEGATIVE_INFINITY)) {
      log('Maximum cache duration exceeded. Loading another ad.');
      this.release(ad);
      this.drop(ad);
      this.loadIfStillWanted();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.showRequested = false;
        this.isShowingAd = true;
        log(`${String(shown)} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        log(`${String(failed)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        this.showRequested = false;
        this.isShowingAd = false;
        this.close(failed);
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        log(`${String(dismissed)} onAdDismissedFullScreenContent`);
        this.showRequested = false;
        this.isShowingAd = false;
        this.close(dismissed);
        this.adShownOnce = true;
      },
    };
    log('Ad open Shown');
    if (this.session.channelScreenOpen !== true || this.session.channelExitCount > LAST_CHANNEL_AD_COUNT) {
      this.showRequested = true;
      this.ads.show(ad);
    }
    // Otherwise the ad stays held, callbacks and all, for the next return to the foreground.
  }

  private loadIfStillWanted(): void {
    if (!this.adShownOnce) this.loadAd();
  }

  /** The ad left the screen (or never reached it): release it and hold none. */
  private close(ad: FullScreenAd): void {
    this.release(ad);
    const held = this.appOpenAd;
    // A newer ad that loaded while this one was up is dropped with it, and released, not leaked.
    if (held && held !== ad) this.release(held);
    this.appOpenAd = undefined;
    this.appOpenLoadTime = undefined;
  }

  private drop(ad: FullScreenAd): void {
    if (this.appOpenAd === ad) {
      this.appOpenAd = undefined;
      this.appOpenLoadTime = undefined;
    }
  }

  private release(ad: FullScreenAd): void {
    if (this.released.has(ad)) return;
    this.released.add(ad);
    this.ads.release(ad);
  }
}
