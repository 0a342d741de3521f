// Remote flags: their names, how a value reads as a flag, and the start-up fetch.
import type { RemoteConfigService, RemoteConfigSettings } from '../platform/remote_config/remote_config.ts';

/** True: no splash interstitial. */
export const REMOVER_SPLASH = 'removerSplash';
/** True: no interstitials and no banners. */
export const REMOVER_ADS = 'removerAds';

const remoteConfigSettings: RemoteConfigSettings = Object.freeze({
  fetchTimeoutMillis: 10_000,
  // Every start fetches anew.
  minimumFetchIntervalMillis: 0,
});

const remoteConfigDefaults = Object.freeze({ [REMOVER_SPLASH]: false });

/** Only the text true (any letter case) or 1 counts; "yes", "on" and the rest read false. */
export function parseRemoteBool(value: string | undefined): boolean {
  if (value === undefined) return false;
  return value === '1' || value.toLowerCase() === 'true';
}

/** The active value of `key` as a flag; false while nothing is fetched or defaulted. */
export function remoteFlag(service: Pick<RemoteConfigService, 'getActiveString'>, key: string): boolean {
  return parseRemoteBool(service.getActiveString(key));
}

/**
 * Settings, then defaults, then fetch-and-activate, each after the previous one. The settings
 * request goes out synchronously, in the caller's turn. A failing step rejects and ends the chain;
 * the caller routes the rejection to the guarded handler.
 */
export async function initRemoteConfig(service: RemoteConfigService): Promise<void> {
  await service.setConfigSettings(remoteConfigSettings);
  await service.setDefaults(remoteConfigDefaults);
  await service.fetchAndActivate();
}
