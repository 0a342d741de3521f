// A banner with the app's event handlers: the five log lines, and a failed banner released and
// marked so its slot stays empty for good.
import type { AdSize, AdsService, BannerAd } from '../platform/ads/ads.ts';
import { emptyAdRequest } from '../platform/ads/ads.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { log } from './logger.ts';

export class ManagedBanner extends ChangeNotifier {
  loaded = false;
  failed = false;
  /** False while the ads service has the banner off the screen (Android's one banner view is elsewhere). */
  onScreen = true;
  readonly ad: BannerAd;
  /** The size its slot takes: the one asked for, until the ads service reports the real one. */
  size: AdSize;
  private released = false;

  constructor(
    private readonly ads: AdsService,
    adUnitId: string,
    size: AdSize,
  ) {
    super();
    this.size = size;
    this.ad = ads.loadBanner(adUnitId, size, emptyAdRequest, {
      onAdLoaded: () => {
        log('Ad loaded.');
        this.loaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (_ad, error) => {
        log(`Ad failed to load: ${String(error)}`);
        this.failed = true;
        this.release();
        this.notifyListeners();
      },
      onAdOpened: () => log('Ad opened.'),
      onAdClosed: () => log('Ad closed.'),
      onAdImpression: () => log('Ad impression.'),
      onScreenChange: (_ad, onScreen) => {
        this.onScreen = onScreen;
        this.notifyListeners();
      },
      onSizeChange: (_ad, real) => {
        if (real.width === this.size.width && real.height === this.size.height && !this.size.fluid) return;
        this.size = real;
        this.notifyListeners();
      },
    });
  }

  /** A banner that failed is never shown again. */
  get usable(): boolean {
    return !this.failed && !this.released;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.ads.release(this.ad);
  }
}
