// What every model of the run takes from the wiring root instead of module globals: the error
// door, the status bar, the ad switch and units, the key rotation, the channel values, the screen
// sizes, the one internet-status watch and the app-open ads.
import { createContext, useContext } from 'react';
import type { KeyRotation } from '../../api/key_rotation.ts';
import type { StatusBar } from '../../utils/app_helpers.ts';
import type { ChannelSession } from '../../utils/channel_session.ts';
import type { AppOpenAds } from '../../utils/openad/app_open_ads.ts';
import type { AdUnits } from '../../utils/settings.ts';
import type { ScreenSizes } from '../../utils/sizeconfig.ts';
import type { ConnectionStatus } from './connection_status.ts';
import type { LifecycleLog } from './lifecycle_log.ts';

export interface RunObjects {
  /** Errors nothing else can handle: the guarded handler. */
  readonly reportError: (error: unknown) => void;
  readonly statusBar: StatusBar;
  /** False when the operator switched interstitials and banners off. */
  readonly adsOn: () => boolean;
  readonly adUnits: AdUnits;
  /** The store page the rating prompt opens. */
  readonly storeUrl: string;
  /** The rotation of the keys' units (channels, counts, exact look-ups). */
  readonly keys: KeyRotation;
  /** The rotation of the keys' search calls, a quota of its own. */
  readonly searchKeys: KeyRotation;
  readonly session: ChannelSession;
  readonly sizes: ScreenSizes;
  readonly connection: ConnectionStatus;
  readonly appOpenAds: AppOpenAds;
  readonly lifecycleLog: LifecycleLog;
}

export const RunObjectsContext = createContext<RunObjects | undefined>(undefined);

export function useRunObjects(): RunObjects {
  const run = useContext(RunObjectsContext);
  if (!run) throw new Error('useRunObjects() is only available below the root');
  return run;
}
