// How screens reach the translation table of the resolved locale.
import { createContext, useContext, useEffect, useReducer, useRef } from 'react';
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
 */
export function useTableState(cache: LocalizationsCache, locale: AppLocale): TableState {
  const entry = cache.entry(locale);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const lastReady = useRef<TableState | undefined>(undefined);

  useEffect(() => {
    if (entry.state.status !== 'loading') return;
    let live = true;
    void entry.settled.then(() => {
      if (live) rerender();
    });
    return () => {
      live = false;
    };
  }, [entry]);

  const state = entry.state;
  if (state.status === 'ready') {
    lastReady.current = state;
    return state;
  }
  return lastReady.current ?? state;
}
