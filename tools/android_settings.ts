// Before `cap sync`: says plainly which settings of the Android build are still the local defaults
// that work only on this machine (the API stand-in on loopback, demo keys and ad units,
// placeholder store addresses), and whether the AdMob app id and the Firebase file are there.
// It only warns: a development build may well sync with the defaults.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { readSettings, type Settings } from '../src/utils/settings.ts';

/** Settings whose default is a stand-in; each with the variable that sets it. */
const standIns: readonly { readonly variable: string; readonly pick: (s: Settings) => unknown }[] = [
  { variable: 'VITE_API_KEYS', pick: (s) => s.apiKeys },
  { variable: 'VITE_API_HOST', pick: (s) => s.apiHost },
  { variable: 'VITE_PROBE_URL', pick: (s) => s.probeUrl },
  { variable: 'VITE_AD_UNIT_SPLASH_INTERSTITIAL', pick: (s) => s.adUnits.splashInterstitial },
  { variable: 'VITE_AD_UNIT_CHANNEL_INTERSTITIAL', pick: (s) => s.adUnits.channelInterstitial },
  { variable: 'VITE_AD_UNIT_CHANNEL_BANNER', pick: (s) => s.adUnits.channelBanner },
  { variable: 'VITE_AD_UNIT_HOME_BANNER', pick: (s) => s.adUnits.homeBanner },
  { variable: 'VITE_AD_UNIT_DRAWER_BANNER', pick: (s) => s.adUnits.drawerBanner },
  { variable: 'VITE_AD_UNIT_APP_OPEN', pick: (s) => s.adUnits.appOpen },
  { variable: 'VITE_TEST_DEVICE_IDS', pick: (s) => s.testDeviceIds },
  { variable: 'VITE_STORE_URL', pick: (s) => s.storeUrl },
  { variable: 'VITE_STORE_DEVELOPER_URL', pick: (s) => s.storeDeveloperUrl },
  { variable: 'VITE_OTHER_APP_URLS', pick: (s) => s.otherAppUrls },
  { variable: 'VITE_PRIVACY_URL', pick: (s) => s.privacyUrl },
  { variable: 'VITE_STORE_ID', pick: (s) => s.storeId },
];

interface PhoneBuildFacts {
  /** The VITE_* variables the build sees (.env files and the environment). */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly admobAppId: string | undefined;
  readonly hasGoogleServices: boolean;
}

/** One line per setting a phone build still lacks; none when everything is set. */
export function localDefaults(facts: PhoneBuildFacts): string[] {
  const defaults = readSettings({});
  const actual = readSettings(facts.env);
  const lines = standIns
    .filter(({ pick }) => JSON.stringify(pick(actual)) === JSON.stringify(pick(defaults)))
    .map(({ variable, pick }) => `${variable} is the local default ${JSON.stringify(pick(actual))}`);
  if (actual.apiScheme === 'http') lines.push(`the API is reached over plain http (${actual.apiHost})`);
  if (!facts.admobAppId?.trim())
    lines.push("ADMOB_APP_ID is not set: Google's sample app id, which serves test ads only");
  if (!facts.hasGoogleServices)
    lines.push(
      actual.apiProxy
        ? 'android/app/google-services.json is missing: no crash reports, no remote flags, and no App Check token, so the edge proxy refuses every request'
        : 'android/app/google-services.json is missing: no crash reports, no remote flags',
    );
  return lines;
}

function main(): void {
  const root = process.cwd();
  const env = loadEnv('production', root, 'VITE_');
  const lines = localDefaults({
    env,
    admobAppId: process.env.ADMOB_APP_ID,
    hasGoogleServices: existsSync(join(root, 'android', 'app', 'google-services.json')),
  });
  if (lines.length === 0) {
    console.log('Android build: every setting is set for a phone.');
    return;
  }
  console.warn(
    [
      'Android build: these settings are still local defaults, which reach nothing on a phone',
      '(see "Build for a phone" in README.md):',
      ...lines.map((line) => `  - ${line}`),
    ].join('\n'),
  );
}

if (process.argv[1]?.endsWith('android_settings.ts')) main();
