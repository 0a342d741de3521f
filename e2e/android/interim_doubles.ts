// Small doubles of the ads, app and status-bar plugins, used until the shared ones are in place.
import { PluginDouble, type PluginCall } from '../../tools/android_doubles/plugin_double.ts';

/** What the activity goes through when something covers it or the user leaves it. */
export interface ActivityEvents {
  /**
   * Called when a full-screen ad goes up and when the app is minimised, each time after the double
   * has recorded its own state.
   */
  cover(): void;
  /**
   * Called from dismiss alone: minimizeApp covers the activity but leaves the return to the
   * caller.
   */
  uncover(): void;
}

// com.getcapacitor.community.admob.AdMob with its banner, interstitial, app-open and consent parts.
export class InterimAdMobDouble extends PluginDouble {
  readonly id = 'AdMob';
  /** Units that answer no fill. */
  readonly noFill = new Set<string>();
  /**
   * requestConsentInfo derives both of its flags from this: REQUIRED gives a form and no ads,
   * NOT_REQUIRED gives ads and no form, OBTAINED gives both.
   */
  consentStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN' = 'NOT_REQUIRED';
  /** The banner view on screen: its unit and margin, and whether it is shown. */
  banner: { adId: string; margin: number; adSize: string; visible: boolean } | undefined;
  /** The full-screen ad on screen. */
  showing: { kind: 'interstitial' | 'appOpen'; adId: string } | undefined;
  /**
   * The unanswered showConsentForm call, kept so that closeConsentForm can resolve it later;
   * undefined means no form is open.
   */
  consentFormOpen: PluginCall | undefined;
  /**
   * Units loaded but not yet shown. Being a set, it counts two loads of one unit before a show as
   * one.
   */
  private readonly interstitials = new Set<string>();
  /**
   * Kept apart from the interstitials, so a unit loaded as one kind cannot be shown as the other.
   */
  private readonly appOpens = new Set<string>();

  constructor(private readonly activity: ActivityEvents) {
    super();
  }

  /** The user closes the full-screen ad. */
  dismiss(): void {
    // Taken before the field is cleared, because the kind still picks the event below. Listeners
    // run last and so find no ad showing and the activity uncovered.
    const showing = this.showing;
    if (!showing) throw new Error('no full-screen ad is showing');
    this.showing = undefined;
    this.activity.uncover();
    this.notifyListeners(showing.kind === 'interstitial' ? 'interstitialAdDismissed' : 'appOpenAdClosed');
  }

  /** The user closes the consent form having chosen. */
  closeConsentForm(): void {
    const call = this.consentFormOpen;
    if (!call) throw new Error('no consent form is open');
    this.consentFormOpen = undefined;
    this.consentStatus = 'OBTAINED';
    call.resolve({ status: this.consentStatus, isConsentFormAvailable: true, canRequestAds: true });
  }

  private fills(call: PluginCall): string | undefined {
    const adId = call.string('adId');
    if (adId === undefined || this.noFill.has(adId)) return undefined;
    return adId;
  }

  protected readonly methods = {
    initialize: (call: PluginCall) => call.resolve(),
    setApplicationVolume: (call: PluginCall) => call.resolve(),
    setApplicationMuted: (call: PluginCall) => call.resolve(),
    requestConsentInfo: (call: PluginCall) =>
      call.resolve({
        status: this.consentStatus,
        isConsentFormAvailable: this.consentStatus !== 'NOT_REQUIRED',
        canRequestAds: this.consentStatus !== 'REQUIRED',
      }),
    // Left unresolved on purpose: the caller waits until closeConsentForm answers.
    showConsentForm: (call: PluginCall) => {
      this.consentFormOpen = call;
    },
    showBanner: (call: PluginCall) => {
      const adId = call.string('adId') ?? '';
      // The spread keeps the first unit and size, so the adId of this call is ignored: with unit A
      // at margin 0, a call for unit B with margin 56 leaves A at 56. It also makes a hidden view
      // visible again, and sends no events. Another unit needs removeBanner first.
      if (this.banner) {
        // An existing view only changes place; it loads no new ad.
        this.banner = { ...this.banner, margin: call.number('margin') ?? 0, visible: true };
        return call.resolve();
      }
      this.banner = {
        adId,
        margin: call.number('margin') ?? 0,
        adSize: call.string('adSize') ?? 'ADAPTIVE_BANNER',
        visible: true,
      };
      // Resolves whether or not the unit fills; the caller learns the outcome only from the events
      // that follow.
      call.resolve();
      if (this.fills(call)) {
        this.notifyListeners('bannerAdSizeChanged', { width: 412, height: 64 });
        this.notifyListeners('bannerAdLoaded');
        this.notifyListeners('bannerAdImpression');
      } else {
        // Dropping the view makes the next showBanner a new request instead of a mere move.
        this.banner = undefined;
        this.notifyListeners('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
      }
    },
    hideBanner: (call: PluginCall) => {
      // The view keeps its unit, margin and size while hidden, so resumeBanner can bring it back
      // without a load. With no banner, both calls simply resolve.
      if (this.banner) this.banner = { ...this.banner, visible: false };
      call.resolve();
    },
    resumeBanner: (call: PluginCall) => {
      if (this.banner) this.banner = { ...this.banner, visible: true };
      call.resolve();
    },
    removeBanner: (call: PluginCall) => {
      this.banner = undefined;
      call.resolve();
    },
    prepareInterstitial: (call: PluginCall) => {
      const adId = this.fills(call);
      if (!adId) {
        // No fill is reported twice here, as an event and as a rejection; loadAppOpen only
        // rejects.
        this.notifyListeners('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
        return call.reject('No fill.');
      }
      this.interstitials.add(adId);
      call.resolve({ adUnitId: adId });
      this.notifyListeners('interstitialAdLoaded', { adUnitId: adId });
    },
    showInterstitial: (call: PluginCall) => {
      const adId = call.string('adId') ?? '';
      // Set.delete is true only if the unit was there, so this line both checks the load and uses
      // it up: a second show without a new prepareInterstitial is rejected.
      if (!this.interstitials.delete(adId)) return call.reject('The interstitial ad is not ready yet.');
      // Set before the activity is covered, so code run by cover already sees which ad is up.
      this.showing = { kind: 'interstitial', adId };
      this.activity.cover();
      this.notifyListeners('interstitialAdShowed');
      call.resolve();
    },
    loadAppOpen: (call: PluginCall) => {
      const adId = this.fills(call);
      if (!adId) return call.reject('No fill.');
      this.appOpens.add(adId);
      call.resolve({ adUnitId: adId });
      this.notifyListeners('appOpenAdLoaded');
    },
    // Turns false again once showAppOpen has used the unit up.
    isAppOpenLoaded: (call: PluginCall) => call.resolve({ value: this.appOpens.has(call.string('adId') ?? '') }),
    showAppOpen: (call: PluginCall) => {
      const adId = call.string('adId') ?? '';
      if (!this.appOpens.delete(adId)) return call.reject('App Open Ad is not loaded');
      this.showing = { kind: 'appOpen', adId };
      this.activity.cover();
      this.notifyListeners('appOpenAdOpened');
      call.resolve();
    },
  };
}

// com.capacitorjs.plugins.app.AppPlugin: the app's facts, leaving and minimising recorded.
export class InterimAppDouble extends PluginDouble {
  readonly id = 'App';
  exited = false;
  minimized = 0;

  constructor(private readonly activity: ActivityEvents) {
    super();
  }

  protected readonly methods = {
    getInfo: (call: PluginCall) =>
      call.resolve({ name: 'Channel Stats', id: 'app.example.channelstats', build: '1', version: '1.0.0' }),
    getState: (call: PluginCall) => call.resolve({ isActive: true }),
    getLaunchUrl: (call: PluginCall) => call.resolve(),
    exitApp: (call: PluginCall) => {
      this.exited = true;
      call.resolve();
    },
    minimizeApp: (call: PluginCall) => {
      this.minimized += 1;
      // The call is answered before the activity is covered.
      call.resolve();
      this.activity.cover();
    },
  };
}

/** com.getcapacitor.util.WebColor: #RRGGBB or #RRGGBBAA, read as an ARGB number. */
export function webColor(text: string): number {
  const hex = text.startsWith('#') ? text.slice(1) : text;
  // The leading # is optional, but short forms such as #F00 and empty text throw.
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) throw new Error('The encoded color space is invalid or unknown');
  // Alpha moves from the end to the front, and six digits count as opaque: FF000080 becomes
  // 80FF0000, D32F2F becomes ffD32F2F.
  const argb = hex.length === 6 ? `ff${hex}` : `${hex.slice(6)}${hex.slice(0, 6)}`;
  return Number.parseInt(argb, 16) >>> 0;
}

// com.capacitorjs.plugins.statusbar.StatusBarPlugin: colours as the plugin parses them.
export class InterimStatusBarDouble extends PluginDouble {
  readonly id = 'StatusBar';
  /** Each colour the bar was given, as the ARGB number the plugin made of it. */
  readonly colours: number[] = [];
  style = 'DEFAULT';

  protected readonly methods = {
    setBackgroundColor: (call: PluginCall) => {
      const color = call.string('color');
      if (color === undefined) return call.reject('Color must be provided');
      try {
        // webColor throws before the push happens, so a rejected colour leaves no entry in the
        // list.
        this.colours.push(webColor(color.toUpperCase()));
      } catch {
        return call.reject('Invalid color provided. Must be a hex string (ex: #ff0000');
      }
      call.resolve();
    },
    setStyle: (call: PluginCall) => {
      const style = call.string('style');
      if (style === undefined) return call.reject('Style must be provided');
      // Any string is accepted and later reported by getInfo; the other values there are
      // constants.
      this.style = style;
      call.resolve();
    },
    show: (call: PluginCall) => call.resolve(),
    hide: (call: PluginCall) => call.resolve(),
    setOverlaysWebView: (call: PluginCall) => call.resolve(),
    getInfo: (call: PluginCall) =>
      call.resolve({ visible: true, style: this.style, color: '#000000', overlays: false, height: 0 }),
  };
}

// com.getcapacitor.plugin.SystemBars: shown and hidden bars.
export class InterimSystemBarsDouble extends PluginDouble {
  readonly id = 'SystemBars';
  protected readonly methods = {
    show: (call: PluginCall) => call.resolve(),
    hide: (call: PluginCall) => call.resolve(),
    setStyle: (call: PluginCall) => call.resolve(),
    setAnimation: (call: PluginCall) => call.resolve(),
  };
}
