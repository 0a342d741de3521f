// The installed app's version text, as the drawer shows it.
import type { AppInfo } from '../../platform/app_info/app_info.ts';

export const UNKNOWN_APP_VERSION = 'Unknown';

/** `initPackageInfo`: the version text, or "Unknown" when the platform gives none. */
export async function initPackageInfo(appInfo: AppInfo): Promise<string> {
  const version = await appInfo.getVersion();
  return typeof version === 'string' && version.trim() !== '' ? version : UNKNOWN_APP_VERSION;
}
