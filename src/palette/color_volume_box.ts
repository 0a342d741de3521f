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
    let minR = 255;
    let maxR = 0;
    let minG = 255;
    let maxG = 0;
    let minB = 255;
    let maxB = 0;
    let population = 0;
    for (let i = this.lowerIndex; i <= this.upperIndex; i++) {
      const key = colors[i]!;
      population += counts[key]!;
      const r = (key >>> 7) & 0xf8;
      const g = (key >>> 2) & 0xf8;
      const b = (key << 3) & 0xf8;
      if (r < minR) minR = r;
      if (r > maxR) maxR = r;
      if (g < minG) minG = g;
      if (g > maxG) maxG = g;
      if (b < minB) minB = b;
      if (b > maxB) maxB = b;
    }
    this.population = population;
    this.minRed = minR;
    this.maxRed = maxR;
    this.minGreen = minG;
    this.maxGreen = maxG;
    this.minBlue = minB;
    this.maxBlue = maxB;
    this.volume = (maxR - minR + 1) * (maxG - minG + 1) * (maxB - minB + 1);
  }

  getLongestColorDimension(): ColorComponent {
    const r = this.maxRed - this.minRed;
    const g = this.maxGreen - this.minGreen;
    const b = this.maxBlue - this.minBlue;
    if (r >= g && r >= b) return ColorComponent.red;
    if (g >= r && g >= b) return ColorComponent.green;
    return ColorComponent.blue;
  }

  /** Sorts the box's colours along its longest dimension and returns the last position of the lower half. */
  findSplitPoint(): number {
    const dimension = this.getLongestColorDimension();
    const range = this.colors.subarray(this.lowerIndex, this.upperIndex + 1);
    sortByDimension(range, dimension);

    const median = Math.round(this.population / 2);
    const { counts } = this;
    let sum = 0;
    let i = 0;
    for (; i < range.length; i++) {
      sum += counts[range[i]!]!;
      if (sum >= median) break;
    }
    return Math.min(this.upperIndex - 1, this.lowerIndex + i);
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

const scratch = new Uint16Array(KEY_COUNT);
const buckets = new Uint32Array(256);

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
