// One favorite: thumbnail, name and the view count, asked afresh each time the row is built
// (each time it comes into view).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useText } from '../../app/localizations_scope.tsx';
import type { FavoriteChannel } from '../../entities/favorite_channel.ts';
import { FitText } from '../shared/fit_text.tsx';
import { useMessageBar } from '../shared/message_bar.tsx';
import { NetworkImage } from '../shared/network_image.tsx';
import { SharedElement } from '../shared/shared_element.tsx';
import { useInternetTest } from '../shared/use_internet_test.ts';
import { useOpenChannel } from '../shared/use_open_channel.ts';
import { useEnterCount } from './in_view.tsx';
import { getViewsCount, NO_COUNT, type ViewCountDeps } from './view_count.ts';

/**
 * In pixels: the thumbnail's side, the card's least height, and the height first assumed for a row
 * whose contents the browser has skipped drawing off screen. These should change together, or the
 * list's scroll length shifts as rows are first drawn.
 */
export const ROW_HEIGHT = 80;

/**
 * Without a tag the children are rendered bare, so a row that must not take part in the picture's
 * flight registers nothing.
 */
function Shared({ tag, children }: { tag: string | undefined; children: ReactNode }) {
  return tag === undefined ? children : <SharedElement tag={tag}>{children}</SharedElement>;
}

export interface FavoriteRowProps {
  readonly favorite: FavoriteChannel;
  /**
   * When true, the thumbnail's own address is the tag, the same value `ChannelThumbnail` uses,
   * which lets the two pictures pair up.
   */
  readonly sharedTag: boolean;
  readonly widthUnit: number;
  /**
   * Must keep its identity between renders: the effect below depends on it, so a fresh object each
   * time would ask for the count again.
   */
  readonly counts: ViewCountDeps;
}

export function FavoriteRow({ favorite, sharedTag, widthUnit, counts }: FavoriteRowProps) {
  const text = useText();
  const internetTest = useInternetTest();
  const buildMessageBar = useMessageBar();
  const goToChannelScreen = useOpenChannel();
  const row = useRef<HTMLLIElement>(null);
  const entered = useEnterCount(row);
  // Shows "0" until the first answer; a later request leaves the previous count standing until it
  // settles.
  const [count, setCount] = useState('0');
  // A ref, not state, because it changes at once: a second tap arriving before any re-render
  // already sees it.
  const busy = useRef(false);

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
    // The request itself is not cancelled, only its result ignored. If `entered` goes from 1 to 2
    // while the first request is out, only the second may set the count, whichever ends first.
    return () => {
      live = false;
    };
  }, [entered, favorite.id, counts]);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await internetTest())
        goToChannelScreen({ id: favorite.id, name: favorite.name, thumb: favorite.thumb });
      else buildMessageBar(text('internet_error'));
    } finally {
      // Released on failure too; otherwise one rejected connection test would leave the row deaf
      // to taps.
      busy.current = false;
    }
  };

  return (
    <Box
      component="li"
      ref={row}
      sx={{ px: '4px', py: '4px', contentVisibility: 'auto', containIntrinsicSize: `auto ${ROW_HEIGHT}px` }}
    >
      <Card elevation={1} sx={{ borderRadius: '4px' }}>
        <CardActionArea
          onClick={() => void tap()}
          aria-label={favorite.name}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', minHeight: ROW_HEIGHT }}
        >
          <Shared tag={sharedTag ? favorite.thumb : undefined}>
            <NetworkImage src={favorite.thumb} alt={favorite.name} width={ROW_HEIGHT} height={ROW_HEIGHT} />
          </Shared>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              px: '8px',
              py: '4px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <FitText
              text={favorite.name}
              maxSize={4 * widthUnit}
              minSize={12}
              align="center"
              style={{ alignSelf: 'stretch' }}
            />
            <Box sx={{ height: 5, flex: 'none' }} />
            <FitText
              text={count}
              maxSize={7 * widthUnit}
              minSize={12}
              maxLines={2}
              fontWeight="bold"
              align="center"
              style={{ alignSelf: 'stretch' }}
            />
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}
