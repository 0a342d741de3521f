/*
 * Pins the quota-day boundary to exact UTC instants, in both offsets and on the 23-hour and
 * 25-hour days.
 */
import { describe, expect, it } from 'vitest';
import { nextQuotaDayStart, quotaDayOf } from './quota_day.ts';

describe('nextQuotaDayStart', () => {
  it.each([
    ['a winter evening (UTC-8)', '2026-01-15T20:00:00-08:00', '2026-01-16T08:00:00.000Z'],
    ['a summer morning (UTC-7)', '2026-07-01T00:30:00-07:00', '2026-07-02T07:00:00.000Z'],
    ['the last millisecond of a day', '2026-07-01T23:59:59.999-07:00', '2026-07-02T07:00:00.000Z'],
    ['midnight itself: the next one', '2026-07-02T00:00:00-07:00', '2026-07-03T07:00:00.000Z'],
    ['the day summer time starts (23 h)', '2026-03-08T00:10:00-08:00', '2026-03-09T07:00:00.000Z'],
    ['the day summer time ends (25 h)', '2026-11-01T00:10:00-07:00', '2026-11-02T08:00:00.000Z'],
  ])('%s', (_name, now, expected) => {
    const start = nextQuotaDayStart(Date.parse(now));
    expect(new Date(start).toISOString()).toBe(expected);
    // One millisecond before the result must still carry the Pacific date of the input, which
    // shows that the halving stopped at the first instant of the next day.
    expect(quotaDayOf(start - 1)).toBe(quotaDayOf(Date.parse(now)));
  });
});
