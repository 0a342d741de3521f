// A text as it is seen. Spaces at its edges that the browser keeps (the no-break space before a
// grouped count) take no width, so centring centres the ink, while the text itself, as copied or
// read aloud, stays whole.
import { Fragment, type CSSProperties } from 'react';

/** The leading and trailing white space of a text, and what lies between. */
export function splitEdges(text: string): { lead: string; body: string; trail: string } {
  const lead = /^\s*/u.exec(text)?.[0] ?? '';
  const rest = text.slice(lead.length);
  const trail = /\s*$/u.exec(rest)?.[0] ?? '';
  return { lead, body: rest.slice(0, rest.length - trail.length), trail };
}

/**
 * The text in pieces that each end just after one of `breakAfter`'s characters: "1.234.567" with
 * "." gives "1.", "234.", "567".
 */
export function breakPieces(text: string, breakAfter: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (breakAfter.includes(text[i]!)) {
      pieces.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length || pieces.length === 0) pieces.push(text.slice(start));
  return pieces;
}

const NO_WIDTH: CSSProperties = { fontSize: 0 };

/** With `breakAfter`, a line may break after each of its characters (and nowhere else, given `overflow-wrap: normal`). */
export function InkText({ text, breakAfter }: { text: string; breakAfter?: string }) {
  const { lead, body, trail } = splitEdges(text);
  const pieces = breakAfter === undefined ? [body] : breakPieces(body, breakAfter);
  return (
    <>
      {lead && <span style={NO_WIDTH}>{lead}</span>}
      {pieces.map((piece, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
      {trail && <span style={NO_WIDTH}>{trail}</span>}
    </>
  );
}
