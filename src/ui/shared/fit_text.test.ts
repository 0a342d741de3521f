import { describe, expect, it } from 'vitest';
import { fitAll, fitSizes } from './fit_text.tsx';

describe('fitSizes', () => {
  it.each<[number, number, number[]]>([
    [18, 12, [18, 17, 16, 15, 14, 13, 12]],
    [14, 12, [14, 13, 12]],
    [12, 12, [12]],
    [16.5, 12, [16.5, 15.5, 14.5, 13.5, 12.5, 12]],
    [10, 12, [12]],
  ])('from %s down to %s', (max, min, sizes) => {
    expect(fitSizes(max, min)).toEqual(sizes);
  });
});

/** A box 100 wide whose text of `chars` glyphs, each 0.6 em wide, wraps into lines 1.2 em high. */
function fakeText(chars: number) {
  const writes: string[] = [];
  const element = {
    writes,
    style: {
      get fontSize() {
        return writes.at(-1) ?? '16px';
      },
      set fontSize(value: string) {
        writes.push(value);
      },
    },
    get scrollHeight() {
      const size = Number.parseFloat(element.style.fontSize);
      const perLine = Math.max(1, Math.floor(100 / (0.6 * size)));
      return Math.ceil(chars / perLine) * 1.2 * size;
    },
  };
  return element;
}

const twoLines = { maxSize: 18, minSize: 12, maxLines: 2 };

describe('fitAll', () => {
  it.each<[string, number, number]>([
    ['a short text keeps the largest size', 5, 18],
    // 20 glyphs: two lines need at least 10 per line, which 0.6 em glyphs give up to 16 px.
    ['a longer text takes the largest size that fits two lines', 20, 16],
    ['a text too long for two lines even at the smallest stops there', 200, 12],
  ])('%s', (_name, chars, expected) => {
    const element = fakeText(chars);
    expect(fitAll([{ element, options: twoLines }])).toEqual([expected]);
    expect(element.style.fontSize).toBe(`${expected}px`);
  });

  it('without a line limit keeps the largest size', () => {
    expect(fitAll([{ element: fakeText(500), options: { maxSize: 18, minSize: 12 } }])).toEqual([18]);
  });

  it('fits many texts in a few rounds: a text that fits at once is not touched again', () => {
    const short = fakeText(5);
    const long = fakeText(200);
    expect(
      fitAll([
        { element: short, options: twoLines },
        { element: long, options: twoLines },
      ]),
    ).toEqual([18, 12]);
    expect(short.writes).toEqual(['18px', '18px']);
    // 18 first, then a binary search over 17…12: three more probes at most, and the final size.
    expect(long.writes.length).toBeLessThanOrEqual(5);
  });
});
