// An interstitial's steps with the app's event handlers: asked for with its two log lines, shown
// with its four, and released once it has gone. The splash and the channel screen hold their own.
import type { AdsService, FullScreenAd } from '../platform/ads/ads.ts';
import { emptyAdRequest } from '../platform/ads/ads.ts';
import { log } from './logger.ts';

type InterstitialAds = Pick<AdsService, 'loadInterstitial' | 'show' | 'release'>;

/**
 * Asks for one interstitial. `keep(ad)` takes a loaded ad and says whether the caller holds it;
 * one it does not hold is released at once. A service that throws goes to `onError`.
 */
export function loadInterstitial(
  ads: InterstitialAds,
  adUnitId: string,
  keep: (ad: FullScreenAd) => boolean,
  onError: (error: unknown) => void,
): void {
  try {
    ads.loadInterstitial(adUnitId, emptyAdRequest, {
      onAdLoaded: (ad) => {
        log('InterstitialAd loaded');
        if (!keep(ad)) ads.release(ad);
      },
      onAdFailedToLoad: (error) => log(`InterstitialAd failed to load: ${String(error)}`),
    });
  } catch (error) {
    onError(error);
  }
}

/**
 * Shows `ad`. Once it has gone (dismissed, failed to show, or the show threw) it is released and
 * `onGone` runs, both once.
 */
export function showInterstitial(
  ads: InterstitialAds,
  ad: FullScreenAd,
  onGone: () => void,
  onError: (error: unknown) => void,
): void {
  let gone = false;
  const done = () => {
    if (gone) return;
    gone = true;
    ads.release(ad);
    onGone();
  };
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => log(`${String(ad)} onAdShowedFullScreenContent.`),
    onAdImpression: () => log(`${String(ad)} impression occurred.`),
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      log(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
      done();
    },
    onAdDismissedFullScreenContent: () => {
      log(`${String(ad)} onAdDismissedFullScreenContent.`);
      done();
    },
  };
  try {
    ads.show(ad);
  } catch (error) {
    onError(error);
    done();
  }
}
