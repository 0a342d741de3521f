/*
 * Checks the median cut at three levels: the count of pixels per colour, the whole reduction to
 * swatches, and a single box that splits and averages. `rgbaImage` turns pixel numbers into bytes
 * for the first two, while `box` skips pixels and fills a key list and count table directly.
 * Expected colours are given after the cut to 5 bits per channel, so their channels are multiples
 * of 8 unless a box averaged several colours. The split tests rely on `splitBox` shrinking the box
 * it is called on to the lower half.
 */
import { describe, expect, it } from 'vitest';
import { ColorCutQuantizer, countPixels } from './color_cut_quantizer';
import { ColorHistogram, keyOfColor } from './color_histogram';
import { ColorVolumeBox } from './color_volume_box';
import type { EncodedImage } from './encoded_image';
import { avoidRedBlackWhitePaletteFilter } from './palette_filter';

/** Pixels as 0xRRGGBBAA, in one row unless a width is given. */
function rgbaImage(pixels: readonly number[], width = pixels.length, offset = 0): EncodedImage {
  const buffer = new Uint8Array(offset + pixels.length * 4);
  pixels.forEach((p, i) => {
    buffer[offset + i * 4] = p >>> 24;
    buffer[offset + i * 4 + 1] = (p >>> 16) & 0xff;
    buffer[offset + i * 4 + 2] = (p >>> 8) & 0xff;
    buffer[offset + i * 4 + 3] = p & 0xff;
  });
  // Width 0 needs its own height, because 0 / 0 is NaN and `countPixels` throws a RangeError for a
  // size that is not an integer.
  return { byteData: buffer.subarray(offset), width, height: width === 0 ? 0 : pixels.length / width };
}

/**
 * Appends alpha 255, so 0x0040c0 becomes 0x0040c0ff; `>>> 0` undoes the sign that the shift gives
 * when red is 0x80 or more.
 */
const opaque = (rgb: number): number => ((rgb << 8) | 0xff) >>> 0;
const swatches = (image: EncodedImage, maxColors = 16, filters = [avoidRedBlackWhitePaletteFilter]) =>
  new ColorCutQuantizer(image, maxColors, filters).quantizedColors.map((s) => [s.color, s.population]);

// Word reads need a 4-aligned buffer; an offset of 1 takes the byte-by-byte path.
describe.each([
  ['aligned buffer', 0],
  ['unaligned buffer', 1],
])('pixel walk over an %s', (_name, offset) => {
  const histogramOf = (pixels: readonly number[]) => {
    const histogram = new ColorHistogram();
    countPixels(rgbaImage(pixels, pixels.length, offset), histogram);
    return histogram.keys.map((color) => [color, histogram.get(color)]);
  };

  it('counts a white pixel under 0xFFF8F8F8', () => {
    expect(histogramOf([0xffffffff])).toEqual([[0xfff8f8f8, 1]]);
  });

  // The cut clears the low 3 bits of a channel: 0x17, 0x27 and 0x37 become 0x10, 0x20 and 0x30 and
  // merge, while 0x18 keeps its own level. Alpha decides only whether a pixel counts, not how
  // much.
  it.each([
    ['low 3 bits merge into one colour', [0x102030ff, 0x172737ff], [[0xff102030, 2]]],
    [
      'a step of 8 is a new colour',
      [0x102030ff, 0x182030ff],
      [
        [0xff102030, 1],
        [0xff182030, 1],
      ],
    ],
    ['alpha 0 is skipped', [0x102030ff, 0x40404000, 0x102030ff], [[0xff102030, 2]]],
    ['alpha 1 counts in full', [0x40404001, 0x40404001], [[0xff404040, 2]]],
    [
      'first-appearance order, runs and returns counted',
      [0x400000ff, 0x400000ff, 0x004000ff, 0x400000ff, 0x000040ff, 0x000040ff, 0x400000ff],
      [
        [0xff400000, 4],
        [0xff004000, 1],
        [0xff000040, 2],
      ],
    ],
  ])('%s', (_name, pixels, expected) => {
    expect(histogramOf(pixels)).toEqual(expected);
  });
});

describe('ColorCutQuantizer', () => {
  it('drops the one white colour with the filter, leaving nothing', () => {
    expect(swatches(rgbaImage([0xffffffff]))).toEqual([]);
    // Without filters the single colour fits within 16, so it comes back as counted, with no
    // median cut.
    expect(swatches(rgbaImage([0xffffffff]), 16, [])).toEqual([[0xfff8f8f8, 1]]);
  });

  it.each([
    ['zero-sized', rgbaImage([], 0)],
    ['all transparent', rgbaImage([0x11223300, 0x44556600, 0xffffff00, 0x00000000], 2)],
    ['only rejected colours (white, black, dull orange)', rgbaImage([0xffffffff, 0x000000ff, 0xc08040ff])],
  ])('gives an empty list for a %s image', (_name, image) => {
    expect(swatches(image)).toEqual([]);
  });

  it('refuses a buffer shorter than width x height x 4 before reading', () => {
    // One byte short: 2 x 2 pixels need 16 bytes and this buffer has 15.
    const image = { byteData: new Uint8Array(2 * 2 * 4 - 1), width: 2, height: 2 };
    // The getter has to be read here, since the constructor only stores its arguments and the size
    // check runs on first use.
    expect(() => new ColorCutQuantizer(image, 16, []).quantizedColors).toThrow(RangeError);
  });

  // Distinct colours along green and blue; all pass the filter (greens and blues, mid lightness).
  const distinct = (n: number) => Array.from({ length: n }, (_, i) => opaque(0x0040c0 + ((i * 8) << 8)));

  it('returns exactly 16 kept colours unchanged, in first-appearance order', () => {
    // Reversed, so that first-appearance order differs from ascending key order and a sorted
    // result would fail.
    const colors = distinct(16).reverse();
    // Colour i is repeated i + 1 times, which gives every swatch a different population, 1 to 16.
    const pixels = colors.flatMap((c, i) => Array<number>(i + 1).fill(c));
    expect(swatches(rgbaImage(pixels))).toEqual(
      colors.map((c, i) => [(0xff000000 | (c >>> 8)) >>> 0, i + 1]),
    );
  });

  it('runs the median cut for 17 colours: 16 boxes, one of them an average of two', () => {
    const colors = distinct(17);
    const result = swatches(rgbaImage(colors));
    const inputs = new Set(colors.map((c) => (0xff000000 | (c >>> 8)) >>> 0));
    expect(result).toHaveLength(16);
    // Sixteen non-empty boxes over 17 colours leave one box with two. They are neighbours in
    // green, 8 apart, so their mean falls between two inputs: 0x40 and 0x48 would give 0x44.
    expect(result.filter(([color]) => !inputs.has(color!))).toHaveLength(1);
    // No pixel may be lost or counted twice by the splits.
    expect(result.reduce((sum, [, population]) => sum + population!, 0)).toBe(17);
  });

  it('computes its colours once', () => {
    // Twenty colours exceed the limit of 16, so the remembered list is one made by the median cut.
    const quantizer = new ColorCutQuantizer(rgbaImage(distinct(20)), 16, []);
    expect(quantizer.quantizedColors).toBe(quantizer.quantizedColors);
  });
});

describe('ColorVolumeBox', () => {
  /** A box over the given [rgb, count] colours, in that order. */
  function box(entries: ReadonlyArray<readonly [number, number]>) {
    const counts = new Uint32Array(1 << 15);
    // The mapping also fills `counts` as it goes. A colour listed twice would keep only its last
    // count, so entries must be distinct after the cut to 5 bits.
    const keys = Uint16Array.from(entries, ([rgb, count]) => {
      const key = keyOfColor(0xff000000 | rgb);
      counts[key] = count;
      return key;
    });
    return new ColorVolumeBox(keys, counts, 0, keys.length - 1);
  }
  const colorsOf = (b: ColorVolumeBox) => {
    const average = b.getAverageColor();
    return { count: b.colorCount, population: average.population, color: average.color };
  };

  // Ranges are compared with `>=`, red first and then green. For 0x088080 they are 8, 128 and 128,
  // so red fails and green wins its tie with blue; a single colour has three ranges of 0 and falls
  // to red.
  it.each([
    ['red and green ranges tie and lead: red', [0x000000, 0x808000], 'red'],
    ['green and blue tie above red: green', [0x000000, 0x088080], 'green'],
    ['blue longest', [0x000000, 0x0808f8], 'blue'],
    ['a single colour: red', [0x404040], 'red'],
  ] as const)('%s', (_name, colors, dimension) => {
    expect(box(colors.map((c) => [c, 1] as const)).getLongestColorDimension()).toBe(dimension);
  });

  // Both populations are 101, with median 51. A heavy first colour reaches it at position 0; a
  // heavy second one only at position 1, where the limit of `upperIndex - 1` pulls the split back
  // to 0 so that the upper half is not empty.
  it.each([
    ['heavy first colour', 100, 1],
    ['heavy second colour', 1, 100],
  ])('splits two colours one to each half (%s)', (_name, first, second) => {
    const lower = box([
      [0x100000, first],
      [0x200000, second],
    ]);
    const upper = lower.splitBox();
    expect([lower.colorCount, upper.colorCount]).toEqual([1, 1]);
    expect([lower.population, upper.population]).toEqual([first, second]);
  });

  // The median is Math.round(2.5) = 3, reached by 2 + 1 at the second colour. A median of 2 would
  // stop at the first and give 2 and 3.
  it('rounds the median half away from zero (population 5 gives 3)', () => {
    const lower = box([
      [0x000000, 2],
      [0x100000, 1],
      [0x200000, 2],
    ]);
    const upper = lower.splitBox();
    expect([lower.population, upper.population]).toEqual([3, 2]);
  });

  it('sorts along the longest dimension in place before splitting', () => {
    // Green is longest; red-first order would pair the two pure greens instead.
    const lower = box([
      [0x008000, 1],
      [0xf00000, 1],
      [0x00f800, 1],
    ]);
    const upper = lower.splitBox();
    // By green the order is 0xf00000, 0x008000, 0x00f800, and the median of 2 ends the lower half
    // after the second. Its mean is red 240 / 2 = 0x78 and green 128 / 2 = 0x40.
    expect(colorsOf(lower)).toEqual({ count: 2, population: 2, color: 0xff784000 });
    expect(colorsOf(upper)).toEqual({ count: 1, population: 1, color: 0xff00f800 });
  });

  it.each([
    ['red', 0xf8, 0x80, 0x40],
    ['green', 0x40, 0xf8, 0x80],
    ['blue', 0x40, 0x80, 0xf8],
  ] as const)(
    'splits many colours where a sort by the packed key of %s puts the median',
    (dimension, redSpan, greenSpan, blueSpan) => {
      // A fixed seed makes every run use the same colours.
      let seed = 7;
      // Gives multiples of 8 from 0 to `span` inclusive, so they survive the cut to 5 bits. The
      // high bits are used because the low bits of such a generator repeat quickly.
      const next = (span: number) =>
        (((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) % (span / 8 + 1)) * 8;
      const unique = new Set<number>();
      while (unique.size < 300) unique.add((next(redSpan) << 16) | (next(greenSpan) << 8) | next(blueSpan));
      const counts = new Uint32Array(1 << 15);
      const keys = Uint16Array.from(unique, (rgb) => keyOfColor(0xff000000 | rgb));
      // Counts run from 1 to 5; a 0 would mean that the colour is absent.
      keys.forEach((key) => (counts[key] = 1 + (next(32) >> 3)));
      const b = new ColorVolumeBox(keys, counts, 0, keys.length - 1);
      // Makes sure the random colours really exercise the dimension that this case is about.
      expect(b.getLongestColorDimension()).toBe(dimension);

      // Fields stay below 32, so the weights 65536, 256 and 1 compare channel by channel. The
      // order of the two lesser channels must match the swaps in `sortByDimension`, or ties on the
      // longest channel would split differently.
      const packed = (key: number) => {
        const [r, g, bl] = [(key >> 10) & 31, (key >> 5) & 31, key & 31];
        if (dimension === 'red') return r * 65536 + g * 256 + bl;
        if (dimension === 'green') return g * 65536 + r * 256 + bl;
        return bl * 65536 + g * 256 + r;
      };
      // The walk over a full sort, as the split is defined.
      const sorted = [...keys].sort((x, y) => packed(x) - packed(y));
      const median = Math.round(b.population / 2);
      let sum = 0;
      // The running sum is updated inside the search, which stops at the first colour that brings
      // it to the median.
      const expected = sorted.findIndex((key) => (sum += counts[key]!) >= median);

      const split = b.findSplitPoint();
      expect(split).toBe(expected);
      // Halves are compared as sets, because `findSplitPoint` sorts only the median's level and
      // leaves the other keys in no promised order.
      expect(new Set(keys.subarray(0, split + 1))).toEqual(new Set(sorted.slice(0, split + 1)));
      // The rearrangement writes back into `keys`, so this catches a key lost or written twice.
      expect(new Set(keys).size).toBe(300);
    },
  );

  it('rounds averages half away from zero', () => {
    // Red mean (3 x 0 + 13 x 8) / 16 = 6.5, so 7; green and blue mean 248.
    expect(
      box([
        [0x00f8f8, 3],
        [0x08f8f8, 13],
      ]).getAverageColor().color,
    ).toBe(0xff07f8f8);
  });

  // Each side spans 8 - 0 + 1 = 9. Measured in 5-bit levels it would be 2, and the volume 8.
  it('measures volume on 8-bit channels', () => {
    expect(
      box([
        [0x000000, 1],
        [0x080808, 1],
      ]).getVolume(),
    ).toBe(9 * 9 * 9);
  });
});
