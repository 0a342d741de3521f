// The app's shared change-notifying objects: created once when the root is first shown, kept for
// the whole run, and handed to every screen through their own providers.
import { useState, type ReactNode } from 'react';
import { FavoritesController } from '../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../controllers/known_counts_store.ts';
import type { Services } from '../platform/services.ts';
import { FavoritesProvider } from '../ui/shared/favorites_context.tsx';
import { KnownCountsProvider } from '../ui/shared/known_counts_context.tsx';
import { HomeRun, type HomeRunDeps } from '../ui/home_screen/home_run.ts';
import { HomeRunProvider } from '../ui/home_screen/home_run_context.tsx';

export interface SharedObjects {
  /** The one favorites controller (screens use `useFavorites` / `useFavoritesGeneration`). */
  readonly favorites?: FavoritesController;
  /** The last known counts (screens use `useKnownCounts`); a run-only store when absent. */
  readonly knownCounts?: KnownCountsStore;
  /** What the home screen starts once and keeps for the run (its banners, status, rating prompt). */
  readonly home?: HomeRun;
}

/** Called once, when the root is first shown; the objects live for the whole run. */
export function createSharedObjects(services: Pick<Services, 'sqlite'> & HomeRunDeps): SharedObjects {
  const knownCounts = new KnownCountsStore(services.sqlite);
  // At start: rows past their 30 days go before any screen could show them.
  void knownCounts.start();
  return { favorites: new FavoritesController(services.sqlite), knownCounts, home: new HomeRun(services) };
}

/** Puts each present object's provider above the screens. */
export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  const [runOnly] = useState(() => new KnownCountsStore(undefined));
  const withHome = objects.home ? <HomeRunProvider run={objects.home}>{children}</HomeRunProvider> : children;
  const inner = <KnownCountsProvider store={objects.knownCounts ?? runOnly}>{withHome}</KnownCountsProvider>;
  return objects.favorites ? (
    <FavoritesProvider controller={objects.favorites}>{inner}</FavoritesProvider>
  ) : (
    inner
  );
}
