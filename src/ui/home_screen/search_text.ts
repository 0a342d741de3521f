// What the search dialog makes of its field: the query it hands on, and the longest text it keeps.
import { readPastedChannel, type PastedChannel } from '../../utils/youtube_url.ts';

/**
 * The longest search text the field takes, in UTF-16 units as the field counts them. Any channel
 * name or address fits many times over; without a cap a long paste makes an address the server
 * refuses.
 */
export const SEARCH_TEXT_MAX_LENGTH = 200;

/** The text cut to the cap, never through the middle of a character written as two units. */
export function capSearchText(text: string): string {
  if (text.length <= SEARCH_TEXT_MAX_LENGTH) return text;
  const end = SEARCH_TEXT_MAX_LENGTH;
  const splitsPair = /[\uD800-\uDBFF]/.test(text[end - 1]!) && /[\uDC00-\uDFFF]/.test(text[end]!);
  return text.slice(0, splitsPair ? end - 1 : end);
}

/**
 * What is searched for the field's text: trimmed, then a pasted channel address read. Nothing when
 * no text is left (blanks, a lone "?", a bare address prefix) and no channel is named: that is no
 * search at all.
 */
export function queryOf(searchText: string): PastedChannel | undefined {
  const pasted = readPastedChannel(searchText.trim());
  return pasted.reference === undefined && pasted.query.trim().length === 0 ? undefined : pasted;
}
