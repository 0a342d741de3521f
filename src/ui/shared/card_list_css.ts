// The one look of the app's tappable cards in a scrolling list (the search hits, the favorites):
// each list names its classes and what differs, and places the result once.

interface CardListStyle {
  /** Class names of the list, of each item and of the card button in it. */
  readonly list: string;
  readonly item: string;
  readonly card: string;
  readonly height: number;
  /** A card may grow taller than `height` (its texts wrap) instead of keeping it. */
  readonly grows?: boolean;
  /** Room below the last card. */
  readonly bottomSpace?: number;
  readonly background: string;
  readonly pressed: string;
}

export function cardListCss(style: CardListStyle): string {
  const { list, item, card, height } = style;
  return `
.${list} { height: 100%; overflow-y: auto; list-style: none; margin: 0; padding: 4px 0 ${(style.bottomSpace ?? 0) + 4}px; }
.${item} { padding: 4px; content-visibility: auto; contain-intrinsic-size: auto ${height}px; }
.${card} {
  position: relative; display: flex; align-items: center; width: 100%; ${style.grows ? 'min-height' : 'height'}: ${height}px; padding: 0; border: 0;
  border-radius: 4px; overflow: hidden; background: ${style.background}; color: inherit; font: inherit;
  text-align: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent;
  box-shadow: 0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12);
  transition: background-color 150ms ease-out;
}
.${card}:active { background: ${style.pressed}; }
.${card}[aria-busy="true"] { cursor: progress; }
.${card}:focus-visible { outline: 2px solid #f44336; outline-offset: 2px; }
`;
}
