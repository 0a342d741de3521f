// Ads on Android through the AdMob plugin. The plugin differs from the SDK in ways this module
// evens out: request configuration travels with initialise, full-screen events are global (they
// belong to the ad being shown), loaded full-screen ads cannot be dropped, and there is one native
// banner view, drawn over the web page, that requests its ad when it is created.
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
  /** 'waiting': not requested yet; it is, once, when it holds the native view. */
  state: 'waiting' | 'loading' | 'loaded' | 'failed' = 'waiting';
  released = false;

  constructor(
    private readonly banners: NativeBanners,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  attach(slot: HTMLElement): () => void {
    if (this.state === 'failed' || this.released) return () => undefined;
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
 * The plugin's one native banner view, drawn over the page. Creating it is the ad request, and it
 * places the view only then, so a banner is requested once, in its slot, when its slot is
 * attached and the view is free. The banner holding the view keeps it (and its ad) until it is
 * released or fails; it shows while its slot is the latest attached one and is hidden (kept, not
 * requested again) while it has no slot or a slot of another banner was attached after it. Other
 * banners wait meanwhile; when the view is free, the latest attached waiting one takes it.
 * Operations on the plugin run one after another.
 */
class NativeBanners {
  private queue: Promise<void> = Promise.resolve();
  private readonly attached: { banner: NativeBannerAd; slot: HTMLElement }[] = [];
  private owner: NativeBannerAd | undefined;
  private ownerMargin: number | undefined;
  private ownerVisible = false;
  private syncScheduled = false;

  constructor() {
    void AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      const banner = this.owner;
      // Later Loaded events are the view's own refreshes.
      if (!banner || banner.state !== 'loading') return;
      banner.state = 'loaded';
      banner.listener.onAdLoaded?.(banner);
    });
    void AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      // The plugin takes a banner that failed (also on a refresh) off the screen and destroys it.
      const banner = this.owner;
      this.owner = undefined;
      this.ownerMargin = undefined;
      this.ownerVisible = false;
      if (banner && !banner.released && banner.state !== 'failed') {
        banner.state = 'failed';
        this.forget(banner);
        banner.listener.onAdFailedToLoad?.(banner, toAdError(error, AdErrorCode.noFill));
      }
      this.sync();
    });
    void AdMob.addListener(BannerAdPluginEvents.Opened, () => this.owner?.listener.onAdOpened?.(this.owner));
    void AdMob.addListener(BannerAdPluginEvents.Closed, () => this.owner?.listener.onAdClosed?.(this.owner));
    void AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
      const banner = this.owner;
      if (banner && this.ownerVisible) banner.listener.onAdImpression?.(banner);
    });
  }

  attach(banner: NativeBannerAd, slot: HTMLElement): void {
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

  /** Brings the native view in line with the slots; bursts of attach and detach count once. */
  private sync(): void {
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.enqueue(async () => {
      this.syncScheduled = false;
      if (this.owner?.released) await this.removeNative();
      if (!this.owner) {
        const next = this.attached.findLast((a) => a.banner.state === 'waiting');
        if (!next) return;
        next.banner.state = 'loading';
        await this.createNative(next.banner, slotTop(next.slot));
        return;
      }
      const top = this.attached.at(-1);
      if (top?.banner !== this.owner) {
        if (this.ownerVisible) {
          this.ownerVisible = false;
          await AdMob.hideBanner();
        }
        return;
      }
      const margin = slotTop(top.slot);
      if (margin !== this.ownerMargin) {
        // The slot moved: the plugin places a view only when it creates it.
        await this.removeNative(false);
        await this.createNative(top.banner, margin);
      } else if (!this.ownerVisible) {
        this.ownerVisible = true;
        await AdMob.resumeBanner();
      }
    });
  }

  private async createNative(banner: NativeBannerAd, margin: number): Promise<void> {
    this.owner = banner;
    this.ownerMargin = margin;
    this.ownerVisible = true;
    const options: BannerAdOptions = {
      adId: banner.adUnitId,
      adSize: pluginBannerSize(banner.size),
      position: BannerAdPosition.TOP_CENTER,
      margin,
    };
    try {
      await AdMob.showBanner(options);
    } catch (error) {
      this.owner = undefined;
      this.ownerMargin = undefined;
      this.ownerVisible = false;
      if (banner.released) return;
      banner.state = 'failed';
      this.forget(banner);
      banner.listener.onAdFailedToLoad?.(banner, toAdError(error));
      this.sync();
    }
  }

  /** Destroys the native view; `free` false keeps the owner (it is created again at once). */
  private async removeNative(free = true): Promise<void> {
    if (free) this.owner = undefined;
    this.ownerMargin = undefined;
    this.ownerVisible = false;
    await AdMob.removeBanner();
    if (free) this.sync();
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
  private readonly appOpenLoading = new Set<string>();
  private readonly latestInterstitial = new Map<string, NativeFullScreenAd>();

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
      () => {
        // The plugin keeps one prepared ad per unit: a newer load replaces the native ad.
        const ad = new NativeFullScreenAd('interstitial', adUnitId);
        this.latestInterstitial.set(adUnitId, ad);
        callbacks.onAdLoaded(ad);
      },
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
    if (this.appOpenLoading.has(adUnitId)) {
      // The plugin refuses a second load of a unit while one is in flight.
      const error = new BasicAdError(AdErrorCode.internal, 'An app-open ad of this unit is already loading.');
      void Promise.resolve().then(() => callbacks.onAdFailedToLoad(error));
      return;
    }
    this.appOpenLoading.add(adUnitId);
    const load = async (): Promise<FullScreenAd> => {
      // The plugin keeps its loaded ad until that ad is shown, and hands it back to every later
      // load: an ad the app released (too old, or never wanted) would come back with a fresh
      // load time. So while the plugin still holds one, no load can give a new ad.
      if ((await AdMob.isAppOpenLoaded(options)).value) {
        throw new BasicAdError(
          AdErrorCode.internal,
          'The ads plugin still holds an earlier app-open ad of this unit; it is never shown again, and no new one can load until it is gone.',
        );
      }
      await AdMob.loadAppOpen(options);
      return new NativeFullScreenAd('appOpen', adUnitId);
    };
    load()
      .finally(() => this.appOpenLoading.delete(adUnitId))
      .then(
        (ad) => callbacks.onAdLoaded(ad),
        (error: unknown) =>
          callbacks.onAdFailedToLoad(
            error instanceof BasicAdError ? error : toAdError(error, AdErrorCode.noFill),
          ),
      );
  }

  loadBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    this.banners ??= new NativeBanners();
    // Requested later, once, when its slot is attached and the native view is free.
    return new NativeBannerAd(this.banners, adUnitId, size, listener);
  }

  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined> {
    // The plugin sizes adaptive banners natively for the screen width; this is the size it aims at.
    return Promise.resolve(anchoredAdaptiveSize(orientation, width, globalThis.innerHeight ?? 915));
  }

  show(ad: FullScreenAd): void {
    const replaced = ad.format === 'interstitial' && this.latestInterstitial.get(ad.adUnitId) !== ad;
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
      // shown (and, for app-open ads, makes later loads fail while the plugin still holds it).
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
