// Plain ad objects shared by the implementations: their textual forms are what the debug lines print.
import type {
  AdError,
  AdSize,
  BannerAd,
  FullScreenAd,
  FullScreenContentCallback,
  Orientation,
} from './ads.ts';

export class BasicAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** Error codes as the mobile ads SDK numbers them. */
export const AdErrorCode = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  /** Full-screen show failures. */
  adReused: 1,
  notReady: 3,
} as const;

export class BasicFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  released = false;

  constructor(
    readonly format: 'interstitial' | 'appOpen',
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `${this.format === 'appOpen' ? 'AppOpenAd' : 'InterstitialAd'}(adUnitId: ${this.adUnitId})`;
  }
}

export function bannerText(banner: BannerAd): string {
  const size = banner.size.fluid ? 'fluid' : `${banner.size.width}x${banner.size.height}`;
  return `BannerAd(adUnitId: ${banner.adUnitId}, size: ${size})`;
}

/**
 * Anchored adaptive banner size, close to the SDK's rule for phones: full width, the height growing
 * with the width between 50 and 90, never above 15 % of the screen height. No size for no width.
 */
export function anchoredAdaptiveSize(
  orientation: Orientation,
  width: number,
  screenHeight: number,
): AdSize | undefined {
  const whole = Math.trunc(width);
  if (!Number.isFinite(whole) || whole <= 0) return undefined;
  const byWidth = Math.round(whole * 0.14);
  const cap = orientation === 'landscape' ? Math.max(32, Math.round(screenHeight * 0.15)) : 90;
  return {
    width: whole,
    height: Math.min(cap, 90, Math.max(orientation === 'landscape' ? 32 : 50, byWidth)),
  };
}
