/*
 * Table tests for the two pure text helpers behind `InkText`: cutting a text after its separators
 * and parting its edge white space from the body.
 */
import { describe, expect, it } from 'vitest';
import { breakPieces, splitEdges } from './ink_text.tsx';

describe('breakPieces', () => {
  it.each<[string, string[]]>([
    ['1.234.567.890.123.456', ['1.', '234.', '567.', '890.', '123.', '456']],
    ['999', ['999']],
    ['12.', ['12.']],
    ['', ['']],
  ])('%j splits just after each separator', (text, pieces) => {
    expect(breakPieces(text, '.')).toEqual(pieces);
    // No character may be lost or added: "12." gives no empty last piece, yet an empty text still
    // gives one.
    expect(pieces.join('')).toBe(text);
  });
});

describe('splitEdges', () => {
  it.each([
    ['\u00a01.234', { lead: '\u00a0', body: '1.234', trail: '' }],
    ['\u00a00', { lead: '\u00a0', body: '0', trail: '' }],
    [' a b ', { lead: ' ', body: 'a b', trail: ' ' }],
    ['\u00a0', { lead: '\u00a0', body: '', trail: '' }],
    ['', { lead: '', body: '', trail: '' }],
  ])('%j', (text, parts) => {
    expect(splitEdges(text)).toEqual(parts);
  });
});
