// The tuned quantizer against the plain first version on many random images: same colours, same
// populations, same order.
import { describe, expect, it } from 'vitest';
import { referenceQuantize } from '../../bench/palette_reference';
import { mulberry32 as random } from '../../tools/services/youtube/prng.ts';
import { ColorCutQuantizer } from './color_cut_quantizer';
import type { EncodedImage } from './encoded_image';
import { avoidRedBlackWhitePaletteFilter, type PaletteFilter } from './palette_filter';

type Kind = 'noise' | 'few colours' | 'gradient' | 'one channel' | 'alpha holes';

/** Images of several kinds: the number of distinct colours decides which path and how many splits run. */
function randomImage(kind: Kind, seed: number): EncodedImage {
  // The generator is seeded, so the same kind and seed rebuild the same image. The order of the
  // calls to `next` is part of that: one call more or fewer changes all values after it.
  const next = random(seed);
  const width = 1 + Math.floor(next() * 60);
  const height = 1 + Math.floor(next() * 60);
  const bytes = new Uint8Array(width * height * 4);
  // Drawn for every kind, though only 'few colours' reads it, so the pixels start at the same
  // point of the random sequence whatever the kind. It holds 1 to 40 colours, possibly with
  // duplicates.
  const palette = Array.from({ length: 1 + Math.floor(next() * 40) }, () => [
    Math.floor(next() * 256),
    Math.floor(next() * 256),
    Math.floor(next() * 256),
  ]);
  for (let p = 0; p < width * height; p++) {
    const o = p * 4;
    const x = (p % width) / width;
    const y = Math.floor(p / width) / height;
    let rgb: number[];
    if (kind === 'noise' || kind === 'alpha holes') rgb = [next() * 256, next() * 256, next() * 256];
    else if (kind === 'few colours') rgb = palette[Math.floor(next() * palette.length)]!;
    else if (kind === 'gradient') rgb = [255 * x, 255 * y, 128 + 100 * (x - y) + next() * 20];
    else rgb = [next() * 256, 64 + next() * 16, 200];
    // The cap turns 255.7 into 255, and the byte array drops the fraction of the rest: 79.9 is
    // stored as 79.
    for (let c = 0; c < 3; c++) bytes[o + c] = Math.max(0, Math.min(255, rgb[c]!));
    bytes[o + 3] = kind === 'alpha holes' ? [0, 1, 128, 255][Math.floor(next() * 4)]! : 255;
  }
  return { byteData: bytes, width, height };
}

/**
 * Pairs in the quantizer's own order, so `toEqual` also fails when only the order differs.
 */
const swatchesOf = (image: EncodedImage, maxColors: number, filters: readonly PaletteFilter[]) =>
  new ColorCutQuantizer(image, maxColors, filters).quantizedColors.map((s) => [s.color, s.population]);

const kinds: Kind[] = ['noise', 'few colours', 'gradient', 'one channel', 'alpha holes'];

describe('tuned quantizer against the first version', () => {
  it.each(kinds)('gives the same swatches for 200 random %s images', (kind) => {
    for (let seed = 1; seed <= 200; seed++) {
      // The failure message shows the loop's seed, not this one: seed 1 of 'noise' builds its
      // image from 7919 + 5 = 7924.
      const image = randomImage(kind, seed * 7919 + kind.length);
      expect(swatchesOf(image, 16, [avoidRedBlackWhitePaletteFilter]), `seed ${seed}`).toEqual(
        referenceQuantize(image, 16, [avoidRedBlackWhitePaletteFilter]),
      );
    }
  });

  it.each([1, 2, 3, 7, 16, 40])(
    'gives the same swatches with at most %i colours and no filter',
    (maxColors) => {
      for (let seed = 1; seed <= 40; seed++) {
        // The 40 seeds cycle through the five kinds, eight images each; seed 1 takes 'few
        // colours'.
        const image = randomImage(kinds[seed % kinds.length]!, seed * 104729 + maxColors);
        expect(swatchesOf(image, maxColors, []), `seed ${seed}`).toEqual(
          referenceQuantize(image, maxColors, []),
        );
      }
    },
  );

  it('answers each filter by its own rule, also when two filters share the table', () => {
    const darkOnly: PaletteFilter = ({ lightness }) => lightness < 0.5;
    const notGreen: PaletteFilter = ({ hue }) => hue < 90 || hue > 150;
    for (let seed = 1; seed <= 30; seed++) {
      const image = randomImage('noise', seed);
      // The same image runs through each filter list, so an answer remembered for one filter and
      // given for another would show up as a difference.
      for (const filters of [
        [darkOnly],
        [notGreen],
        [darkOnly, notGreen],
        [avoidRedBlackWhitePaletteFilter],
      ]) {
        expect(swatchesOf(image, 16, filters), `seed ${seed}`).toEqual(referenceQuantize(image, 16, filters));
      }
    }
  });

  it('gives the same swatches for a full-size noisy thumbnail', () => {
    const next = random(88);
    // Every fourth byte is alpha and stays 255. The 7744 pixels are more than `randomImage` can
    // reach with its 60 x 60 limit.
    const bytes = Uint8Array.from({ length: 88 * 88 * 4 }, (_, i) => ((i & 3) === 3 ? 255 : next() * 256));
    const image = { byteData: bytes, width: 88, height: 88 };
    expect(swatchesOf(image, 16, [avoidRedBlackWhitePaletteFilter])).toEqual(
      referenceQuantize(image, 16, [avoidRedBlackWhitePaletteFilter]),
    );
  });
});
