// The root's view of the translation table that the resolved locale needs.
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { AppLocale } from '../utils/app_localizations.ts';
import type { LocalizationsCache, TableState } from './localizations_cache.ts';

/**
 * The table state of `locale`. While another locale's table loads after a language change, the
 * last ready table stays in use, so the screens (and the navigation stack) are kept.
 *
 * A store subscription rather than an effect that looks at the state: the table may settle between
 * the draw that saw it loading and the effect, and React checks a store's snapshot once it has
 * subscribed, so that moment cannot be missed.
 */
export function useTableState(cache: Pick<LocalizationsCache, 'entry'>, locale: AppLocale): TableState {
  const entry = cache.entry(locale);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let live = true;
      void entry.settled.then(() => {
        if (live) onChange();
      });
      return () => {
        live = false;
      };
    },
    [entry],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => entry.state,
    () => entry.state,
  );
  const [lastReady, setLastReady] = useState<TableState | undefined>(undefined);
  if (state.status === 'ready') {
    // Remembered from an earlier draw: the documented way to keep a value across renders.
    if (lastReady !== state) setLastReady(state);
    return state;
  }
  return lastReady ?? state;
}
