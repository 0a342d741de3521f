/*
 * Checks how swatches are filtered, scored and handed out to targets, mostly with values placed
 * exactly on a limit. The filter and the two scoring functions are called directly with chosen HSL
 * values, while the generator is driven through `fromColors` and read through its getters and its
 * map of selected swatches. The base targets are module-level objects that every generator here
 * normalises again, so the tests rely on their weights staying unchanged. The last group checks
 * that target equality notices a change in a single number.
 */
import { describe, expect, it } from 'vitest';
import { opaqueColor } from './color';
import type { Hsl } from './color_to_hsl';
import { PaletteColor } from './palette_color';
import { avoidRedBlackWhitePaletteFilter } from './palette_filter';
import {
  generateScore,
  PaletteGenerator,
  shouldBeScoredForTarget,
  type ScoredSwatch,
} from './palette_generator';
import { baseTargets, darkVibrant, lightVibrant, PaletteTarget, vibrant } from './palette_target';

/** A swatch with exact HSL values, which 8-bit colours cannot always reach. */
const exact = (color: number, population: number, hsl: Partial<Hsl>): ScoredSwatch => ({
  color,
  population,
  hsl: { hue: 200, saturation: 0.5, lightness: 0.5, ...hsl },
});

describe('avoidRedBlackWhitePaletteFilter', () => {
  // Both ends of the hue band and both lightness limits belong to the rejected side, so each limit
  // is paired with a value just beyond it.
  it.each([
    ['hue 9.9 is below the red band', 9.9, 0.5, 0.5, true],
    ['hue 10 opens the red band', 10, 0.5, 0.5, false],
    ['hue 37 closes it, saturation 0.82 included', 37, 0.82, 0.5, false],
    ['hue 37.1 is past it', 37.1, 0.5, 0.5, true],
    ['saturation 0.83 keeps hue 20', 20, 0.83, 0.5, true],
    ['lightness exactly 0.95 is near white', 200, 0.5, 0.95, false],
    ['lightness exactly 0.05 is near black', 200, 0.5, 0.05, false],
    ['lightness just inside both ends', 200, 0.5, 0.9499, true],
    ['lightness just above black', 200, 0.5, 0.0501, true],
  ])('%s', (_name, hue, saturation, lightness, kept) => {
    expect(avoidRedBlackWhitePaletteFilter({ hue, saturation, lightness })).toBe(kept);
  });
});

describe('scoring', () => {
  it('scores the dominant swatch at saturation 0.9, lightness 0.3 for dark vibrant as 0.9552', () => {
    const swatch = exact(0xff123456, 40, { saturation: 0.9, lightness: 0.3 });
    // The swatch is its own dominant, so its population share is 1: 0.24 × 0.9 + 0.52 × (1 − 0.04)
    // + 0.24 × 1 = 0.216 + 0.4992 + 0.24 = 0.9552.
    expect(generateScore(swatch, darkVibrant, swatch)).toBeCloseTo(0.9552, 12);
  });

  // The limits of dark vibrant are inclusive: saturation from 0.35, lightness from 0 to 0.45.
  it.each([
    ['lightness exactly 0.45 and saturation exactly 0.35', 0.35, 0.45, true],
    ['lightness above 0.45', 0.35, 0.4501, false],
    ['saturation below 0.35', 0.3499, 0.45, false],
    ['lightness exactly 0', 1, 0, true],
  ])('dark vibrant candidate: %s', (_name, saturation, lightness, candidate) => {
    expect(shouldBeScoredForTarget(exact(1, 1, { saturation, lightness }), darkVibrant, new Set())).toBe(
      candidate,
    );
  });

  it('skips a colour already used by an exclusive target', () => {
    // Saturation and lightness fit the target, so only the used colour 7 can cause the refusal.
    expect(
      shouldBeScoredForTarget(exact(7, 1, { saturation: 1, lightness: 0.3 }), darkVibrant, new Set([7])),
    ).toBe(false);
  });
});

describe('PaletteGenerator', () => {
  // Saturation about 0.72, lightness about 0.65: inside both light vibrant and vibrant.
  const lightAndVivid = new PaletteColor(opaqueColor(230, 100, 100), 10);
  // Saturation about 0.69, lightness about 0.25: inside dark vibrant, but too dark for vibrant,
  // which starts at 0.3.
  const darkVivid = new PaletteColor(opaqueColor(20, 40, 110), 5);

  it('has nothing for an empty list', () => {
    const generator = PaletteGenerator.fromColors([]);
    expect(generator.dominantColor).toBeUndefined();
    expect(generator.selectedSwatches.size).toBe(0);
    expect(generator.lightVibrantColor).toBeUndefined();
    expect(generator.darkVibrantColor).toBeUndefined();
  });

  it('gives a swatch that fits light vibrant and vibrant to light vibrant only', () => {
    // Light vibrant comes first and is exclusive, so it claims the light swatch. Vibrant is then
    // left with the dark one, which does not fit, and gets no entry in the map.
    const generator = PaletteGenerator.fromColors([lightAndVivid, darkVivid]);
    expect(generator.lightVibrantColor).toBe(lightAndVivid);
    expect(generator.selectedSwatches.has(vibrant)).toBe(false);
    expect(generator.darkVibrantColor).toBe(darkVivid);
  });

  it('sorts by population, keeping the order of equal ones, and takes the largest as dominant', () => {
    const a = new PaletteColor(0xff102030, 3);
    const b = new PaletteColor(0xff203040, 9);
    const c = new PaletteColor(0xff304050, 3);
    const generator = PaletteGenerator.fromColors([a, b, c]);
    expect(generator.paletteColors).toEqual([b, a, c]);
    expect(generator.dominantColor).toBe(b);
  });

  it('picks the earlier of two swatches with equal scores', () => {
    // Same saturation and lightness, same population, different hue.
    const first = new PaletteColor(opaqueColor(230, 100, 100), 4);
    // Hue takes no part in the score, so hue 120 scores the same as hue 0. The tie goes to the
    // swatch that comes first in the list.
    const second = new PaletteColor(opaqueColor(100, 230, 100), 4);
    expect(generateScore(first, lightVibrant, first)).toBe(generateScore(second, lightVibrant, first));
    expect(PaletteGenerator.fromColors([first, second]).lightVibrantColor).toBe(first);
  });

  it('lets a larger population outscore a closer colour', () => {
    const small = exact(1, 1, { saturation: 1, lightness: 0.26 });
    // The large swatch is dominant and scores 0.216 + 0.5096 + 0.24 = 0.9656. The small one
    // matches the target exactly but has a population share of 0.01: 0.24 + 0.52 + 0.0024 =
    // 0.7624.
    const large = exact(2, 100, { saturation: 0.9, lightness: 0.28 });
    expect(PaletteGenerator.fromColors([small, large]).darkVibrantColor).toBe(large);
  });

  it('counts an extra target equal to a base one once, in its first-seen place', () => {
    // Spreading copies the nine numbers, and only `isExclusive` changes, which equality ignores.
    const shared = new PaletteTarget({ ...lightVibrant, isExclusive: false });
    expect(shared.equals(lightVibrant)).toBe(true);
    expect(shared.hashCode()).toBe(lightVibrant.hashCode());

    const generator = PaletteGenerator.fromColors([lightAndVivid], [shared]);
    // Extra targets go before the base ones, so `shared` stays and the equal `lightVibrant` is
    // dropped as a duplicate.
    expect([...generator.selectedSwatches.keys()]).toEqual([shared, vibrant]);
    // Not exclusive, so vibrant may take the same swatch; the getter finds the equal target.
    expect(generator.lightVibrantColor).toBe(lightAndVivid);
    expect(generator.selectedSwatches.get(vibrant)).toBe(lightAndVivid);
  });

  it('normalises target weights in place and leaves the base ones as they are', () => {
    const heavy = new PaletteTarget({
      targetSaturation: 0.5,
      saturationWeight: 1,
      lightnessWeight: 1,
      populationWeight: 2,
    });
    PaletteGenerator.fromColors([lightAndVivid], [heavy]);
    // The weights 1, 1 and 2 add up to 4 and are each divided by it.
    expect([heavy.saturationWeight, heavy.lightnessWeight, heavy.populationWeight]).toEqual([
      0.25, 0.25, 0.5,
    ]);
    // The base weights already add up to 1, so dividing by the sum must leave them exactly as they
    // were, however many generators have run.
    for (const target of baseTargets) {
      expect([target.saturationWeight, target.lightnessWeight, target.populationWeight]).toEqual([
        0.24, 0.52, 0.24,
      ]);
    }
  });
});

describe('PaletteTarget', () => {
  // Each case moves one number away from vibrant's: lightness 0.5 to 0.6, maximum saturation 1 to
  // 0.9, population weight 0.24 to 0.3.
  it.each([
    ['targetLightness', { targetLightness: 0.6 }],
    ['maximumSaturation', { maximumSaturation: 0.9 }],
    ['populationWeight', { populationWeight: 0.3 }],
  ])('differs when %s differs', (_name, change) => {
    expect(new PaletteTarget({ ...vibrant, ...change }).equals(vibrant)).toBe(false);
  });
});
