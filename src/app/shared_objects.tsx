// The app's shared change-notifying objects: created once when the root is first shown, kept for
// the whole run, and handed to every screen through their own providers.
import type { ReactNode } from 'react';
import { FavoritesController } from '../controllers/favorite_controller.ts';
import type { Services } from '../platform/services.ts';
import { FavoritesProvider } from '../ui/shared/favorites_context.tsx';

export interface SharedObjects {
  /** The one favorites controller (screens use `useFavorites` / `useFavoritesGeneration`). */
  readonly favorites?: FavoritesController;
}

/** Called once, when the root is first shown; the objects live for the whole run. */
export function createSharedObjects(services: Pick<Services, 'sqlite'>): SharedObjects {
  return { favorites: new FavoritesController(services.sqlite) };
}

/** Puts each present object's provider above the screens. */
export function SharedObjectsProvider({
  objects,
  children,
}: {
  objects: SharedObjects;
  children: ReactNode;
}) {
  return objects.favorites ? (
    <FavoritesProvider controller={objects.favorites}>{children}</FavoritesProvider>
  ) : (
    children
  );
}
