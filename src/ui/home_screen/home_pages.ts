// The home screen's pages as entries of the navigation stack: the favorites page, the search
// page's start view and each search's results have an address of their own, so back steps through
// them within the app (and a reload or a shared link opens them again).
import { startTransition, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import {
  belowOf,
  HOME_PATH,
  homeLocation,
  isSearchPageLocation,
  resultsLocation,
  type HomeEntryState,
} from '../routes.ts';

export interface HomePages {
  /** The drawer's page entries: back when that page is the entry below, else a new entry. */
  showPage(showFavorites: boolean): void;
  /**
   * A search for the field's text: an entry above the start view, or in place of the results (or
   * the alert) shown, so back from any results leads to where the search started.
   */
  search(text: string): void;
  /** Back to the start view: the entry below when it is one, else in place of this entry. */
  showStart(): void;
  /** This entry's search once more, in a fresh entry in its place. */
  retry(): void;
}

export function useHomePages(): HomePages {
  const navigate = useNavigate();
  const { pathname, search, state } = useLocation();
  const here = `${pathname}${search}`;
  const below = belowOf(state);

  return useMemo(() => {
    const open = (target: string, replace: boolean) =>
      startTransition(() => {
        const next: HomeEntryState = { below: replace ? below : here };
        void navigate(target, { replace, state: next });
      });
    const go = (target: string, replace: boolean) => {
      if (target === below) startTransition(() => void navigate(-1));
      else open(target, replace);
    };
    const onResults = isSearchPageLocation(here) && here !== HOME_PATH;
    return {
      showPage: (showFavorites) => {
        if (showFavorites) go(homeLocation(true), false);
        else go(isSearchPageLocation(below) ? below : HOME_PATH, false);
      },
      search: (text) => open(resultsLocation(text), onResults),
      showStart: () => go(HOME_PATH, true),
      retry: () => open(here, true),
    };
  }, [navigate, here, below]);
}
