// Ads on Android through the AdMob plugin. The plugin differs from the SDK in ways this module
// evens out: request configuration travels with initialise, full-screen events are global (they
// belong to the ad being shown), loaded full-screen ads cannot be dropped, and there is one native
// banner view, drawn over the web page, that requests its ad when it is created.
import { ExceptionCode } from '@capacitor/core';
import {
  AdMob,
  AppOpenAdPluginEvents,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobInitializationOptions,
  type AdOptions,
  type AppOpenAdOptions,
  type ApplicationVolumeOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { AppAds, AppSystemBars } from '../app_plugins.ts';
import { deferred } from '../call_log.ts';
import { onNativeAppState } from '../lifecycle/lifecycle_capacitor.ts';
import type {
  AdapterStatus,
  AdError,
  AdRequest,
  AdSize,
  AdsService,
  AppState,
  BannerAd,
  BannerListener,
  FullScreenAd,
  LoadCallbacks,
  Orientation,
  APP_OPEN_PORTRAIT,
} from './ads.ts';
import {
  AdErrorCode,
  anchoredAdaptiveSize,
  bannerText,
  BasicAdError,
  BasicFullScreenAd,
} from './ad_objects.ts';

function toAdError(error: unknown, fallbackCode: number = AdErrorCode.internal): AdError {
  const raw = error as Partial<AdMobError> & { message?: unknown };
  const code = typeof raw?.code === 'number' ? raw.code : fallbackCode;
  const message = typeof raw?.message === 'string' ? raw.message : String(error);
  return new BasicAdError(code, message);
}

const warn = (what: string) => (error: unknown) => console.warn(`${what} failed:`, error);

let insetsMendMissing = false;

/**
 * From Android 15 on, the plugin's showBanner replaces the window's insets listener with its own,
 * and the page's safe-area values and the keyboard's resize stop following the bars: the app's
 * own plugin puts Capacitor's listener back (the banner then stays at the margin it was given).
 */
async function restoreInsetsListener(): Promise<void> {
  if (insetsMendMissing) return;
  try {
    await AppSystemBars.restoreInsetsListener();
  } catch (error) {
    insetsMendMissing = (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
    warn('restore insets listener')(error);
  }
}

class NativeFullScreenAd extends BasicFullScreenAd {
  shown = false;
  finished = false;
}

class NativeBannerAd implements BannerAd {
  /** Has shown an ad once: from then on it counts as loaded, whatever its view does. */
  loaded = false;
  failed = false;
  released = false;
  /** The plugin destroyed its view after it had loaded; it waits for its slot to be attached again. */
  dropped = false;
  onScreen = true;

  constructor(
    private readonly banners: NativeBanners,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  attach(slot: HTMLElement): () => void {
    if (this.failed || this.released) return () => undefined;
    this.banners.attach(this, slot);
    return () => this.banners.detach(this, slot);
  }

  toString(): string {
    return bannerText(this);
  }
}

function pluginBannerSize(size: AdSize): BannerAdSize {
  if (size.width === 300 && size.height === 250) return BannerAdSize.MEDIUM_RECTANGLE;
  if (size.width === 320 && size.height === 50) return BannerAdSize.BANNER;
  return BannerAdSize.ADAPTIVE_BANNER;
}

const slotTop = (slot: HTMLElement) => Math.max(0, Math.round(slot.getBoundingClientRect().top));

/**
 * A slot that moves by this much or less keeps the view where it is: a slot taking the banner's
 * real height shifts by a pixel, and a new view would be a new ad request.
 */
const SLOT_MOVE_TOLERANCE = 2;

const notStarted = () =>
  new BasicAdError(AdErrorCode.internal, 'The ads SDK did not start in this run, so no ad is requested.');

/**
 * The plugin's one native banner view, drawn over the page at a top margin (BannerExecutor). It
 * belongs to the banner whose slot was attached last (the screen in front); when that slot goes,
 * the one attached before takes it back. Handing it over destroys the view and creates it anew for
 * the other banner: a second showBanner on a live view only reloads that view, with its first unit
 * and place, and never answers. Hiding is never used: hideBanner's UI-thread step touches the view
 * unchecked, so a refresh failure landing between the call and that step would crash the app.
 *
 * The plugin destroys the view on any load failure, refreshes included. A banner that never loaded
 * has failed (reported once). A banner that had loaded stays loaded but leaves the screen; its
 * slot collapses, and it is requested again the next time its screen comes to the front: its slot
 * attached again (the screen shown anew, the device back online) or the slot above it gone (the
 * drawer over the home screen closed). Every step runs after the one before, and only once the SDK has started.
 */
class NativeBanners {
  private queue: Promise<void> = Promise.resolve();
  private readonly attached: { banner: NativeBannerAd; slot: HTMLElement }[] = [];
  private owner: NativeBannerAd | undefined;
  private ownerMargin: number | undefined;
  /** The banner whose slot was in front at the last step. */
  private lastFront: NativeBannerAd | undefined;
  /** The plugin has a view: from showBanner's answer until it reports the size 0 x 0. */
  private viewPresent = false;
  private viewGoneWaiters: (() => void)[] = [];
  private syncScheduled = false;

  constructor(
    private readonly started: Promise<boolean>,
    private readonly afterViewCreated: () => Promise<void>,
    private readonly onViewSize: (banner: NativeBannerAd, size: AdSize) => void = () => undefined,
  ) {
    // Both a removal and a failed load end with this event, sent once the view is gone. A load
    // sends the view's real size (BannerAdSizeInfo of the AdView) just before Loaded.
    void AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
      if (size.width === 0 && size.height === 0) {
        this.viewGone();
        return;
      }
      const banner = this.owner;
      if (!banner || banner.released) return;
      // An adaptive view is the screen's width in whole dp (a pixel short of the page's width, or
      // so): its slot keeps the width it was given and takes the height.
      const adaptive = pluginBannerSize(banner.size) === BannerAdSize.ADAPTIVE_BANNER && !banner.size.fluid;
      const real = { width: adaptive ? banner.size.width : size.width, height: size.height };
      this.onViewSize(banner, real);
      banner.listener.onSizeChange?.(banner, real);
    });
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      const banner = this.owner;
      // Later Loaded events are the view's own refreshes, or a banner shown again.
      if (!banner || banner.loaded) return;
      banner.loaded = true;
      banner.listener.onAdLoaded?.(banner);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const banner = this.owner;
      this.owner = undefined;
      this.ownerMargin = undefined;
      this.viewGone();
      if (banner) this.lost(banner, toAdError(error, AdErrorCode.noFill));
      this.sync();
    });
    // The page can move under a placed view: the bars' insets reach its CSS as properties on the
    // root element a moment after the bars change, and a resize shifts it too. The view follows.
    if (typeof document !== 'undefined') {
      new MutationObserver(() => this.sync()).observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['style'],
      });
      globalThis.addEventListener('resize', () => this.sync());
    }
    void AdMob.addListener(BannerAdPluginEvents.Opened, () => this.owner?.listener.onAdOpened?.(this.owner));
    void AdMob.addListener(BannerAdPluginEvents.Closed, () => this.owner?.listener.onAdClosed?.(this.owner));
    void AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
      const banner = this.owner;
      if (banner) banner.listener.onAdImpression?.(banner);
    });
  }

  attach(banner: NativeBannerAd, slot: HTMLElement): void {
    banner.dropped = false;
    this.attached.push({ banner, slot });
    this.sync();
  }

  detach(banner: NativeBannerAd, slot: HTMLElement): void {
    const at = this.attached.findIndex((a) => a.banner === banner && a.slot === slot);
    if (at < 0) return;
    this.attached.splice(at, 1);
    this.sync();
  }

  release(banner: NativeBannerAd): void {
    if (banner.released) return;
    banner.released = true;
    this.forget(banner);
    this.sync();
  }

  private forget(banner: NativeBannerAd): void {
    for (let i = this.attached.length - 1; i >= 0; i--)
      if (this.attached[i]?.banner === banner) this.attached.splice(i, 1);
  }

  private viewGone(): void {
    this.viewPresent = false;
    for (const done of this.viewGoneWaiters.splice(0)) done();
  }

  private setOnScreen(banner: NativeBannerAd, onScreen: boolean): void {
    if (banner.onScreen === onScreen || banner.released) return;
    banner.onScreen = onScreen;
    banner.listener.onScreenChange?.(banner, onScreen);
  }

  /** The plugin took the banner's view away (a failed load) or never made one. */
  private lost(banner: NativeBannerAd, error: AdError): void {
    if (banner.released || banner.failed) return;
    if (banner.loaded) {
      banner.dropped = true;
      this.setOnScreen(banner, false);
      return;
    }
    banner.failed = true;
    this.forget(banner);
    banner.listener.onAdFailedToLoad?.(banner, error);
  }

  /** Brings the native view in line with the slots; bursts of attach and detach count once. */
  private sync(): void {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.enqueue(async () => {
      this.syncScheduled = false;
      if (!(await this.started)) {
        for (const { banner } of [...this.attached]) this.lost(banner, notStarted());
        return;
      }
      const front = this.attached.at(-1);
      // A dropped banner whose screen comes to the front again (the drawer over it closed) asks anew.
      if (front && front.banner !== this.lastFront) front.banner.dropped = false;
      this.lastFront = front?.banner;
      const wanted = front && !front.banner.dropped ? front : undefined;
      for (const { banner } of this.attached) if (banner !== wanted?.banner) this.setOnScreen(banner, false);
      const margin = wanted ? slotTop(wanted.slot) : undefined;
      const moved =
        margin === undefined ||
        this.ownerMargin === undefined ||
        Math.abs(margin - this.ownerMargin) > SLOT_MOVE_TOLERANCE;
      if (this.owner && (this.owner !== wanted?.banner || moved)) await this.removeNative();
      if (wanted && margin !== undefined && !this.owner) await this.createNative(wanted.banner, margin);
    });
  }

  private async createNative(banner: NativeBannerAd, margin: number): Promise<void> {
    this.owner = banner;
    this.ownerMargin = margin;
    this.setOnScreen(banner, true);
    const options: BannerAdOptions = {
      adId: banner.adUnitId,
      adSize: pluginBannerSize(banner.size),
      position: BannerAdPosition.TOP_CENTER,
      margin,
    };
    try {
      await AdMob.showBanner(options);
      this.viewPresent = true;
    } catch (error) {
      if (this.owner === banner) {
        this.owner = undefined;
        this.ownerMargin = undefined;
      }
      this.lost(banner, toAdError(error));
      this.sync();
      return;
    }
    await this.afterViewCreated();
  }

  /** Destroys the native view and waits until the plugin reports it gone. */
  private async removeNative(): Promise<void> {
    const banner = this.owner;
    this.owner = undefined;
    this.ownerMargin = undefined;
    if (banner) this.setOnScreen(banner, false);
    if (!this.viewPresent) return;
    // removeBanner answers before its UI-thread step runs; a showBanner reaching the plugin
    // before that step would find the old view still there.
    const gone = new Promise<void>((done) => this.viewGoneWaiters.push(done));
    await AdMob.removeBanner();
    await gone;
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(warn('banner step'));
  }
}

export class CapacitorAds implements AdsService {
  private testDeviceIds: readonly string[] = [];
  private initStarted = false;
  /** True once the SDK started, false when its initialisation failed. */
  private readonly started = deferred<boolean>();
  private showing: NativeFullScreenAd | undefined;
  private banners: NativeBanners | undefined;
  private readonly latestInterstitial = new Map<string, NativeFullScreenAd>();
  /** App-open steps of a unit, one after another. */
  private readonly appOpenSteps = new Map<string, Promise<void>>();
  /** Our ads standing for the app-open ad that the plugin holds for a unit. */
  private readonly heldAppOpen = new Map<string, NativeFullScreenAd[]>();
  /** Adaptive sizes the SDK gave, by width: later banners of that width ask for them up front. */
  private readonly adaptiveSizes = new Map<number, AdSize>();

  constructor() {
    void AdMob.addListener(InterstitialAdPluginEvents.Showed, () => this.onShowed('interstitial'));
    void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => this.onFinished('interstitial'));
    void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
      this.onFinished('interstitial', toAdError(error)),
    );
    void AdMob.addListener(AppOpenAdPluginEvents.Opened, () => this.onShowed('appOpen'));
    void AdMob.addListener(AppOpenAdPluginEvents.Closed, () => this.onFinished('appOpen'));
    void AdMob.addListener(AppOpenAdPluginEvents.FailedToShow, (error) =>
      this.onFinished('appOpen', toAdError(error)),
    );
  }

  async initialize(): Promise<readonly AdapterStatus[]> {
    // Let the request configuration issued in this same turn travel with the initialisation.
    await Promise.resolve();
    this.initStarted = true;
    try {
      await AdMob.initialize(this.initOptions());
    } catch (error) {
      // Without a started SDK the plugin has no place for a banner view, and its first banner
      // would crash the app: no ad call runs in this run.
      this.started.resolve(false);
      throw error;
    }
    this.started.resolve(true);
    // The plugin does not report mediation adapters.
    return [];
  }

  /** Runs `call` once the SDK has started; a load whose SDK did not start fails. */
  private whenStarted(call: () => void, onNotStarted: (error: AdError) => void): void {
    void this.started.promise.then((ok) => (ok ? call() : onNotStarted(notStarted())));
  }

  setAppVolume(volume: number): void {
    // The plugin's type lists tenths only; its native side passes any value from 0 to 1 to the SDK.
    const options = { volume: Math.min(1, Math.max(0, volume)) } as ApplicationVolumeOptions;
    // The SDK takes the volume only once it is initialised.
    this.whenStarted(
      () => void AdMob.setApplicationVolume(options).catch(warn('set app volume')),
      () => undefined,
    );
  }

  updateRequestConfiguration(config: { readonly testDeviceIds: readonly string[] }): void {
    this.testDeviceIds = [...config.testDeviceIds];
    // The plugin applies request configuration only while initialising.
    if (this.initStarted)
      this.whenStarted(
        () => void AdMob.initialize(this.initOptions()).catch(warn('update request configuration')),
        () => undefined,
      );
  }

  private initOptions(): AdMobInitializationOptions {
    return { testingDevices: [...this.testDeviceIds], initializeForTesting: this.testDeviceIds.length > 0 };
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    const options: AdOptions = { adId: adUnitId };
    this.whenStarted(
      () =>
        AdMob.prepareInterstitial(options).then(
          () => {
            // The plugin keeps one prepared ad per unit: a newer load replaces the native ad.
            const ad = new NativeFullScreenAd('interstitial', adUnitId);
            this.latestInterstitial.set(adUnitId, ad);
            callbacks.onAdLoaded(ad);
          },
          (error: unknown) => callbacks.onAdFailedToLoad(toAdError(error, AdErrorCode.noFill)),
        ),
      (error) => callbacks.onAdFailedToLoad(error),
    );
  }

  loadAppOpen(
    adUnitId: string,
    _request: AdRequest,
    _orientation: typeof APP_OPEN_PORTRAIT,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void {
    // The plugin fails a load at once while another of the unit is in flight, where the SDK would
    // start a second request: loads of a unit wait for each other instead.
    const step = (this.appOpenSteps.get(adUnitId) ?? Promise.resolve())
      .then(() => this.loadAppOpenNow(adUnitId))
      .then(
        (ad) => callbacks.onAdLoaded(ad),
        (error: unknown) =>
          callbacks.onAdFailedToLoad(
            error instanceof BasicAdError ? error : toAdError(error, AdErrorCode.noFill),
          ),
      )
      .catch(warn('app-open load callback'));
    this.appOpenSteps.set(adUnitId, step);
  }

  private async loadAppOpenNow(adUnitId: string): Promise<NativeFullScreenAd> {
    if (!(await this.started.promise)) throw notStarted();
    // The app is portrait-only; the plugin loads app-open ads for the current orientation.
    const options: AppOpenAdOptions = { adId: adUnitId };
    const ours = this.heldAppOpen.get(adUnitId) ?? [];
    if ((await AdMob.isAppOpenLoaded(options)).value) {
      // The plugin keeps a loaded ad until it is shown and hands it back to every later load.
      // While one of our ads for it is still wanted, that is the ad a load gives. Once all were
      // released (too old, or replaced), it would come back with a fresh load time: the app's
      // own plugin makes the AdMob plugin forget it, so the load below asks for a new one.
      if (!ours.some((ad) => !ad.released && !ad.shown)) {
        const dropped = await AppAds.dropHeldAppOpenAd(options).then(
          (answer) => answer.dropped,
          (error: unknown) => {
            warn('drop held app-open ad')(error);
            return false;
          },
        );
        if (!dropped) {
          throw new BasicAdError(
            AdErrorCode.internal,
            'The ads plugin still holds an earlier app-open ad of this unit; it is never shown again, and no new one can load until it is gone.',
          );
        }
        this.heldAppOpen.delete(adUnitId);
      }
    } else {
      this.heldAppOpen.delete(adUnitId);
    }
    await AdMob.loadAppOpen(options);
    const ad = new NativeFullScreenAd('appOpen', adUnitId);
    this.heldAppOpen.set(adUnitId, [...(this.heldAppOpen.get(adUnitId) ?? []), ad]);
    return ad;
  }

  loadBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    this.banners ??= new NativeBanners(this.started.promise, restoreInsetsListener, (banner, real) => {
      if (pluginBannerSize(banner.size) === BannerAdSize.ADAPTIVE_BANNER && !banner.size.fluid)
        this.adaptiveSizes.set(banner.size.width, real);
    });
    // Requested later, when its slot is attached in front.
    return new NativeBannerAd(this.banners, adUnitId, size, listener);
  }

  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined> {
    // The plugin sizes adaptive banners natively for the screen width: the size the SDK gave an
    // earlier banner of that width, else an estimate; the slot follows the real size once it comes.
    const whole = Math.trunc(width);
    return Promise.resolve(
      this.adaptiveSizes.get(whole) ??
        anchoredAdaptiveSize(orientation, width, globalThis.innerHeight ?? 915),
    );
  }

  show(ad: FullScreenAd): void {
    const replaced =
      ad.format === 'interstitial'
        ? this.latestInterstitial.get(ad.adUnitId) !== ad
        : !(this.heldAppOpen.get(ad.adUnitId) ?? []).includes(ad as NativeFullScreenAd);
    if (!(ad instanceof NativeFullScreenAd) || ad.released || ad.shown || replaced) {
      const error = new BasicAdError(
        AdErrorCode.adReused,
        replaced
          ? 'A newer ad of this unit has replaced the ad.'
          : 'The ad has already been shown or released.',
      );
      setTimeout(() => ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error), 0);
      return;
    }
    ad.shown = true;
    this.showing = ad;
    // Once shown, the plugin forgets the ad (on close or on failure); loads then ask anew.
    if (ad.format === 'appOpen') this.heldAppOpen.delete(ad.adUnitId);
    const options = { adId: ad.adUnitId };
    const shown = ad.format === 'appOpen' ? AdMob.showAppOpen(options) : AdMob.showInterstitial(options);
    shown.catch((error: unknown) => this.finish(ad, toAdError(error, AdErrorCode.notReady)));
  }

  private onShowed(format: FullScreenAd['format']): void {
    const ad = this.showing;
    if (!ad || ad.format !== format || ad.finished) return;
    ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
    // The plugin has no impression event of its own; a shown full-screen ad counts as one.
    ad.fullScreenContentCallback?.onAdImpression?.(ad);
  }

  private onFinished(format: FullScreenAd['format'], error?: AdError): void {
    const ad = this.showing;
    if (ad && ad.format === format) this.finish(ad, error);
  }

  private finish(ad: NativeFullScreenAd, error?: AdError): void {
    if (ad.finished) return;
    ad.finished = true;
    if (this.showing === ad) this.showing = undefined;
    if (error) ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error);
    else ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
  }

  release(ad: FullScreenAd | BannerAd): void {
    if (ad instanceof NativeBannerAd) {
      this.banners?.release(ad);
    } else if (ad instanceof BasicFullScreenAd) {
      // The plugin has no way to drop a loaded full-screen ad: releasing marks it so it is never
      // shown (and, for app-open ads, lets the next load ask for a new one).
      ad.released = true;
    }
  }

  listenToAppStateChanges(listener: (state: AppState) => void): () => void {
    // The activity becomes active again after anything that covered it: a full-screen ad, the
    // share sheet, the consent form. Only a return from a real trip to the background counts,
    // and the app is not sent there while one of our full-screen ads is on screen.
    let inBackground = false;
    return onNativeAppState((active) => {
      if (!active) {
        if (this.showing || inBackground) return;
        inBackground = true;
        listener('background');
      } else if (inBackground) {
        inBackground = false;
        listener('foreground');
      }
    });
  }
}
