// One hit: the thumbnail (the shared element that flies into the channel screen) and the title.
// Cards are many, so they are plain elements styled by one stylesheet, not styled per instance.
import { memo, useRef } from 'react';
import type { ChannelRouteValues } from '../../routes.ts';
import { cardListCss } from '../../shared/card_list_css.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { useEnterCount } from '../../shared/in_view.tsx';
import { NetworkImage } from '../../shared/network_image.tsx';
import { SharedElement } from '../../shared/shared_element.tsx';
import { PictureProgress } from '../../shared/wait_feedback.tsx';
import { FAB_SPACE } from '../search_fab.tsx';

export const CARD_HEIGHT = 80;

/** The cards' stylesheet, placed once by the list. */
export const SEARCH_CARD_CSS = `${cardListCss({
  list: 'search-card-list',
  item: 'search-card-item',
  card: 'search-card',
  height: CARD_HEIGHT,
  // Room below the last card for the floating search button, so the end of the list scrolls clear of it.
  bottomSpace: FAB_SPACE,
  background: '#fafafa',
  pressed: '#e6e6e6',
})}
.search-card-title { flex: 1; padding: 0 8px; }
.search-card-space { height: ${CARD_HEIGHT}px; }
`;

interface SearchCardProps {
  readonly values: ChannelRouteValues;
  readonly sharedTag: boolean;
  /** Its tap waits on the internet test: the card shows progress and takes no more taps. */
  readonly checking?: boolean;
  readonly onTap: (values: ChannelRouteValues) => void;
  /** Built at once; the others are built (and fetch their picture) once they come near the view. */
  readonly buildAtOnce: boolean;
  /** Its place in the list: two hits may name the same channel. */
  readonly index: number;
}

export const SearchCard = memo(function SearchCard({
  values,
  sharedTag,
  checking = false,
  onTap,
  buildAtOnce,
  index,
}: SearchCardProps) {
  const item = useRef<HTMLLIElement>(null);
  const built = useEnterCount(item, buildAtOnce) > 0;
  // A hit without a title is named by its identifier on the card; the channel gets what the hit has.
  // The button carries the name, so the picture needs none of its own.
  const shownName = values.name || values.id;
  return (
    <li ref={item} className="search-card-item">
      {built ? (
        <button
          type="button"
          className="search-card"
          aria-label={shownName}
          data-return-focus={`card-${index}`}
          aria-disabled={checking || undefined}
          aria-busy={checking || undefined}
          onClick={() => onTap(values)}
        >
          <SharedElement tag={sharedTag ? values.thumb : undefined}>
            <NetworkImage src={values.thumb} alt="" width={CARD_HEIGHT} height={CARD_HEIGHT} />
          </SharedElement>
          <FitText
            text={shownName}
            maxSize={18}
            minSize={12}
            maxLines={2}
            fontWeight="bold"
            align="center"
            className="search-card-title"
          />
          {checking && <PictureProgress width={CARD_HEIGHT} />}
        </button>
      ) : (
        <div className="search-card-space" />
      )}
    </li>
  );
});
