import { colorToHsl } from './color_to_hsl';
import { ColorHistogram, colorOfKey, KEY_COUNT } from './color_histogram';
import { ColorVolumeBox } from './color_volume_box';
import type { EncodedImage } from './encoded_image';
import { PaletteColor } from './palette_color';
import type { PaletteFilter } from './palette_filter';

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Reduces an image to at most `maxColors` swatches by a median cut over 5-bit colours. */
export class ColorCutQuantizer {
  private result: readonly PaletteColor[] | undefined;

  constructor(
    readonly encodedImage: EncodedImage,
    readonly maxColors: number,
    readonly filters: readonly PaletteFilter[],
  ) {}

  /** Computed on first use, then the same list every time. */
  get quantizedColors(): readonly PaletteColor[] {
    return (this.result ??= this.quantizeColors());
  }

  shouldIgnoreColor(color: number): boolean {
    if (this.filters.length === 0) return false;
    const hsl = colorToHsl(color);
    for (const filter of this.filters) if (!filter(hsl)) return true;
    return false;
  }

  /**
   * Drops the histogram's colours that `shouldIgnoreColor` would. Filter after filter, each one
   * only over the colours the earlier ones kept, and each asked once per colour for the whole run.
   */
  private removeIgnoredKeys(histogram: ColorHistogram): void {
    for (const filter of this.filters) {
      const ask = (key: number) => (filter(colorToHsl(colorOfKey(key))) ? kept : dropped);
      histogram.removeByAnswers(answersOf(filter), ask, dropped);
    }
  }

  private quantizeColors(): readonly PaletteColor[] {
    const histogram = borrowHistogram();
    try {
      countPixels(this.encodedImage, histogram);
      if (this.filters.length > 0) this.removeIgnoredKeys(histogram);

      if (histogram.length <= this.maxColors) {
        const { counts } = histogram;
        return Array.from(histogram.keyList(), (key) => new PaletteColor(colorOfKey(key), counts[key]!));
      }
      return this.quantizePixels(histogram);
    } finally {
      returnHistogram(histogram);
    }
  }

  private quantizePixels(histogram: ColorHistogram): readonly PaletteColor[] {
    const colors = histogram.keyList();
    // At most maxColors boxes, so a plain array scanned for the largest volume is the priority queue.
    const queue: ColorVolumeBox[] = [new ColorVolumeBox(colors, histogram.counts, 0, colors.length - 1)];

    while (queue.length < this.maxColors) {
      const box = takeLargest(queue);
      if (box === undefined || box.colorCount <= 1) break;
      const upper = box.splitBox();
      queue.push(upper, box);
    }

    const result: PaletteColor[] = [];
    for (let box = takeLargest(queue); box !== undefined; box = takeLargest(queue)) {
      const average = box.getAverageColor();
      if (!this.shouldIgnoreColor(average.color)) result.push(average);
    }
    return result;
  }
}

// A fresh 32,768-entry table per image cost more than the whole cut on a thumbnail; one table serves
// every image and is cleared through the keys it holds. Only a quantizer run from inside another
// (a filter that quantizes) gets a table of its own.
let sharedHistogram: ColorHistogram | undefined;
let sharedInUse = false;

function borrowHistogram(): ColorHistogram {
  if (sharedInUse) return new ColorHistogram();
  sharedInUse = true;
  return (sharedHistogram ??= new ColorHistogram());
}

function returnHistogram(histogram: ColorHistogram): void {
  histogram.clear();
  if (histogram === sharedHistogram) sharedInUse = false;
}

// Each filter's answer per 15-bit key, kept for the run: thumbnails share most of their colours, and
// a noisy one has thousands, each needing the HSL conversion.
const kept = 1;
const dropped = 2;
const filterAnswers = new WeakMap<PaletteFilter, Uint8Array>();

function answersOf(filter: PaletteFilter): Uint8Array {
  let answers = filterAnswers.get(filter);
  if (!answers) filterAnswers.set(filter, (answers = new Uint8Array(KEY_COUNT)));
  return answers;
}

/** Removes and returns the box of largest volume; among equals the one queued first. */
function takeLargest(queue: ColorVolumeBox[]): ColorVolumeBox | undefined {
  if (queue.length === 0) return undefined;
  let best = 0;
  for (let i = 1; i < queue.length; i++) if (queue[i]!.getVolume() > queue[best]!.getVolume()) best = i;
  return queue.splice(best, 1)[0];
}

/**
 * The pixel walk: every pixel once, transparent ones skipped, each other one counted under its colour cut
 * to 5 bits per channel. With a flat table the count is one indexed add, so no last-key shortcut: on
 * grainy photos the key changes every pixel or two, and that branch cost more than the add it saved.
 */
export function countPixels(image: EncodedImage, histogram: ColorHistogram): void {
  const { byteData, width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Invalid image size ${width} x ${height}`);
  }
  const pixelCount = width * height;
  if (byteData.length < pixelCount * 4) {
    throw new RangeError(`Pixel buffer of ${byteData.length} bytes is shorter than ${width} x ${height} x 4`);
  }
  if (pixelCount === 0) return;
  const counts = histogram.counts;

  if (littleEndian && byteData.byteOffset % 4 === 0) {
    // Little-endian words hold alpha in the top byte, then blue, green, red. Signed reads keep V8 on
    // small integers.
    const pixels = new Int32Array(byteData.buffer, byteData.byteOffset, pixelCount);
    for (let i = 0; i < pixelCount; i++) {
      const p = pixels[i]!;
      if ((p & 0xff000000) === 0) continue;
      const key = ((p & 0xf8) << 7) | ((p & 0xf800) >>> 6) | ((p & 0xf80000) >>> 19);
      const count = counts[key]!;
      if (count === 0) histogram.appendKey(key);
      counts[key] = count + 1;
    }
  } else {
    const end = pixelCount * 4;
    for (let o = 0; o < end; o += 4) {
      if (byteData[o + 3] === 0) continue;
      const key = ((byteData[o]! & 0xf8) << 7) | ((byteData[o + 1]! & 0xf8) << 2) | (byteData[o + 2]! >>> 3);
      const count = counts[key]!;
      if (count === 0) histogram.appendKey(key);
      counts[key] = count + 1;
    }
  }
}
