/*
 * Assembles the Services object for the native runtime from the Capacitor implementations. Some
 * members are module-level objects used as they are, while others are created in each call, so two
 * calls do not share those. createServices imports this module dynamically after its platform
 * check, so a browser does not load these imports.
 */
import { CapacitorAds } from './ads/ads_capacitor.ts';
import { CapacitorAppCheck } from './app_check/app_check_capacitor.ts';
import { capacitorAppInfo } from './app_info/app_info_capacitor.ts';
import { capacitorBackKey } from './back_key/back_key_capacitor.ts';
import { CapacitorConsent } from './consent/consent_capacitor.ts';
import { capacitorCrashReporter } from './crash/crash_reporter_capacitor.ts';
import { capacitorFirebaseCore } from './firebase/firebase_capacitor.ts';
import { capacitorImageLoader } from './image/image_loader_capacitor.ts';
import { capacitorLifecycle } from './lifecycle/lifecycle_capacitor.ts';
import { capacitorNetwork } from './network/network_capacitor.ts';
import { capacitorPreferences } from './preferences/preferences_capacitor.ts';
import { createProbeReachability } from './reachability/reachability_probe.ts';
import { CapacitorRemoteConfig } from './remote_config/remote_config_capacitor.ts';
import type { Services } from './services.ts';
import { capacitorShareSheet } from './share/share_capacitor.ts';
import { createCapacitorShareTarget } from './share_target/share_target_capacitor.ts';
import { createSqliteDriver } from './sqlite/sqlite_driver_capacitor.ts';
import { capacitorSystemUi } from './system_ui/system_ui_capacitor.ts';
import { capacitorUrlOpener } from './url/url_opener_capacitor.ts';
import { reportUncaughtError } from '../utils/app_helpers.ts';
import { settings } from '../utils/settings.ts';

/**
 * Registers the share listener as part of the call, so it should run once per app start: another
 * call would add a second listener with its own inbox. A failed registration goes to
 * reportUncaughtError and does not stop the other services from being returned. `appCheck` is set
 * in every native build, but createServices hands it to setAppCheck only when PROXY_BUILD is true.
 */
export function createCapacitorServices(): Services {
  return {
    crash: capacitorCrashReporter,
    firebase: capacitorFirebaseCore,
    remoteConfig: new CapacitorRemoteConfig(),
    ads: new CapacitorAds(),
    consent: new CapacitorConsent(),
    systemUi: capacitorSystemUi,
    lifecycle: capacitorLifecycle,
    sqlite: createSqliteDriver(),
    imageLoader: capacitorImageLoader,
    network: capacitorNetwork,
    reachability: createProbeReachability(settings.probeUrl),
    urlOpener: capacitorUrlOpener,
    share: capacitorShareSheet,
    shareTarget: createCapacitorShareTarget(reportUncaughtError),
    preferences: capacitorPreferences,
    appInfo: capacitorAppInfo,
    backKey: capacitorBackKey,
    appCheck: new CapacitorAppCheck(),
  };
}
