// Remote flags: one app-wide handle over the remote configuration service, and the start-up fetch.
import type { RemoteConfigService, RemoteConfigSettings } from '../platform/remote_config/remote_config.ts';

/** True: no splash interstitial. */
export const REMOVER_SPLASH = 'removerSplash';
/** True: no interstitials and no banners. */
export const REMOVER_ADS = 'removerAds';

export const remoteConfigSettings: RemoteConfigSettings = Object.freeze({
  fetchTimeoutMillis: 10_000,
  // Every start fetches anew.
  minimumFetchIntervalMillis: 0,
});

export const remoteConfigDefaults = Object.freeze({ [REMOVER_SPLASH]: false });

let service: RemoteConfigService | undefined;

/** Start-up binds the service once Firebase may be used; tests bind a fake. */
export function setRemoteConfigService(next: RemoteConfigService | undefined): void {
  service = next;
}

function current(): RemoteConfigService {
  if (!service) throw new Error('remote config used before start-up bound its service');
  return service;
}

/** Only the text true (any letter case) or 1 counts; "yes", "on" and the rest read false. */
export function parseRemoteBool(value: string | undefined): boolean {
  if (value === undefined) return false;
  return value === '1' || value.toLowerCase() === 'true';
}

export const remoteConfig = {
  setConfigSettings: (settings: RemoteConfigSettings): Promise<void> => current().setConfigSettings(settings),
  setDefaults: (defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> =>
    current().setDefaults(defaults),
  fetchAndActivate: (): Promise<void> => current().fetchAndActivate(),
  /** The active value of `key` as a flag; false while nothing is bound, fetched or defaulted. */
  getBool: (key: string): boolean => parseRemoteBool(service?.getActiveString(key)),
};

/**
 * Settings, then defaults, then fetch-and-activate, each after the previous one. The settings
 * request goes out synchronously, in the caller's turn. A failing step rejects and ends the chain;
 * the caller routes the rejection to the guarded handler.
 */
export async function initRemoteConfig(): Promise<void> {
  await remoteConfig.setConfigSettings(remoteConfigSettings);
  await remoteConfig.setDefaults(remoteConfigDefaults);
  await remoteConfig.fetchAndActivate();
}
