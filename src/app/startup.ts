// Start-up in its fixed order. main.tsx hands in the services and the DOM root; tests hand in fakes.
import type { AdsService } from '../platform/ads/ads.ts';
import type { CrashReporter } from '../platform/crash/crash_reporter.ts';
import type { FirebaseCore } from '../platform/firebase/firebase.ts';
import type { RemoteConfigService } from '../platform/remote_config/remote_config.ts';
import type { SystemUi } from '../platform/system_ui/system_ui.ts';
import { bindErrorHandler } from '../utils/app_helpers.ts';
import { initRemoteConfig } from '../utils/constants.ts';
import { log } from '../utils/logger.ts';
import { settings } from '../utils/settings.ts';
import { installGuardedZone, type GuardedZone, type RenderErrorRecorder } from './guarded_zone.ts';

interface StartupServices {
  readonly crash: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly remoteConfig: RemoteConfigService;
  readonly ads: Pick<AdsService, 'initialize' | 'setAppVolume' | 'updateRequestConfiguration'>;
  readonly systemUi: SystemUi;
}

export interface RootRenderer<S extends StartupServices = StartupServices> {
  /** From now on React render errors go to `recorder`. */
  installErrorRecorder(recorder: RenderErrorRecorder): void;
  /** Shows `MyApp` over the started services. */
  showRoot(services: S): void;
  /** Firebase could not start: a translated message instead of the root. */
  showStartupFailure(): void;
}

interface StartupOptions {
  /** Where unhandled errors and rejections are heard; the window by default. */
  readonly errorTarget?: EventTarget;
  readonly testDeviceIds?: readonly string[];
  /** Resolves when the page can be drawn into; the DOM being parsed by default. */
  readonly bindingsReady?: () => Promise<void>;
}

const APP_VOLUME = 0.001;

function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((done) => document.addEventListener('DOMContentLoaded', () => done(), { once: true }));
}

/**
 * Initialise, set the volume and set the request configuration, all in the caller's turn; only
 * the adapter lines wait for the initialisation.
 */
function initAds(
  ads: StartupServices['ads'],
  testDeviceIds: readonly string[],
  onError: (error: unknown) => void,
): void {
  try {
    ads
      .initialize()
      .then((statuses) => {
        for (const status of statuses) log(`Adapter status for ${status.name}: ${status.description}`);
      })
      .catch(onError);
  } catch (error) {
    onError(error);
  }
  try {
    ads.setAppVolume(APP_VOLUME);
  } catch (error) {
    onError(error);
  }
  try {
    ads.updateRequestConfiguration({ testDeviceIds: [...testDeviceIds] });
  } catch (error) {
    onError(error);
  }
}

/**
 * Runs start-up and resolves once the portrait lock has been requested (it does not wait for the
 * root). When Firebase fails, the failure is reported and the failure message shown instead.
 * The services may still be loading: the handler is installed first and its reports wait for them.
 */
export async function startUp<S extends StartupServices>(
  servicesOrPending: S | Promise<S>,
  renderer: RootRenderer<S>,
  options: StartupOptions = {},
): Promise<GuardedZone> {
  const pending = Promise.resolve(servicesOrPending);
  const crash: CrashReporter = {
    recordNonFatal: (error, stack) => pending.then((services) => services.crash.recordNonFatal(error, stack)),
  };
  const target = options.errorTarget ?? (typeof window === 'undefined' ? undefined : window);
  const zone = installGuardedZone(target, crash);
  bindErrorHandler(zone.handle);

  let services: S;
  try {
    services = await pending;
    await (options.bindingsReady ?? domReady)();
    await services.firebase.initializeApp();
  } catch (error) {
    zone.handle(error);
    renderer.showStartupFailure();
    return zone;
  }

  initRemoteConfig(services.remoteConfig).catch(zone.handle);

  initAds(services.ads, options.testDeviceIds ?? settings.testDeviceIds, zone.handle);

  renderer.installErrorRecorder(zone.recordRenderError);

  // A refused lock is reported, but the root still shows: a blank page helps nobody.
  services.systemUi
    .lockPortraitUp()
    .then(
      () => renderer.showRoot(services),
      (error: unknown) => {
        zone.handle(error);
        renderer.showRoot(services);
      },
    )
    .catch(zone.handle);
  return zone;
}
