// The root: theme, status-bar colour, shared objects, the resolved language and its table, and the
// screen stack.
import { useEffect, useState } from 'react';
// From 'react-router' itself, not 'react-router/dom': one copy of the router's contexts under tests too.
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { reportUncaughtError } from '../utils/app_helpers.ts';
import { languageTag } from '../utils/app_localizations.ts';
import type { Services } from '../platform/services.ts';
import type { ResolvedLocaleStore } from './device_locale.ts';
import type { LocalizationsCache } from './localizations_cache.ts';
import { useNotifier } from '../ui/shared/use_notifier.ts';
import { useTableState } from './table_state.ts';
import { useBackNavigation } from './back_navigation.tsx';
import { appRoutes } from './app_routes.tsx';
import { ScreenProviders, ThemedRoot } from './app_providers.tsx';
import { createSharedObjects, type SharedObjects } from './shared_objects.tsx';
import { SplashSurface } from '../ui/splash_screen/splash_surface.tsx';
import { LastResortBoundary, TablesFailedSurface } from './surfaces.tsx';
import { STATUS_BAR_RED } from './theme.ts';
import { appAddress, type LocationLike } from './app_address.ts';
import { SPLASH_PATH, type SplashEntryState } from '../ui/routes.ts';

export interface MyAppProps {
  readonly services: Services;
  readonly localeStore: ResolvedLocaleStore;
  readonly tables: LocalizationsCache;
  /** Made once when the root is first shown unless given (tests give their own). */
  readonly shared?: SharedObjects;
  readonly routes?: RouteObject[];
  /** Where the page was loaded; the browser's own address unless given. */
  readonly loadedAt?: LocationLike;
}

// Render errors (which come with React's error info) reach React's root recorder; errors of
// loaders, such as a screen's code that failed to download, come with the route's place only.
function onRouterError(error: unknown, info?: { readonly errorInfo?: unknown }): void {
  if (info?.errorInfo === undefined) reportUncaughtError(error);
}

export function MyApp({ services, localeStore, tables, shared, routes = appRoutes, loadedAt }: MyAppProps) {
  const [objects] = useState(() => shared ?? createSharedObjects(services));
  // The screen an address names opens after the splash, as a start does.
  const [address] = useState(() => appAddress(loadedAt ?? window.location));
  const [router] = useState(() => {
    const state: SplashEntryState = { start: address.start };
    return createMemoryRouter(routes, { initialEntries: [{ pathname: SPLASH_PATH, state }] });
  });
  // The splash keeps the address the page was loaded at until it has opened that screen.
  const [addressOf] = useState(
    () => (location: LocationLike) =>
      location.pathname === SPLASH_PATH ? undefined : address.addressOf(location),
  );
  const locale = useNotifier(localeStore, localeStore.getSnapshot);
  const table = useTableState(tables, locale);

  useEffect(() => objects.run.statusBar.setStatusBarColor(STATUS_BAR_RED), [objects]);
  const backLayers = useBackNavigation(router, services.backKey, addressOf);
  // The page speaks the language of the texts it shows: screen readers pick their voice by it, and
  // the window (or the recent-apps card) takes the app's name from the same table.
  const shown = table.status === 'ready' ? table.localizations : undefined;
  useEffect(() => {
    if (!shown) return;
    document.documentElement.lang = languageTag(shown.locale);
    const title = shown.translate('app_name');
    if (title) document.title = title;
  }, [shown]);

  return (
    <ThemedRoot locale={locale}>
      <LastResortBoundary>
        {table.status === 'ready' ? (
          <ScreenProviders
            services={services}
            objects={objects}
            localizations={table.localizations}
            backLayers={backLayers}
          >
            <RouterProvider router={router} onError={onRouterError} />
          </ScreenProviders>
        ) : table.status === 'loading' ? (
          <SplashSurface />
        ) : (
          <TablesFailedSurface />
        )}
      </LastResortBoundary>
    </ThemedRoot>
  );
}
