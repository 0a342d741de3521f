import { describe, expect, it } from 'vitest';
import { fitElement, fitSizes } from './fit_text.tsx';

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
  const style: { fontSize?: string } = {};
  const size = () => Number.parseFloat(style.fontSize ?? '16');
  return {
    style,
    clientWidth: 100,
    scrollWidth: 100,
    get scrollHeight() {
      const perLine = Math.max(1, Math.floor(100 / (0.6 * size())));
      return Math.ceil(chars / perLine) * 1.2 * size();
    },
  } as unknown as HTMLElement;
}

describe('fitElement', () => {
  it.each<[string, number, number]>([
    ['a short text keeps the largest size', 5, 18],
    // 20 glyphs: two lines need at least 10 per line, which 0.6 em glyphs give up to 16 px.
    ['a longer text takes the largest size that fits two lines', 20, 16],
    ['a text too long for two lines even at the smallest stops there', 200, 12],
  ])('%s', (_name, chars, expected) => {
    const element = fakeText(chars);
    expect(fitElement(element, 18, 12, 2)).toBe(expected);
    expect(element.style.fontSize).toBe(`${expected}px`);
  });

  it('without a line limit keeps the largest size', () => {
    expect(fitElement(fakeText(500), 18, 12, undefined)).toBe(18);
  });
});
