// Wires the home screen object of this stack entry to the run, the translations and the screen
// metrics whose changes ask for the banners again.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import type { ApiOptions } from '../../api/query_string.ts';
import { useAppLocalizations } from '../shared/localizations_scope.tsx';
import { useServices } from '../shared/services_context.tsx';
import { useOpenChannel } from '../shared/use_open_channel.ts';
import { useNotifier } from '../shared/use_notifier.ts';
import { useScreenMetrics } from '../shared/use_screen_metrics.ts';
import { useRunObjects } from '../shared/run_objects.tsx';
import { useHomeRun } from './use_home_run.ts';
import { apiLookup, apiSearch, HomeSearch } from './home_search.ts';
import { HomeScreenModel, type HomeView } from './home_screen_model.ts';

interface HomeScreenOptions {
  readonly showFavorites: boolean;
  /** The search whose results this entry shows. */
  readonly searchText: string | undefined;
  readonly api?: ApiOptions;
}

/** The model of this entry of the stack (made from the options on the first visit) and its view. */
export function useHomeScreen(options: HomeScreenOptions): {
  readonly model: HomeScreenModel;
  readonly view: HomeView;
} {
  const run = useHomeRun();
  const { keys, searchKeys } = useRunObjects();
  const { key } = useLocation();
  // Found again when the user comes back to this entry; the options count on the first visit only.
  const model = run.entries.entry(
    key,
    () =>
      new HomeScreenModel(
        run,
        options.showFavorites,
        new HomeSearch(searchKeys, apiSearch(options.api), {
          runLookup: apiLookup(options.api),
          lookupKeys: keys,
        }),
        options.searchText,
      ),
  );
  const view = useNotifier(model, model.getSnapshot);
  const metrics = useScreenMetrics();
  const localizations = useAppLocalizations();

  useEffect(() => {
    model.show(metrics);
    return () => model.close();
    // Metrics only seed the first show; later changes reach the run through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useEffect(() => {
    model.noteSurroundings(localizations !== undefined, metrics);
  }, [model, localizations, metrics]);

  // Text shared from another app: the one that came with the start waits for this first show.
  const { shareTarget } = useServices();
  useEffect(() => {
    const take = () => {
      const text = shareTarget.take();
      if (text !== undefined) model.openShared(text);
    };
    take();
    return shareTarget.subscribe(take);
  }, [model, shareTarget]);

  const openChannel = useOpenChannel();
  const { openChannel: shared } = view;
  useEffect(() => {
    if (shared === undefined) return;
    model.channelOpened();
    openChannel(shared);
  }, [model, shared, openChannel]);

  return { model, view };
}
