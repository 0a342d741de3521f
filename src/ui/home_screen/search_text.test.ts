/*
 * Covers the two steps between the search field and a search: cutting the text to the cap, and
 * reducing it to a query, or to undefined when nothing is left to search for. The address rows go
 * through the real address reader, so a change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { capSearchText, queryOf, SEARCH_TEXT_MAX_LENGTH } from './search_text.ts';

describe('queryOf', () => {
  it.each([
    ['spaces only', '   '],
    ['a tab', '\t'],
    ['a line break among blanks', ' \n '],
    ['a lone question mark', '?'],
    ['a query part only', ' ?si=abc'],
    ['a bare channel prefix', 'https://www.youtube.com/channel/'],
    ['a bare handle prefix with a query', 'https://m.youtube.com/@?feature=share'],
    ['a prefix followed by blanks only', 'https://youtube.com/user/   ?x'],
  ])('gives nothing for %s', (_, text) => {
    expect(queryOf(text)).toBeUndefined();
  });

  it.each([
    ['a name, trimmed', '  Ana Cozinha ', 'Ana Cozinha'],
    ['a channel address', 'https://www.youtube.com/channel/UC123?si=x', 'UC123'],
    ['a handle address', 'https://youtube.com/@cooking', 'cooking'],
    ['one character', 'a', 'a'],
  ])('gives the reduced query for %s', (_, text, query) => {
    expect(queryOf(text)?.query).toBe(query);
  });
});

describe('capSearchText', () => {
  it('keeps a text up to the cap and cuts a longer one at it', () => {
    const atCap = 'a'.repeat(SEARCH_TEXT_MAX_LENGTH);
    expect(capSearchText(atCap)).toBe(atCap);
    expect(capSearchText(`${atCap}bcd`)).toBe(atCap);
    expect(capSearchText('й'.repeat(10_000))).toHaveLength(SEARCH_TEXT_MAX_LENGTH);
  });

  it('does not split a character of two units at the cap', () => {
    // The emoji takes two units, here at indexes 199 and 200, so a cut at 200 would keep half of
    // it; the cut moves back to 199.
    const text = `${'a'.repeat(SEARCH_TEXT_MAX_LENGTH - 1)}🎸🎸`;
    expect(capSearchText(text)).toBe('a'.repeat(SEARCH_TEXT_MAX_LENGTH - 1));
    // One letter fewer puts the first emoji at 198 and 199, ending exactly at the cap, so it stays
    // whole.
    expect(capSearchText(`${'a'.repeat(SEARCH_TEXT_MAX_LENGTH - 2)}🎸🎸`)).toBe(
      `${'a'.repeat(SEARCH_TEXT_MAX_LENGTH - 2)}🎸`,
    );
  });
});
