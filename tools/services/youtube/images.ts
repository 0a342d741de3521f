// Generated channel pictures: a square avatar with a geometric mark, and a wide banner.
// Vivid channels get a dark and a light strongly saturated colour, so the channel screen
// finds both vibrant swatches; muted and grey ones give it none.
import type { CatalogueChannel, ImagePalette } from './catalogue.ts';
import { encodePng } from './png.ts';

export const THUMB_SIZES = [88, 240, 800] as const;
export const BANNER_WIDTH = 1280;
export const BANNER_HEIGHT = 720;

type Rgb = readonly [number, number, number];

/**
 * Takes any hue in degrees, with saturation and lightness from 0 to 1. Hue 120 at saturation 1 and
 * lightness 0.5 gives c = 1, h = 2, x = 0 and m = 0, hence [0, 255, 0].
 */
function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The double remainder also wraps negative hues. Callers do go past 360: a channel hue of 345
  // plus 30 for the mark is 375, which wraps to 15.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

interface Tones {
  /** Saturation and lightness range of the background gradient. */
  backSat: number;
  /**
   * In the thumbnail the first value is the top row and the second the bottom row.
   */
  backLight: readonly [number, number];
  markSat: number;
  markLight: number;
}

/**
 * The vivid background stays dark and its mark light, both strongly saturated, which png.test.ts
 * checks on the drawn pixels. With saturation 0 the hue has no effect, so grey channels come out
 * truly grey.
 */
const tones: Record<ImagePalette, Tones> = {
  vivid: { backSat: 0.8, backLight: [0.18, 0.32], markSat: 0.9, markLight: 0.72 },
  muted: { backSat: 0.18, backLight: [0.3, 0.42], markSat: 0.22, markLight: 0.7 },
  grey: { backSat: 0, backLight: [0.3, 0.45], markSat: 0, markLight: 0.78 },
};

/**
 * Rows run downwards, so v = -1 is the top edge. The shapes are a disc, a diamond, a triangle with
 * its tip up, and for any other number a ring.
 */
function inMark(mark: number, u: number, v: number): boolean {
  // u, v in [-1, 1] around the centre.
  switch (mark) {
    case 0:
      return u * u + v * v <= 0.3;
    case 1:
      return Math.abs(u) + Math.abs(v) <= 0.75;
    case 2:
      // The half width grows from 0 at the tip, v = -0.6, to 0.69 at the base, v = 0.55.
      return v >= -0.6 && v <= 0.55 && Math.abs(u) <= (v + 0.6) * 0.6;
    default: {
      const r = u * u + v * v;
      return r <= 0.42 && r >= 0.16;
    }
  }
}

export function drawThumbnail(channel: CatalogueChannel, size: number): Uint8Array {
  const t = tones[channel.palette];
  const pixels = new Uint8Array(size * size * 3);
  const markColour = hslToRgb(channel.hue + 30, t.markSat, t.markLight);
  const rows: Rgb[] = [];
  for (let y = 0; y < size; y++) {
    // A picture one pixel high would otherwise divide 0 by 0.
    const k = size === 1 ? 0 : y / (size - 1);
    rows.push(hslToRgb(channel.hue, t.backSat, t.backLight[0] + (t.backLight[1] - t.backLight[0]) * k));
  }
  let p = 0;
  for (let y = 0; y < size; y++) {
    // Samples at pixel centres, which keeps the mark symmetric: at size 2 the rows lie at -0.5 and
    // 0.5.
    const v = ((y + 0.5) / size) * 2 - 1;
    const back = rows[y]!;
    for (let x = 0; x < size; x++) {
      const u = ((x + 0.5) / size) * 2 - 1;
      const colour = inMark(channel.mark, u, v) ? markColour : back;
      pixels[p++] = colour[0];
      pixels[p++] = colour[1];
      pixels[p++] = colour[2];
    }
  }
  return pixels;
}

function drawBanner(channel: CatalogueChannel, width = BANNER_WIDTH, height = BANNER_HEIGHT): Uint8Array {
  const t = tones[channel.palette];
  const pixels = new Uint8Array(width * height * 3);
  // Hue sweeps across the width; diagonal bands in a lighter tone.
  const columns: Rgb[] = [];
  const bands: Rgb[] = [];
  for (let x = 0; x < width; x++) {
    const k = x / Math.max(1, width - 1);
    columns.push(hslToRgb(channel.hue + 60 * k, t.backSat, t.backLight[0] + 0.1 + 0.1 * k));
    bands.push(hslToRgb(channel.hue + 60 * k, t.markSat, t.markLight - 0.1));
  }
  const period = Math.max(8, Math.round(width / 8));
  let p = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Points with equal x + y share a diagonal. At width 1280 the period is 160, and remainders
      // 0 to 26 fall in the band.
      const colour = (x + y) % period < period / 6 ? bands[x]! : columns[x]!;
      pixels[p++] = colour[0];
      pixels[p++] = colour[1];
      pixels[p++] = colour[2];
    }
  }
  return pixels;
}

/** Encoded PNGs kept by address; the large ones cost a few tens of milliseconds to make. */
export class ImageCache {
  /**
   * A Map iterates in insertion order, and get() moves each hit to the end, so the first entry is
   * the one unused for longest.
   */
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /**
   * Calls make only on a miss, and if it throws nothing is stored. The buffer returned is the
   * cached one itself, so callers must not write to it.
   */
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      // Re-insert to mark as most recently used.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = make();
    this.entries.set(key, made);
    this.bytes += made.length;
    for (const [oldKey, old] of this.entries) {
      // Stops at the entry just added, so a picture larger than the whole limit still stays until
      // a later one pushes it out.
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return made;
  }

  get size(): number {
    return this.entries.size;
  }
}

export function thumbnailPng(channel: CatalogueChannel, size: number): Buffer {
  return encodePng({ width: size, height: size, channels: 3, pixels: drawThumbnail(channel, size) });
}

export function bannerPng(channel: CatalogueChannel): Buffer {
  return encodePng({ width: BANNER_WIDTH, height: BANNER_HEIGHT, channels: 3, pixels: drawBanner(channel) });
}
