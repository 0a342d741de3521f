/*
 * Assembles the Services object for the browser from web implementations. The members that talk to
 * the local services server get the same `servicesUrl`, and the rest are ready-made objects or
 * come from factories that do not take it. App Check is present only in a proxy build, and its
 * code loads on demand.
 */
import { reportUncaughtError } from '../utils/app_helpers.ts';
import { PROXY_BUILD, settings } from '../utils/settings.ts';
import { adsConfigFromServer } from './ads/ads_config.ts';
import { WebAds } from './ads/ads_web.ts';
import { webAppInfo } from './app_info/app_info_web.ts';
import { webBackKey } from './back_key/back_key_web.ts';
import { WebConsent } from './consent/consent_web.ts';
import { createWebCrashReporter } from './crash/crash_reporter_web.ts';
import { webFirebaseCore } from './firebase/firebase_web.ts';
import { webImageLoader } from './image/image_loader_web.ts';
import { createWebLifecycle } from './lifecycle/lifecycle_web.ts';
import { webNetwork } from './network/network_web.ts';
import { webPreferences } from './preferences/preferences_web.ts';
import { createProbeReachability } from './reachability/reachability_probe.ts';
import { WebRemoteConfig } from './remote_config/remote_config_web.ts';
import type { AppCheck } from './app_check/app_check.ts';
import type { Services } from './services.ts';
import { webShareSheet } from './share/share_web.ts';
import { createWebShareTarget } from './share_target/share_target_web.ts';
import { createSqliteDriver } from './sqlite/sqlite_driver_web.ts';
import { createWebSystemUi } from './system_ui/system_ui_web.ts';
import { webUrlOpener } from './url/url_opener_web.ts';

// Loaded with the first token asked for, never before the first screen.
const proxyAppCheck = (servicesUrl: string): AppCheck => ({
  // The module loader keeps the imported module, so later tokens do not load it again. webAppCheck
  // is called for each token, however, so anything remembered between tokens has to live in that
  // module. If the import fails, the returned promise rejects.
  getToken: (force) =>
    import('./app_check/app_check_web.ts').then((m) => m.webAppCheck(servicesUrl).getToken(force)),
});

export function createWebServices(servicesUrl: string = settings.servicesUrl): Services {
  // Created once and passed to both ads and consent, so the two work from the same config object.
  const config = adsConfigFromServer(servicesUrl);
  // Outside a proxy build the spread at the end receives `false` and adds nothing, so the
  // `appCheck` key is absent, not merely undefined.
  return {
    crash: createWebCrashReporter(servicesUrl),
    firebase: webFirebaseCore,
    remoteConfig: new WebRemoteConfig(servicesUrl),
    ads: new WebAds({ config }),
    consent: new WebConsent({ config }),
    systemUi: createWebSystemUi(),
    lifecycle: createWebLifecycle(),
    // A database worker that died or went silent is a crash worth one report in the run.
    sqlite: createSqliteDriver({ onWorkerLost: reportUncaughtError }),
    imageLoader: webImageLoader,
    network: webNetwork,
    reachability: createProbeReachability(settings.probeUrl),
    urlOpener: webUrlOpener,
    share: webShareSheet,
    shareTarget: createWebShareTarget(),
    preferences: webPreferences,
    appInfo: webAppInfo,
    backKey: webBackKey,
    // A build for the API itself has none.
    ...(PROXY_BUILD && { appCheck: proxyAppCheck(servicesUrl) }),
  };
}
