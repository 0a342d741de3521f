/*
 * Checks the pure rules behind the search budget and the catalogue against tables of literal
 * values: the Pacific day, the paced allowance, and how search texts and API answers are read. No
 * worker, store or clock is involved, so every case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { asHandle, catalogueEntries, isChannelId, matchExpression } from './catalogue.ts';
import { allowance } from './pacing.ts';
import { pacificMoment } from './pacific_day.ts';

describe('pacificMoment', () => {
  // Los Angeles is 8 hours behind UTC in winter and 7 in summer, so 06:30 UTC on 1 July is 23:30
  // on 30 June. Midnight must come out as hour 0 of the new day, not 24.
  it.each([
    ['winter, a minute before midnight', Date.UTC(2026, 0, 2, 7, 59), '2026-01-01', 23 + 59 / 60],
    ['winter, midnight', Date.UTC(2026, 0, 2, 8, 0), '2026-01-02', 0],
    ['summer, midnight', Date.UTC(2026, 6, 2, 7, 0), '2026-07-02', 0],
    [
      'summer, 07:00 UTC a day earlier is already the evening before',
      Date.UTC(2026, 6, 1, 6, 30),
      '2026-06-30',
      23.5,
    ],
  ])('%s', (_, at, day, hour) => {
    const moment = pacificMoment(at);
    expect(moment.day).toBe(day);
    expect(moment.hour).toBeCloseTo(hour, 6);
  });
});

describe('allowance', () => {
  // Paced at hour 12, 100 calls give 25 + 75 × 0.5 = 62.5, rounded up to 63. Rounding up also
  // turns a quarter of 3 into one call, while a limit of 0 stays 0.
  it.each([
    [100, 0, true, 25],
    [100, 12, true, 63],
    [100, 23.99, true, 100],
    [100, 0, false, 100],
    [3, 0, true, 1],
    [0, 12, true, 0],
  ])('of %i at hour %d, paced %s: %i', (perDay, hour, paced, expected) => {
    expect(allowance(perDay, hour, paced)).toBe(expected);
  });
});

describe('matchExpression', () => {
  it.each([
    ['Blue  Whale', '"blue"* "whale"*'],
    ['ÁVILA', '"avila"*'],
    ['a "quoted" OR NEAR(x)', '"a"* "quoted"* "or"* "near"* "x"*'],
    ['@handle_name', '"handle"* "name"*'],
    ['  ', null],
    ['***', null],
  ])('%j becomes %j', (query, expected) => {
    expect(matchExpression(query)).toBe(expected);
  });
});

describe('what a one-word query names', () => {
  // The bounds are 3 and 30 characters after the "@" is dropped; case is kept.
  it.each([
    ['@Cats.Daily-1', 'Cats.Daily-1'],
    ['catsdaily', 'catsdaily'],
    ['ab', null],
    ['two words', null],
    ['x'.repeat(31), null],
  ])('asHandle(%j) is %j', (query, handle) => {
    expect(asHandle(query)).toBe(handle);
  });

  it.each([
    [`UC${'a'.repeat(22)}`, true],
    [`UC${'a'.repeat(21)}`, false],
    [`uc${'a'.repeat(22)}`, false],
  ])('isChannelId(%j) is %s', (query, expected) => {
    expect(isChannelId(query)).toBe(expected);
  });
});

describe('catalogueEntries', () => {
  it('takes a channel resource by id, its handle without "@", and the branding title when there is no snippet', () => {
    expect(
      catalogueEntries({
        items: [
          { id: 'UC1', snippet: { title: 'One', customUrl: '@One', thumbnails: { default: { url: 'u' } } } },
          { id: 'UC2', brandingSettings: { channel: { title: 'Two', description: 'd' } } },
          { id: { kind: 'youtube#channel', channelId: 'UC3' }, snippet: { title: 'Three' } },
          { id: 'UC4', statistics: { viewCount: '1' } },
        ],
      }),
    ).toEqual([
      { id: 'UC1', title: 'One', handle: 'one', description: '', thumbnails: '{"default":{"url":"u"}}' },
      { id: 'UC2', title: 'Two', handle: '', description: 'd', thumbnails: '' },
      { id: 'UC3', title: 'Three', handle: '', description: '', thumbnails: '' },
    ]);
  });
});
