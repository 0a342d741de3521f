// Bundled by e2e/palette_from_image.e2e.ts: palettes of network pictures, reachable from Playwright.
import { networkImageSource } from '../../src/palette/from_image.ts';
import { fromImageProvider } from '../../src/palette/palette_loading.ts';
import { webImageLoader } from '../../src/platform/image/image_loader_web.ts';

/**
 * Loads a picture by its address, builds its palette and reduces that to plain numbers and nulls,
 * because a page's answer to Playwright has to be serializable.
 */
interface PaletteSummary {
  /**
   * Each pair holds a colour as 0xAARRGGBB and its population.
   */
  readonly swatches: ReadonlyArray<readonly [number, number]>;
  readonly lightVibrant: number | null;
  readonly darkVibrant: number | null;
}

declare global {
  interface Window {
    /**
     * Optional, so tests wait until the module has set it.
     */
    __paletteOf?: (url: string) => Promise<PaletteSummary>;
  }
}

window.__paletteOf = async (url) => {
  const palette = await fromImageProvider(networkImageSource(url, webImageLoader));
  return {
    swatches: palette.paletteColors.map((s) => [s.color, s.population] as const),
    lightVibrant: palette.lightVibrantColor?.color ?? null,
    darkVibrant: palette.darkVibrantColor?.color ?? null,
  };
};
