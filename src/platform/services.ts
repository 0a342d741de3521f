// The one place that picks an implementation of each outside service for the runtime: the real
// plugins on Android, stand-ins backed by the local services server in the browser.
import { Capacitor } from '@capacitor/core';
import type { AdsService } from './ads/ads.ts';
import type { ConsentService } from './consent/consent.ts';
import type { CrashReporter } from './crash/crash_reporter.ts';
import type { FirebaseCore } from './firebase/firebase.ts';
import type { LifecycleEvents } from './lifecycle/lifecycle.ts';
import type { RemoteConfigService } from './remote_config/remote_config.ts';
import type { SystemUi } from './system_ui/system_ui.ts';

export interface Services {
  readonly crash: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly remoteConfig: RemoteConfigService;
  readonly ads: AdsService;
  readonly consent: ConsentService;
  readonly systemUi: SystemUi;
  readonly lifecycle: LifecycleEvents;
}

export async function createServices(): Promise<Services> {
  // Loaded on demand so neither bundle carries the other's code.
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorServices } = await import('./services_capacitor.ts');
    return createCapacitorServices();
  }
  const { createWebServices } = await import('./services_web.ts');
  return createWebServices();
}
