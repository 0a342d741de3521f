// What the splash does while it shows the icon: the consent flow, the one interstitial with its
// 5-second timer, the favorites check that picks the home page, and the release on close. Plain
// logic over the services and timers it is given, so tests drive it with fakes and a fake clock.
import type { AdsService, FullScreenAd } from '../../platform/ads/ads.ts';
import type {
  ConsentForm,
  ConsentRequestParameters,
  ConsentService,
} from '../../platform/consent/consent.ts';
import type { FavoriteChannel } from '../../entities/favorite_channel.ts';
import { REMOVER_ADS, REMOVER_SPLASH } from '../../utils/constants.ts';
import { loadInterstitial, showInterstitial } from '../../utils/managed_interstitial.ts';
import { log } from '../../utils/logger.ts';

/** The splash's wait after the consent flow, before the interstitial or the home screen. */
export const SPLASH_WAIT_MS = 5000;
/**
 * How long the consent service may take to answer its questions (not the user, whose form has
 * no limit) before the splash goes on as after a consent failure.
 */
export const CONSENT_TIMEOUT_MS = 8000;
/** While another tab holds the database, the favorites are read again this often. */
export const DATABASE_RETRY_MS = 3000;

export const CONSENT_TIMEOUT_LINE = 'Consent did not answer in time; going on without it.';

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface FavoritesSource {
  getAllFavorites(): Promise<FavoriteChannel[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface SplashFlowOptions {
  readonly consent: ConsentService;
  readonly ads: Pick<AdsService, 'loadInterstitial' | 'show' | 'release'>;
  readonly favorites: FavoritesSource;
  /** A remote flag as the app reads it. */
  readonly flag: (key: string) => boolean;
  readonly interstitialUnit: string;
  /** Replace the splash by the home screen, on its favorites page or its search page. */
  readonly goHome: (showFavorites: boolean) => void;
  /** The guarded handler, for failures nothing here can deal with. */
  readonly onError: (error: unknown) => void;
  /** Told when the database becomes held by another tab, or free again. */
  readonly onDatabaseLocked?: (locked: boolean) => void;
  /** Told once, when the first favorite has been seen. */
  readonly onFavoritesExist?: () => void;
  readonly timers?: Timers;
}

type SplashPhase = 'new' | 'consent' | 'form' | 'waiting' | 'showing' | 'home' | 'closed';

/** Not under the age of consent, no debug settings. */
function buildConsentRequestParameters(): ConsentRequestParameters {
  return { tagForUnderAgeOfConsent: false };
}

function isDatabaseLocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseLockedError';
}

export class SplashFlow {
  interstitialAd: FullScreenAd | undefined;
  favoritesExist = false;
  phase: SplashPhase = 'new';
  databaseLocked = false;
  private timerFired = false;
  /** The held interstitial came after the wait: it is never shown, only released at the close. */
  private adAfterWait = false;
  private waitTimer: unknown;
  private consentTimer: unknown;
  private retryTimer: unknown;
  private readonly timers: Timers;
  private readonly onFavoritesChanged = () => this.existFavorite();

  constructor(private readonly options: SplashFlowOptions) {
    this.timers = options.timers ?? globalTimers;
  }

  /** When the splash is first shown (after the system bars are hidden). */
  start(): void {
    if (this.phase !== 'new') return;
    this.options.favorites.addListener(this.onFavoritesChanged);
    this.requestConsent();
    this.existFavorite();
  }

  /** When the splash closes: nothing of it may run on, and a held interstitial is released. */
  dispose(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.options.favorites.removeListener(this.onFavoritesChanged);
    for (const timer of [this.waitTimer, this.consentTimer, this.retryTimer]) {
      if (timer !== undefined) this.timers.clearTimeout(timer);
    }
    this.releaseInterstitial();
  }

  requestConsent(): void {
    this.phase = 'consent';
    this.consentTimer = this.timers.setTimeout(() => {
      this.consentTimer = undefined;
      if (this.phase !== 'consent') return;
      log(CONSENT_TIMEOUT_LINE);
      this.loadAds();
    }, CONSENT_TIMEOUT_MS);
    this.consentStep(() =>
      this.options.consent.requestConsentInfoUpdate(
        buildConsentRequestParameters(),
        () =>
          this.whileConsent(() => {
            this.options.consent.isConsentFormAvailable().then(
              (available) => this.whileConsent(() => (available ? this.loadForm() : this.loadAds())),
              () => this.whileConsent(() => this.loadAds()),
            );
          }),
        () => this.whileConsent(() => this.loadAds()),
      ),
    );
  }

  loadForm(): void {
    this.consentStep(() =>
      this.options.consent.loadConsentForm(
        (form) =>
          this.whileConsent(() => {
            this.options.consent.getConsentStatus().then(
              (status) =>
                this.whileConsent(() => (status === 'required' ? this.showForm(form) : this.loadAds())),
              () => this.whileConsent(() => this.loadAds()),
            );
          }),
        () => this.whileConsent(() => this.loadAds()),
      ),
    );
  }

  private showForm(form: ConsentForm): void {
    // The user reads the form at their own pace; the consent time-out is over.
    this.clearConsentTimer();
    this.phase = 'form';
    try {
      this.options.consent.show(form, () => {
        if (this.phase === 'form') this.loadAds();
      });
    } catch (error) {
      this.options.onError(error);
      this.loadAds();
    }
  }

  /** Runs a consent call; one that throws counts as a consent failure. */
  private consentStep(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.options.onError(error);
      this.loadAds();
    }
  }

  /** Consent answers count only while the flow still waits for them (not after the time-out). */
  private whileConsent(run: () => void): void {
    if (this.phase === 'consent') this.consentStep(run);
  }

  /** The ad step and its timer; runs once, at the end of whichever consent path was taken. */
  loadAds(): void {
    if (this.phase !== 'consent' && this.phase !== 'form') return;
    this.phase = 'waiting';
    this.clearConsentTimer();
    try {
      if (!this.readFlag(REMOVER_SPLASH) && !this.readFlag(REMOVER_ADS)) {
        const keep = (ad: FullScreenAd) => {
          // Nobody will ever show it.
          if (this.phase === 'closed') return false;
          // Too late for the timer it stays held, unseen, until the splash closes.
          this.interstitialAd = ad;
          this.adAfterWait = this.timerFired;
          return true;
        };
        loadInterstitial(this.options.ads, this.options.interstitialUnit, keep, this.options.onError);
      }
    } catch (error) {
      this.options.onError(error);
    }
    this.waitTimer = this.timers.setTimeout(() => {
      this.waitTimer = undefined;
      this.timerFired = true;
      this.afterWait();
    }, SPLASH_WAIT_MS);
  }

  private afterWait(): void {
    // A database held by another tab does not hold the app: search and channels need none, and the
    // favorites come to this tab once the other lets go.
    if (this.phase !== 'waiting') return;
    if (this.interstitialAd === undefined || this.adAfterWait) this.goToHome();
    else this.showInterstitialAd();
  }

  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    this.phase = 'showing';
    // From here the show releases it, once it has gone.
    this.interstitialAd = undefined;
    showInterstitial(this.options.ads, ad, () => this.goToHome(), this.options.onError);
  }

  goToHome(): void {
    if (this.phase === 'home' || this.phase === 'closed') return;
    this.phase = 'home';
    this.options.goHome(this.favoritesExist);
  }

  existFavorite(): void {
    let reading: Promise<FavoriteChannel[]>;
    try {
      reading = this.options.favorites.getAllFavorites();
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (favorites) => {
        if (this.phase === 'closed') return;
        if (favorites.length > 0 && !this.favoritesExist) {
          this.favoritesExist = true;
          this.options.onFavoritesExist?.();
        }
        this.setDatabaseLocked(false);
      },
      (error: unknown) => {
        if (this.phase === 'closed') return;
        if (isDatabaseLocked(error)) {
          this.setDatabaseLocked(true);
          this.retryTimer ??= this.timers.setTimeout(() => {
            this.retryTimer = undefined;
            if (this.databaseLocked) this.existFavorite();
          }, DATABASE_RETRY_MS);
          return;
        }
        // favoritesExist stays false: the home screen opens on its search page.
        this.setDatabaseLocked(false);
        this.options.onError(error);
      },
    );
  }

  private setDatabaseLocked(locked: boolean): void {
    if (this.databaseLocked === locked) return;
    this.databaseLocked = locked;
    this.options.onDatabaseLocked?.(locked);
    // Free again after the timer ran out: carry on where the splash stopped.
    if (!locked && this.timerFired) this.afterWait();
  }

  private readFlag(key: string): boolean {
    try {
      return this.options.flag(key);
    } catch (error) {
      this.options.onError(error);
      return false;
    }
  }

  private clearConsentTimer(): void {
    if (this.consentTimer === undefined) return;
    this.timers.clearTimeout(this.consentTimer);
    this.consentTimer = undefined;
  }

  private releaseInterstitial(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    this.interstitialAd = undefined;
    this.options.ads.release(ad);
  }
}
