// `FavoritesScreen`: the stored favorites by name, each with its live view count. It reads the list
// again whenever the controller reports a change.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ApiOptions } from '../../../api/query_string.ts';
import { useFavoritesGeneration } from '../../shared/favorites_context.tsx';
import { useLoadedKnownCounts } from '../../shared/known_counts_context.tsx';
import { useServices } from '../../shared/services_context.tsx';
import { useText } from '../../shared/localizations_scope.tsx';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { isStorageFull, storageFullMessageKey } from '../../../controllers/favorite_controller.ts';
import { knownCountsFrom } from '../../../entities/known_counts.ts';
import { settings } from '../../../utils/settings.ts';
import { isInternetConnectionAvailable } from '../../../utils/ui_helpers.ts';
import { joinConcurrent } from '../../../utils/join_concurrent.ts';
import { useSizeConfig } from '../../shared/use_screen_metrics.ts';
import { FAVORITE_ROW_CSS, FavoriteRow } from './favorite_row.tsx';
import { InViewRoot } from '../../shared/in_view.tsx';
import { useChannelTap } from '../../shared/use_channel_tap.ts';
import { sharedTagFlags } from '../../shared/shared_tags.ts';
import { PictureMessage } from '../../shared/picture_message.tsx';
import { centredBox, LoadingView } from '../../shared/loading_view.tsx';
import { useBuiltCount } from '../../shared/use_built_count.ts';
import { CheckingStatus } from '../../shared/wait_feedback.tsx';
import { apiChannelStatistics, type ViewCountDeps } from './view_count.ts';

export interface FavoritesScreenProps {
  readonly apiKeys?: readonly string[];
  readonly api?: ApiOptions;
}

type Read =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly favorites: readonly FavoriteChannel[] };

const loading: Read = { status: 'loading' };

function FavoritesList({
  favorites,
  widthUnit,
  counts,
}: {
  favorites: readonly FavoriteChannel[];
  widthUnit: number;
  counts: ViewCountDeps;
}) {
  const list = useRef<HTMLUListElement>(null);
  const shared = useMemo(() => sharedTagFlags(favorites.map(({ thumb }) => thumb)), [favorites]);
  // Read into memory at start, so the rows have their last known counts in their first frame.
  const [knownCounts, loaded] = useLoadedKnownCounts();
  const built = useBuiltCount(favorites.length, 0);

  const { tap, checking } = useChannelTap();

  return (
    <>
      <style href="favorite-row" precedence="medium">
        {FAVORITE_ROW_CSS}
      </style>
      <ul ref={list} className="favorite-list">
        <InViewRoot root={list}>
          {favorites.slice(0, built).map((favorite, index) => (
            <FavoriteRow
              key={favorite.id}
              favorite={favorite}
              sharedTag={shared[index] ?? false}
              widthUnit={widthUnit}
              counts={counts}
              checking={checking === favorite}
              known={loaded ? knownCounts.peek(favorite.id) : undefined}
              onTap={tap}
            />
          ))}
        </InViewRoot>
      </ul>
      <CheckingStatus checking={checking !== undefined} />
    </>
  );
}

export function FavoritesScreen({ apiKeys = settings.apiKeys, api }: FavoritesScreenProps) {
  const text = useText();
  const { widthUnit } = useSizeConfig();
  const { network, reachability } = useServices();
  const [knownCounts] = useLoadedKnownCounts();
  const [controller, generation] = useFavoritesGeneration();
  // The answer of the read made for this controller and change; any other is out of date.
  const [answer, setAnswer] = useState<{ of: readonly [unknown, number]; read: Read }>();

  useEffect(() => {
    let live = true;
    const of = [controller, generation] as const;
    controller.getAllFavorites().then(
      (favorites) => {
        if (live) setAnswer({ of, read: { status: 'done', favorites } });
      },
      (error: unknown) => {
        if (live) setAnswer({ of, read: { status: 'failed', error } });
      },
    );
    return () => {
      live = false;
    };
  }, [controller, generation]);
  // Each read starts afresh: the loading view stands in until the new list arrives.
  const read: Read =
    answer && answer.of[0] === controller && answer.of[1] === generation ? answer.read : loading;

  const counts = useMemo<ViewCountDeps>(
    () => ({
      apiKeys,
      // Rows that ask together share one test, so their count requests leave together too.
      isInternetAvailable: joinConcurrent(() => isInternetConnectionAvailable({ network, reachability })),
      channelStatistics: apiChannelStatistics(api),
      onStatistics: (id, statistics) => void knownCounts.record(knownCountsFrom(id, statistics, Date.now())),
    }),
    [apiKeys, api, network, reachability, knownCounts],
  );

  if (read.status === 'loading') {
    return <LoadingView />;
  }
  if (read.status === 'failed') {
    // Another tab of the web app holds the database, or the storage is full: say what to do
    // instead of a bare failure.
    const locked = read.error instanceof Error && read.error.name === 'DatabaseLockedError';
    const full = isStorageFull(read.error);
    return (
      <Box role="alert" sx={{ ...centredBox, textAlign: 'center' }}>
        {text(locked ? 'database_locked' : full ? storageFullMessageKey : 'server_error')}
      </Box>
    );
  }
  if (read.favorites.length === 0) {
    return (
      <Box sx={centredBox}>
        <PictureMessage picture="imgs/box.png" text={text('favorite_empty_error')} size={16} />
      </Box>
    );
  }
  return <FavoritesList favorites={read.favorites} widthUnit={widthUnit} counts={counts} />;
}
