/*
 * Runs localDefaults on plain objects in place of the real environment, and compares the ad units
 * written in the Android Gradle file with those readSettings returns when nothing is set. The
 * localDefaults cases start from one complete set of facts that yields no warning, so any line
 * that appears comes from the case's own change. build.gradle is read as text from the working
 * directory, so the tests have to be started at the repository root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/utils/settings.ts';
import { localDefaults } from './android_settings.ts';

/**
 * Each value has to differ from what readSettings({}) gives, because localDefaults compares parsed
 * values and doesn't look at which variables are present.
 */
const phoneEnv = {
  VITE_API_KEYS: 'k1,k2',
  VITE_API_HOST: 'www.googleapis.com',
  VITE_AD_UNIT_SPLASH_INTERSTITIAL: 'ca-app-pub-1/1',
  VITE_AD_UNIT_CHANNEL_INTERSTITIAL: 'ca-app-pub-1/2',
  VITE_AD_UNIT_CHANNEL_BANNER: 'ca-app-pub-1/3',
  VITE_AD_UNIT_HOME_BANNER: 'ca-app-pub-1/4',
  VITE_AD_UNIT_DRAWER_BANNER: 'ca-app-pub-1/5',
  VITE_AD_UNIT_APP_OPEN: 'ca-app-pub-1/6',
  VITE_TEST_DEVICE_IDS: 'A,B,C',
  VITE_STORE_URL: 'https://play.google.com/store/apps/details?id=real.app',
  VITE_STORE_DEVELOPER_URL: 'https://play.google.com/store/apps/developer?id=Real',
  VITE_OTHER_APP_URLS: 'https://play.google.com/store/apps/details?id=real.other',
  VITE_PRIVACY_URL: 'https://real.example.org/privacy',
  VITE_STORE_ID: 'real.app',
};
const ready = { env: phoneEnv, admobAppId: 'ca-app-pub-1~1', hasGoogleServices: true };

describe('localDefaults', () => {
  it('says nothing for a build set up for a phone', () => {
    expect(localDefaults(ready)).toEqual([]);
  });

  it('names every stand-in of a fresh checkout', () => {
    const lines = localDefaults({ env: {}, admobAppId: undefined, hasGoogleServices: false });
    // The first word is enough to identify a line. The order is fixed: the settings table first,
    // then the plain http warning, which begins with "the", then AdMob and Firebase.
    expect(lines.map((line) => line.split(' ')[0])).toEqual([
      'VITE_API_KEYS',
      'VITE_API_HOST',
      'VITE_PROBE_URL',
      'VITE_AD_UNIT_SPLASH_INTERSTITIAL',
      'VITE_AD_UNIT_CHANNEL_INTERSTITIAL',
      'VITE_AD_UNIT_CHANNEL_BANNER',
      'VITE_AD_UNIT_HOME_BANNER',
      'VITE_AD_UNIT_DRAWER_BANNER',
      'VITE_AD_UNIT_APP_OPEN',
      'VITE_TEST_DEVICE_IDS',
      'VITE_STORE_URL',
      'VITE_STORE_DEVELOPER_URL',
      'VITE_OTHER_APP_URLS',
      'VITE_PRIVACY_URL',
      'VITE_STORE_ID',
      'the',
      'ADMOB_APP_ID',
      'android/app/google-services.json',
    ]);
  });

  it.each([
    [
      'one ad unit left out',
      { VITE_AD_UNIT_APP_OPEN: '' },
      'VITE_AD_UNIT_APP_OPEN is the local default "demo/app-open"',
    ],
    [
      'a real host over http',
      { VITE_API_SCHEME: 'http' },
      'the API is reached over plain http (www.googleapis.com)',
    ],
    [
      'a build for the edge proxy without Firebase, which its App Check needs',
      { VITE_API_PROXY: 'true', VITE_API_KEYS: '', VITE_API_HOST: 'api.example.org' },
      'android/app/google-services.json is missing: no crash reports, no remote flags, and no App Check token, so the edge proxy refuses every request',
      false,
    ],
  ])('catches %s', (_name, change, line, hasGoogleServices = true) => {
    // Comparing with a one-element array also proves that the change sets off no second warning.
    // Rows with three elements get hasGoogleServices = true from the parameter's default.
    expect(localDefaults({ ...ready, env: { ...phoneEnv, ...change }, hasGoogleServices })).toEqual([line]);
  });
});

describe('the release build refuses test ads', () => {
  const gradle = readFileSync(join(process.cwd(), 'android/app/build.gradle'), 'utf8');
  // If the list isn't found, this falls back to an empty array and the test below fails.
  const listed = [...(/def demoAdUnits = \[([^\]]*)\]/.exec(gradle)?.[1] ?? '').matchAll(/'([^']+)'/g)].map(
    (m) => m[1],
  );

  it('knows every ad unit a web build has when its unit settings are not set', () => {
    // A default that the list misses would reach the store unnoticed.
    expect(listed).toEqual(expect.arrayContaining(Object.values(readSettings({}).adUnits)));
  });
});
