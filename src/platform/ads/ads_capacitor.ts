// Ads on Android through the AdMob plugin. The plugin differs from the SDK in ways this module
// evens out: request configuration travels with initialise, full-screen events are global (they
// belong to the ad being shown), and there is one native banner at a time that loads only while
// shown, as a native view over the web page.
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

class NativeFullScreenAd extends BasicFullScreenAd {
  shown = false;
  finished = false;
}

class NativeBannerAd implements BannerAd {
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  released = false;

  constructor(
    private readonly banners: NativeBanners,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  attach(slot: HTMLElement): () => void {
    if (this.state !== 'loaded' || this.released) return () => undefined;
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

/**
 * The one native banner view. Operations run one after another. A banner is loaded out of sight
 * (below the page) to learn whether it fills; attaching shows it again with its top margin taken
 * from the slot's place on the page, the most recently attached banner winning.
 */
class NativeBanners {
  private queue: Promise<void> = Promise.resolve();
  private native: NativeBannerAd | undefined;
  private pendingLoad: ((error: AdError | undefined) => void) | undefined;
  private readonly attached: { banner: NativeBannerAd; slot: HTMLElement }[] = [];
  private nativeMargin: number | undefined;
  private topScheduled = false;

  constructor() {
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.settle(undefined));
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      const shown = this.native;
      this.native = undefined; // the plugin removes a banner that failed
      if (this.pendingLoad) this.settle(toAdError(error, AdErrorCode.noFill));
      else if (shown) console.warn(`${String(shown)} failed to reload:`, error);
    });
    void AdMob.addListener(BannerAdPluginEvents.Opened, () =>
      this.native?.listener.onAdOpened?.(this.native),
    );
    void AdMob.addListener(BannerAdPluginEvents.Closed, () =>
      this.native?.listener.onAdClosed?.(this.native),
    );
    void AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
      const banner = this.native;
      if (banner && this.attached.some((a) => a.banner === banner)) banner.listener.onAdImpression?.(banner);
    });
  }

  load(banner: NativeBannerAd): void {
    this.enqueue(async () => {
      if (banner.released) return;
      const outcome = new Promise<AdError | undefined>((done) => (this.pendingLoad = done));
      try {
        await this.showNative(banner, Math.ceil(globalThis.innerHeight ?? 2000) + banner.size.height + 100);
      } catch (error) {
        this.settle(toAdError(error));
      }
      const error = await outcome;
      // Out of sight it must not stay: it is shown again when attached.
      if (this.native === banner && !this.attached.some((a) => a.banner === banner))
        await this.removeNative();
      if (banner.released) return;
      banner.state = error ? 'failed' : 'loaded';
      if (error) banner.listener.onAdFailedToLoad?.(banner, error);
      else banner.listener.onAdLoaded?.(banner);
    });
  }

  attach(banner: NativeBannerAd, slot: HTMLElement): void {
    this.attached.push({ banner, slot });
    this.showTop();
  }

  detach(banner: NativeBannerAd, slot: HTMLElement): void {
    const at = this.attached.findIndex((a) => a.banner === banner && a.slot === slot);
    if (at < 0) return;
    this.attached.splice(at, 1);
    this.showTop();
  }

  release(banner: NativeBannerAd): void {
    if (banner.released) return;
    banner.released = true;
    for (let i = this.attached.length - 1; i >= 0; i--)
      if (this.attached[i]?.banner === banner) this.attached.splice(i, 1);
    if (this.native === banner) this.showTop();
  }

  private showTop(): void {
    // Attach and detach often come in bursts (a rebuild); only the state after the burst counts.
    if (this.topScheduled) return;
    this.topScheduled = true;
    this.enqueue(async () => {
      this.topScheduled = false;
      const top = this.attached.at(-1);
      if (!top) {
        await this.removeNative();
        return;
      }
      const margin = Math.max(0, Math.round(top.slot.getBoundingClientRect().top));
      if (this.native === top.banner && this.nativeMargin === margin) return;
      // The plugin sets the margin only when it creates the banner, so moving means showing anew.
      await this.showNative(top.banner, margin);
    });
  }

  private async showNative(banner: NativeBannerAd, margin: number): Promise<void> {
    await this.removeNative();
    this.native = banner;
    this.nativeMargin = margin;
    const options: BannerAdOptions = {
      adId: banner.adUnitId,
      adSize: pluginBannerSize(banner.size),
      position: BannerAdPosition.TOP_CENTER,
      margin,
    };
    await AdMob.showBanner(options);
  }

  private async removeNative(): Promise<void> {
    if (!this.native) return;
    this.native = undefined;
    this.nativeMargin = undefined;
    await AdMob.removeBanner();
  }

  private settle(error: AdError | undefined): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.(error);
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(warn('banner step'));
  }
}

export class CapacitorAds implements AdsService {
  private testDeviceIds: readonly string[] = [];
  private initStarted = false;
  private readonly initialized = deferred<void>();
  private showing: NativeFullScreenAd | undefined;
  private banners: NativeBanners | undefined;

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
    await AdMob.initialize(this.initOptions());
    this.initialized.resolve();
    // The plugin does not report mediation adapters.
    return [];
  }

  setAppVolume(volume: number): void {
    // The plugin's type lists tenths only; its native side passes any value from 0 to 1 to the SDK.
    const options = { volume: Math.min(1, Math.max(0, volume)) } as ApplicationVolumeOptions;
    // The SDK takes the volume only once it is initialised.
    void this.initialized.promise
      .then(() => AdMob.setApplicationVolume(options))
      .catch(warn('set app volume'));
  }

  updateRequestConfiguration(config: { readonly testDeviceIds: readonly string[] }): void {
    this.testDeviceIds = [...config.testDeviceIds];
    // The plugin applies request configuration only while initialising.
    if (this.initStarted)
      void AdMob.initialize(this.initOptions()).catch(warn('update request configuration'));
  }

  private initOptions(): AdMobInitializationOptions {
    return { testingDevices: [...this.testDeviceIds], initializeForTesting: this.testDeviceIds.length > 0 };
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    const options: AdOptions = { adId: adUnitId };
    AdMob.prepareInterstitial(options).then(
      () => callbacks.onAdLoaded(new NativeFullScreenAd('interstitial', adUnitId)),
      (error: unknown) => callbacks.onAdFailedToLoad(toAdError(error, AdErrorCode.noFill)),
    );
  }

  loadAppOpen(
    adUnitId: string,
    _request: AdRequest,
    _orientation: typeof APP_OPEN_PORTRAIT,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void {
    // The app is portrait-only; the plugin loads app-open ads for the current orientation.
    const options: AppOpenAdOptions = { adId: adUnitId };
    AdMob.loadAppOpen(options).then(
      () => callbacks.onAdLoaded(new NativeFullScreenAd('appOpen', adUnitId)),
      (error: unknown) => callbacks.onAdFailedToLoad(toAdError(error, AdErrorCode.noFill)),
    );
  }

  loadBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    this.banners ??= new NativeBanners();
    const banner = new NativeBannerAd(this.banners, adUnitId, size, listener);
    this.banners.load(banner);
    return banner;
  }

  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined> {
    // The plugin sizes adaptive banners natively for the screen width; this is the size it aims at.
    return Promise.resolve(anchoredAdaptiveSize(orientation, width, globalThis.innerHeight ?? 915));
  }

  show(ad: FullScreenAd): void {
    if (!(ad instanceof NativeFullScreenAd) || ad.released || ad.shown) {
      const error = new BasicAdError(AdErrorCode.adReused, 'The ad has already been shown or released.');
      setTimeout(() => ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, error), 0);
      return;
    }
    ad.shown = true;
    this.showing = ad;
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
    if (ad instanceof NativeBannerAd) this.banners?.release(ad);
    // The plugin keeps a prepared full-screen ad until it is shown; releasing only forgets it.
    else if (ad instanceof BasicFullScreenAd) ad.released = true;
  }

  listenToAppStateChanges(listener: (state: AppState) => void): () => void {
    return onNativeAppState((active) => listener(active ? 'foreground' : 'background'));
  }
}
