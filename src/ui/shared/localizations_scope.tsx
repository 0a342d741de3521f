// How screens reach the translation table of the resolved locale.
import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../../utils/app_localizations.ts';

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
