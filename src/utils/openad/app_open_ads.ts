// The run's app-open ads: one manager and its app-state reactor, started once and kept for the
// rest of the run, whichever screen starts them.
import type { AdsService } from '../../platform/ads/ads.ts';
import type { ChannelSessionView } from './app_open_ad_manager.ts';
import { APP_OPEN_MAX_CACHE_DURATION_MS, AppOpenAdManager } from './app_open_ad_manager.ts';
import { AppLifecycleReactor } from './app_lifecycle_reactor.ts';

export class AppOpenAds {
  private manager: AppOpenAdManager | undefined;

  constructor(
    private readonly ads: AdsService,
    private readonly adUnitId: string,
    private readonly session: ChannelSessionView,
  ) {}

  get started(): boolean {
    return this.manager !== undefined;
  }

  /** Loads the first ad and starts the app-state events; later calls do nothing. */
  start(): void {
    if (this.manager) return;
    const manager = new AppOpenAdManager(this.ads, this.adUnitId, {
      maxCacheDuration: APP_OPEN_MAX_CACHE_DURATION_MS,
      session: this.session,
    });
    this.manager = manager;
    manager.loadAd();
    // Its app-state subscription lasts for the run.
    new AppLifecycleReactor(manager, this.ads).listenToAppStateChanges();
  }
}
