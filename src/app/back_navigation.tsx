// Joins the screen stack, the browser's history and the system back key: back closes what is open,
// else pops the pushed screen, else leaves the app as Android does at its root (to the background).
import { useEffect, useRef, useState } from 'react';
import type { createMemoryRouter } from 'react-router';
import type { BackKey } from '../platform/back_key/back_key.ts';
import { reportUncaughtError } from '../utils/app_helpers.ts';
import type { BackLayers } from '../ui/shared/back_layer.tsx';
import type { LocationLike } from './app_address.ts';
import { connectBrowserBack, type BackNavigation } from './browser_back.ts';

type AppRouter = Parameters<typeof connectBrowserBack>[0] &
  Pick<ReturnType<typeof createMemoryRouter>, 'state'>;

export function useBackNavigation(
  router: AppRouter,
  backKey: BackKey,
  addressOf?: (location: LocationLike) => string | undefined,
): BackLayers {
  const current = useRef<BackNavigation | undefined>(undefined);
  const [layers] = useState<BackLayers>(() => ({
    openLayer: (close) => current.current?.openLayer(close) ?? (() => undefined),
  }));
  useEffect(() => {
    const navigation = connectBrowserBack(router, window, addressOf);
    current.current = navigation;
    const stopKey = backKey.onBack(() => {
      if (!navigation.back()) backKey.leaveApp().catch(reportUncaughtError);
    });
    return () => {
      stopKey();
      navigation.disconnect();
      current.current = undefined;
    };
  }, [router, backKey, addressOf]);
  return layers;
}
