// What the home screen starts once and keeps for the rest of the run, whatever happens to its view:
// the app-open ads, the version text, the rating prompt, the internet-status watch and the two
// banners that follow it. Made with the app's other run-wide objects; started by the home screen's
// first show. Plain logic, so a test drives it with fake services.
import type { AdsService } from '../../platform/ads/ads.ts';
import type { AppInfo } from '../../platform/app_info/app_info.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { Reachability, ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import type { SystemUi } from '../../platform/system_ui/system_ui.ts';
import type { UrlOpener } from '../../platform/url/url_opener.ts';
import { reportUncaughtError, showAds } from '../../utils/app_helpers.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/logger.ts';
import { AppLifecycleReactor } from '../../utils/openad/app_lifecycle_reactor.ts';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from '../../utils/openad/app_open_ad_manager.ts';
import { settings, type AdUnits } from '../../utils/settings.ts';
import { urlLauncher } from '../../utils/ui_helpers.ts';
import { initPackageInfo, UNKNOWN_APP_VERSION } from './app_version.ts';
import { HomeBanners, type ScreenSize } from './home_banners.ts';
import { checkRateApp, RatePrompt, type RateButton } from './rate_prompt.ts';

export const REACHABILITY_CHECK_INTERVAL_MS = 5000;
export const DISCONNECTED_LINE = 'You are disconnected from the internet.';
export const CONNECTED_LINE = 'Data connection is available.';

/** The rating prompt of this run: not asked (yet), open, or answered. */
export type RatingState = 'none' | 'open' | 'closed';

export interface HomeRunDeps {
  readonly ads: AdsService;
  readonly appInfo: AppInfo;
  readonly preferences: Preferences;
  readonly reachability: Reachability;
  readonly systemUi: SystemUi;
  readonly urlOpener: UrlOpener;
  readonly adUnits?: Pick<AdUnits, 'appOpen' | 'homeBanner' | 'drawerBanner'>;
  readonly showAds?: () => boolean;
  readonly onError?: (error: unknown) => void;
}

export class HomeRun extends ChangeNotifier {
  isConnected = true;
  appVersion = UNKNOWN_APP_VERSION;
  rating: RatingState = 'none';
  readonly banners: HomeBanners;
  private ratePrompt: RatePrompt | undefined;
  private started = false;
  /** The latest screen metrics, for a `loadAds` started by a status event. */
  private metrics: ScreenSize = { width: 0, height: 0 };
  private readonly entries = new Map<string, unknown>();

  constructor(private readonly deps: HomeRunDeps) {
    super();
    this.banners = new HomeBanners(deps.ads, this.adUnits, this.onError);
  }

  private get adUnits() {
    return this.deps.adUnits ?? settings.adUnits;
  }

  private readonly onError = (error: unknown) => (this.deps.onError ?? reportUncaughtError)(error);

  private adsOn(): boolean {
    return (this.deps.showAds ?? showAds)();
  }

  /**
   * Each show of the home screen turns both system bars on. The first show of the run also starts,
   * in this order, the app-open ads, the version text, the rating prompt and the internet watch.
   */
  show(metrics: ScreenSize): void {
    this.deps.systemUi.setSystemBarsVisible({ statusBar: true, navigationBar: true }).catch(this.onError);
    if (this.started) return;
    this.started = true;
    this.metrics = metrics;
    this.startAppOpenAds();
    initPackageInfo(this.deps.appInfo).then((version) => {
      this.appVersion = version;
      this.notifyListeners();
    }, this.onError);
    this.askForRating();
    this.watchReachability();
  }

  /** The translations became available, or the locale or the screen metrics changed. */
  noteSurroundings(translationsReady: boolean, metrics: ScreenSize): void {
    this.metrics = metrics;
    if (translationsReady && this.adsOn()) void this.banners.loadAds(metrics);
  }

  /** Closes the rating prompt: a button's answer is stored at once; every close stores all three. */
  closeRating(button?: RateButton): void {
    const prompt = this.ratePrompt;
    if (this.rating !== 'open' || !prompt) return;
    const pressed = button ? prompt.press(button) : Promise.resolve();
    this.rating = 'closed';
    this.notifyListeners();
    if (button === 'rate') urlLauncher(this.deps.urlOpener, settings.storeUrl).catch(this.onError);
    void pressed.then(() => prompt.save());
  }

  /**
   * The object kept for one entry of the navigation stack, made on the first visit. Entries are
   * few (home sits at the bottom of the stack); the oldest go first past `kept`.
   */
  entry<T>(key: string, make: () => T, kept = 8): T {
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const made = make();
    this.entries.set(key, made);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= kept) break;
      this.entries.delete(oldest);
    }
    return made;
  }

  private startAppOpenAds(): void {
    const manager = new AppOpenAdManager(this.deps.ads, this.adUnits.appOpen, {
      maxCacheDuration: APP_OPEN_MAX_CACHE_DURATION_MS,
    });
    manager.loadAd();
    // Its app-state subscription lasts for the run.
    new AppLifecycleReactor(manager, this.deps.ads).listenToAppStateChanges();
  }

  /** One launch is counted once per run, however often the home screen is built. */
  private askForRating(): void {
    const prompt = new RatePrompt(this.deps.preferences, { onError: this.onError });
    this.ratePrompt = prompt;
    checkRateApp(prompt).then((open) => {
      if (!open || this.rating !== 'none') return;
      this.rating = 'open';
      this.notifyListeners();
    }, this.onError);
  }

  private watchReachability(): void {
    const checker = this.deps.reachability.create({ checkIntervalMs: REACHABILITY_CHECK_INTERVAL_MS });
    checker.subscribe((status) => this.onStatus(status));
  }

  private onStatus(status: ReachabilityStatus): void {
    if (status === 'disconnected') {
      this.isConnected = false;
      this.notifyListeners();
      log(DISCONNECTED_LINE);
      return;
    }
    if (this.adsOn()) void this.banners.loadAds(this.metrics);
    this.isConnected = true;
    this.notifyListeners();
    log(CONNECTED_LINE);
  }
}
