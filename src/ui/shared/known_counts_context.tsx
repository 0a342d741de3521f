import { createContext, useContext, type ReactNode } from 'react';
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
