/*
 * Checks how the age of a count becomes a key with a number, and then a phrase in each of four
 * languages, using the real tables in public/lang. The current time is a fixed value passed in, so
 * the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ageText, countAge } from './count_age.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 5, 1, 12);

function table(code: string): (key: string) => string {
  const texts = JSON.parse(readFileSync(join('public', 'lang', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
  // A missing key comes back in angle brackets, so a failed comparison shows which one is absent.
  return (key) => texts[key] ?? `<${key}>`;
}

describe('countAge', () => {
  // Units round down and switch exactly at their boundary: one millisecond under an hour is 59
  // minutes, and 2 h 59 min is 2 hours.
  it.each([
    [0, 'age_now', 0],
    [59_999, 'age_now', 0],
    [MIN, 'age_minutes', 1],
    [HOUR - 1, 'age_minutes', 59],
    [HOUR, 'age_hours', 1],
    [2 * HOUR + 59 * MIN, 'age_hours', 2],
    [DAY - 1, 'age_hours', 23],
    [DAY, 'age_days', 1],
    [29 * DAY + 23 * HOUR, 'age_days', 29],
    // the clock was set back after the answer came
    [-5 * HOUR, 'age_now', 0],
  ])('%d ms old is %s %d', (age, key, n) => {
    expect(countAge(NOW - age, NOW)).toEqual({ key, n });
  });
});

describe('ageText in the four tables', () => {
  it.each([
    ['en', ['just now', '5 min ago', '2 h ago', '3 d ago']],
    ['pt', ['agora mesmo', 'há 5 min', 'há 2 h', 'há 3 d']],
    ['es', ['ahora mismo', 'hace 5 min', 'hace 2 h', 'hace 3 d']],
    ['ru', ['только что', '5 мин назад', '2 ч назад', '3 дн. назад']],
  ])('%s', (code, expected) => {
    const text = table(code);
    const ages = [10_000, 5 * MIN + 30_000, 2 * HOUR, 3 * DAY + 1];
    expect(ages.map((age) => ageText(NOW - age, NOW, text))).toEqual(expected);
  });
});
