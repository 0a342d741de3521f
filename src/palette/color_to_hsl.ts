import { blue, green, red } from './color';

/** Hue in degrees (0 to below 360), saturation and lightness from 0 to 1. */
export interface Hsl {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export function colorToHsl(color: number): Hsl {
  const r = red(color) / 255;
  const g = green(color) / 255;
  const b = blue(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;

  let saturation: number;
  if (lightness === 1) {
    saturation = 0;
  } else {
    const ratio = delta / (1 - Math.abs(2 * lightness - 1));
    // 0 / 0 only happens for pure black.
    saturation = Number.isNaN(ratio) ? 1 : Math.min(1, Math.max(0, ratio));
  }

  let hue: number;
  if (max === 0) hue = 0;
  else if (max === r) {
    // (g - b) / delta lies in -1..1 here, so the non-negative remainder modulo 6 needs one step
    // (and no float modulo, which is slow).
    const sector = (g - b) / delta;
    hue = 60 * (sector < 0 ? sector + 6 : sector);
  } else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  // Greys have delta 0, so the division above gives NaN.
  if (Number.isNaN(hue)) hue = 0;

  return { hue, saturation, lightness };
}
