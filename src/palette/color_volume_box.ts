import { opaqueColor } from './color';
import { ColorComponent } from './color_component';
import { KEY_COUNT } from './color_histogram';
import { PaletteColor } from './palette_color';

/**
 * One box of the median cut: positions `lowerIndex` to `upperIndex` (inclusive) of the shared key list.
 * Channel bounds are 8-bit values (multiples of 8), so volumes compare on the same scale as the colours.
 */
export class ColorVolumeBox {
  population = 0;
  minRed = 0;
  maxRed = 0;
  minGreen = 0;
  maxGreen = 0;
  minBlue = 0;
  maxBlue = 0;
  private volume = 0;

  constructor(
    private readonly colors: Uint16Array,
    private readonly counts: Uint32Array,
    public lowerIndex: number,
    public upperIndex: number,
  ) {
    this.fitMinimumBox();
  }

  get colorCount(): number {
    return this.upperIndex - this.lowerIndex + 1;
  }

  getVolume(): number {
    return this.volume;
  }

  fitMinimumBox(): void {
    const { colors, counts } = this;
    // One bit per 5-bit level present in each channel; the lowest and highest bits give the bounds
    // without a compare per colour and channel.
    let reds = 0;
    let greens = 0;
    let blues = 0;
    let population = 0;
    for (let i = this.lowerIndex; i <= this.upperIndex; i++) {
      const key = colors[i]!;
      population += counts[key]!;
      reds |= 1 << (key >>> 10);
      greens |= 1 << ((key >>> 5) & 31);
      blues |= 1 << (key & 31);
    }
    this.population = population;
    this.minRed = lowestLevel(reds);
    this.maxRed = highestLevel(reds);
    this.minGreen = lowestLevel(greens);
    this.maxGreen = highestLevel(greens);
    this.minBlue = lowestLevel(blues);
    this.maxBlue = highestLevel(blues);
    this.volume =
      (this.maxRed - this.minRed + 1) *
      (this.maxGreen - this.minGreen + 1) *
      (this.maxBlue - this.minBlue + 1);
  }

  getLongestColorDimension(): ColorComponent {
    const r = this.maxRed - this.minRed;
    const g = this.maxGreen - this.minGreen;
    const b = this.maxBlue - this.minBlue;
    if (r >= g && r >= b) return ColorComponent.red;
    if (g >= r && g >= b) return ColorComponent.green;
    return ColorComponent.blue;
  }

  /**
   * The last position of the lower half when the box's colours are ordered along its longest
   * dimension. The box is left in an order with the same halves as a full sort: first the colours
   * below the median's level of that channel, then those on it sorted, then those above. Only the
   * median's level needs sorting, as the per-level totals already say which level it falls on.
   */
  findSplitPoint(): number {
    const dimension = this.getLongestColorDimension();
    const shift = dimension === ColorComponent.red ? 10 : dimension === ColorComponent.green ? 5 : 0;
    const { colors, counts, lowerIndex, upperIndex } = this;

    levelTotals.fill(0);
    for (let i = lowerIndex; i <= upperIndex; i++) {
      const key = colors[i]!;
      levelTotals[(key >>> shift) & 31]! += counts[key]!;
    }

    const median = Math.round(this.population / 2);
    let sum = 0;
    let level = 0;
    for (; level < 31 && sum + levelTotals[level]! < median; level++) sum += levelTotals[level]!;

    const before = arrangeAroundLevel(colors, lowerIndex, upperIndex, shift, level);
    const segment = colors.subarray(lowerIndex + before, lowerIndex + before + onLevelCount);
    sortByDimension(segment, dimension);

    let i = 0;
    for (; i < segment.length; i++) {
      sum += counts[segment[i]!]!;
      if (sum >= median) break;
    }
    return Math.min(upperIndex - 1, lowerIndex + before + i);
  }

  /** Splits off the upper half as a new box; this box keeps the lower half. */
  splitBox(): ColorVolumeBox {
    const split = this.findSplitPoint();
    const upper = new ColorVolumeBox(this.colors, this.counts, split + 1, this.upperIndex);
    this.upperIndex = split;
    this.fitMinimumBox();
    return upper;
  }

  getAverageColor(): PaletteColor {
    const { colors, counts } = this;
    let sumR = 0;
    let sumG = 0;
    let sumB = 0;
    let population = 0;
    for (let i = this.lowerIndex; i <= this.upperIndex; i++) {
      const key = colors[i]!;
      const count = counts[key]!;
      population += count;
      sumR += count * ((key >>> 7) & 0xf8);
      sumG += count * ((key >>> 2) & 0xf8);
      sumB += count * ((key << 3) & 0xf8);
    }
    // Means are positive, so Math.round rounds halves away from zero.
    return new PaletteColor(
      opaqueColor(
        Math.round(sumR / population),
        Math.round(sumG / population),
        Math.round(sumB / population),
      ),
      population,
    );
  }
}

// Keys hold red, green, blue as 5-bit fields from high to low, so their numeric order is the red-first
// order. Swapping the longest channel into the top field (green: green, red, blue; blue: blue, green, red)
// gives the other two orders; each swap is its own inverse.
function sortByDimension(range: Uint16Array, dimension: ColorComponent): void {
  if (dimension === ColorComponent.red) {
    sortKeys(range);
    return;
  }
  const swap = dimension === ColorComponent.green ? swapRedGreen : swapRedBlue;
  for (let i = 0; i < range.length; i++) range[i] = swap(range[i]!);
  sortKeys(range);
  for (let i = 0; i < range.length; i++) range[i] = swap(range[i]!);
}

/** The 8-bit channel value of the lowest level set in a mask of levels; 255 for none, as a box of nothing. */
function lowestLevel(mask: number): number {
  return mask === 0 ? 255 : (31 - Math.clz32(mask & -mask)) << 3;
}

/** The 8-bit channel value of the highest level set; 0 for none. */
function highestLevel(mask: number): number {
  return mask === 0 ? 0 : (31 - Math.clz32(mask)) << 3;
}

const scratch = new Uint16Array(KEY_COUNT);
const buckets = new Uint32Array(256);
// Population can pass 2^32 only for huge images, but a float total costs nothing here.
const levelTotals = new Float64Array(32);

// One buffer per group for the arrangement below; each has a spare slot for the store that does not count.
const belowLevel = new Uint16Array(KEY_COUNT + 1);
const onLevel = new Uint16Array(KEY_COUNT + 1);
const aboveLevel = new Uint16Array(KEY_COUNT + 1);

/** How many keys the last `arrangeAroundLevel` found on the level. */
let onLevelCount = 0;

/**
 * Puts the keys below `level` first, those on it next, those above last, and returns how many are
 * below (`onLevelCount` says how many are on it). Every key is stored in all three buffers and
 * only its own one moves on: on a noisy image a branch per key would be mispredicted about every
 * other time.
 */
function arrangeAroundLevel(
  colors: Uint16Array,
  lowerIndex: number,
  upperIndex: number,
  shift: number,
  level: number,
): number {
  let below = 0;
  let on = 0;
  let above = 0;
  for (let i = lowerIndex; i <= upperIndex; i++) {
    const key = colors[i]!;
    const keyLevel = (key >>> shift) & 31;
    const isBelow = (keyLevel - level) >>> 31;
    const isAbove = (level - keyLevel) >>> 31;
    belowLevel[below] = key;
    below += isBelow;
    aboveLevel[above] = key;
    above += isAbove;
    onLevel[on] = key;
    on += 1 - isBelow - isAbove;
  }
  colors.set(belowLevel.subarray(0, below), lowerIndex);
  colors.set(onLevel.subarray(0, on), lowerIndex + below);
  colors.set(aboveLevel.subarray(0, above), lowerIndex + below + on);
  onLevelCount = on;
  return below;
}

/** Ascending sort of 15-bit keys: insertion sort when short, else two 8-bit radix passes. */
function sortKeys(range: Uint16Array): void {
  const n = range.length;
  if (n < 48) {
    for (let i = 1; i < n; i++) {
      const key = range[i]!;
      let j = i - 1;
      for (; j >= 0 && range[j]! > key; j--) range[j + 1] = range[j]!;
      range[j + 1] = key;
    }
    return;
  }
  const temp = scratch.subarray(0, n);
  radixPass(range, temp, 0);
  radixPass(temp, range, 8);
}

function radixPass(from: Uint16Array, to: Uint16Array, shift: number): void {
  buckets.fill(0);
  const n = from.length;
  for (let i = 0; i < n; i++) buckets[(from[i]! >>> shift) & 0xff]!++;
  let sum = 0;
  for (let b = 0; b < 256; b++) {
    const count = buckets[b]!;
    buckets[b] = sum;
    sum += count;
  }
  for (let i = 0; i < n; i++) {
    const key = from[i]!;
    to[buckets[(key >>> shift) & 0xff]!++] = key;
  }
}

const swapRedGreen = (key: number): number => ((key & 0x3e0) << 5) | ((key >>> 5) & 0x3e0) | (key & 0x1f);
const swapRedBlue = (key: number): number => ((key & 0x1f) << 10) | (key & 0x3e0) | (key >>> 10);
