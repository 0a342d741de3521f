// Asks the app-open ad manager to show its ad each time the app comes back to the foreground.
import type { AdsService, AppState } from '../../platform/ads/ads.ts';
import { log } from '../logger.ts';
import type { AppOpenAdManager } from './app_open_ad_manager.ts';

export class AppLifecycleReactor {
  private listening = false;

  constructor(
    readonly appOpenAdManager: Pick<AppOpenAdManager, 'showAdIfAvailable'>,
    private readonly ads: Pick<AdsService, 'listenToAppStateChanges'>,
  ) {}

  /** Starts the app-state events; the subscription lasts for the rest of the run. */
  listenToAppStateChanges(): void {
    if (this.listening) return;
    this.listening = true;
    this.ads.listenToAppStateChanges((state) => this.onAppStateChanged(state));
  }

  onAppStateChanged(state: AppState): void {
    log('App state changed');
    if (state !== 'foreground') return;
    log('App resumed');
    this.appOpenAdManager.showAdIfAvailable();
  }
}
