// Wires the channel screen object to the root's services, the navigation stack, the message bar
// and the surroundings whose changes make the screen load again.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useFavorites } from '../shared/favorites_context.tsx';
import { useKnownCounts } from '../shared/known_counts_context.tsx';
import { useAppLocalizations, useText } from '../shared/localizations_scope.tsx';
import { useServices } from '../shared/services_context.tsx';
import { networkImageSource } from '../../palette/from_image.ts';
import { fromImageProvider } from '../../palette/palette_loading.ts';
import type { ScreenMetrics } from '../../utils/sizeconfig.ts';
import { useRunObjects } from '../shared/run_objects.tsx';
import { isInternetConnectionAvailable } from '../../utils/ui_helpers.ts';
import { useMessageBar } from '../shared/message_bar.tsx';
import { useNotifier } from '../shared/use_notifier.ts';
import { homeLocation, type ChannelRouteValues } from '../routes.ts';
import { shieldPops, type PopShield } from '../shared/tap_shield.ts';
import { ChannelScreenModel, type ChannelView } from './channel_screen_model.ts';

export function useChannelScreen(
  values: ChannelRouteValues,
  metrics: ScreenMetrics,
): { readonly model: ChannelScreenModel; readonly view: ChannelView } {
  const services = useServices();
  const run = useRunObjects();
  const favorites = useFavorites();
  const knownCounts = useKnownCounts();
  const [model] = useState(
    () =>
      new ChannelScreenModel({
        ...run,
        values,
        ads: services.ads,
        favorites,
        loadPalette: (thumb) => fromImageProvider(networkImageSource(thumb, services.imageLoader)),
        knownCounts,
        isInternetAvailable: () => isInternetConnectionAvailable(services),
      }),
  );
  const view = useNotifier(model, model.getSnapshot);

  const navigate = useNavigate();
  const location = useLocation();
  const text = useText();
  const buildMessageBar = useMessageBar();
  const pops = useRef<PopShield>(undefined);
  useLayoutEffect(() => {
    model.setPorts({
      // Opened as the first entry (nothing beneath it), the way back leads home.
      closeScreen: () => {
        pops.current?.popping();
        void (location.key === 'default' ? navigate(homeLocation(false), { replace: true }) : navigate(-1));
      },
      showMessage: (key, retry) =>
        buildMessageBar(text(key), retry && { label: text('retry'), onClick: retry }),
    });
  }, [model, navigate, location.key, text, buildMessageBar]);

  // Before the first paint, so the channel request is already on its way when the screen shows.
  useLayoutEffect(() => {
    model.show();
    // The screen below will lie under a finger that may still be tapping.
    const shield = shieldPops();
    pops.current = shield;
    return () => {
      model.close();
      shield.gone();
    };
  }, [model]);

  // A language or screen-metrics change loads again, as a favorites change does.
  const localizations = useAppLocalizations();
  useEffect(() => {
    model.noteSurroundings([localizations, metrics]);
  }, [model, localizations, metrics]);

  return { model, view };
}
