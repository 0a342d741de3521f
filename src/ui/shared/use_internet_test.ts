/*
 * Binds the connection check to the app's network and reachability services; the returned function
 * stays the same while those two do.
 */
import { useCallback } from 'react';
import { useServices } from './services_context.tsx';
import { isInternetConnectionAvailable } from '../../utils/ui_helpers.ts';

/** `isInternetConnectionAvailable` over the app's services. */
export function useInternetTest(): () => Promise<boolean> {
  const { network, reachability } = useServices();
  return useCallback(() => isInternetConnectionAvailable({ network, reachability }), [network, reachability]);
}
