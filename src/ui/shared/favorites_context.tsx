import { createContext, useContext, type ReactNode } from 'react';
import type { FavoritesController } from '../../controllers/favorite_controller.ts';
import { useNotifier } from './use_notifier.ts';

const FavoritesContext = createContext<FavoritesController | null>(null);

/** Makes the root's one controller reachable from every screen below it. */
export function FavoritesProvider({
  controller,
  children,
}: {
  controller: FavoritesController;
  children: ReactNode;
}) {
  return <FavoritesContext.Provider value={controller}>{children}</FavoritesContext.Provider>;
}

/**
 * The shared controller and a number that changes on each of its notifications; the calling
 * component renders again on every one. Effects that load favorites list the number as a dependency.
 */
export function useFavoritesGeneration(): readonly [FavoritesController, number] {
  const controller = useContext(FavoritesContext);
  const generation = useNotifier(controller ?? undefined, () => controller?.changeCount ?? 0);
  if (!controller) throw new Error('useFavorites needs a FavoritesProvider above it');
  return [controller, generation];
}

/** The shared controller; the calling component renders again on each of its notifications. */
export function useFavorites(): FavoritesController {
  return useFavoritesGeneration()[0];
}
