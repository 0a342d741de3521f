// What the home screen starts once and keeps for the rest of the run, whatever happens to its view:
// the system bars, the version text, the rating prompt and the two banners, which follow the run's
// internet status. Made with the app's other run-wide objects; started by the home screen's first
// show. Plain logic, so a test drives it with fake services.
import type { AdsService } from '../../platform/ads/ads.ts';
import type { AppInfo } from '../../platform/app_info/app_info.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import type { SystemUi } from '../../platform/system_ui/system_ui.ts';
import type { UrlOpener } from '../../platform/url/url_opener.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { urlLauncher } from '../../utils/ui_helpers.ts';
import { EntryCache } from '../shared/entry_cache.ts';
import type { RunObjects } from '../shared/run_objects.tsx';
import type { HomeScreenModel } from './home_screen_model.ts';
import { initPackageInfo, UNKNOWN_APP_VERSION } from './app_version.ts';
import { HomeBanners, type ScreenSize } from './home_banners.ts';
import { checkRateApp, RatePrompt, type RateButton } from './rate_prompt.ts';

/** The rating prompt of this run: not asked (yet), open, or answered. */
export type RatingState = 'none' | 'open' | 'closed';

export interface HomeRunDeps extends Pick<
  RunObjects,
  'reportError' | 'adsOn' | 'adUnits' | 'storeUrl' | 'connection' | 'appOpenAds'
> {
  readonly ads: AdsService;
  readonly appInfo: AppInfo;
  readonly preferences: Preferences;
  readonly systemUi: SystemUi;
  readonly urlOpener: UrlOpener;
}

export class HomeRun extends ChangeNotifier {
  appVersion = UNKNOWN_APP_VERSION;
  rating: RatingState = 'none';
  readonly banners: HomeBanners;
  /** The home screen object of each entry of the stack, found again when the user comes back. */
  readonly entries = new EntryCache<HomeScreenModel>();
  private ratePrompt: RatePrompt | undefined;
  private started = false;
  /** The latest screen metrics, for a `loadAds` started by a status event. */
  private metrics: ScreenSize = { width: 0, height: 0 };

  constructor(private readonly deps: HomeRunDeps) {
    super();
    this.banners = new HomeBanners(deps.ads, deps.adUnits, deps.reportError);
  }

  get isConnected(): boolean {
    return this.deps.connection.isConnected;
  }

  /**
   * Each show of the home screen turns both system bars on. The first show of the run also starts,
   * in this order, the app-open ads, the version text, the rating prompt and the internet watch.
   */
  show(metrics: ScreenSize): void {
    const { deps } = this;
    deps.systemUi.setSystemBarsVisible({ statusBar: true, navigationBar: true }).catch(deps.reportError);
    if (this.started) return;
    this.started = true;
    this.metrics = metrics;
    deps.appOpenAds.start();
    initPackageInfo(deps.appInfo).then((version) => {
      this.appVersion = version;
      this.notifyListeners();
    }, deps.reportError);
    this.askForRating();
    // Followed for the rest of the run.
    deps.connection.watch((status) => this.onStatus(status));
  }

  /** The translations became available, or the locale or the screen metrics changed. */
  noteSurroundings(translationsReady: boolean, metrics: ScreenSize): void {
    this.metrics = metrics;
    if (translationsReady && this.deps.adsOn()) void this.banners.loadAds(metrics);
  }

  /** Closes the rating prompt: a button's answer is stored at once; every close stores all three. */
  closeRating(button?: RateButton): void {
    const prompt = this.ratePrompt;
    if (this.rating !== 'open' || !prompt) return;
    const pressed = button ? prompt.press(button) : Promise.resolve();
    this.rating = 'closed';
    this.notifyListeners();
    if (button === 'rate') urlLauncher(this.deps.urlOpener, this.deps.storeUrl).catch(this.deps.reportError);
    void pressed.then(() => prompt.save());
  }

  /** One launch is counted once per run, however often the home screen is built. */
  private askForRating(): void {
    const prompt = new RatePrompt(this.deps.preferences, { onError: this.deps.reportError });
    this.ratePrompt = prompt;
    checkRateApp(prompt).then((open) => {
      if (!open || this.rating !== 'none') return;
      this.rating = 'open';
      this.notifyListeners();
    }, this.deps.reportError);
  }

  private onStatus(status: ReachabilityStatus): void {
    if (status === 'connected' && this.deps.adsOn()) void this.banners.loadAds(this.metrics);
    this.notifyListeners();
  }
}
