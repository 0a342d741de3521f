// `SearchResults`: the hits of one search as cards, in the API's order. The first screenful is
// built at once; every other card keeps its place empty until it comes within a screenful of the
// view, and is then built and fetches its picture. Built cards stay, and the browser lays out and
// paints only those near the view (content-visibility).
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type * as search from '../../../api/search.ts';
import { CARD_HEIGHT, SEARCH_CARD_CSS, SearchCard } from './search_card.tsx';
import { channelValuesOf } from './channel_values.ts';
import { sharedTagFlags } from '../../shared/shared_tags.ts';
import { useChannelTap } from '../../shared/use_channel_tap.ts';
import { InViewRoot } from '../../shared/in_view.tsx';
import { FIRST_ROWS } from '../../shared/use_built_count.ts';
import { CheckingStatus } from '../../shared/wait_feedback.tsx';

/** Cards within a screenful above or below the list's visible part are built. */
const SCREENFUL = '100% 0px';
/** A card's place in the list: its height and the item's padding. */
const CARD_PITCH = CARD_HEIGHT + 8;

interface SearchResultsProps {
  readonly items: readonly search.Items[];
  /** Where the list starts scrolled, e.g. when coming back from a channel. */
  readonly initialScrollTop?: number;
  readonly onScroll?: (scrollTop: number) => void;
  /** Asked once, as the list first shows: whether it takes the focus (fresh results of a search). */
  readonly takeFocus?: () => boolean;
  /** The list's name: how many channels were found. */
  readonly label?: string;
}

export function SearchResults({
  items,
  initialScrollTop = 0,
  onScroll,
  takeFocus,
  label,
}: SearchResultsProps) {
  const list = useRef<HTMLUListElement>(null);

  const cards = useMemo(() => {
    const values = items.map(channelValuesOf);
    const shared = sharedTagFlags(values.map((v) => v.thumb));
    return values.map((v, index) => ({ values: v, sharedTag: shared[index] ?? false }));
  }, [items]);
  // The first screenful, or (coming back scrolled down) the screenful where the list was.
  const [firstShown] = useState(() => {
    const first = Math.floor(initialScrollTop / CARD_PITCH);
    return { from: first, to: first + FIRST_ROWS };
  });

  useLayoutEffect(() => {
    if (list.current && initialScrollTop > 0) list.current.scrollTop = initialScrollTop;
    // After a search the focus moves from the search button to what it found.
    if (takeFocus?.()) list.current?.focus({ preventScroll: true });
    // Only where the list starts; later scrolling is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { tap, checking } = useChannelTap();

  return (
    <>
      <style href="search-card" precedence="medium">
        {SEARCH_CARD_CSS}
      </style>
      <ul
        ref={list}
        className="search-card-list"
        tabIndex={-1}
        aria-label={label}
        onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      >
        <InViewRoot root={list} margin={SCREENFUL} afterFirstFrame>
          {cards.map(({ values, sharedTag }, index) => (
            // The API's order is the identity here: two hits may name the same channel.
            <SearchCard
              key={index}
              index={index}
              values={values}
              sharedTag={sharedTag}
              checking={checking === values}
              onTap={tap}
              buildAtOnce={index >= firstShown.from && index < firstShown.to}
            />
          ))}
        </InViewRoot>
      </ul>
      <CheckingStatus checking={checking !== undefined} />
    </>
  );
}
