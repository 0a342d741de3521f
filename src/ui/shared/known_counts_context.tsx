import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { KnownCountsStore } from '../../controllers/known_counts_store.ts';

const KnownCountsContext = createContext<KnownCountsStore | null>(null);

/** Makes the root's one store of last known counts reachable from every screen. */
export function KnownCountsProvider({ store, children }: { store: KnownCountsStore; children: ReactNode }) {
  return <KnownCountsContext.Provider value={store}>{children}</KnownCountsContext.Provider>;
}

export function useKnownCounts(): KnownCountsStore {
  const store = useContext(KnownCountsContext);
  if (!store) throw new Error('useKnownCounts needs a KnownCountsProvider above it');
  return store;
}

/** The store, and whether its file has been read; the caller renders again once it has. */
export function useLoadedKnownCounts(): readonly [KnownCountsStore, boolean] {
  const store = useKnownCounts();
  const loaded = useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.isLoaded,
  );
  return [store, loaded];
}
