/** The mobile ads SDK as the app calls it. Implementations: Capacitor (AdMob), web (drawn test ads), fake. */

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

/** An ad or ad error's textual form is what the debug lines print (`String(ad)`). */
export interface AdError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

/** No keywords, no targeting. */
export type AdRequest = Readonly<Record<string, never>>;
export const emptyAdRequest: AdRequest = Object.freeze({});

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdImpression?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
}

export interface FullScreenAd {
  readonly format: 'interstitial' | 'appOpen';
  readonly adUnitId: string;
  /** Set before `show`; the service calls these as the ad's life goes on. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  toString(): string;
}

export interface LoadCallbacks<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
  /** The fluid size: as wide as its slot, height chosen by the ad. */
  readonly fluid?: boolean;
}

export const mediumRectangle: AdSize = Object.freeze({ width: 300, height: 250 });
export const fluidSize: AdSize = Object.freeze({ width: -1, height: -1, fluid: true });

export interface BannerListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
  /**
   * Android, where one native view serves every banner: the banner left the screen (the view went
   * to a banner in front, or the plugin destroyed it after a refresh failed) or came back to it.
   * A banner that loaded once stays loaded; its slot takes no space while it is off the screen.
   */
  onScreenChange?(ad: BannerAd, onScreen: boolean): void;
  /** Android: the size the SDK gave the banner's view, which its slot then takes (adaptive heights vary). */
  onSizeChange?(ad: BannerAd, size: AdSize): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * Shows the banner in (or, on Android, over) the given slot element once it has loaded; the
   * returned function takes it away again. It may be called before the load answers: on Android
   * the banner's one request is made in its slot, so it waits for this call.
   */
  attach(slot: HTMLElement): () => void;
  toString(): string;
}

export type AppState = 'foreground' | 'background';
export type Orientation = 'portrait' | 'landscape';
/** Portrait, as the SDK codes it for app-open ads. */
export const APP_OPEN_PORTRAIT = 1;

export interface AdsService {
  initialize(): Promise<readonly AdapterStatus[]>;
  setAppVolume(volume: number): void;
  updateRequestConfiguration(config: { readonly testDeviceIds: readonly string[] }): void;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    orientation: typeof APP_OPEN_PORTRAIT,
    callbacks: LoadCallbacks<FullScreenAd>,
  ): void;
  /**
   * Loads a banner; the listener hears the outcome. The returned banner is released with
   * `release`. Android has one native banner view: it belongs to the banner whose slot was
   * attached last (the screen in front), and a banner is requested when it gets the view.
   */
  loadBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
  /** Anchored adaptive size for a whole-pixel width, or undefined (the caller then takes the fluid size). */
  getAnchoredAdaptiveBannerSize(orientation: Orientation, width: number): Promise<AdSize | undefined>;
  show(ad: FullScreenAd): void;
  /** Releasing an ad twice does nothing. */
  release(ad: FullScreenAd | BannerAd): void;
  /** Starts app-state events; one 'foreground' each time the app comes back. Returns an unsubscribe. */
  listenToAppStateChanges(listener: (state: AppState) => void): () => void;
}
