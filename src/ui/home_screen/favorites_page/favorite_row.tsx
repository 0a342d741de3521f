// One favorite: thumbnail, name and the view count, asked afresh each time the row is built
// (each time it comes into view). Rows are many, so they are plain elements styled by one
// stylesheet, not styled per instance.
import { memo, useEffect, useRef, useState } from 'react';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { GROUP_SEPARATOR } from '../../../utils/format.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { NetworkImage } from '../../shared/network_image.tsx';
import { SharedElement } from '../../shared/shared_element.tsx';
import { useEnterCount } from '../../shared/in_view.tsx';
import { getViewsCount, NO_COUNT, type ViewCountDeps } from './view_count.ts';

export const ROW_HEIGHT = 80;

/** The rows' stylesheet, placed once by the list. */
export const FAVORITE_ROW_CSS = `
.favorite-list { height: 100%; overflow-y: auto; list-style: none; margin: 0; padding: 4px 0; }
.favorite-item { padding: 4px; content-visibility: auto; contain-intrinsic-size: auto ${ROW_HEIGHT}px; }
.favorite-row {
  display: flex; align-items: center; width: 100%; min-height: ${ROW_HEIGHT}px; padding: 0; border: 0;
  border-radius: 4px; overflow: hidden; background: #ffffff; color: inherit; font: inherit;
  text-align: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent;
  box-shadow: 0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px 0 rgba(0,0,0,.14), 0 1px 3px 0 rgba(0,0,0,.12);
  transition: background-color 150ms ease-out;
}
.favorite-row:active { background: #ececec; }
.favorite-row:focus-visible { outline: 2px solid #f44336; outline-offset: 2px; }
.favorite-texts { flex: 1; min-width: 0; padding: 4px 8px; display: flex; flex-direction: column; align-items: stretch; }
.favorite-gap { height: 5px; flex: none; }
`;

export interface FavoriteRowProps {
  readonly favorite: FavoriteChannel;
  readonly sharedTag: boolean;
  readonly widthUnit: number;
  readonly counts: ViewCountDeps;
  readonly onTap: (favorite: FavoriteChannel) => void;
}

export const FavoriteRow = memo(function FavoriteRow({
  favorite,
  sharedTag,
  widthUnit,
  counts,
  onTap,
}: FavoriteRowProps) {
  const row = useRef<HTMLLIElement>(null);
  const entered = useEnterCount(row);
  const [count, setCount] = useState('0');

  useEffect(() => {
    if (entered === 0) return;
    let live = true;
    getViewsCount(favorite.id, 0, counts).then(
      (views) => {
        if (live) setCount(views);
      },
      () => {
        if (live) setCount(NO_COUNT);
      },
    );
    return () => {
      live = false;
    };
  }, [entered, favorite.id, counts]);

  return (
    <li ref={row} className="favorite-item">
      <button
        type="button"
        className="favorite-row"
        aria-label={favorite.name}
        onClick={() => onTap(favorite)}
      >
        <SharedElement tag={sharedTag ? favorite.thumb : undefined}>
          <NetworkImage src={favorite.thumb} alt="" width={ROW_HEIGHT} height={ROW_HEIGHT} />
        </SharedElement>
        <span className="favorite-texts">
          <FitText text={favorite.name} maxSize={4 * widthUnit} minSize={12} align="center" />
          <span className="favorite-gap" />
          <FitText
            text={count}
            maxSize={7 * widthUnit}
            minSize={12}
            maxLines={2}
            breakAfter={GROUP_SEPARATOR}
            fontWeight="bold"
            align="center"
          />
        </span>
      </button>
    </li>
  );
});
