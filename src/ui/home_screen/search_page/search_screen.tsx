// `SearchScreen`: the hits of one search as cards, in the API's order. The first screenful is
// built at once and the rest in short steps after it; every card then stays in the page, and the
// browser lays out and paints only those near the view (content-visibility).
import { useLayoutEffect, useMemo, useRef } from 'react';
import type * as search from '../../../api/search.ts';
import { CARD_HEIGHT, SEARCH_CARD_CSS, SearchCard } from './search_card.tsx';
import { channelValuesOf, sharedTagFlags } from './channel_values.ts';
import { useChannelTap } from '../../shared/use_channel_tap.ts';
import { useBuiltCount } from '../../shared/use_built_count.ts';
import { CheckingStatus } from '../../shared/wait_feedback.tsx';

export interface SearchScreenProps {
  readonly items: readonly search.Items[];
  /** Where the list starts scrolled, e.g. when coming back from a channel. */
  readonly initialScrollTop?: number;
  readonly onScroll?: (scrollTop: number) => void;
}

export function SearchScreen({ items, initialScrollTop = 0, onScroll }: SearchScreenProps) {
  const list = useRef<HTMLUListElement>(null);

  const cards = useMemo(() => {
    const values = items.map(channelValuesOf);
    const shared = sharedTagFlags(values.map((v) => v.thumb));
    return values.map((v, index) => ({ values: v, sharedTag: shared[index] ?? false }));
  }, [items]);
  // Coming back scrolled down: enough cards at once to scroll back to where the list was.
  const built = useBuiltCount(
    cards.length,
    initialScrollTop > 0 ? Math.ceil((initialScrollTop + 1200) / (CARD_HEIGHT + 8)) : 0,
  );

  useLayoutEffect(() => {
    if (list.current && initialScrollTop > 0) list.current.scrollTop = initialScrollTop;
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
        onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      >
        {cards.slice(0, built).map(({ values, sharedTag }, index) => (
          // The API's order is the identity here: two hits may name the same channel.
          <SearchCard
            key={index}
            values={values}
            sharedTag={sharedTag}
            checking={checking === values}
            onTap={tap}
          />
        ))}
      </ul>
      <CheckingStatus checking={checking !== undefined} />
    </>
  );
}
