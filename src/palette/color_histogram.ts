// Counts per quantized colour in a flat table: a quantized colour keeps 5 bits per channel, so the
// 32,768 possible colours are addressed by a 15-bit key (red, green, blue from high to low bits).

export const KEY_COUNT = 1 << 15;

/** The 15-bit key of a quantized opaque colour (its low 3 bits per channel are ignored). */
export function keyOfColor(color: number): number {
  return ((color >>> 9) & 0x7c00) | ((color >>> 6) & 0x3e0) | ((color >>> 3) & 0x1f);
}

/** The opaque colour of a key; its channels are multiples of 8 up to 248. */
export function colorOfKey(key: number): number {
  return (0xff000000 | ((key & 0x7c00) << 9) | ((key & 0x3e0) << 6) | ((key & 0x1f) << 3)) >>> 0;
}

export class ColorHistogram {
  /** Pixel count by key; 0 means the colour is not in the histogram. */
  readonly counts = new Uint32Array(KEY_COUNT);
  private readonly order = new Uint16Array(KEY_COUNT);
  private size = 0;

  get length(): number {
    return this.size;
  }

  /** The colours in the order in which each was first stored. */
  get keys(): number[] {
    return Array.from(this.order.subarray(0, this.size), colorOfKey);
  }

  /** A copy of the keys in first-stored order, for the median cut to sort in place. */
  keyList(): Uint16Array {
    return this.order.slice(0, this.size);
  }

  /** The count of a quantized opaque colour, or undefined when it has none. */
  get(color: number): number | undefined {
    if (color >>> 24 !== 0xff || (color & 0x070707) !== 0) return undefined;
    const count = this.counts[keyOfColor(color)]!;
    return count === 0 ? undefined : count;
  }

  /** Marks a key as present; the caller puts its count in `counts` right after. */
  appendKey(key: number): void {
    this.order[this.size++] = key;
  }

  /** Drops every colour the test picks; the others keep their order. */
  removeWhere(test: (color: number) => boolean): void {
    this.removeKeysWhere((key) => test(colorOfKey(key)));
  }

  /** `removeWhere` with the test asked about each colour's key. */
  removeKeysWhere(test: (key: number) => boolean): void {
    const { order, counts } = this;
    let kept = 0;
    for (let i = 0; i < this.size; i++) {
      const key = order[i]!;
      if (test(key)) counts[key] = 0;
      else order[kept++] = key;
    }
    this.size = kept;
  }

  /**
   * Drops every colour whose entry in `answers` is `drop`. An entry still 0 is first set to what
   * `ask` says of the key, so a table of remembered answers is asked only about new colours.
   */
  removeByAnswers(answers: Uint8Array, ask: (key: number) => number, drop: number): void {
    const { order, counts } = this;
    let kept = 0;
    for (let i = 0; i < this.size; i++) {
      const key = order[i]!;
      let answer = answers[key]!;
      if (answer === 0) answer = answers[key] = ask(key);
      if (answer === drop) counts[key] = 0;
      else order[kept++] = key;
    }
    this.size = kept;
  }

  /** Empties the histogram by zeroing only the counts it holds, so the table can serve again. */
  clear(): void {
    const { order, counts } = this;
    for (let i = 0; i < this.size; i++) counts[order[i]!] = 0;
    this.size = 0;
  }
}
