// One favorite: thumbnail, name and the view count, asked afresh each time the row comes into
// view; the page's model keeps the count's state. Rows are many, so they are plain elements styled by one
// stylesheet, not styled per instance.
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { ageText } from '../../../utils/count_age.ts';
import { useMinuteClock } from '../../shared/use_minute_clock.ts';
import { GROUP_SEPARATOR } from '../../../utils/format.ts';
import { cardListCss } from '../../shared/card_list_css.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { NetworkImage } from '../../shared/network_image.tsx';
import { SharedElement } from '../../shared/shared_element.tsx';
import { PictureProgress } from '../../shared/wait_feedback.tsx';
import { useText } from '../../shared/localizations_scope.tsx';
import { useVisitSignal } from '../../shared/in_view.tsx';
import { countText, type FavoritesPageModel } from './favorites_page_model.ts';

const ROW_HEIGHT = 80;

/** Last known counts, their age and the placeholder: quieter than a fresh count. */
const QUIET = 'rgba(0,0,0,.6)';

/** The rows' stylesheet, placed once by the list. */
export const FAVORITE_ROW_CSS = `${cardListCss({
  list: 'favorite-list',
  item: 'favorite-item',
  card: 'favorite-row',
  height: ROW_HEIGHT,
  grows: true,
  background: '#ffffff',
  pressed: '#ececec',
})}
.favorite-texts { flex: 1; min-width: 0; padding: 4px 8px; display: flex; flex-direction: column; align-items: stretch; }
.favorite-gap { height: 5px; flex: none; }
.favorite-pending { display: flex; justify-content: center; align-items: center; color: ${QUIET}; }
.favorite-age { color: ${QUIET}; text-align: center; line-height: 1.2; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;

interface FavoriteRowProps {
  readonly favorite: FavoriteChannel;
  readonly sharedTag: boolean;
  readonly widthUnit: number;
  readonly model: FavoritesPageModel;
  /** Its tap waits on the internet test: the row shows progress and takes no more taps. */
  readonly checking?: boolean;
  readonly onTap: (favorite: FavoriteChannel) => void;
}

export const FavoriteRow = memo(function FavoriteRow({
  favorite,
  sharedTag,
  widthUnit,
  model,
  checking = false,
  onTap,
}: FavoriteRowProps) {
  const text = useText();
  const row = useRef<HTMLLIElement>(null);
  // Asked afresh at each stay in view; what a row that left asked for is dropped.
  const visit = useVisitSignal(row);
  const read = useCallback(() => model.countOf(favorite.id), [model, favorite.id]);
  const count = useSyncExternalStore(model.subscribe, read, read);
  // Once a minute: the age moves on, and a count past its 30 days goes (the store drops it).
  const now = useMinuteClock();

  useEffect(() => {
    if (visit) model.askCount(favorite.id, visit);
  }, [visit, favorite.id, model]);

  return (
    <li ref={row} className="favorite-item">
      <button
        type="button"
        className="favorite-row"
        aria-label={favorite.name}
        data-return-focus={`row-${favorite.id}`}
        aria-disabled={checking || undefined}
        aria-busy={checking || undefined}
        onClick={() => onTap(favorite)}
      >
        <SharedElement tag={sharedTag ? favorite.thumb : undefined}>
          <NetworkImage src={favorite.thumb} alt="" width={ROW_HEIGHT} height={ROW_HEIGHT} />
        </SharedElement>
        <span className="favorite-texts">
          <FitText text={favorite.name} maxSize={4 * widthUnit} minSize={12} align="center" />
          <span className="favorite-gap" />
          {count.kind === 'pending' ? (
            <span className="favorite-pending" style={{ height: `${Math.round(7 * widthUnit * 1.2)}px` }}>
              <CircularProgress
                aria-label={text('loading')}
                size={Math.round(4 * widthUnit)}
                color="inherit"
              />
            </span>
          ) : (
            <FitText
              text={countText(count)}
              maxSize={7 * widthUnit}
              minSize={12}
              maxLines={2}
              breakAfter={GROUP_SEPARATOR}
              fontWeight={count.kind === 'lastKnown' ? 'normal' : 'bold'}
              align="center"
              color={count.kind === 'lastKnown' ? QUIET : undefined}
            />
          )}
          {count.kind === 'lastKnown' && (
            <span className="favorite-age" style={{ fontSize: `${Math.max(12, 3 * widthUnit)}px` }}>
              {ageText(count.fetchedAt, now, text)}
            </span>
          )}
        </span>
        {checking && <PictureProgress width={ROW_HEIGHT} />}
      </button>
    </li>
  );
});
