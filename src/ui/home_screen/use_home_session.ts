// One HomeSession per home entry of the navigation stack, found again when the user comes back to it.
import { useContext, useMemo } from 'react';
import { useLocation, UNSAFE_NavigationContext } from 'react-router';
import type { ApiOptions } from '../../api/query_string.ts';
import { useNotifier } from '../shared/use_notifier.ts';
import { apiSearch, HomeSearch } from './home_search.ts';
import { HomeSession, type HomeSessionState } from './home_session.ts';

// Entries are few (home sits at the bottom of the stack); the oldest go first past this many.
const KEPT_PER_STACK = 8;

// Per router, so two routers (two test renders) never share a session.
const stacks = new WeakMap<object, Map<string, HomeSession>>();

export interface HomeSessionOptions {
  readonly showFavorites: boolean;
  readonly apiKeys: readonly string[];
  readonly api?: ApiOptions;
}

function sessionFor(stack: object, entry: string, options: HomeSessionOptions): HomeSession {
  let sessions = stacks.get(stack);
  if (!sessions) {
    sessions = new Map();
    stacks.set(stack, sessions);
  }
  const known = sessions.get(entry);
  if (known) return known;
  const session = new HomeSession(
    options.showFavorites,
    new HomeSearch(options.apiKeys, apiSearch(options.api)),
  );
  sessions.set(entry, session);
  for (const oldest of sessions.keys()) {
    if (sessions.size <= KEPT_PER_STACK) break;
    sessions.delete(oldest);
  }
  return session;
}

/**
 * The session of this entry of the stack, made from the construction values on the first visit,
 * and its current state (the caller renders again on every change).
 */
export function useHomeSession(options: HomeSessionOptions): readonly [HomeSession, HomeSessionState] {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  const { key } = useLocation();
  // Construction values count on the first visit only, as for any screen object.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const session = useMemo(() => sessionFor(navigator, key, options), [navigator, key]);
  const state = useNotifier(session, session.getState);
  return [session, state];
}
