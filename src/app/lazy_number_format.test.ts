import { describe, expect, it } from 'vitest';
import buildFormatNumber from './lazy_number_format.ts';

// The same answers as Material UI's own formatter, whose place it takes in the build.
describe('buildFormatNumber', () => {
  it.each([
    ['ru-RU', 1234567, '1\u00a0234\u00a0567'],
    ['pt-BR', 1234567, '1.234.567'],
    ['en-US', 1234567.5, '1,234,567.5'],
    ['en-US', Number.POSITIVE_INFINITY, 'Infinity'],
    ['en-US', Number.NaN, 'NaN'],
    ['not a locale!', 1234, '1234'],
  ])('%s formats %s as %j', (locale, value, text) => {
    expect(buildFormatNumber(locale)(value)).toBe(text);
  });
});
