// Ads for the web build: the local services server decides fill, delays and failures; the ads are
// clearly marked test ads drawn into the page. Callbacks follow the SDK: loads answer later and
// exactly once, a show runs showed, impression, then dismissed when the user closes the ad.
import { onPageVisibility } from '../lifecycle/page_visibility.ts';
import {
  type AdapterStatus,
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
import {
  AdErrorCode,
  anchoredAdaptiveSize,
  bannerText,
  BasicAdError,
  BasicFullScreenAd,
} from './ad_objects.ts';
import { type AdsConfigSource, type UnitSettings, unitSettings } from './ads_config.ts';
import { drawTestBanner, drawTestFullScreenAd } from './test_ad_view.ts';

/**
 * Keeps the unit settings read at load time, so showNow decides on a simulated show failure
 * without reading the configuration again.
 */
class WebFullScreenAd extends BasicFullScreenAd {
  /**
   * Set by showNow at the first accepted attempt and not cleared afterwards, so one object gets
   * one attempt.
   */
  shown = false;
  /**
   * Defined only while the ad is on the page. The delayed impression uses it to tell whether the
   * ad is still open.
   */
  overlay: HTMLElement | undefined;

  constructor(
    format: 'interstitial' | 'appOpen',
    adUnitId: string,
    readonly settings: UnitSettings,
  ) {
    super(format, adUnitId);
  }
}

/**
 * A slot may be attached while the load is pending, when it waits in the map for loaded(), or
 * afterwards, when attach draws at once. Failure and release are final: attach then ignores new
 * slots.
 */
class WebBannerAd implements BannerAd {
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  released = false;
  impressionSent = false;
  /** Attached slots and the test banner drawn in each (none until the banner loads). */
  readonly slots = new Map<HTMLElement, HTMLElement | undefined>();

  constructor(
    private readonly doc: Document,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  attach(slot: HTMLElement): () => void {
    // Attaching a slot twice returns a detach that does nothing, so the second caller cannot
    // remove the view that belongs to the first.
    if (this.state === 'failed' || this.released || this.slots.has(slot)) return () => undefined;
    this.slots.set(slot, undefined);
    if (this.state === 'loaded') this.draw(slot);
    // The view is looked up when detach runs, not when attach did, so a banner drawn in between is
    // removed too.
    return () => {
      this.slots.get(slot)?.remove();
      this.slots.delete(slot);
    };
  }

  private draw(slot: HTMLElement): void {
    const fluid = this.size.fluid === true;
    // A fluid size carries no usable dimensions here: it is drawn 50 px high with an undefined
    // width, which drawTestBanner turns into 100%. A fixed size of 320 x 50 keeps its numbers and
    // is titled "Adaptive banner 320 x 50".
    const height = fluid ? 50 : this.size.height;
    const title = fluid
      ? 'Fluid banner'
      : this.size.width === 300 && this.size.height === 250
        ? 'Medium rectangle 300 x 250'
        : `Adaptive banner ${this.size.width} x ${this.size.height}`;
    const view = drawTestBanner(this.doc, fluid ? undefined : this.size.width, height, title, this.adUnitId);
    slot.appendChild(view);
    this.slots.set(slot, view);
    // One impression counts for the whole banner, however many slots show it. The flag is set
    // before the timer starts, so two slots drawn in the same loop still queue a single callback,
    // and a release before the timer fires cancels it.
    if (!this.impressionSent) {
      this.impressionSent = true;
      setTimeout(() => {
        if (!this.released) this.listener.onAdImpression?.(this);
      }, 0);
    }
  }

  loaded(): void {
    if (this.released) return;
    this.state = 'loaded';
    this.listener.onAdLoaded?.(this);
    // The keys are copied after onAdLoaded has run. A listener that releases the banner there has
    // emptied the map, so nothing is drawn.
    for (const slot of [...this.slots.keys()]) if (!this.released) this.draw(slot);
  }

  failed(error: BasicAdError): void {
    if (this.released) return;
    this.state = 'failed';
    this.listener.onAdFailedToLoad?.(this, error);
  }

  /**
   * The flag also silences a load still under way and a queued impression. A second call finds an
   * empty map and changes nothing.
   */
  release(): void {
    this.released = true;
    for (const view of this.slots.values()) view?.remove();
    this.slots.clear();
  }

  toString(): string {
    return bannerText(this);
  }
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function loadError(error: unknown): BasicAdError {
  return new BasicAdError(
    AdErrorCode.network,
    `Ad settings unavailable: ${error instanceof Error ? error.message : String(error)}`,
  );
}

interface WebAdsOptions {
  readonly config: AdsConfigSource;
  readonly doc?: Document;
  readonly screenHeight?: () => number;
}

export class WebAds implements AdsService {
  private readonly doc: Document;
  private readonly screenHeight: () => number;
  volume = 1;
  testDeviceIds: readonly string[] = [];

  constructor(private readonly options: WebAdsOptions) {
    this.doc = options.doc ?? document;
    // The height is a function so that it is read again for each adaptive size and follows a
    // resized window; 915 stands in where there is no innerHeight.
    this.screenHeight = options.screenHeight ?? (() => globalThis.innerHeight ?? 915);
  }

  async initialize(): Promise<readonly AdapterStatus[]> {
    await wait(0);
    return [
      {
        name: 'web.TestAds',
        description: 'Test ads drawn in the page, settings from the local services server',
      },
    ];
  }

  setAppVolume(volume: number): void {
    this.volume = volume;
  }

  updateRequestConfiguration(config: { readonly testDeviceIds: readonly string[] }): void {
    // Copied, so that later changes to the caller's array do not reach this list.
    this.testDeviceIds = [...config.testDeviceIds];
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void {
    this.loadFullScreen('interstitial', adUnitId, callbacks);
  }

  loadAppOpen(
    adUnitId: string,
    _request: AdRequest,
    _orientation: typeof APP_OPEN_PORTRAIT,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void {
    this.loadFullScreen('appOpen', adUnitId, callbacks);
  }

  /**
   * Settings are read anew for each load. The error handler is the second argument of then, not a
   * trailing catch, so it sees only a failed settings read. An exception thrown inside onAdLoaded
   * therefore cannot trigger a second answer through onAdFailedToLoad.
   */
  private loadFullScreen(
    format: 'interstitial' | 'appOpen',
    adUnitId: string,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void {
    void this.settingsFor(adUnitId).then(
      async (settings) => {
        // The delay comes before the fill decision, so "No fill" takes as long to arrive as an ad.
        await wait(settings.loadDelayMs);
        if (settings.fill) callbacks.onAdLoaded(new WebFullScreenAd(format, adUnitId, settings));
        else callbacks.onAdFailedToLoad(new BasicAdError(AdErrorCode.noFill, 'No fill.'));
      },
      (error: unknown) => callbacks.onAdFailedToLoad(loadError(error)),
    );
  }

  /**
   * Returns the banner before its settings are read, so the caller can attach slots or release it
   * straight away. The outcome reaches the listener later, and a banner released by then ignores
   * it.
   */
  loadBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
    const banner = new WebBannerAd(this.doc, adUnitId, size, listener);
    void this.settingsFor(adUnitId).then(
      async (settings) => {
        await wait(settings.loadDelayMs);
        if (settings.fill) banner.loaded();
        else banner.failed(new BasicAdError(AdErrorCode.noFill, 'No fill.'));
      },
      (error: unknown) => banner.failed(loadError(error)),
    );
    return banner;
  }

  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined> {
    return Promise.resolve(anchoredAdaptiveSize(orientation, width, this.screenHeight()));
  }

  /**
   * Deferred by a task, so no callback runs inside the caller's show() and one assigned right
   * after it is still seen.
   */
  show(ad: FullScreenAd): void {
    setTimeout(() => this.showNow(ad), 0);
  }

  private showNow(ad: FullScreenAd): void {
    // Looked up again at each event, so a callback replaced or cleared while the ad is open takes
    // effect.
    const callback = () => ad.fullScreenContentCallback;
    if (!(ad instanceof WebFullScreenAd) || ad.released || ad.shown) {
      const reason =
        ad instanceof WebFullScreenAd && ad.shown ? 'The ad has already been shown.' : 'The ad is not ready.';
      callback()?.onAdFailedToShowFullScreenContent?.(ad, new BasicAdError(AdErrorCode.adReused, reason));
      return;
    }
    // Marked before the simulated failure is considered, so a failed show uses the ad up too: the
    // next attempt reports that it has already been shown.
    ad.shown = true;
    if (ad.settings.failToShow) {
      callback()?.onAdFailedToShowFullScreenContent?.(
        ad,
        new BasicAdError(AdErrorCode.internal, 'Simulated failure to show (local services settings).'),
      );
      return;
    }
    const formatName = ad.format === 'appOpen' ? 'App open ad' : 'Interstitial ad';
    // The close handler can run only on a later click, when ad.overlay is already assigned. It
    // clears the overlay before reporting the dismissal, so the listener finds the page free.
    ad.overlay = drawTestFullScreenAd(this.doc, formatName, ad.adUnitId, () => {
      ad.overlay?.remove();
      ad.overlay = undefined;
      callback()?.onAdDismissedFullScreenContent?.(ad);
    });
    callback()?.onAdShowedFullScreenContent?.(ad);
    setTimeout(() => {
      if (ad.overlay) callback()?.onAdImpression?.(ad);
    }, 0);
  }

  /**
   * Releasing an ad that is on screen takes its overlay away without a dismissed callback, and the
   * cleared overlay also stops a pending impression. Repeating the release has no effect.
   */
  release(ad: FullScreenAd | BannerAd): void {
    if (ad instanceof WebBannerAd) {
      ad.release();
    } else if (ad instanceof BasicFullScreenAd && !ad.released) {
      ad.released = true;
      if (ad instanceof WebFullScreenAd) {
        ad.overlay?.remove();
        ad.overlay = undefined;
      }
    }
  }

  listenToAppStateChanges(listener: (state: AppState) => void): () => void {
    return onPageVisibility((visible) => listener(visible ? 'foreground' : 'background'), this.doc);
  }

  /**
   * Being async, it turns even a synchronous throw from config() into a rejection, which the
   * loaders report as a network error.
   */
  private async settingsFor(adUnitId: string): Promise<UnitSettings> {
    return unitSettings(await this.options.config(), adUnitId);
  }
}
