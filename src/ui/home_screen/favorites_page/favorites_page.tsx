// `FavoritesPage`: the stored favorites by name, each with its live view count. Its model reads
// the list again whenever the controller reports a change.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ApiOptions } from '../../../api/query_string.ts';
import { useFavorites } from '../../shared/favorites_context.tsx';
import { useKnownCounts } from '../../shared/known_counts_context.tsx';
import { useServices } from '../../shared/services_context.tsx';
import { useRunObjects } from '../../shared/run_objects.tsx';
import { useText } from '../../shared/localizations_scope.tsx';
import type { FavoriteChannel } from '../../../entities/favorite_channel.ts';
import { isStorageFull, storageFullMessageKey } from '../../../controllers/favorite_controller.ts';
import { isInternetConnectionAvailable } from '../../../utils/ui_helpers.ts';
import { joinConcurrent } from '../../../utils/join_concurrent.ts';
import { useSizeConfig } from '../../shared/use_screen_metrics.ts';
import { useNotifier } from '../../shared/use_notifier.ts';
import { FAVORITE_ROW_CSS, FavoriteRow } from './favorite_row.tsx';
import { InViewRoot } from '../../shared/in_view.tsx';
import { useChannelTap } from '../../shared/use_channel_tap.ts';
import { sharedTagFlags } from '../../shared/shared_tags.ts';
import { PictureMessage } from '../../shared/picture_message.tsx';
import { centredBox, LoadingView } from '../../shared/loading_view.tsx';
import { useBuiltCount } from '../../shared/use_built_count.ts';
import { CheckingStatus } from '../../shared/wait_feedback.tsx';
import { apiChannelStatistics } from './view_count.ts';
import { FavoritesPageModel } from './favorites_page_model.ts';

interface FavoritesPageProps {
  /** Where the API requests go; tests point them at a fake client. */
  readonly api?: ApiOptions;
}

function FavoritesList({
  favorites,
  widthUnit,
  model,
}: {
  favorites: readonly FavoriteChannel[];
  widthUnit: number;
  model: FavoritesPageModel;
}) {
  const list = useRef<HTMLUListElement>(null);
  const shared = useMemo(() => sharedTagFlags(favorites.map(({ thumb }) => thumb)), [favorites]);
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
              model={model}
              checking={checking === favorite}
              onTap={tap}
            />
          ))}
        </InViewRoot>
      </ul>
      <CheckingStatus checking={checking !== undefined} />
    </>
  );
}

export function FavoritesPage({ api }: FavoritesPageProps) {
  const text = useText();
  const { widthUnit } = useSizeConfig();
  const { network, reachability } = useServices();
  const { keys, connection } = useRunObjects();
  const favorites = useFavorites();
  // Read into memory at start, so the rows have their last known counts in their first frame.
  const knownCounts = useKnownCounts();
  const [model] = useState(
    () =>
      new FavoritesPageModel({
        favorites,
        knownCounts,
        connection,
        counts: {
          keys,
          // Rows that ask together share one test, so their count requests leave together too.
          isInternetAvailable: joinConcurrent(() => isInternetConnectionAvailable({ network, reachability })),
          channelStatistics: apiChannelStatistics(api),
        },
      }),
  );
  useEffect(() => model.show(), [model]);
  const read = useNotifier(model, model.getSnapshot);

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
  return <FavoritesList favorites={read.favorites} widthUnit={widthUnit} model={model} />;
}
