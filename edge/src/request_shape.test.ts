/*
 * Pins down the pure helpers that vet a request's parameters, reduce them to one agreed spelling,
 * and split and reassemble a list of ids. The tables pair raw input with its exact result, because
 * a changed spelling of the query or the parts also changes the text a search answer is stored
 * under. The search key is checked in both directions: equal searches must share a key, and
 * different ones must not. Nothing here needs a mock or a clock.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedParams,
  CHANNELS_PARAMS,
  joinInOrder,
  MAX_QUERY_LENGTH,
  missingIds,
  normalizeHandle,
  normalizeParts,
  normalizeQuery,
  normalizeUserName,
  searchKeyText,
  SEARCH_PARAMS,
  splitIds,
} from './request_shape.ts';

describe('normalizeQuery', () => {
  // NFKC folds the full-width letters and joins e plus U+0301 into the single é, so both spellings
  // of café meet. Accents survive: "café" never becomes "cafe".
  it.each([
    ['  Mr   Beast ', 'mr beast'],
    ['MR\tBEAST\n', 'mr beast'],
    ['Ｍｒ Ｂｅａｓｔ', 'mr beast'], // full-width letters, as some keyboards type them
    ['Café', 'café'],
    ['Cafe\u0301', 'café'], // the same word with a combining accent
    ['Привет Мир', 'привет мир'],
    ['', ''],
  ])('%j → %j', (query, expected) => {
    expect(normalizeQuery(query)).toBe(expected);
  });

  it('keeps different words apart', () => {
    expect(normalizeQuery('mrbeast')).not.toBe(normalizeQuery('mr beast'));
  });
});

describe('search key', () => {
  const key = (entries: [string, string][]) => searchKeyText(new Map(entries));
  const app: [string, string][] = [
    ['q', 'Lofi Girl'],
    ['part', 'snippet'],
    ['maxResults', '50'],
    ['type', 'channel'],
    ['order', 'relevance'],
  ];

  it('is the same for the same search typed differently and in another parameter order', () => {
    // The spread copy matters: reverse works in place and would reorder the `app` list the later
    // tests share. The key reads its fields by name, so the order of the entries cannot reach it.
    expect(key([...app].reverse().map(([n, v]) => [n, n === 'q' ? '  LOFI  girl ' : v]))).toBe(key(app));
  });

  it.each([
    ['maxResults', '5'],
    ['order', 'viewCount'],
    ['type', 'video'],
    ['part', 'id'],
  ])('differs when %s differs', (name, value) => {
    expect(key(app.map(([n, v]) => [n, n === name ? value : v]))).not.toBe(key(app));
  });

  it('does not let one field run into the next', () => {
    // JSON.stringify escapes the quotes inside q, so the second key starts with ["a\",\"snippet"
    // while the first starts with ["a","snippet".
    expect(
      key([
        ['q', 'a'],
        ['part', 'snippet'],
      ]),
    ).not.toBe(
      key([
        ['q', 'a","snippet'],
        ['part', ''],
      ]),
    );
  });
});

describe('acceptedParams', () => {
  it('drops a client key and keeps the rest', () => {
    const result = acceptedParams(new URLSearchParams('q=x&key=secret&part=snippet'), SEARCH_PARAMS);
    expect(result).toEqual({
      ok: true,
      params: new Map([
        ['q', 'x'],
        ['part', 'snippet'],
      ]),
    });
  });

  // A bare "q" parses as an empty value, and "+%20" decodes to two spaces, which the trim reduces
  // to nothing. The check stops at the first fault, so a row names the parameter that broke a rule
  // even when an accepted one came before it.
  it.each([
    ['q=x&pageToken=t', SEARCH_PARAMS, { problem: 'unknown', name: 'pageToken' }],
    ['id=a&mine=true', CHANNELS_PARAMS, { problem: 'unknown', name: 'mine' }],
    ['q=x&q=y', SEARCH_PARAMS, { problem: 'repeated', name: 'q' }],
    ['part=a&part=b', CHANNELS_PARAMS, { problem: 'repeated', name: 'part' }],
    ['q=&part=snippet', SEARCH_PARAMS, { problem: 'empty', name: 'q' }],
    ['q&part=snippet', SEARCH_PARAMS, { problem: 'empty', name: 'q' }],
    ['q=+%20&part=snippet', SEARCH_PARAMS, { problem: 'empty', name: 'q' }],
    ['id=UCa&part=', CHANNELS_PARAMS, { problem: 'empty', name: 'part' }],
    ['forHandle=&part=id', CHANNELS_PARAMS, { problem: 'empty', name: 'forHandle' }],
    [`q=${'a'.repeat(MAX_QUERY_LENGTH + 1)}`, SEARCH_PARAMS, { problem: 'tooLong', name: 'q' }],
    // Counted in UTF-16 units, as the app's field counts them: 101 emoji are 202 units.
    [`q=${encodeURIComponent('😀'.repeat(101))}`, SEARCH_PARAMS, { problem: 'tooLong', name: 'q' }],
  ] as const)('refuses %s', (query, allowed, expected) => {
    expect(acceptedParams(new URLSearchParams(query), allowed)).toEqual({ ok: false, ...expected });
  });

  it('takes a search text of exactly the longest length the app sends', () => {
    // Each é is one UTF-16 unit but two bytes in UTF-8, so a limit counted in bytes would refuse
    // this text at 400.
    const query = new URLSearchParams({ q: 'é'.repeat(MAX_QUERY_LENGTH), part: 'snippet' });
    expect(acceptedParams(query, SEARCH_PARAMS).ok).toBe(true);
  });

  // The key is skipped before the checks for unknown and repeated names, so neither applies to it.
  it('lets a key through twice without complaint, since it is dropped anyway', () => {
    expect(acceptedParams(new URLSearchParams('key=a&key=b&id=x'), CHANNELS_PARAMS).ok).toBe(true);
  });
});

describe('parts and handles', () => {
  it.each([
    ['statistics,contentDetails,brandingSettings', 'brandingSettings,contentDetails,statistics'],
    [' statistics , statistics,,', 'statistics'],
    ['', ''],
  ])('parts %j → %j', (part, expected) => {
    expect(normalizeParts(part)).toBe(expected);
  });

  it.each([
    ['@LofiGirl', 'lofigirl'],
    ['  lofigirl ', 'lofigirl'],
    ['@@x', '@x'],
  ])('handle %j → %j', (handle, expected) => {
    expect(normalizeHandle(handle)).toBe(expected);
  });

  it('keeps the "@" of a user name, which names another account than the name without it', () => {
    expect(normalizeUserName(' @Somebody ')).toBe('@somebody');
    expect(normalizeUserName('@somebody')).not.toBe(normalizeUserName('somebody'));
  });
});

describe('splitting and joining an ids list', () => {
  it('drops blanks and repeats and keeps the first order', () => {
    // Each id is trimmed before the Set sees it, otherwise " UCb" and "UCb " would count as
    // different ids.
    expect(splitIds(' UCb,UCa,,UCb , UCc,')).toEqual(['UCb', 'UCa', 'UCc']);
    expect(splitIds(',, ,')).toEqual([]);
  });

  it('finds what the store lacks, in request order', () => {
    const stored = new Map([['UCb', 1]]);
    expect(missingIds(['UCc', 'UCb', 'UCa'], stored)).toEqual(['UCc', 'UCa']);
  });

  it('puts stored and fetched items back in request order, leaving out ids found nowhere', () => {
    // The map holds UCa before UCc, the reverse of the request, so a join that followed the map's
    // own order would fail here.
    const found = new Map([
      ['UCa', { id: 'UCa' }],
      ['UCc', { id: 'UCc' }],
    ]);
    expect(joinInOrder(['UCc', 'UCgone', 'UCa'], found)).toEqual([{ id: 'UCc' }, { id: 'UCa' }]);
  });
});
