/*
 * Pins the count texts at the points where they change: the steps of 1000, the cut decimal,
 * negative counts and the ends of the signed 64-bit range. Expected values are written out by
 * hand, so a change in cutting or grouping shows up as a changed string. Bad input is treated
 * differently in each direction: the formatters throw on a number that is not whole, while
 * `parseCount` answers undefined.
 */
import { describe, expect, it } from 'vitest';
import { coolFormat, formatStaticViews, parseCount } from './format.ts';

/**
 * The tables write this invisible character as "␣" and swap it in just before comparing.
 */
const nbsp = '\u00A0';

describe('coolFormat and formatStaticViews', () => {
  it.each([
    [0n, '0', '␣0'],
    [999n, '999', '␣999'],
    [1000n, '1k', '␣1.000'],
    [1050n, '1k', '␣1.050'],
    [1099n, '1k', '␣1.099'],
    [1100n, '1.1k', '␣1.100'],
    [1999n, '1.9k', '␣1.999'],
    [9999n, '9.9k', '␣9.999'],
    [10000n, '10k', '␣10.000'],
    [12345n, '12k', '␣12.345'],
    [999999n, '999k', '␣999.999'],
    [1000000n, '1M', '␣1.000.000'],
    [1234567n, '1.2M', '␣1.234.567'],
    [999999999n, '999M', '␣999.999.999'],
    [1234567890n, '1.2B', '␣1.234.567.890'],
    [2500000000000n, '2.5T', '␣2.500.000.000.000'],
    [999999999999999n, '999T', '␣999.999.999.999.999'],
  ])('%s → %s and %s', (n, short, full) => {
    expect(coolFormat(n, 0)).toBe(short);
    expect(formatStaticViews(n)).toBe(full.replace('␣', nbsp));
    // The screens may hand over a plain number when it is small enough to be exact.
    expect(coolFormat(Number(n), 0)).toBe(short);
    expect(formatStaticViews(Number(n))).toBe(full.replace('␣', nbsp));
  });

  // For 10^15 the value is divided by 1000 three times, reaching the last suffix with 10^6; the
  // whole part is then 1000, and with no suffix left it stays "1000T".
  it.each([
    [10n ** 15n, '1000T'],
    [12345n * 10n ** 12n, '12345T'],
    [2n ** 63n - 1n, '9223372T'],
  ])('keeps counting in T from 10^15 up: %s → %s', (n, short) => {
    expect(coolFormat(n, 0)).toBe(short);
  });

  // 9007199254740993 is 2^53 + 1, which a double would turn into ...992, so a detour through
  // number would change the last digit.
  it('is digit-exact above 2^53', () => {
    expect(formatStaticViews(9007199254740993n)).toBe(`${nbsp}9.007.199.254.740.993`);
    expect(formatStaticViews(2n ** 63n - 1n)).toBe(`${nbsp}9.223.372.036.854.775.807`);
    expect(coolFormat(9007199254740993n, 0)).toBe('9007T');
  });

  // Negative counts fall under the "below 1000" exit of `coolFormat`, so they get no suffix
  // however large.
  it.each([
    [-1n, '-1', '␣-1'],
    [-1234567n, '-1234567', '␣-1.234.567'],
    [-(2n ** 63n), '-9223372036854775808', '␣-9.223.372.036.854.775.808'],
  ])('negative %s stays plain digits with "-"', (n, short, full) => {
    expect(coolFormat(n, 0)).toBe(short);
    expect(formatStaticViews(n)).toBe(full.replace('␣', nbsp));
  });

  it('refuses a count that is not a whole number', () => {
    expect(() => coolFormat(1.5, 0)).toThrow(RangeError);
    expect(() => formatStaticViews(Number.NaN)).toThrow(RangeError);
  });
});

describe('parseCount', () => {
  it.each([
    ['0', 0n],
    ['9007199254740993', 9007199254740993n],
    ['-12', -12n],
    ['9223372036854775807', 2n ** 63n - 1n],
  ])('reads %s', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });

  // 9223372036854775808 is one past the upper limit, and the last entry uses full-width digits,
  // which `[0-9]` does not match.
  it.each(['', ' 12', '12 ', '1.5', '1e3', '+5', '0x10', '-', '9223372036854775808', '１２'])(
    'gives undefined for %j',
    (text) => {
      expect(parseCount(text)).toBeUndefined();
    },
  );
});
