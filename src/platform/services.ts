// The one place that picks an implementation of each outside service for the runtime: the real
// plugins on Android, stand-ins backed by the local services server in the browser.
import { Capacitor } from '@capacitor/core';
import type { AdsService } from './ads/ads.ts';
import type { AppCheck } from './app_check/app_check.ts';
import type { AppInfo } from './app_info/app_info.ts';
import type { BackKey } from './back_key/back_key.ts';
import type { ConsentService } from './consent/consent.ts';
import type { CrashReporter } from './crash/crash_reporter.ts';
import type { FirebaseCore } from './firebase/firebase.ts';
import type { ImageLoader } from './image/image_loader.ts';
import type { LifecycleEvents } from './lifecycle/lifecycle.ts';
import type { NetworkInfo } from './network/network.ts';
import type { Preferences } from './preferences/preferences.ts';
import type { Reachability } from './reachability/reachability.ts';
import type { RemoteConfigService } from './remote_config/remote_config.ts';
import type { ShareSheet } from './share/share.ts';
import type { ShareTarget } from './share_target/share_target.ts';
import type { SqliteDriver } from './sqlite/sqlite.ts';
import type { SystemUi } from './system_ui/system_ui.ts';
import type { UrlOpener } from './url/url_opener.ts';
import { createWebServices } from './services_web.ts';
import { setAppCheck } from '../api/app_check_source.ts';
import { PROXY_BUILD } from '../utils/settings.ts';

export interface Services {
  readonly crash: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly remoteConfig: RemoteConfigService;
  readonly ads: AdsService;
  readonly consent: ConsentService;
  readonly systemUi: SystemUi;
  readonly lifecycle: LifecycleEvents;
  readonly sqlite: SqliteDriver;
  /** Thumbnails decoded to pixels, for the palette. */
  readonly imageLoader: ImageLoader;
  readonly network: NetworkInfo;
  readonly reachability: Reachability;
  readonly urlOpener: UrlOpener;
  readonly share: ShareSheet;
  /** Text other apps share with this one. */
  readonly shareTarget: ShareTarget;
  readonly preferences: Preferences;
  readonly appInfo: AppInfo;
  readonly backKey: BackKey;
  /** Tokens for the edge proxy; a web build for the API itself has none. */
  readonly appCheck?: AppCheck;
}

/** In proxy mode every request carries a token of this App Check (the API itself takes none). */
function wired(services: Services): Services {
  if (services.appCheck) setAppCheck(services.appCheck);
  return services;
}

export async function createServices(): Promise<Services> {
  // The plugins load only on Android. The web services are small and part of the first bundle: a
  // separate chunk would be one more round trip before the root can show.
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorServices } = await import('./services_capacitor.ts');
    const services = createCapacitorServices();
    return PROXY_BUILD ? wired(services) : services;
  }
  return PROXY_BUILD ? wired(createWebServices()) : createWebServices();
}
