import { createContext, useContext, type ReactNode } from 'react';
import type { KnownCountsStore } from '../../controllers/known_counts_store.ts';
import { useNotifier } from './use_notifier.ts';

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
  const loaded = useNotifier(store, () => store.isLoaded);
  return [store, loaded];
}
