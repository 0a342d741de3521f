// One hit: the thumbnail (the shared element that flies into the channel screen) and the title.
// Cards are many, so they are plain elements styled by one stylesheet, not styled per instance.
import { memo, useRef } from 'react';
import type { ChannelRouteValues } from '../../routes.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { useEnterCount } from '../../shared/in_view.tsx';
import { NetworkImage } from '../../shared/network_image.tsx';
import { SharedElement } from '../../shared/shared_element.tsx';
import { PictureProgress } from '../../shared/wait_feedback.tsx';
import { FAB_SPACE } from '../search_fab.tsx';

export const CARD_HEIGHT = 80;

/** The cards' stylesheet, placed once by the list. */
export const SEARCH_CARD_CSS = `
/* Room below the last card for the floating search button, so the end of the list scrolls clear of it. */
.search-card-list {
  height: 100%; overflow-y: auto; list-style: none; margin: 0; padding: 4px 0 ${FAB_SPACE + 4}px;
}
.search-card-item { padding: 4px; content-visibility: auto; contain-intrinsic-size: auto ${CARD_HEIGHT}px; }
.search-card {
  position: relative; display: flex; align-items: center; width: 100%; height: ${CARD_HEIGHT}px; padding: 0; border: 0;
  border-radius: 4px; overflow: hidden; background: #fafafa; color: inherit; font: inherit;
  text-align: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent;
  box-shadow: 0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12);
  transition: background-color 150ms ease-out;
}
.search-card:active { background: #e6e6e6; }
.search-card[aria-busy="true"] { cursor: progress; }
.search-card:focus-visible { outline: 2px solid #f44336; outline-offset: 2px; }
.search-card-title { flex: 1; padding: 0 8px; }
.search-card-space { height: ${CARD_HEIGHT}px; }
`;

export interface SearchCardProps {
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
