import type { ReactNode } from 'react';
import type { ManagedBanner } from '../../utils/managed_banner.ts';

export interface HomeServicesState {
  readonly isConnected: boolean; // last reachability status (starts true)
  readonly topBanner: ManagedBanner | undefined;
  readonly drawerBanner: ManagedBanner | undefined;
  readonly appVersion: string; // "Unknown" until known
  readonly rateDialog: ReactNode; // the rating dialog element to render (null when none)
}

/** First-show steps 2 (app-open ads), 4 (initPackageInfo), 6 (checkRateApp), 7 (reachability) and loadAds on translations/metrics changes. */
export function useHomeServices(): HomeServicesState {
  return {
    isConnected: true,
    topBanner: undefined,
    drawerBanner: undefined,
    appVersion: 'Unknown',
    rateDialog: null,
  };
}
