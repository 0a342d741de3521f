/*
 * Checks the HSL conversion on worked colours, then sweeps the greys and a run of reds for values
 * that its divisions could spoil.
 */
import { describe, expect, it } from 'vitest';
import { opaqueColor } from './color';
import { colorToHsl } from './color_to_hsl';

describe('colorToHsl', () => {
  // For (27, 13, 13) the saturation is 14 / 40 = 0.35. Magenta gives sector (0 - 1) / 1 = -1,
  // which becomes 5 and so 300 degrees.
  it.each([
    ['pure black', [0, 0, 0], 0, 1, 0],
    ['white', [255, 255, 255], 0, 0, 1],
    ['mid grey', [128, 128, 128], 0, 0, 128 / 255],
    ['red', [255, 0, 0], 0, 1, 0.5],
    ['green', [0, 255, 0], 120, 1, 0.5],
    ['blue', [0, 0, 255], 240, 1, 0.5],
    ['magenta (red and blue tie, red tested first)', [255, 0, 255], 300, 1, 0.5],
    ['red with a touch of blue wraps below 360', [255, 0, 1], 360 - 60 / 255, 1, 0.5],
    ['dark red, saturation exactly 0.35', [27, 13, 13], 0, 0.35, 20 / 255],
    ['light colour uses the upper half of the formula', [255, 200, 200], 0, 1, 227.5 / 255],
  ] as const)('%s', (_name, [r, g, b], hue, saturation, lightness) => {
    const hsl = colorToHsl(opaqueColor(r, g, b));
    expect(hsl.hue).toBeCloseTo(hue, 10);
    expect(hsl.saturation).toBeCloseTo(saturation, 10);
    expect(hsl.lightness).toBeCloseTo(lightness, 10);
  });

  it('gives saturation exactly 0.35 where the edge test of the targets needs it', () => {
    // `toBe` allows no rounding error, unlike the closeness check in the table above.
    expect(colorToHsl(opaqueColor(27, 13, 13)).saturation).toBe(0.35);
  });

  it('never gives NaN for any grey', () => {
    for (let v = 0; v < 256; v++) {
      const { hue, saturation, lightness } = colorToHsl(opaqueColor(v, v, v));
      expect([hue, saturation, lightness].some(Number.isNaN), `grey ${v}`).toBe(false);
      expect(hue).toBe(0);
      // Black divides 0 by 0, which is turned into saturation 1; other greys have no channel
      // spread and get 0.
      expect(saturation).toBe(v === 0 ? 1 : 0);
    }
  });

  it('keeps every hue in 0 to below 360', () => {
    // Any blue above 0 makes the sector negative, so this covers the wrap from just below 360 down
    // to 300.
    for (let b = 0; b < 256; b += 5) {
      const { hue } = colorToHsl(opaqueColor(255, 0, b));
      expect(hue).toBeGreaterThanOrEqual(0);
      expect(hue).toBeLessThan(360);
    }
  });
});
