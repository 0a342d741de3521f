// The wiring root: the app's run-wide objects, created once when the root is first shown, kept for
// the whole run, and handed to every screen and model through their providers. Models take what
// they need from here, never from module globals.
import type { ReactNode } from 'react';
import { KeyRotation } from '../api/key_rotation.ts';
import { FavoritesController } from '../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../controllers/known_counts_store.ts';
import type { Services } from '../platform/services.ts';
import { FavoritesProvider } from '../ui/shared/favorites_context.tsx';
import { KnownCountsProvider } from '../ui/shared/known_counts_context.tsx';
import { ConnectionStatus } from '../ui/shared/connection_status.ts';
import { LifecycleLog } from '../ui/shared/lifecycle_log.ts';
import { RunObjectsContext, type RunObjects } from '../ui/shared/run_objects.tsx';
import { viewportSizes } from '../ui/shared/use_screen_metrics.ts';
import { HomeRun } from '../ui/home_screen/home_run.ts';
import { HomeRunProvider } from '../ui/home_screen/home_run_context.tsx';
import { reportUncaughtError, showAds, StatusBar } from '../utils/app_helpers.ts';
import { createChannelSession } from '../utils/channel_session.ts';
import { AppOpenAds } from '../utils/openad/app_open_ads.ts';
import { settings, type AdUnits } from '../utils/settings.ts';
import type { ScreenSizes } from '../utils/sizeconfig.ts';

export interface SharedObjects {
  /** The one favorites controller (screens use `useFavorites` / `useFavoritesGeneration`). */
  readonly favorites: FavoritesController;
  /** The last known counts (screens use `useKnownCounts`). */
  readonly knownCounts: KnownCountsStore;
  /** What every model takes from the root. */
  readonly run: RunObjects;
  /** What the home screen starts once and keeps for the run (its banners, version, rating prompt). */
  readonly home: HomeRun;
}

export type RunServices = Pick<
  Services,
  'ads' | 'appInfo' | 'lifecycle' | 'preferences' | 'reachability' | 'remoteConfig' | 'systemUi' | 'urlOpener'
>;

/** Build-time settings and seams the run objects take; tests give their own. */
export interface RunOptions {
  readonly reportError?: (error: unknown) => void;
  readonly apiKeys?: readonly string[];
  readonly adUnits?: AdUnits;
  readonly storeUrl?: string;
  readonly adsOn?: () => boolean;
  readonly sizes?: ScreenSizes;
  /** The clock that tells the key rotation when the API's quota day turns. */
  readonly now?: () => number;
}

export function createRunObjects(services: RunServices, options: RunOptions = {}): RunObjects {
  const reportError = options.reportError ?? reportUncaughtError;
  const session = createChannelSession();
  const adUnits = options.adUnits ?? settings.adUnits;
  return {
    reportError,
    statusBar: new StatusBar(services.systemUi, reportError),
    adsOn: options.adsOn ?? (() => showAds(services.remoteConfig)),
    adUnits,
    storeUrl: options.storeUrl ?? settings.storeUrl,
    keys: new KeyRotation(options.apiKeys ?? settings.apiKeys, options.now),
    searchKeys: new KeyRotation(options.apiKeys ?? settings.apiKeys, options.now),
    session,
    sizes: options.sizes ?? viewportSizes,
    connection: new ConnectionStatus(services.reachability),
    appOpenAds: new AppOpenAds(services.ads, adUnits.appOpen, session),
    lifecycleLog: new LifecycleLog(services.lifecycle),
  };
}

/** Called once, when the root is first shown; the objects live for the whole run. */
export function createSharedObjects(
  services: RunServices & Pick<Services, 'sqlite'>,
  options: RunOptions = {},
): SharedObjects {
  const knownCounts = new KnownCountsStore(services.sqlite);
  // At start: rows past their 30 days go before any screen could show them.
  void knownCounts.start();
  const run = createRunObjects(services, options);
  return {
    favorites: new FavoritesController(services.sqlite),
    knownCounts,
    run,
    home: new HomeRun({ ...services, ...run }),
  };
}

/** Puts each object's provider above the screens. */
export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  return (
    <RunObjectsContext value={objects.run}>
      <FavoritesProvider controller={objects.favorites}>
        <KnownCountsProvider store={objects.knownCounts}>
          <HomeRunProvider run={objects.home}>{children}</HomeRunProvider>
        </KnownCountsProvider>
      </FavoritesProvider>
    </RunObjectsContext>
  );
}
