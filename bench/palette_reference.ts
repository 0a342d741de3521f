// The median cut as first written, kept only to check the tuned one against: a fresh table per call,
// every colour through the filters, and every split found by sorting the whole box and walking it.
// Plain and slow on purpose; the equivalence test and the palette bench compare its output.
import { opaqueColor } from '../src/palette/color';
import { colorToHsl } from '../src/palette/color_to_hsl';
import type { EncodedImage } from '../src/palette/encoded_image';
import type { PaletteFilter } from '../src/palette/palette_filter';

/** [colour, population] pairs in the quantizer's result order. */
type ReferenceSwatches = Array<[number, number]>;

/**
 * Unpacks a 15-bit key, five bits each for red, green and blue, into channel values that are
 * multiples of 8. Key 25829 gives 200, 56, 40.
 */
const channels = (key: number) => [(key >>> 7) & 0xf8, (key >>> 2) & 0xf8, (key << 3) & 0xf8] as const;
const colorOfKey = (key: number) => {
  const [r, g, b] = channels(key);
  return opaqueColor(r, g, b);
};

/**
 * A run of entries in the colors array, with lower and upper both included. The boxes never
 * overlap, and min and max are the tight bounds of their colours.
 */
interface Box {
  lower: number;
  upper: number;
  population: number;
  min: [number, number, number];
  max: [number, number, number];
  volume: number;
}

export function referenceQuantize(
  image: EncodedImage,
  maxColors: number,
  filters: readonly PaletteFilter[],
): ReferenceSwatches {
  // A colour is dropped as soon as one filter rejects it.
  const ignored = (color: number) => {
    if (filters.length === 0) return false;
    const hsl = colorToHsl(color);
    return filters.some((filter) => !filter(hsl));
  };

  const counts = new Map<number, number>();
  const { byteData, width, height } = image;
  if (byteData.length < width * height * 4) throw new RangeError('short buffer');
  for (let o = 0; o < width * height * 4; o += 4) {
    // Only fully transparent pixels are left out; any other alpha counts as a whole pixel.
    if (byteData[o + 3] === 0) continue;
    // For example, 200, 60, 40 becomes 25600 | 224 | 5 = 25829, so the low three bits of each
    // channel are lost.
    const key = ((byteData[o]! & 0xf8) << 7) | ((byteData[o + 1]! & 0xf8) << 2) | (byteData[o + 2]! >>> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const key of [...counts.keys()]) if (ignored(colorOfKey(key))) counts.delete(key);

  // Few enough colours are returned unaveraged, in the order in which they were first seen.
  if (counts.size <= maxColors) return [...counts].map(([key, count]) => [colorOfKey(key), count]);

  const colors = [...counts.keys()];
  const fit = (box: Box) => {
    box.population = 0;
    box.min = [255, 255, 255];
    box.max = [0, 0, 0];
    for (let i = box.lower; i <= box.upper; i++) {
      const key = colors[i]!;
      box.population += counts.get(key)!;
      channels(key).forEach((value, c) => {
        box.min[c] = Math.min(box.min[c]!, value);
        box.max[c] = Math.max(box.max[c]!, value);
      });
    }
    // The + 1 keeps a flat channel from making the product 0. A single colour has volume 1, two
    // different ones at least 9.
    box.volume =
      (box.max[0] - box.min[0] + 1) * (box.max[1] - box.min[1] + 1) * (box.max[2] - box.min[2] + 1);
    return box;
  };
  const newBox = (lower: number, upper: number) =>
    fit({ lower, upper, population: 0, min: [0, 0, 0], max: [0, 0, 0], volume: 0 });
  const takeLargest = (queue: Box[]) => {
    if (queue.length === 0) return undefined;
    let best = 0;
    // On equal volumes the earlier box in the queue wins, so the order of pushes affects the
    // result.
    for (let i = 1; i < queue.length; i++) if (queue[i]!.volume > queue[best]!.volume) best = i;
    return queue.splice(best, 1)[0];
  };
  const split = (box: Box) => {
    const [r, g, b] = [0, 1, 2].map((c) => box.max[c]! - box.min[c]!) as [number, number, number];
    // The widest channel leads the sort; ties prefer red, then green.
    const order = r >= g && r >= b ? [0, 1, 2] : g >= r && g >= b ? [1, 0, 2] : [2, 1, 0];
    const packed = (key: number) => {
      const values = channels(key);
      return values[order[0]!]! * 65536 + values[order[1]!]! * 256 + values[order[2]!]!;
    };
    const sorted = colors.slice(box.lower, box.upper + 1).sort((x, y) => packed(x) - packed(y));
    // Writes back only this box's own stretch, so the ranges of the other boxes stay valid.
    colors.splice(box.lower, sorted.length, ...sorted);
    const median = Math.round(box.population / 2);
    let sum = 0;
    let i = 0;
    for (; i < sorted.length; i++) {
      sum += counts.get(sorted[i]!)!;
      if (sum >= median) break;
    }
    // Counts 1, 1, 8 have median 5, reached at the last entry; the cap at upper - 1 leaves that
    // entry for the new box, so neither half is empty.
    const point = Math.min(box.upper - 1, box.lower + i);
    // Must come before box.upper is changed, as it needs the old end.
    const upper = newBox(point + 1, box.upper);
    box.upper = point;
    fit(box);
    return upper;
  };

  const queue = [newBox(0, colors.length - 1)];
  while (queue.length < maxColors) {
    const box = takeLargest(queue);
    if (box === undefined || box.upper === box.lower) break;
    const upper = split(box);
    queue.push(upper, box);
  }

  const result: ReferenceSwatches = [];
  for (let box = takeLargest(queue); box !== undefined; box = takeLargest(queue)) {
    const sums = [0, 0, 0];
    for (let i = box.lower; i <= box.upper; i++) {
      const key = colors[i]!;
      const count = counts.get(key)!;
      channels(key).forEach((value, c) => (sums[c]! += count * value));
    }
    const [r, g, b] = sums.map((sum) => Math.round(sum / box.population)) as [number, number, number];
    const color = opaqueColor(r, g, b);
    // An average can fail a filter that its colours passed, so there may be fewer than maxColors
    // swatches.
    if (!ignored(color)) result.push([color, box.population]);
  }
  return result;
}
