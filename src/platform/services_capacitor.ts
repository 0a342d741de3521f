import { CapacitorAds } from './ads/ads_capacitor.ts';
import { CapacitorConsent } from './consent/consent_capacitor.ts';
import { capacitorCrashReporter } from './crash/crash_reporter_capacitor.ts';
import { capacitorFirebaseCore } from './firebase/firebase_capacitor.ts';
import { capacitorImageLoader } from './image/image_loader_capacitor.ts';
import { capacitorLifecycle } from './lifecycle/lifecycle_capacitor.ts';
import { CapacitorRemoteConfig } from './remote_config/remote_config_capacitor.ts';
import type { Services } from './services.ts';
import { createSqliteDriver } from './sqlite/sqlite_driver_capacitor.ts';
import { capacitorSystemUi } from './system_ui/system_ui_capacitor.ts';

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
  };
}
