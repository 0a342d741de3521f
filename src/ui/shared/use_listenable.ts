import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../../utils/change_notifier.ts';

/**
 * Subscribes the calling component to a notifier and returns a number that changes on every
 * notification, so effects that load data can list it as a dependency and load again.
 */
export function useListenable(notifier: ChangeNotifier): number {
  const [generation, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
  return generation;
}
