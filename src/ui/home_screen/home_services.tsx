// What the home screen starts besides its pages: app-open ads, the version text, the rating
// prompt, the internet-status watch and the two banners that follow it.
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '../../app/localizations_scope.tsx';
import { useServices } from '../../app/services_context.tsx';
import type { AdsService } from '../../platform/ads/ads.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import { reportUncaughtError, showAds } from '../../utils/app_helpers.ts';
import { log } from '../../utils/logger.ts';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { AppLifecycleReactor } from '../../utils/openad/app_lifecycle_reactor.ts';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from '../../utils/openad/app_open_ad_manager.ts';
import { settings } from '../../utils/settings.ts';
import { urlLauncher } from '../../utils/ui_helpers.ts';
import { useScreenMetrics } from '../shared/use_screen_metrics.ts';
import { initPackageInfo, UNKNOWN_APP_VERSION } from './app_version.ts';
import { HomeBanners } from './home_banners.ts';
import { RateDialog } from './rate_dialog.tsx';
import { checkRateApp, RatePrompt, type RateButton } from './rate_prompt.ts';

export interface HomeServicesState {
  readonly isConnected: boolean;
  readonly topBanner: ManagedBanner | undefined;
  readonly drawerBanner: ManagedBanner | undefined;
  readonly appVersion: string;
  readonly rateDialog: ReactNode;
}

export const REACHABILITY_CHECK_INTERVAL_MS = 5000;
export const DISCONNECTED_LINE = 'You are disconnected from the internet.';
export const CONNECTED_LINE = 'Data connection is available.';

// Made when the home screen is first shown and kept for the rest of the run, whatever happens to
// the screen: its app-state subscription is never cancelled. Keyed by the run's ads service, so a
// re-mounted screen (or a second effect run) finds the one already made.
const appOpenAds = new WeakMap<AdsService, AppLifecycleReactor>();

function startAppOpenAds(ads: AdsService): void {
  if (appOpenAds.has(ads)) return;
  const manager = new AppOpenAdManager(ads, settings.adUnits.appOpen, {
    maxCacheDuration: APP_OPEN_MAX_CACHE_DURATION_MS,
  });
  manager.loadAd();
  const reactor = new AppLifecycleReactor(manager, ads);
  appOpenAds.set(ads, reactor);
  reactor.listenToAppStateChanges();
}

interface RateRun {
  readonly prompt: RatePrompt;
  readonly decision: Promise<boolean>;
  shown: boolean;
}

// One launch is counted once per run, however often the home screen is built.
const rateRuns = new WeakMap<Preferences, RateRun>();

function rateRunFor(preferences: Preferences): RateRun {
  let run = rateRuns.get(preferences);
  if (!run) {
    const prompt = new RatePrompt(preferences, { onError: reportUncaughtError });
    run = { prompt, decision: checkRateApp(prompt), shown: false };
    rateRuns.set(preferences, run);
  }
  return run;
}

const noBanners = (): undefined => undefined;

/**
 * First-show steps 2 (app-open ads), 4 (`initPackageInfo`), 6 (`checkRateApp`) and 7 (the
 * reachability checker and its status lines), and `loadAds` whenever the translations or the
 * screen metrics change, if ads are on.
 */
export function useHomeServices(): HomeServicesState {
  const services = useServices();
  const localizations = useAppLocalizations();
  const metrics = useScreenMetrics();
  const [isConnected, setIsConnected] = useState(true);
  const [appVersion, setAppVersion] = useState(UNKNOWN_APP_VERSION);
  const [banners, setBanners] = useState<HomeBanners | undefined>(undefined);
  const [rate, setRate] = useState<{ run: RateRun; open: boolean } | undefined>(undefined);

  const subscribeBanners = useCallback(
    (onChange: () => void) => {
      banners?.addListener(onChange);
      return () => banners?.removeListener(onChange);
    },
    [banners],
  );
  const topBanner = useSyncExternalStore(subscribeBanners, banners ? () => banners.topBanner : noBanners);
  const drawerBanner = useSyncExternalStore(
    subscribeBanners,
    banners ? () => banners.drawerBanner : noBanners,
  );

  const onStatus = useEffectEvent((status: ReachabilityStatus, homeBanners: HomeBanners) => {
    if (status === 'disconnected') {
      setIsConnected(false);
      log(DISCONNECTED_LINE);
      return;
    }
    if (showAds()) void homeBanners.loadAds(metrics);
    setIsConnected(true);
    log(CONNECTED_LINE);
  });

  useEffect(() => {
    let live = true;
    startAppOpenAds(services.ads);

    initPackageInfo(services.appInfo).then((version) => {
      if (live) setAppVersion(version);
    }, reportUncaughtError);

    const run = rateRunFor(services.preferences);
    run.decision.then((open) => {
      if (!live || !open || run.shown) return;
      run.shown = true;
      setRate({ run, open: true });
    }, reportUncaughtError);

    const homeBanners = new HomeBanners(services.ads, settings.adUnits, reportUncaughtError);
    setBanners(homeBanners);
    const checker = services.reachability.create({ checkIntervalMs: REACHABILITY_CHECK_INTERVAL_MS });
    const unsubscribe = checker.subscribe((status) => onStatus(status, homeBanners));

    return () => {
      live = false;
      unsubscribe();
      homeBanners.dispose();
    };
  }, [services]);

  // When the translations become available, and again when the locale or the metrics change.
  useEffect(() => {
    if (banners && localizations && showAds()) void banners.loadAds(metrics);
  }, [banners, localizations, metrics]);

  const closeRate = (button?: RateButton) => {
    if (!rate?.open) return;
    const { prompt } = rate.run;
    // Each button's change is stored at once; the dialog closes in the same turn.
    const pressed = button ? prompt.press(button) : Promise.resolve();
    setRate({ ...rate, open: false });
    if (button === 'rate') urlLauncher(services.urlOpener, settings.storeUrl).catch(reportUncaughtError);
    // Closed, by a button or a tap outside: the three values are stored once more.
    void pressed.then(() => prompt.save());
  };

  const rateDialog = rate ? (
    <RateDialog open={rate.open} onButton={(button) => closeRate(button)} onClose={() => closeRate()} />
  ) : null;

  return { isConnected, topBanner, drawerBanner, appVersion, rateDialog };
}
