// `SearchScreen`: the hits of one search as cards, in the API's order. Every card stays in the
// page; the browser lays out and paints only those near the view (content-visibility).
import { useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type * as search from '../../api/search.ts';
import { CARD_HEIGHT, SearchCard } from './search_card.tsx';
import { channelValuesOf, sharedTagFlags } from './channel_values.ts';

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

  useLayoutEffect(() => {
    if (list.current && initialScrollTop > 0) list.current.scrollTop = initialScrollTop;
    // Only where the list starts; later scrolling is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      component="ul"
      ref={list}
      onScroll={(event) => onScroll?.(event.currentTarget.scrollTop)}
      sx={{ height: '100%', overflowY: 'auto', listStyle: 'none', m: 0, py: '4px', px: 0 }}
    >
      {cards.map(({ values, sharedTag }, index) => (
        <Box
          component="li"
          // The API's order is the identity here: two hits may name the same channel.
          key={index}
          sx={{
            px: '4px',
            py: '4px',
            contentVisibility: 'auto',
            containIntrinsicSize: `auto ${CARD_HEIGHT}px`,
          }}
        >
          <SearchCard values={values} sharedTag={sharedTag} />
        </Box>
      ))}
    </Box>
  );
}
