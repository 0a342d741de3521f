/*
 * Implements the ads service in memory and leaves the outcome of loads and shows to the test.
 * Requests are written to a shared call log, and each load is kept as an object whose succeed or
 * fail runs the caller's callbacks. Showing an ad just records it; the emit methods then play the
 * events that would follow. Initialization and anchored sizes are answered at once from a
 * replaceable set of functions. Nothing here uses timers, so the order of events is the order in
 * which the test makes its calls.
 */
import { CallLog } from '../call_log.ts';
import {
  type AdapterStatus,
  type AdError,
  type AdRequest,
  type AdSize,
  type AdsService,
  type AppState,
  type BannerAd,
  type BannerListener,
  type FullScreenAd,
  type LoadCallbacks,
  type Orientation,
  APP_OPEN_PORTRAIT,
} from './ads.ts';
import { anchoredAdaptiveSize, bannerText, BasicAdError, BasicFullScreenAd } from './ad_objects.ts';

/** A full-screen load the test completes with `succeed()` or `fail()`; only the first answer counts. */
class FakeFullScreenLoad {
  /**
   * Created together with the load, so the object handed to onAdLoaded is the one succeed returns,
   * and a test can compare them by identity.
   */
  readonly ad: BasicFullScreenAd;
  private answered = false;

  constructor(
    readonly format: 'interstitial' | 'appOpen',
    readonly adUnitId: string,
    private readonly callbacks: LoadCallbacks<FullScreenAd>,
  ) {
    this.ad = new BasicFullScreenAd(format, adUnitId);
  }

  /**
   * Returns the ad even when the load was answered before, including by fail; in that case no
   * callback runs.
   */
  succeed(): BasicFullScreenAd {
    if (!this.answered) {
      this.answered = true;
      this.callbacks.onAdLoaded(this.ad);
    }
    return this.ad;
  }

  fail(error: AdError = new BasicAdError(3, 'No fill.')): void {
    if (this.answered) return;
    // Set before the callback runs, so a callback that answers this same load again finds it
    // closed and cannot trigger a second answer.
    this.answered = true;
    this.callbacks.onAdFailedToLoad(error);
  }
}

class FakeBannerAd implements BannerAd {
  /**
   * Set through FakeAds.release, which uses it to count a repeated release once.
   */
  released = false;
  /** Slots the banner is attached to right now. */
  readonly slots: HTMLElement[] = [];
  private answered = false;

  constructor(
    private readonly log: CallLog,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  /**
   * Touches no DOM: the slot is just noted in slots. Attaching does not depend on the banner
   * having loaded, and the same slot attached twice is listed twice.
   */
  attach(slot: HTMLElement): () => void {
    this.log.record('ads', 'banner.attach', this.adUnitId);
    this.slots.push(slot);
    return () => {
      this.log.record('ads', 'banner.detach', this.adUnitId);
      const at = this.slots.indexOf(slot);
      // A second call of the detach function finds no index when the slot is gone. Without this
      // check splice(-1, 1) would remove the last slot, which belongs to another attachment.
      if (at >= 0) this.slots.splice(at, 1);
    };
  }

  succeed(): void {
    if (this.answered) return;
    this.answered = true;
    this.listener.onAdLoaded?.(this);
  }

  fail(error: AdError = new BasicAdError(3, 'No fill.')): void {
    if (this.answered) return;
    this.answered = true;
    this.listener.onAdFailedToLoad?.(this, error);
  }

  /**
   * Not tied to answered, so a test can report impressions repeatedly or before the load is
   * answered.
   */
  impression(): void {
    this.listener.onAdImpression?.(this);
  }

  /** As Android's one banner view does when it goes elsewhere, or comes back. */
  screenChange(onScreen: boolean): void {
    this.listener.onScreenChange?.(this, onScreen);
  }

  toString(): string {
    return bannerText(this);
  }
}

export class FakeAds implements AdsService {
  readonly fullScreenLoads: FakeFullScreenLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly shown: FullScreenAd[] = [];
  readonly released: (FullScreenAd | BannerAd)[] = [];
  private readonly appStateListeners = new Set<(state: AppState) => void>();

  /**
   * Looked up at call time, so a test can replace a function here, for example with one returning
   * a rejected or still pending promise, after the service has been handed out.
   */
  answers = {
    initialize: (): Promise<readonly AdapterStatus[]> => Promise.resolve([]),
    anchoredSize: (orientation: Orientation, width: number): Promise<AdSize | undefined> =>
      Promise.resolve(anchoredAdaptiveSize(orientation, width, 915)),
  };

  constructor(readonly log: CallLog = new CallLog()) {}

  initialize(): Promise<readonly AdapterStatus[]> {
    this.log.record('ads', 'initialize');
    return this.answers.initialize();
  }

  setAppVolume(volume: number): void {
    this.log.record('ads', 'setAppVolume', volume);
  }

  updateRequestConfiguration(config: { readonly testDeviceIds: readonly string[] }): void {
    this.log.record('ads', 'updateRequestConfiguration', config);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.log.record('ads', 'loadInterstitial', adUnitId, request);
    // The callbacks are stored, not called, so the caller hears nothing until the test picks up
    // this load and answers it.
    this.fullScreenLoads.push(new FakeFullScreenLoad('interstitial', adUnitId, callbacks));
  }

  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    orientation: typeof APP_OPEN_PORTRAIT,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void {
    this.log.record('ads', 'loadAppOpen', adUnitId, request, orientation);
    this.fullScreenLoads.push(new FakeFullScreenLoad('appOpen', adUnitId, callbacks));
  }

  loadBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd {
    this.log.record('ads', 'loadBanner', adUnitId, size, request);
    const banner = new FakeBannerAd(this.log, adUnitId, size, listener);
    this.banners.push(banner);
    // The caller receives the very object kept in banners, so a test can drive succeed or fail on
    // it and see the slots the caller attached.
    return banner;
  }

  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined> {
    this.log.record('ads', 'getAnchoredAdaptiveBannerSize', orientation, width);
    return this.answers.anchoredSize(orientation, width);
  }

  /**
   * Runs no content callback; a test follows up with emitShowed, emitDismissed and the like in the
   * order it needs.
   */
  show(ad: FullScreenAd): void {
    this.log.record('ads', 'show', ad.adUnitId);
    this.shown.push(ad);
  }

  release(ad: FullScreenAd | BannerAd): void {
    this.log.record('ads', 'release', ad.adUnitId);
    if (ad instanceof BasicFullScreenAd || ad instanceof FakeBannerAd) {
      // A repeated release still appears in the log but adds no second entry to released. Ads of
      // other classes have no flag to look at here and are added on every call.
      if (ad.released) return;
      ad.released = true;
    }
    this.released.push(ad);
  }

  /**
   * Listeners sit in a Set, so registering the same function twice yields one call per state
   * change, and either unsubscribe function removes it.
   */
  listenToAppStateChanges(listener: (state: AppState) => void): () => void {
    this.log.record('ads', 'listenToAppStateChanges');
    this.appStateListeners.add(listener);
    return () => {
      this.appStateListeners.delete(listener);
    };
  }

  // What the SDK would report while a shown ad lives; the test calls these when it wants.
  emitShowed(ad: FullScreenAd): void {
    // The callback object is read when the event is emitted, so one assigned after loading is
    // used; with none set the event goes nowhere.
    ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
  }

  emitImpression(ad: FullScreenAd): void {
    ad.fullScreenContentCallback?.onAdImpression?.(ad);
  }

  emitFailedToShow(
    ad: FullScreenAd,
    error: AdError = new BasicAdError(1, 'The ad has already been shown.'),
  ): void {
    ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
  }

  emitDismissed(ad: FullScreenAd): void {
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
  }

  emitAppState(state: AppState): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round take
    // effect from the next one. A listener added by another would otherwise be called in this same
    // round.
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  /** The latest full-screen load of a unit, to answer it. */
  lastLoad(adUnitId?: string): FakeFullScreenLoad | undefined {
    // Loads already answered count too. Without an id the latest load of any unit is returned, and
    // with no match the result is undefined.
    return this.fullScreenLoads.filter((l) => adUnitId === undefined || l.adUnitId === adUnitId).at(-1);
  }
}
