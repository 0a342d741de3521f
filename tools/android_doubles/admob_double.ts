// Double of the AdMob plugin's native side (@capacitor-community/admob, android/), following the
// rules of its Java and Kotlin classes that the app depends on (version in `AdMobDouble.follows`).
// Bridge methods, through `call`:
//   initialize, setApplicationVolume                         AdMob.java
//   showBanner, hideBanner, resumeBanner, removeBanner       banner/BannerExecutor.java
//   prepareInterstitial, showInterstitial                    interstitial/AdInterstitialExecutor.java
//   loadAppOpen, showAppOpen, isAppOpenLoaded                appopen/AppOpenAdPlugin.kt, AppOpenAdManager.kt
//   requestConsentInfo, showConsentForm, showPrivacyOptionsForm   consent/AdConsentExecutor.java
// Test controls:
//   initFailure          set to a message: MobileAds.initialize throws, initialize rejects.
//   answer               'fill' (default) answers each ad request with an ad on the UI thread;
//                        'manual' leaves it in `pending` for the test: pending[i].fill() / .fail().
//                        a function decides per request ('fill', 'fail' with no fill, or 'manual').
//   refreshBanner(ok)    the banner view's own refresh (AdView reloads every 30-60 s).
//   dismiss() / failToShow(message)   the user closes, or the SDK cannot show, the full-screen ad.
//   consent              what requestConsentInfo answers; privacyFormFailure (a form error's
//                        message) makes the privacy options form fail.
//   consentFailure       set to a message: requestConsentInfo fails (offline, the sample app id).
//   consentFormFailure   set to a message: showConsentForm fails (the form could not load).
//   adaptiveHeight(w)    the height the SDK gives an anchored adaptive banner w dp wide.
// Readable state: `banner` (the one native banner view with its frame, or undefined), `interstitials` (prepared
// ads by unit), `appOpen` (held app-open ads by unit), `showing`, `ui.crashes`, `calls`.
//
// AppAdsDouble is the app's own native plugin (android/.../AppAdsPlugin.java) that drops the
// held app-open ad of a unit.
import {
  NativeDouble,
  NativeRejection,
  NullPointerException,
  UiThread,
  type Options,
} from './native_double.ts';
import { WindowDouble } from './system_bars_double.ts';

interface AdErrorData {
  readonly code: number;
  readonly message: string;
}

const NO_FILL: AdErrorData = { code: 3, message: 'No fill.' };

interface PendingRequest {
  readonly format: 'banner' | 'interstitial' | 'appOpen';
  readonly adUnitId: string;
  fill(): void;
  fail(error?: AdErrorData): void;
}

interface BannerViewState {
  readonly adUnitId: string;
  readonly adSize: string;
  /** Top margin asked for, in logical pixels. */
  readonly margin: number;
  /** Where the view's top is now: the margin, plus what the plugin's insets listener added. */
  top: number;
  /** The view's left edge, width and height on the screen, in logical pixels (BannerExecutor.showBanner). */
  readonly left: number;
  readonly width: number;
  readonly height: number;
  visible: boolean;
  /** In the view hierarchy (added by the UI-thread step of its creation). */
  added: boolean;
  /** Has shown an ad (its first request filled). */
  loaded: boolean;
  /** Ad requests made by this view: the first, then refreshes and reloads. */
  requests: number;
}

interface BannerView extends BannerViewState {
  destroyed: boolean;
}

interface AppOpenManager {
  held: { readonly id: number } | undefined;
  loading: boolean;
  showing: boolean;
}

interface ConsentAnswer {
  status: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';
  isConsentFormAvailable: boolean;
  /** Status after the form is closed. */
  statusAfterForm: 'OBTAINED' | 'REQUIRED';
  privacyOptionsRequirementStatus?: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

/** BannerAdSizeEnum.kt: the SDK's fixed sizes, in dp. */
const fixedSizes: Readonly<Record<string, { width: number; height: number }>> = {
  BANNER: { width: 320, height: 50 },
  FULL_BANNER: { width: 468, height: 60 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  LEADERBOARD: { width: 728, height: 90 },
};

export class AdMobDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor-community/admob', version: '8.1.0' };
  initFailure: string | undefined;
  consentFailure: string | undefined;
  consentFormFailure: string | undefined;
  /**
   * The SDK's anchored adaptive height (its rule ships in its binary, not in node_modules). Not
   * the app's own estimate on purpose: a slot sized by the estimate alone shows in the journeys.
   */
  adaptiveHeight: (widthDp: number) => number = (width) =>
    Math.min(90, Math.max(50, Math.round(width * 0.155)));
  answer: 'fill' | 'manual' | ((request: PendingRequest) => 'fill' | 'fail' | 'manual') = 'fill';
  readonly pending: PendingRequest[] = [];
  privacyFormFailure: string | undefined;
  /** Shows of the privacy options form. */
  privacyFormShows = 0;
  consent: ConsentAnswer = {
    status: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
    statusAfterForm: 'OBTAINED',
  };

  initialized = false;
  volume: number | undefined;
  testingDevices: readonly string[] = [];
  /** BannerExecutor.mViewGroup: set by a successful initialize only. */
  private viewGroup = false;
  /** BannerExecutor.mAdView. */
  private view: BannerView | undefined;
  /** AdInterstitialExecutor.preparedAds, by unit. */
  readonly interstitials = new Map<string, { readonly id: number }>();
  /** AppOpenAdPlugin.preparedManagers, by unit. */
  readonly appOpenManagers = new Map<string, AppOpenManager>();
  /** The full-screen ad on screen. */
  showing:
    | { readonly format: 'interstitial' | 'appOpen'; readonly adUnitId: string; finish(error?: string): void }
    | undefined;
  private nextAdId = 1;

  constructor(readonly window: WindowDouble = new WindowDouble()) {
    super(window.ui, [
      'initialize',
      'setApplicationVolume',
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
      'loadAppOpen',
      'showAppOpen',
      'isAppOpenLoaded',
      'requestConsentInfo',
      'showConsentForm',
      'showPrivacyOptionsForm',
    ]);
  }

  /** The native banner view, if one exists. */
  get banner(): BannerViewState | undefined {
    return this.view;
  }

  /** The held app-open ads, by unit. */
  get appOpen(): ReadonlyMap<string, { readonly id: number } | undefined> {
    return new Map([...this.appOpenManagers].map(([unit, m]) => [unit, m.held]));
  }

  // ---- AdMob.java ----

  initialize(options: Options): Promise<void> {
    this.testingDevices =
      options.initializeForTesting === true ? ((options.testingDevices as string[]) ?? []) : [];
    return this.onUiThread((resolve, reject) => {
      if (this.initFailure !== undefined) {
        reject(this.initFailure);
        return;
      }
      this.initialized = true;
      this.viewGroup = true; // bannerExecutor.initialize()
      resolve();
    });
  }

  setApplicationVolume(options: Options): Promise<void> {
    if (typeof options.volume !== 'number')
      return Promise.reject(new NativeRejection('volume property cannot be null'));
    // MobileAds.setAppVolume throws before the SDK is initialised.
    if (!this.initialized) {
      return Promise.reject(
        new NativeRejection('MobileAds.initialize() must be called prior to setting the app volume.'),
      );
    }
    this.volume = options.volume;
    return Promise.resolve();
  }

  // ---- BannerExecutor.java ----

  showBanner(options: Options): Promise<void> {
    if (this.view) {
      // updateExistingAdView: the existing view loads a new ad, with its own unit and place; this
      // call is never resolved.
      const view = this.view;
      this.ui.post(() => {
        if (view === this.view) this.request(view);
      });
      return new Promise<void>(() => undefined);
    }
    const adSize = String(options.adSize ?? 'ADAPTIVE_BANNER');
    const view: BannerView = {
      adUnitId: String(options.adId ?? ''),
      adSize,
      margin: Number(options.margin ?? 0),
      top: Number(options.margin ?? 0),
      ...this.frame(adSize),
      visible: true,
      added: false,
      loaded: false,
      requests: 0,
      destroyed: false,
    };
    this.view = view;
    if (this.window.sdk >= 35) {
      // Android 15+: the plugin puts its own insets listener on the decor view (replacing any
      // other), moving a TOP_CENTER banner down by the top inset at every insets change.
      this.window.setDecorInsetsListener('AdMob', (insets) => {
        view.top = view.margin + insets.systemBars.top;
        return insets;
      });
    }
    // createNewAdView: the view is added to mViewGroup on the UI thread.
    this.ui.post(() => {
      if (view !== this.view) return;
      if (!this.viewGroup) {
        throw new NullPointerException('BannerExecutor.mViewGroup is null (initialize did not complete)');
      }
      view.added = true;
      this.request(view);
    });
    return Promise.resolve();
  }

  /**
   * BannerExecutor.showBanner: a fixed size is centred on the screen's width (its side margins are
   * (widthPixels - adWidth) / 2, whatever the page does there); an adaptive banner is as wide as the
   * screen in whole dp, at the left edge, as high as the SDK says.
   */
  private frame(adSize: string): { left: number; width: number; height: number } {
    const { widthDp, density } = this.window;
    const widthPixels = Math.trunc(widthDp * density);
    const fixed = fixedSizes[adSize];
    if (!fixed) {
      const width = Math.trunc(widthPixels / density);
      return { left: 0, width, height: this.adaptiveHeight(width) };
    }
    const side = Math.trunc((widthPixels - Math.trunc(fixed.width * density)) / 2);
    return { left: side / density, ...fixed };
  }

  hideBanner(): Promise<void> {
    if (!this.view)
      return Promise.reject(new NativeRejection('You tried to hide a banner that was never shown'));
    return this.onUiThread((resolve) => {
      // mAdViewLayout is never cleared; mAdView may be gone by now and is used unchecked.
      if (!this.view) throw new NullPointerException('BannerExecutor.hideBanner: mAdView.pause() on null');
      this.view.visible = false;
      this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      resolve();
    });
  }

  resumeBanner(): Promise<void> {
    this.ui.post(() => {
      if (!this.view) return;
      this.view.visible = true;
    });
    return Promise.resolve();
  }

  removeBanner(): Promise<void> {
    if (this.view) {
      this.ui.post(() => {
        if (!this.view) return;
        this.view.destroyed = true;
        this.view = undefined;
        this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    return Promise.resolve();
  }

  /** The banner view's automatic refresh, filled or not. */
  refreshBanner(filled: boolean, error: AdErrorData = NO_FILL): void {
    const view = this.view;
    if (!view) return;
    view.requests += 1;
    this.ui.post(() => (filled ? this.bannerLoaded(view) : this.bannerFailed(view, error)));
  }

  private request(view: BannerView): void {
    view.requests += 1;
    this.ask(
      'banner',
      view.adUnitId,
      () => this.bannerLoaded(view),
      (error) => this.bannerFailed(view, error),
    );
  }

  private bannerLoaded(view: BannerView): void {
    if (view !== this.view) return;
    view.loaded = true;
    // BannerAdSizeInfo(adView): the ad size the view holds, sent before Loaded.
    this.notifyListeners('bannerAdSizeChanged', { width: view.width, height: view.height });
    this.notifyListeners('bannerAdLoaded', {});
    this.notifyListeners('bannerAdImpression', {});
  }

  /** onAdFailedToLoad, also for a refresh: the view is taken away and destroyed. */
  private bannerFailed(view: BannerView, error: AdErrorData): void {
    if (view !== this.view) return;
    view.destroyed = true;
    this.view = undefined;
    this.notifyListeners('bannerAdSizeChanged', { width: 0, height: 0 });
    this.notifyListeners('bannerAdFailedToLoad', error);
  }

  // ---- AdInterstitialExecutor.java ----

  prepareInterstitial(options: Options): Promise<{ adUnitId: string }> {
    const unit = String(options.adId ?? '');
    return this.onUiThread((resolve, reject) =>
      this.ask(
        'interstitial',
        unit,
        () => {
          this.interstitials.set(unit, { id: this.nextAdId++ });
          resolve({ adUnitId: unit });
          this.notifyListeners('interstitialAdLoaded', { adUnitId: unit });
        },
        (error) => {
          this.notifyListeners('interstitialAdFailedToLoad', error);
          reject(error.message);
        },
      ),
    );
  }

  showInterstitial(options: Options): Promise<void> {
    const unit = typeof options.adId === 'string' ? options.adId : undefined;
    const ad = unit !== undefined ? this.interstitials.get(unit) : undefined;
    if (!ad || unit === undefined) {
      const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      this.notifyListeners('interstitialAdFailedToLoad', { code: -1, message });
      return Promise.reject(new NativeRejection(message));
    }
    return this.onUiThread((resolve) => {
      this.showing = {
        format: 'interstitial',
        adUnitId: unit,
        finish: (error) => {
          this.showing = undefined;
          this.interstitials.delete(unit);
          if (error === undefined) this.notifyListeners('interstitialAdDismissed', {});
          else this.notifyListeners('interstitialAdFailedToShow', { code: 0, message: error });
        },
      };
      // AdInterstitialExecutor.showInterstitial resolves right after adToShow.show(); the SDK calls
      // onAdShowedFullScreenContent later, once its activity is up.
      resolve();
      this.ui.postLater(() => {
        if (this.showing?.adUnitId === unit) this.notifyListeners('interstitialAdShowed', {});
      });
    });
  }

  // ---- AppOpenAdPlugin.kt / AppOpenAdManager.kt ----

  loadAppOpen(options: Options): Promise<{ adUnitId: string }> {
    const unit = options.adId;
    if (typeof unit !== 'string') return Promise.reject(new NativeRejection('adId is required'));
    return this.onUiThread((resolve, reject) => {
      let manager = this.appOpenManagers.get(unit);
      if (!manager) {
        manager = { held: undefined, loading: false, showing: false };
        this.appOpenManagers.set(unit, manager);
      }
      const loaded = () => {
        this.notifyListeners('appOpenAdLoaded', { adUnitId: unit });
        resolve({ adUnitId: unit });
      };
      const failed = (error?: AdErrorData) => {
        const message = error?.message ?? 'Failed to load App Open Ad';
        this.notifyListeners('appOpenAdFailedToLoad', { code: error?.code ?? -1, message });
        reject(message);
      };
      // A held ad is handed back to every load until it is shown; a load in flight fails the next.
      if (manager.held) return loaded();
      if (manager.loading) return failed();
      manager.loading = true;
      const m = manager;
      this.ask(
        'appOpen',
        unit,
        () => {
          m.held = { id: this.nextAdId++ };
          m.loading = false;
          loaded();
        },
        (error) => {
          m.loading = false;
          failed(error);
        },
      );
    });
  }

  showAppOpen(options: Options): Promise<void> {
    const unit = typeof options.adId === 'string' ? options.adId : undefined;
    return this.onUiThread((resolve, reject) => {
      const manager = unit !== undefined ? this.appOpenManagers.get(unit) : undefined;
      if (!manager?.held || unit === undefined) return reject('App Open Ad is not loaded');
      if (manager.showing) {
        this.appOpenManagers.delete(unit);
        this.notifyListeners('appOpenAdFailedToShow', { code: -1, message: 'Failed to show App Open Ad' });
        return reject('Failed to show App Open Ad');
      }
      manager.showing = true;
      this.showing = {
        format: 'appOpen',
        adUnitId: unit,
        finish: (error) => {
          this.showing = undefined;
          manager.held = undefined;
          manager.showing = false;
          this.appOpenManagers.delete(unit);
          if (error === undefined) {
            this.notifyListeners('appOpenAdClosed', {});
            resolve();
          } else {
            this.notifyListeners('appOpenAdFailedToShow', { code: 0, message: error });
            reject(error);
          }
        },
      };
      this.notifyListeners('appOpenAdOpened', {});
    });
  }

  isAppOpenLoaded(options: Options): Promise<{ value: boolean }> {
    const unit = typeof options.adId === 'string' ? options.adId : undefined;
    return this.onUiThread((resolve) =>
      resolve({ value: unit !== undefined && this.appOpenManagers.get(unit)?.held !== undefined }),
    );
  }

  // ---- full-screen outcomes ----

  dismiss(): void {
    const ad = this.showing;
    if (ad) this.ui.post(() => ad.finish());
  }

  failToShow(message = 'The ad could not be shown.'): void {
    const ad = this.showing;
    if (ad) this.ui.post(() => ad.finish(message));
  }

  // ---- AdConsentExecutor.java ----

  requestConsentInfo(): Promise<unknown> {
    // requestConsentInfoUpdate's failure listener: call.reject(formError.getMessage()).
    return this.onUiThread((resolve, reject) =>
      this.consentFailure !== undefined
        ? reject(this.consentFailure)
        : resolve({
            status: this.consent.status,
            isConsentFormAvailable: this.consent.isConsentFormAvailable,
            canRequestAds: this.consent.status !== 'REQUIRED',
            privacyOptionsRequirementStatus: this.consent.privacyOptionsRequirementStatus ?? 'NOT_REQUIRED',
          }),
    );
  }

  /** UserMessagingPlatform.showPrivacyOptionsForm: resolves empty once closed. */
  showPrivacyOptionsForm(): Promise<unknown> {
    return this.onUiThread((resolve, reject) => {
      this.privacyFormShows += 1;
      // AdConsentExecutor rejects with its own message (the form error's goes as the code).
      if (this.privacyFormFailure !== undefined) reject('Error when show privacy form');
      else resolve(undefined);
    });
  }

  showConsentForm(): Promise<unknown> {
    return this.onUiThread((resolve, reject) => {
      // loadAndShowConsentFormIfRequired's error: call.reject("Error when show consent form", message).
      if (this.consentFormFailure !== undefined) return reject('Error when show consent form');
      this.consent = { ...this.consent, status: this.consent.statusAfterForm };
      resolve({
        status: this.consent.status,
        canRequestAds: this.consent.status !== 'REQUIRED',
        privacyOptionsRequirementStatus: this.consent.privacyOptionsRequirementStatus ?? 'NOT_REQUIRED',
      });
    });
  }

  // ---- ad requests ----

  private ask(
    format: PendingRequest['format'],
    adUnitId: string,
    onFill: () => void,
    onFail: (error: AdErrorData) => void,
  ): void {
    let answered = false;
    const request: PendingRequest = {
      format,
      adUnitId,
      fill: () => {
        if (answered) return;
        answered = true;
        this.remove(request);
        this.ui.post(onFill);
      },
      fail: (error = NO_FILL) => {
        if (answered) return;
        answered = true;
        this.remove(request);
        this.ui.post(() => onFail(error));
      },
    };
    this.pending.push(request);
    const answer = typeof this.answer === 'function' ? this.answer(request) : this.answer;
    if (answer === 'fill') request.fill();
    else if (answer === 'fail') request.fail();
  }

  private remove(request: PendingRequest): void {
    const at = this.pending.indexOf(request);
    if (at >= 0) this.pending.splice(at, 1);
  }
}

/** The app's own plugin that evens out the held app-open ad (android/.../AppAdsPlugin.java). */
export class AppAdsDouble extends NativeDouble {
  static readonly follows = { own: 'android/app/src/main/java/app/example/channelstats/AppAdsPlugin.java' };
  constructor(private readonly admob: AdMobDouble) {
    super(admob.ui, ['dropHeldAppOpenAd']);
  }

  /** Forgets the unit's app-open manager, and with it the ad it holds, unless it is loading or showing. */
  dropHeldAppOpenAd(options: Options): Promise<{ dropped: boolean }> {
    const unit = String(options.adId ?? '');
    return this.onUiThread((resolve) => {
      const manager = this.admob.appOpenManagers.get(unit);
      if (!manager || manager.loading || manager.showing) return resolve({ dropped: false });
      this.admob.appOpenManagers.delete(unit);
      resolve({ dropped: true });
    });
  }
}

export { UiThread };
