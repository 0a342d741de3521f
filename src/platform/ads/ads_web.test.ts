// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyAdRequest, mediumRectangle, type FullScreenAd } from './ads.ts';
import { parseAdsConfig, type AdsConfig } from './ads_config.ts';
import { WebAds } from './ads_web.ts';

/**
 * Replaced by each adsWith call and read when the service asks for its settings, so after a second
 * adsWith call the earlier service would see the newer settings as well.
 */
let config: AdsConfig;
let events: string[];

/**
 * Overrides pass through the real parser, so a test names just the fields it changes. With failing
 * set, the settings promise rejects with 'offline', which is how an unreachable server looks to
 * WebAds.
 */
function adsWith(overrides: Record<string, unknown> = {}, failing = false) {
  config = parseAdsConfig({ loadDelayMs: 300, ...overrides });
  return new WebAds({
    config: () => (failing ? Promise.reject(new Error('offline')) : Promise.resolve(config)),
  });
}

/**
 * Turns both outcomes into lines in events, so one comparison checks the kind, number and order of
 * callbacks. A loaded ad is also kept in loadedAd for the tests that show it.
 */
function loadInterstitial(ads: WebAds, unit = 'unit/int'): void {
  ads.loadInterstitial(unit, emptyAdRequest, {
    onAdLoaded: (ad) => {
      events.push(`loaded ${String(ad)}`);
      loadedAd = ad;
    },
    onAdFailedToLoad: (error) => events.push(`failed ${String(error)}`),
  });
}

let loadedAd: FullScreenAd | undefined;

/**
 * Must run before show, or the events of the showing would have no receiver.
 */
function track(ad: FullScreenAd): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdImpression: () => events.push('impression'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed to show ${String(error)}`),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
  };
}

/**
 * Queries on each call because the button comes and goes with the overlay; the result is null
 * while none is open.
 */
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

beforeEach(() => {
  // Has to happen before a test starts a load, since a timer set on the real clock would not move
  // with the advance calls.
  vi.useFakeTimers();
  events = [];
  loadedAd = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  // Removes overlays and slots left open by a test, which the next test's document queries would
  // otherwise find.
  document.body.replaceChildren();
});

describe('web interstitials', () => {
  it('load after the simulated delay, never in the calling turn', async () => {
    const ads = adsWith();
    loadInterstitial(ads);
    expect(events).toEqual([]);
    // The async variant also lets pending promises settle, which is needed because the settings
    // arrive through a promise before the delay can count. 299 ms leaves the load one short of the
    // configured 300, and the next single millisecond completes it.
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded InterstitialAd(adUnitId: unit/int)']);
  });

  // bind only prepares the call: adsWith runs inside the test, after beforeEach. Calling it
  // directly in the table would run it while tests are being collected, and each row would
  // overwrite config, leaving the last row's settings for all.
  it.each([
    ['no fill', adsWith.bind(null, { fill: false }), 'failed AdError(code: 3, message: No fill.)'],
    [
      'a unit without fill',
      adsWith.bind(null, { perUnit: { 'unit/int': { fill: false } } }),
      'failed AdError(code: 3, message: No fill.)',
    ],
    [
      'unreadable settings',
      adsWith.bind(null, {}, true),
      'failed AdError(code: 2, message: Ad settings unavailable: offline)',
    ],
  ])('fail exactly once on %s', async (_name, make, line) => {
    loadInterstitial(make());
    await vi.runAllTimersAsync();
    // Compares the whole list after the timers have run out, so a second failure or a stray
    // success would show up as an extra line.
    expect(events).toEqual([line]);
  });

  it('show a marked overlay: showed, impression, then dismissed when closed', async () => {
    const ads = adsWith();
    loadInterstitial(ads);
    await vi.runAllTimersAsync();
    // loadedAd is filled by the load callback, which is why the timers are run out first.
    track(loadedAd!);
    ads.show(loadedAd!);
    await vi.runAllTimersAsync();

    const overlay = document.querySelector('[role="dialog"]');
    expect(overlay?.textContent).toContain('Test Ad');
    expect(overlay?.textContent).toContain('Interstitial ad');
    // slice(1) skips the 'loaded' line that the load itself put first.
    expect(events.slice(1)).toEqual(['showed', 'impression']);

    closeButton()!.click();
    // No timers are advanced after the click: the dismissal and the removal of the overlay are
    // expected within the click itself.
    expect(events.slice(1)).toEqual(['showed', 'impression', 'dismissed']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // The first row refuses the first showing by configuration; the second shows normally, closes
  // the ad and expects the same ad object to be refused the next time.
  it.each([
    ['when the server says so', { failToShow: true }, false],
    ['a second time', {}, true],
  ])('fail to show %s', async (_name, overrides, showTwice) => {
    const ads = adsWith(overrides);
    loadInterstitial(ads);
    await vi.runAllTimersAsync();
    track(loadedAd!);
    ads.show(loadedAd!);
    await vi.runAllTimersAsync();
    if (showTwice) {
      closeButton()!.click();
      // Cuts events back to the 'loaded' line, dropping showed, impression and dismissed of the
      // first showing, so the shared check below sees only the second attempt.
      events.length = 1;
      ads.show(loadedAd!);
      await vi.runAllTimersAsync();
    }
    expect(events.slice(1)).toEqual([expect.stringMatching(/^failed to show AdError/)]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('web banners', () => {
  it('draw a banner of their size into the slot after loading, and take it away on detach and release', async () => {
    const ads = adsWith();
    const seen: string[] = [];
    const banner = ads.loadBanner('unit/drawer', mediumRectangle, emptyAdRequest, {
      onAdLoaded: () => seen.push('loaded'),
      onAdImpression: () => seen.push('impression'),
      onAdFailedToLoad: () => seen.push('failed'),
    });
    const slot = document.createElement('div');
    document.body.append(slot);
    // attach returns its detach function, called here at once. The banner has not loaded yet, so
    // this also checks that a slot given up before loading stays empty.
    banner.attach(slot)();
    expect(slot.children).toHaveLength(0);

    await vi.runAllTimersAsync();
    const detach = banner.attach(slot);
    await vi.runAllTimersAsync();
    // The impression is expected after the second attach, as no slot held the banner when it
    // loaded.
    expect(seen).toEqual(['loaded', 'impression']);
    const view = slot.firstElementChild as HTMLElement;
    expect([view.style.width, view.style.height]).toEqual(['300px', '250px']);
    expect(view.textContent).toContain('Test Ad');

    detach();
    expect(slot.children).toHaveLength(0);
    // Attached again without detaching, so that release has a view of its own to remove.
    banner.attach(slot);
    ads.release(banner);
    expect(slot.children).toHaveLength(0);
  });

  it('draw a banner attached before it loaded once it loads, and not one that failed', async () => {
    // Only 'unit/none' is overridden; 'unit/top' has no entry and keeps the general fill of true,
    // so one service gives both outcomes.
    const ads = adsWith({ perUnit: { 'unit/none': { fill: false } } });
    const listener = { onAdLoaded: () => undefined };
    const filled = ads.loadBanner('unit/top', mediumRectangle, emptyAdRequest, listener);
    const unfilled = ads.loadBanner('unit/none', mediumRectangle, emptyAdRequest, listener);
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    filled.attach(a);
    unfilled.attach(b);
    // Attaching ahead of the load must draw nothing yet; the slot is remembered and filled once
    // the load succeeds.
    expect(a.children).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect([a.children.length, b.children.length]).toEqual([1, 0]);
  });

  it('size anchored adaptive banners by the width, none for no width', async () => {
    const ads = adsWith();
    // The fraction of the width is dropped, 412.7 becoming 412, and the height comes out as a
    // whole number too.
    await expect(ads.getAnchoredAdaptiveBannerSize('portrait', 412.7)).resolves.toEqual({
      width: 412,
      height: 58,
    });
    await expect(ads.getAnchoredAdaptiveBannerSize('portrait', 320)).resolves.toEqual({
      width: 320,
      height: 50,
    });
    // A width of zero resolves to undefined and does not reject, so callers have to handle a
    // missing size.
    await expect(ads.getAnchoredAdaptiveBannerSize('portrait', 0)).resolves.toBeUndefined();
  });
});

describe('page visibility', () => {
  function setVisibility(state: 'visible' | 'hidden') {
    // Shadows the inherited getter with an own property of the document. configurable is required
    // because each later call defines the property again, which would otherwise throw when the
    // value changes. Setting it fires no event, hence the dispatch below.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('maps to app states and lifecycle messages until unsubscribed', async () => {
    const { createWebLifecycle } = await import('../lifecycle/lifecycle_web.ts');
    const seen: string[] = [];
    const stopAds = adsWith().listenToAppStateChanges((state) => seen.push(state));
    const stopLifecycle = createWebLifecycle().subscribe((message) => seen.push(message));
    // Both subscriptions report each change, the ads state ahead of the lifecycle message, in the
    // order they subscribed.
    setVisibility('hidden');
    setVisibility('visible');
    stopAds();
    stopLifecycle();
    // Comes after both unsubscribed and must add nothing: two changes times two subscriptions give
    // the four entries expected.
    setVisibility('hidden');
    expect(seen).toEqual([
      'background',
      'AppLifecycleState.paused',
      'foreground',
      'AppLifecycleState.resumed',
    ]);
  });
});
