// What the home screen starts besides its pages: app-open ads, the version text, the rating
// prompt, the internet-status watch and the two banners that follow it.
import { useEffect, useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../shared/localizations_scope.tsx';
import { useServices } from '../shared/services_context.tsx';
import type { AdsService } from '../../platform/ads/ads.ts';
import type { Services } from '../../platform/services.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import { reportUncaughtError, showAds } from '../../utils/app_helpers.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/logger.ts';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { AppLifecycleReactor } from '../../utils/openad/app_lifecycle_reactor.ts';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from '../../utils/openad/app_open_ad_manager.ts';
import { settings } from '../../utils/settings.ts';
import { urlLauncher } from '../../utils/ui_helpers.ts';
import { useNotifier } from '../shared/use_notifier.ts';
import { useScreenMetrics } from '../shared/use_screen_metrics.ts';
import { initPackageInfo, UNKNOWN_APP_VERSION } from './app_version.ts';
import { HomeBanners, type ScreenSize } from './home_banners.ts';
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

/**
 * The home screen's own objects: its banners, its reachability checker with the last status and
 * the version text. The screen lives for the rest of the run once the splash has made it, but its
 * view is rebuilt whenever a channel screen is pushed over it and popped again; the objects belong
 * to the screen, not to one build of the view, so they are made once and kept.
 */
class HomeRun extends ChangeNotifier {
  isConnected = true;
  appVersion = UNKNOWN_APP_VERSION;
  readonly banners: HomeBanners;
  /** The latest screen metrics, for a `loadAds` started by a status event. */
  private metrics: ScreenSize;

  constructor(services: Services, metrics: ScreenSize) {
    super();
    this.metrics = metrics;
    this.banners = new HomeBanners(services.ads, settings.adUnits, reportUncaughtError);
    initPackageInfo(services.appInfo).then((version) => {
      this.appVersion = version;
      this.notifyListeners();
    }, reportUncaughtError);
  }

  setMetrics(metrics: ScreenSize): void {
    this.metrics = metrics;
  }

  /** Made once, after the rating prompt; its subscription lasts as long as the screen. */
  watchReachability(services: Services): void {
    const checker = services.reachability.create({ checkIntervalMs: REACHABILITY_CHECK_INTERVAL_MS });
    checker.subscribe((status) => this.onStatus(status));
  }

  private onStatus(status: ReachabilityStatus): void {
    if (status === 'disconnected') {
      this.isConnected = false;
      this.notifyListeners();
      log(DISCONNECTED_LINE);
      return;
    }
    if (showAds()) void this.banners.loadAds(this.metrics);
    this.isConnected = true;
    this.notifyListeners();
    log(CONNECTED_LINE);
  }
}

const homeRuns = new WeakMap<Services, HomeRun>();

/**
 * First-show steps 2 (app-open ads), 4 (`initPackageInfo`), 6 (`checkRateApp`) and 7 (the
 * reachability checker and its status lines), and `loadAds` whenever the translations or the
 * screen metrics change, if ads are on.
 */
export function useHomeServices(): HomeServicesState {
  const services = useServices();
  const localizations = useAppLocalizations();
  const metrics = useScreenMetrics();
  const [run, setRun] = useState<HomeRun | undefined>(undefined);
  const [rate, setRate] = useState<{ run: RateRun; open: boolean } | undefined>(undefined);

  const isConnected = useNotifier(run, () => run?.isConnected ?? true);
  const appVersion = useNotifier(run, () => run?.appVersion ?? UNKNOWN_APP_VERSION);
  const topBanner = useNotifier(run?.banners, () => run?.banners.topBanner);
  const drawerBanner = useNotifier(run?.banners, () => run?.banners.drawerBanner);

  useEffect(() => {
    let live = true;
    // In the order of the first show: app-open ads, the version, the rating prompt, the checker.
    startAppOpenAds(services.ads);
    let home = homeRuns.get(services);
    const first = home === undefined;
    if (!home) {
      home = new HomeRun(services, metrics);
      homeRuns.set(services, home);
    }

    const rateRun = rateRunFor(services.preferences);
    rateRun.decision.then((open) => {
      if (!live || !open || rateRun.shown) return;
      rateRun.shown = true;
      setRate({ run: rateRun, open: true });
    }, reportUncaughtError);

    if (first) home.watchReachability(services);
    // The run is found (or made) here so that it starts after the app-open ads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRun(home);
    return () => {
      live = false;
    };
    // Metrics only seed a new run; later changes reach it through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  // When the translations become available, and again when the locale or the metrics change.
  useEffect(() => {
    if (!run) return;
    run.setMetrics(metrics);
    if (localizations && showAds()) void run.banners.loadAds(metrics);
  }, [run, localizations, metrics]);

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
