// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyAdRequest, mediumRectangle, type FullScreenAd } from './ads.ts';

type Listener = (data?: unknown) => void;

// A stand-in for the AdMob plugin's bridge: records calls, lets the test emit its events.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const answers: Record<string, () => Promise<unknown>> = {};
  const method =
    (name: string) =>
    (options?: unknown): Promise<unknown> => {
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      return answers[name]?.() ?? Promise.resolve({});
    };
  return {
    calls,
    answers,
    clearListeners: () => listeners.clear(),
    emit(event: string, data?: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    AdMob: {
      addListener: (event: string, listener: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      ...Object.fromEntries(
        [
          'initialize',
          'setApplicationVolume',
          'prepareInterstitial',
          'showInterstitial',
          'loadAppOpen',
          'showAppOpen',
          'isAppOpenLoaded',
          'showBanner',
          'hideBanner',
          'resumeBanner',
          'removeBanner',
        ].map((name) => [name, method(name)]),
      ),
    },
  };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: plugin.AdMob,
}));

// A stand-in for the app plugin's bridge: the test sends its app-state events.
const app = vi.hoisted(() => {
  const listeners: ((state: { isActive: boolean }) => void)[] = [];
  return {
    emit: (isActive: boolean) => listeners.forEach((listener) => listener({ isActive })),
    App: {
      addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
        listeners.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: app.App }));

const { CapacitorAds } = await import('./ads_capacitor.ts');

const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  plugin.clearListeners();
  plugin.calls.length = 0;
  for (const key of Object.keys(plugin.answers)) delete plugin.answers[key];
});

describe('Capacitor ads', () => {
  it('initialises with the test devices of the same turn, and sets the volume after', async () => {
    const ads = new CapacitorAds();
    const done = ads.initialize();
    ads.setAppVolume(0.001);
    ads.updateRequestConfiguration({ testDeviceIds: ['D1', 'D2', 'D3'] });
    await expect(done).resolves.toEqual([]);
    await settle();
    expect(plugin.calls).toEqual([
      'initialize {"testingDevices":["D1","D2","D3"],"initializeForTesting":true}',
      'setApplicationVolume {"volume":0.001}',
    ]);
  });

  it('maps the global full-screen events onto the ad being shown, each once', async () => {
    const ads = new CapacitorAds();
    let ad: FullScreenAd | undefined;
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: () => undefined,
    });
    await settle();
    const events: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
    };
    ads.show(ad!);
    plugin.emit('interstitialAdShowed');
    plugin.emit('appOpenAdClosed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'late' });
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('reports a failed load with the error of the plugin', async () => {
    plugin.answers.prepareInterstitial = () =>
      Promise.reject(Object.assign(new Error('No fill.'), { code: 3 }));
    const ads = new CapacitorAds();
    const failed = vi.fn();
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: () => undefined,
      onAdFailedToLoad: failed,
    });
    await settle();
    expect(String(failed.mock.calls[0]?.[0])).toBe('AdError(code: 3, message: No fill.)');
  });
});

/** A slot element at a given distance from the top of the page. */
function slotAt(top: number): HTMLElement {
  const slot = document.createElement('div');
  slot.getBoundingClientRect = () => ({ top }) as DOMRect;
  return slot;
}

function bannerOf(ads: InstanceType<typeof CapacitorAds>, unit: string, seen: string[]) {
  return ads.loadBanner(unit, { width: 412, height: 58 }, emptyAdRequest, {
    onAdLoaded: () => seen.push(`${unit} loaded`),
    onAdFailedToLoad: (_b, e) => seen.push(`${unit} failed ${e.message}`),
    onAdImpression: () => seen.push(`${unit} impression`),
  });
}

const bannerCalls = () => plugin.calls.filter((c) => /Banner/.test(c));

describe('Capacitor banners', () => {
  it('request a banner once, in its slot, and keep its ad while the slot comes and goes', async () => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    const top = bannerOf(ads, 'unit/top', seen);
    await settle();
    expect(bannerCalls()).toEqual([]);

    const slot = slotAt(120.4);
    const detach = top.attach(slot);
    await settle();
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdImpression');
    // Refreshes of the native view load again; that is not a second load of the banner.
    plugin.emit('bannerAdLoaded');
    detach();
    await settle();
    top.attach(slot);
    await settle();
    expect(seen).toEqual(['unit/top loaded', 'unit/top impression']);
    expect(bannerCalls()).toEqual([
      'showBanner {"adId":"unit/top","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":120}',
      'hideBanner',
      'resumeBanner',
    ]);

    ads.release(top);
    await settle();
    expect(bannerCalls().at(-1)).toBe('removeBanner');
  });

  it('leave the banner on screen alone while another loads; the other waits for the view', async () => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    const home = bannerOf(ads, 'unit/home', seen);
    home.attach(slotAt(80));
    await settle();
    plugin.emit('bannerAdLoaded');

    const channel = bannerOf(ads, 'unit/channel', seen);
    await settle();
    expect(bannerCalls()).toHaveLength(1);

    // A slot of the waiting banner on top: the home banner hides (kept), nothing is requested.
    const detachChannel = channel.attach(slotAt(700));
    await settle();
    detachChannel();
    await settle();
    expect(bannerCalls().slice(1)).toEqual(['hideBanner', 'resumeBanner']);

    // Once the home banner is released, the waiting one is requested in its slot.
    channel.attach(slotAt(700));
    ads.release(home);
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(seen).toEqual(['unit/home loaded', 'unit/channel loaded']);
    expect(bannerCalls().slice(-2)).toEqual([
      'removeBanner',
      'showBanner {"adId":"unit/channel","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":700}',
    ]);
    expect(bannerCalls().filter((c) => c.startsWith('showBanner'))).toHaveLength(2);
  });

  it('hand the view to the next waiting banner when the one holding it fails', async () => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    const drawer = ads.loadBanner('unit/drawer', mediumRectangle, emptyAdRequest, {
      onAdFailedToLoad: (_b, e) => seen.push(`drawer failed ${e.message}`),
    });
    const home = bannerOf(ads, 'unit/home', seen);
    drawer.attach(slotAt(64));
    await settle();
    home.attach(slotAt(80));
    await settle();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(seen).toEqual(['drawer failed No fill.', 'unit/home loaded']);
    // The plugin already took the failed view away: no remove, the next one is created.
    expect(bannerCalls()).toEqual([
      'showBanner {"adId":"unit/drawer","adSize":"MEDIUM_RECTANGLE","position":"TOP_CENTER","margin":64}',
      'hideBanner',
      'showBanner {"adId":"unit/home","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":80}',
    ]);
  });

  it('show a banner whose slot moved in the new place', async () => {
    const ads = new CapacitorAds();
    const banner = bannerOf(ads, 'unit/top', []);
    const detach = banner.attach(slotAt(80));
    await settle();
    detach();
    await settle();
    banner.attach(slotAt(136));
    await settle();
    expect(bannerCalls().slice(1)).toEqual([
      'hideBanner',
      'removeBanner',
      'showBanner {"adId":"unit/top","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":136}',
    ]);
  });
});

describe('Capacitor app-open ads', () => {
  function load(ads: InstanceType<typeof CapacitorAds>) {
    const outcome: { ad?: FullScreenAd; error?: string } = {};
    ads.loadAppOpen('unit/open', emptyAdRequest, 1, {
      onAdLoaded: (ad) => (outcome.ad = ad),
      onAdFailedToLoad: (error) => (outcome.error = error.message),
    });
    return outcome;
  }

  it('never show a released ad, and fail a load while the plugin still holds it', async () => {
    const ads = new CapacitorAds();
    plugin.answers.isAppOpenLoaded = () => Promise.resolve({ value: false });
    const first = load(ads);
    await settle();
    ads.release(first.ad!);

    // The plugin would hand the same native ad back with a fresh load time.
    plugin.answers.isAppOpenLoaded = () => Promise.resolve({ value: true });
    const second = load(ads);
    await settle();
    expect(second.ad).toBeUndefined();
    expect(second.error).toMatch(/still holds an earlier app-open ad/);
    expect(plugin.calls.filter((c) => c.startsWith('loadAppOpen'))).toHaveLength(1);

    const failed = vi.fn();
    first.ad!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    ads.show(first.ad!);
    await settle();
    expect([failed.mock.calls.length, plugin.calls.some((c) => c.startsWith('showAppOpen'))]).toEqual([
      1,
      false,
    ]);
  });

  it('load a new ad once the held one has been shown', async () => {
    const ads = new CapacitorAds();
    plugin.answers.isAppOpenLoaded = () => Promise.resolve({ value: false });
    const first = load(ads);
    await settle();
    ads.show(first.ad!);
    plugin.emit('appOpenAdOpened');
    plugin.emit('appOpenAdClosed');
    const second = load(ads);
    await settle();
    expect(second.ad).toBeDefined();
    expect(second.ad).not.toBe(first.ad);
  });

  it('fail a second load of the unit while one is in flight', async () => {
    const ads = new CapacitorAds();
    let finish: (value: unknown) => void = () => undefined;
    plugin.answers.isAppOpenLoaded = () => Promise.resolve({ value: false });
    plugin.answers.loadAppOpen = () => new Promise((done) => (finish = done));
    const first = load(ads);
    const second = load(ads);
    await settle();
    expect(second.error).toMatch(/already loading/);
    finish({});
    await settle();
    expect(first.ad).toBeDefined();
  });
});

describe('Capacitor app-state events', () => {
  it.each([
    ['start-up activity', [true], []],
    ['active again after something covered the app', [true, true], []],
    ['a trip to the background and back', [false, true], ['background', 'foreground']],
    ['a repeated report on each side', [false, false, true, true], ['background', 'foreground']],
  ])('report %s as they are', (_name, events, expected) => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    ads.listenToAppStateChanges((state) => seen.push(state));
    for (const active of events) app.emit(active);
    expect(seen).toEqual(expected);
  });

  it('count no trip to the background while a full-screen ad covers the app', async () => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    ads.listenToAppStateChanges((state) => seen.push(state));
    let ad: FullScreenAd | undefined;
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: () => undefined,
    });
    await settle();
    ads.show(ad!);
    plugin.emit('interstitialAdShowed');
    app.emit(false);
    app.emit(true);
    plugin.emit('interstitialAdDismissed');
    app.emit(true);
    expect(seen).toEqual([]);
    app.emit(false);
    app.emit(true);
    expect(seen).toEqual(['background', 'foreground']);
  });
});
