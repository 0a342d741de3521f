// How screens reach the translation table of the resolved locale.
import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { AppLocale, AppLocalizations } from '../utils/app_localizations.ts';
import type { LocalizationsCache, TableState } from './localizations_cache.ts';

export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** `AppLocalizations.of(context)`: the table loaded for the root's locale, or undefined outside the root. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(AppLocalizationsContext);
}

/**
 * A `text(key)` for screens, which need a text for every key they use: a missing key (or no
 * table) throws, so the render-error recorder hears of it.
 */
export function useText(): (key: string) => string {
  const localizations = useAppLocalizations();
  return (key) => {
    const text = localizations?.translate(key);
    if (text === undefined) throw new Error(`No translation for "${key}"`);
    return text;
  };
}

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
