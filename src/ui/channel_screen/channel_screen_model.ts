// The channel screen as one object: its fields, its loads, its ads and its two actions, free of
// React so a test drives it with fake services and a fake clock. The view renders `getSnapshot()`.
import type * as channel from '../../api/channel.ts';
import { TIMEOUT_KIND } from '../../api/http.ts';
import {
  DatabaseLockedError,
  databaseLockedMessageKey,
  isStorageFull,
  storageFullMessageKey,
  StorageUnavailableError,
  storageUnavailableMessageKey,
  type FavoritesController,
} from '../../controllers/favorite_controller.ts';
import type { KnownCountsStore } from '../../controllers/known_counts_store.ts';
import type { FavoriteChannel } from '../../entities/favorite_channel.ts';
import { knownCountsFrom, type KnownCounts } from '../../entities/known_counts.ts';
import { fluidSize, type AdsService, type FullScreenAd } from '../../platform/ads/ads.ts';
import type { ReachabilityStatus } from '../../platform/reachability/reachability.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/logger.ts';
import { ManagedBanner } from '../../utils/managed_banner.ts';
import { loadInterstitial, showInterstitial } from '../../utils/managed_interstitial.ts';
import type { AdUnits } from '../../utils/settings.ts';
import type { ChannelRouteValues } from '../routes.ts';
import type { RunObjects } from '../shared/run_objects.tsx';
import { ChannelAdsRules } from './channel_ads_rules.ts';
import { ChannelLoader, NoApiKeyLeftError, type ChannelRequestFactory } from './channel_load.ts';

export const WHITE = 0xffffffff;
export const RED = 0xfff44336;
export const RED_700 = 0xffd32f2f;
export const BLACK = 0xff000000;
export const GREY = 0xff9e9e9e;

export const BANNER_DELAY_MS = 1200;

interface ChannelColors {
  readonly backgroundColor: number;
  readonly appBarColor: number;
  readonly statusBarColor: number;
  readonly textColor: number;
  readonly dividerColor: number;
}

export const INITIAL_COLORS: ChannelColors = Object.freeze({
  backgroundColor: WHITE,
  appBarColor: RED,
  statusBarColor: RED_700,
  textColor: BLACK,
  dividerColor: GREY,
});

/** What the screen draws; a new object on every rebuild. */
export interface ChannelView extends ChannelColors {
  readonly channel: channel.Items | undefined;
  readonly bannerUrl: string | undefined;
  /** A channel load has ended (with a channel or without): until then nobody knows whether a banner exists. */
  readonly firstLoadDone: boolean;
  readonly isConnected: boolean;
  readonly bannerAd: ManagedBanner | undefined;
  /** The favorite mark: filled once the database answered with a record. */
  readonly isFavorite: boolean;
  /** The channel's last known counts, shown (with their age) until `channel` has come. */
  readonly known: KnownCounts | undefined;
  /** Channel loads now in flight. */
  readonly loadsOut: number;
  /** A load has ended without a channel (failure, no internet, time-out). */
  readonly loadFailed: boolean;
}

/** The two swatches the screen reads from the thumbnail's palette. */
export interface ThumbPalette {
  readonly lightVibrantColor: { readonly color: number } | undefined;
  readonly darkVibrantColor: { readonly color: number } | undefined;
}

type FavoritesDoor = Pick<
  FavoritesController,
  'getFavoriteById' | 'addFavorite' | 'deleteFavorite' | 'addListener' | 'removeListener'
>;

type ChannelMessageKey =
  | 'snack_add_favorites'
  | 'snack_delete_favorites'
  | typeof storageUnavailableMessageKey
  | typeof databaseLockedMessageKey
  | typeof storageFullMessageKey
  | 'internet_error'
  | 'server_error';

type KnownCountsDoor = Pick<KnownCountsStore, 'peek' | 'get' | 'record'>;

/** What the screen asks of the view around it. */
interface ChannelScreenPorts {
  /** Pops this screen off the navigation stack. */
  closeScreen(): void;
  /** `retry`: the message offers to load the channel again. */
  showMessage(key: ChannelMessageKey, retry?: () => void): void;
}

/**
 * A channel that could not be loaded, and that the screen has no counts of, is asked for again by
 * itself: first after this long, then after twice as long each time, up to `LOAD_RETRY_MAX_MS`.
 */
export const LOAD_RETRY_FIRST_MS = 5000;
export const LOAD_RETRY_MAX_MS = 60_000;

/** All the screen needs: its route values, its services and the run's objects. */
interface ChannelScreenDeps extends Pick<
  RunObjects,
  'reportError' | 'statusBar' | 'adsOn' | 'keys' | 'session' | 'sizes' | 'connection' | 'lifecycleLog'
> {
  readonly values: ChannelRouteValues;
  readonly ads: AdsService;
  readonly favorites: FavoritesDoor;
  readonly loadPalette: (thumb: string) => Promise<ThumbPalette>;
  readonly adUnits: Pick<AdUnits, 'channelInterstitial' | 'channelBanner'>;
  /** The channels request; the real `ChannelApi` unless a test hands in its own. */
  readonly createRequest?: ChannelRequestFactory;
  /** Where the channel's last counts are kept between runs; none kept without it. */
  readonly knownCounts?: KnownCountsDoor;
  /** The internet test, to tell a failed first load's cause. */
  readonly isInternetAvailable: () => Promise<boolean>;
  readonly now?: () => number;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export class ChannelScreenModel extends ChangeNotifier {
  readonly values: ChannelRouteValues;
  private readonly rules: ChannelAdsRules;
  private readonly loader: ChannelLoader;
  /** The last interstitial that finished loading while the screen was shown. */
  interstitialAd: FullScreenAd | undefined;
  private bannerAd: ManagedBanner | undefined;

  private stopWatch: (() => void) | undefined;
  private stopLifecycleLog: (() => void) | undefined;
  private view: ChannelView;
  private shown = false;
  /** This screen has asked the navigation stack to pop it; no second pop may follow. */
  private popped = false;
  private adInFront: FullScreenAd | undefined;
  private readonly bannerTimers = new Set<ReturnType<typeof setTimeout>>();
  private markRequest = 0;
  // Toggles run one after another, so a quick second press sees the first one's record.
  private toggles: Promise<void> = Promise.resolve();
  private ports: ChannelScreenPorts | undefined;
  private surroundings: readonly unknown[] | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = LOAD_RETRY_FIRST_MS;

  constructor(private readonly deps: ChannelScreenDeps) {
    super();
    this.values = deps.values;
    this.rules = new ChannelAdsRules(deps.session);
    this.loader = new ChannelLoader(deps.values.id, deps.keys, deps.createRequest);
    this.view = {
      ...INITIAL_COLORS,
      channel: undefined,
      bannerUrl: undefined,
      firstLoadDone: false,
      isConnected: true,
      bannerAd: undefined,
      isFavorite: false,
      // From memory, so a channel seen before shows its counts in the first frame.
      known: deps.knownCounts?.peek(deps.values.id),
      loadsOut: 0,
      loadFailed: false,
    };
  }

  readonly getSnapshot = (): ChannelView => this.view;

  get isShown(): boolean {
    return this.shown;
  }

  setPorts(ports: ChannelScreenPorts): void {
    this.ports = ports;
  }

  private readonly reportError = (error: unknown): void => this.deps.reportError(error);

  private rebuild(change: Partial<ChannelView>): void {
    this.view = { ...this.view, ...change };
    if (this.shown) this.notifyListeners();
  }

  /** When the screen is first shown: the app-wide flag, the lifecycle log, the palette, connectivity, then the first load. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.popped = false;
    this.rules.opened();
    this.stopLifecycleLog = this.deps.lifecycleLog.follow(() => this.shown);
    void this.getPaletteFromThumb();
    this.stopWatch = this.deps.connection.watch(this.onConnectionStatus);
    this.deps.favorites.addListener(this.onFavoritesChanged);
    this.dependencyStep();
    // Opened before the counts file was read: take them once it has been.
    if (!this.view.known && this.deps.knownCounts) {
      this.deps.knownCounts.get(this.values.id).then((known) => {
        if (known && this.shown && !this.view.channel && !this.view.known) this.rebuild({ known });
      }, this.reportError);
    }
  }

  /**
   * The surroundings the screen reads (language, screen metrics). The first call only records
   * them; each later change runs the dependency step again.
   */
  noteSurroundings(values: readonly unknown[]): void {
    const previous = this.surroundings;
    this.surroundings = values;
    if (previous && this.shown && !sameValues(previous, values)) this.dependencyStep();
  }

  // A change of the favorites changes only the heart (and the ads, as every change does): asking the
  // API again would spend a unit for counts that have not changed.
  private readonly onFavoritesChanged = (): void => {
    if (!this.shown) return;
    this.loadAds();
    this.checkIcon();
  };

  /** Ads, the favorite mark and the channel, loaded again; loads side by side, the last to finish wins. */
  private dependencyStep(): void {
    this.loadAds();
    this.checkIcon();
    this.loadChannel();
  }

  /** The channel's load, side by side with any still out; the last to finish wins. */
  private loadChannel(): void {
    this.rebuild({ loadsOut: this.view.loadsOut + 1 });
    this.handleQuery()
      .then(
        (list) => this.applyLoad(list),
        (error: unknown) => {
          // Every key of the run spent for today: an expected state the message bar tells, no
          // crash, and nothing to ask again before the quota day turns.
          const spent = error instanceof NoApiKeyLeftError;
          this.loadEnded(!spent);
          if (!spent) this.reportError(error);
        },
      )
      .catch(this.reportError);
  }

  private loadAds(): void {
    if (this.deps.adsOn()) {
      this.loadIntertistialAds();
      const timer = setTimeout(() => {
        this.bannerTimers.delete(timer);
        void this.loadBannerAds();
      }, BANNER_DELAY_MS);
      this.bannerTimers.add(timer);
    }
  }

  /** The user asks for the channel again (the message's Retry). */
  private readonly retry = (): void => {
    if (!this.shown) return;
    this.clearRetry();
    this.loadChannel();
  };

  /** Without counts to show, the screen asks again by itself, less often each time. */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.view.channel) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, LOAD_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.shown && !this.view.channel) this.loadChannel();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private handleQuery(): Promise<channel.Items[]> {
    return this.loader.handleQuery();
  }

  private applyLoad(list: readonly channel.Items[]): void {
    if (!this.shown) return;
    const first = list[0];
    // The timeout marker carries no channel: like an empty answer, it leaves the screen as it was.
    if (!first || first.kind === TIMEOUT_KIND) {
      this.loadEnded();
      return;
    }
    if (first.statistics) {
      void this.deps.knownCounts?.record(
        knownCountsFrom(this.values.id, first.statistics, (this.deps.now ?? Date.now)()),
      );
    }
    const banner = first.brandingSettings?.image?.bannerExternalUrl;
    this.clearRetry();
    this.retryDelay = LOAD_RETRY_FIRST_MS;
    this.rebuild({
      channel: first,
      bannerUrl: banner ? banner : this.view.bannerUrl,
      loadsOut: Math.max(0, this.view.loadsOut - 1),
      firstLoadDone: true,
    });
  }

  /**
   * A load ended without a channel. Shown counts (fresh or last known) stay; a channel never seen
   * gets "—", and the message bar says why, with Retry, once per failed first load. Without a fresh
   * channel the screen asks again by itself when `retryable`.
   */
  private loadEnded(retryable = true): void {
    if (!this.shown) return;
    const loadsOut = Math.max(0, this.view.loadsOut - 1);
    const firstFailure = !this.view.channel && !this.view.known && !this.view.loadFailed;
    this.rebuild({ loadsOut, loadFailed: true, firstLoadDone: true });
    if (firstFailure) void this.tellFailure(retryable);
    if (retryable && loadsOut === 0) this.scheduleRetry();
  }

  private async tellFailure(retryable: boolean): Promise<void> {
    const online = await this.deps.isInternetAvailable().catch(() => false);
    if (this.shown)
      this.ports?.showMessage(online ? 'server_error' : 'internet_error', retryable ? this.retry : undefined);
  }

  private async getPaletteFromThumb(): Promise<void> {
    let palette: ThumbPalette;
    try {
      palette = await this.deps.loadPalette(this.values.thumb);
    } catch (error) {
      this.reportError(error);
      return;
    }
    const light = palette.lightVibrantColor;
    const dark = palette.darkVibrantColor;
    if (!this.shown) return;
    if (light && dark) {
      const color = dark.color;
      this.rebuild({
        backgroundColor: color,
        appBarColor: color,
        statusBarColor: color,
        textColor: WHITE,
        dividerColor: WHITE,
      });
      this.deps.statusBar.setStatusBarColor(color);
    } else {
      this.rebuild(INITIAL_COLORS);
    }
  }

  private readonly onConnectionStatus = (status: ReachabilityStatus): void => {
    if (!this.shown) return;
    if (status === 'disconnected') {
      this.rebuild({ isConnected: false });
    } else {
      const cameBack = !this.view.isConnected;
      if (this.deps.adsOn()) void this.loadBannerAds();
      this.rebuild({ isConnected: true });
      // Back online with no fresh counts: ask at once rather than wait for the next retry.
      if (cameBack && !this.view.channel && this.view.loadFailed) this.retry();
    }
  };

  /** The favorite mark asks the database afresh; only the newest answer counts. */
  private checkIcon(): void {
    const request = ++this.markRequest;
    this.deps.favorites.getFavoriteById(this.values.id).then(
      (found) => {
        if (request === this.markRequest && this.shown) this.rebuild({ isFavorite: found !== undefined });
      },
      (error: unknown) => {
        // Another tab holds the database, or the storage is full: expected states, and the heart
        // says so when pressed.
        if (!(error instanceof DatabaseLockedError) && !isStorageFull(error)) this.reportError(error);
      },
    );
  }

  /** Starts loading a channel interstitial. The odd spelling is the operation's own name: keep it. */
  private loadIntertistialAds(): void {
    const { ads } = this.deps;
    const keep = (ad: FullScreenAd) => {
      // Too late for a closed screen: it would never be shown.
      if (!this.shown) return false;
      const previous = this.interstitialAd;
      this.interstitialAd = ad;
      // A replaced ad that never showed would otherwise stay loaded for nothing.
      if (previous && previous !== this.adInFront) ads.release(previous);
      return true;
    };
    loadInterstitial(ads, this.deps.adUnits.channelInterstitial, keep, this.reportError);
  }

  /** Creates the banner once; later calls only ask for the size again. */
  private async loadBannerAds(): Promise<void> {
    const { ads } = this.deps;
    try {
      const width = Math.trunc(this.deps.sizes.current().width);
      const size = await ads.getAnchoredAdaptiveBannerSize('portrait', width);
      if (!this.shown) return;
      this.bannerAd ??= new ManagedBanner(ads, this.deps.adUnits.channelBanner, size ?? fluidSize);
      this.rebuild({ bannerAd: this.bannerAd });
    } catch (error) {
      this.reportError(error);
    }
  }

  pressFavorite(): void {
    if (!this.shown) return;
    const ad = this.interstitialAd;
    if (this.rules.favoritePress(ad !== undefined) === 'ad' && ad) {
      this.showInterstitial(ad, () => this.manageFavorites());
    } else {
      this.manageFavorites();
    }
  }

  /** Removes the channel from the favorites when stored, else adds it; then the message. */
  private manageFavorites(): Promise<void> {
    this.toggles = this.toggles
      .then(() => this.toggleFavorite())
      .catch((error: unknown) => {
        // No private storage in this browser window, another tab holds the database, or no space
        // is left: expected states, said in the message bar instead of reported as a crash.
        if (error instanceof StorageUnavailableError) this.ports?.showMessage(storageUnavailableMessageKey);
        else if (error instanceof DatabaseLockedError) this.ports?.showMessage(databaseLockedMessageKey);
        else if (isStorageFull(error)) this.ports?.showMessage(storageFullMessageKey);
        else this.reportError(error);
      });
    return this.toggles;
  }

  private async toggleFavorite(): Promise<void> {
    const { favorites } = this.deps;
    const { id, name, thumb } = this.values;
    const found = await favorites.getFavoriteById(id);
    if (found) {
      await favorites.deleteFavorite(found);
      this.ports?.showMessage('snack_delete_favorites');
    } else {
      const favorite: FavoriteChannel = { id, name, thumb };
      await favorites.addFavorite(favorite);
      this.ports?.showMessage('snack_add_favorites');
    }
  }

  pressBack(): void {
    if (!this.shown) return;
    const ad = this.interstitialAd;
    const step = this.rules.backPress(ad !== undefined);
    if (step === 'ad' && ad) {
      this.showInterstitial(ad, () => {
        this.rules.exitAdGone();
        this.restoreStatusBar();
        this.closeScreen();
      });
    } else if (step === 'close') {
      log('funciona');
      this.restoreStatusBar();
      this.closeScreen();
    }
  }

  private showInterstitial(ad: FullScreenAd, afterwards: () => void): void {
    this.adInFront = ad;
    const gone = () => {
      if (this.adInFront === ad) this.adInFront = undefined;
      afterwards();
    };
    showInterstitial(this.deps.ads, ad, gone, this.reportError);
  }

  private restoreStatusBar(): void {
    if (!this.shown) return;
    this.deps.statusBar.setStatusBarColor(RED_700);
    this.rebuild({});
  }

  private closeScreen(): void {
    if (!this.shown || this.popped) return;
    this.popped = true;
    this.ports?.closeScreen();
  }

  /** The screen has left the stack, by any way back: stop listening and let go of the ads. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.stopLifecycleLog?.();
    this.stopLifecycleLog = undefined;
    this.deps.favorites.removeListener(this.onFavoritesChanged);
    for (const timer of this.bannerTimers) clearTimeout(timer);
    this.bannerTimers.clear();
    this.clearRetry();
    const { ads } = this.deps;
    if (this.interstitialAd) ads.release(this.interstitialAd);
    if (this.adInFront) ads.release(this.adInFront);
    this.bannerAd?.release();
    this.interstitialAd = undefined;
    this.adInFront = undefined;
    this.bannerAd = undefined;
  }
}
