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
          'showBanner',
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

const { CapacitorAds } = await import('./ads_capacitor.ts');

const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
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

  it('loads banners one at a time out of sight, then shows the attached one over its slot', async () => {
    const ads = new CapacitorAds();
    const seen: string[] = [];
    const top = ads.loadBanner('unit/top', { width: 412, height: 58 }, emptyAdRequest, {
      onAdLoaded: () => seen.push('top loaded'),
      onAdFailedToLoad: (_b, e) => seen.push(`top failed ${e.message}`),
    });
    ads.loadBanner('unit/drawer', mediumRectangle, emptyAdRequest, {
      onAdLoaded: () => seen.push('drawer loaded'),
      onAdFailedToLoad: (_b, e) => seen.push(`drawer failed ${e.message}`),
    });
    await settle();
    expect(plugin.calls.filter((c) => c.startsWith('showBanner'))).toHaveLength(1);
    plugin.emit('bannerAdLoaded');
    await settle();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    await settle();
    expect(seen).toEqual(['top loaded', 'drawer failed No fill.']);

    plugin.calls.length = 0;
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => ({ top: 120.4 }) as DOMRect;
    const detach = top.attach(slot);
    await settle();
    expect(plugin.calls).toEqual([
      'showBanner {"adId":"unit/top","adSize":"ADAPTIVE_BANNER","position":"TOP_CENTER","margin":120}',
    ]);
    detach();
    await settle();
    expect(plugin.calls.at(-1)).toBe('removeBanner');
  });
});
