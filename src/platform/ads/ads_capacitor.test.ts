// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdMobDouble, AppAdsDouble } from '../../../tools/android_doubles/admob_double.ts';
import type { AppDouble } from '../../../tools/android_doubles/app_double.ts';
import type { AppSystemBarsDouble, WindowDouble } from '../../../tools/android_doubles/system_bars_double.ts';
import { AppOpenAdManager } from '../../utils/openad/app_open_ad_manager.ts';
import { captureLog, settle } from '../../utils/test_kit.node.ts';
import { emptyAdRequest, mediumRectangle, type BannerAd, type FullScreenAd } from './ads.ts';

// The plugins' native sides, as the doubles in tools/android_doubles play them; each test gets new ones.
const native = vi.hoisted(
  () => ({}) as { admob: AdMobDouble; appAds: AppAdsDouble; app: AppDouble; bars: AppSystemBarsDouble },
);

/** A plugin proxy that forwards to the double of the running test. */
async function livePlugin(pick: () => object) {
  // Loaded inside the function because Vitest moves the vi.mock factories that call it ahead of
  // the module's other code, where a top-level binding may not be ready yet.
  const { asPlugin } = await import('../../../tools/android_doubles/native_double.ts');
  // pick() runs again at each property read. The mocked modules are built once, while beforeEach
  // replaces the doubles, so a proxy bound to one fixed double would keep talking to the first
  // test's native side.
  return new Proxy({}, { get: (_t, name) => Reflect.get(asPlugin(pick() as never) as object, name) });
}

// The real exports are spread first and only AdMob is replaced, so the event names and banner
// sizes stay the ones the code under test compares against.
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AdMob: await livePlugin(() => native.admob),
}));
vi.mock('@capacitor/app', async () => ({ App: await livePlugin(() => native.app) }));
vi.mock('../app_plugins.ts', async () => ({
  AppAds: await livePlugin(() => native.appAds),
  AppSystemBars: await livePlugin(() => native.bars),
}));

/**
 * The imports of these modules at the top are type-only and vanish at run time; the classes
 * themselves are fetched here.
 */
const doubles = await import('../../../tools/android_doubles/admob_double.ts');
const { AppDouble: App } = await import('../../../tools/android_doubles/app_double.ts');
const bars = await import('../../../tools/android_doubles/system_bars_double.ts');
/**
 * CapacitorAds must come from a module that received the proxies above, since its constructor
 * registers its listeners on AdMob straight away.
 */
const { CapacitorAds } = await import('./ads_capacitor.ts');

/**
 * This name shadows jsdom's window throughout the file, which is why the resize test dispatches
 * its event on globalThis instead.
 */
let window: WindowDouble;
let systemBars: InstanceType<typeof bars.SystemBarsDouble>;

// Creation order matters: the other doubles are built on the window double or its UI thread, and
// the app's own ads plugin is built on the AdMob double, so a change made through one is seen by
// the others.
beforeEach(() => {
  window = new bars.WindowDouble();
  systemBars = new bars.SystemBarsDouble(window);
  native.admob = new doubles.AdMobDouble(window);
  native.appAds = new doubles.AppAdsDouble(native.admob);
  native.app = new App(window.ui);
  native.bars = new bars.AppSystemBarsDouble(window, systemBars);
});

/**
 * Call this inside a test, not at module level: the constructor attaches its listeners to the
 * doubles of the moment. Once it returns, the SDK counts as started, and loads, volume and banner
 * steps no longer wait.
 */
async function startedAds() {
  const ads = new CapacitorAds();
  await ads.initialize();
  return ads;
}

describe('Capacitor ads', () => {
  it('initialises with the test devices of the same turn, and sets the volume after', async () => {
    const ads = new CapacitorAds();
    // Not awaited on purpose. initialize yields one microtask before it reads the device ids, so
    // the configuration set two lines below still travels with this first call.
    const done = ads.initialize();
    ads.setAppVolume(0.001);
    ads.updateRequestConfiguration({ testDeviceIds: ['D1', 'D2', 'D3'] });
    await expect(done).resolves.toEqual([]);
    await settle();
    // A second 'initialize' here would mean that the configuration arrived after initStarted was
    // set. The volume was requested before the SDK started, yet comes second because it waits for
    // the start.
    expect(native.admob.called()).toEqual(['initialize', 'setApplicationVolume']);
    expect([native.admob.testingDevices, native.admob.volume]).toEqual([['D1', 'D2', 'D3'], 0.001]);
  });

  it('maps the global full-screen events onto the ad being shown, each once', async () => {
    const ads = await startedAds();
    let ad: FullScreenAd | undefined;
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: () => undefined,
    });
    await settle();
    const events: string[] = [];
    // Callbacks are assigned after the load and before show, since the events are looked up on the
    // ad at the moment they arrive.
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
    };
    ads.show(ad!);
    await settle();
    native.admob.dismiss();
    await settle();
    // The dismissal has already finished the ad and cleared it as the one being shown, so this
    // late failure finds no ad to report to and 'failed to show' stays out of the list.
    native.admob.failToShow('late');
    await settle();
    expect(events).toEqual(['showed', 'impression', 'dismissed']);
  });

  it('reports a failed load with the error of the plugin', async () => {
    const ads = await startedAds();
    // In manual mode a request stays in `pending` until the test fills or fails it.
    native.admob.answer = 'manual';
    const failed = vi.fn();
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: () => undefined,
      onAdFailedToLoad: failed,
    });
    await settle();
    native.admob.pending[0]!.fail({ code: 3, message: 'No fill.' });
    await settle();
    // Code and message are taken over because one is a number and the other a string; the no-fill
    // fallback code applies only when the plugin's error has no numeric code.
    expect(String(failed.mock.calls[0]?.[0])).toBe('AdError(code: 3, message: No fill.)');
  });
});

describe('Capacitor ads whose initialisation failed', () => {
  it('make no ad call that needs the started SDK, and fail every load instead of crashing', async () => {
    native.admob.initFailure = 'WebView is being updated';
    const ads = new CapacitorAds();
    // The caller gets the plugin's own error, while internally the start is settled as false. That
    // second result is what lets the loads below fail instead of waiting forever.
    await expect(ads.initialize()).rejects.toThrow('WebView is being updated');
    const seen: string[] = [];
    const callbacks = (what: string) => ({
      onAdLoaded: () => seen.push(`${what} loaded`),
      onAdFailedToLoad: () => seen.push(`${what} failed`),
    });
    ads.setAppVolume(0.001);
    ads.loadInterstitial('unit/int', emptyAdRequest, callbacks('interstitial'));
    ads.loadAppOpen('unit/open', emptyAdRequest, 1, callbacks('app-open'));
    const banner = ads.loadBanner('unit/home', { width: 412, height: 58 }, emptyAdRequest, {
      onAdFailedToLoad: () => seen.push('banner failed'),
    });
    // A banner makes its request only once it has a slot, so without this call its failure would
    // not be reported either.
    banner.attach(slotAt(80));
    await settle();
    expect(native.admob.ui.crashes).toEqual([]);
    // Sorted because the three failures travel through separate promise chains, and their relative
    // order is not part of what is tested.
    expect(seen.sort()).toEqual(['app-open failed', 'banner failed', 'interstitial failed']);
    // The volume call is dropped silently: it has no callback through which to report that the SDK
    // did not start.
    expect(native.admob.called()).toEqual(['initialize']);
  });
});

/** A slot element at a given distance from the top of the page. */
function slotAt(top: number): HTMLElement {
  const slot = document.createElement('div');
  // jsdom does no layout and would report 0 for each element. Only `top` is given because it is
  // the one value read when the view is placed.
  slot.getBoundingClientRect = () => ({ top }) as DOMRect;
  return slot;
}

/**
 * Logs the listener calls of one banner as text, so that several banners can share a list and
 * their relative order can be checked. The default 412x58 matches neither fixed plugin size
 * (300x250 or 320x50), so it is requested as an adaptive banner.
 */
function bannerOf(
  ads: InstanceType<typeof CapacitorAds>,
  unit: string,
  seen: string[],
  size = { width: 412, height: 58 },
) {
  return ads.loadBanner(unit, size, emptyAdRequest, {
    onAdLoaded: () => seen.push(`${unit} loaded`),
    onAdFailedToLoad: (_b, e) => seen.push(`${unit} failed ${e.message}`),
    onScreenChange: (_b, on) => seen.push(`${unit} ${on ? 'on' : 'off'} screen`),
  });
}

/**
 * A snapshot of the one native view, undefined while there is none. Besides unit and place it
 * carries the request count, which tells a freshly made view from one that was merely reloaded.
 */
const view = () => {
  const b = native.admob.banner;
  return b && { unit: b.adUnitId, top: b.top, requests: b.requests };
};

describe('Capacitor banners', () => {
  it('give the one native view to the slot in front, and take it back when that slot goes', async () => {
    const ads = await startedAds();
    const seen: string[] = [];
    const home = bannerOf(ads, 'unit/home', seen);
    const drawer = bannerOf(ads, 'unit/drawer', seen, mediumRectangle);
    // The margin is rounded to whole pixels, so 80.4 becomes 80.
    home.attach(slotAt(80.4));
    await settle();
    expect(view()).toEqual({ unit: 'unit/home', top: 80, requests: 1 });

    // The drawer's slot is now the last one attached, so home's view is destroyed and a new one
    // made at 64. Home's slot stays in the list underneath.
    const closeDrawer = drawer.attach(slotAt(64));
    await settle();
    expect(view()).toEqual({ unit: 'unit/drawer', top: 64, requests: 1 });
    // Removing the drawer's entry makes home the last one again. Its view is requested anew, but
    // as home had already loaded, the log gains 'on screen' and no second 'loaded'.
    closeDrawer();
    await settle();
    expect(view()).toEqual({ unit: 'unit/home', top: 80, requests: 1 });

    // Loaded once each; the home strip stood aside while the drawer was open.
    expect(seen).toEqual([
      'unit/home loaded',
      'unit/home off screen',
      'unit/drawer loaded',
      'unit/drawer off screen',
      'unit/home on screen',
    ]);
    expect(native.admob.ui.crashes).toEqual([]);
  });

  it('wait until the plugin has really removed a view before making the next one', async () => {
    const ads = await startedAds();
    const home = bannerOf(ads, 'unit/home', []);
    const channel = bannerOf(ads, 'unit/channel', []);
    home.attach(slotAt(80));
    await settle();
    // The UI thread is busy: removeBanner answers at once, its removal runs later.
    native.admob.ui.hold();
    channel.attach(slotAt(700));
    await settle();
    // Only now does the held removal run and the 0 x 0 size event arrive, which the queued step
    // awaits before calling showBanner. Calling it earlier would have met the old view and left
    // unit/home at 80.
    native.admob.ui.release();
    await settle();
    expect(view()).toEqual({ unit: 'unit/channel', top: 700, requests: 1 });
  });

  it('keep a banner whose refresh failed loaded, off the screen, and ask again when its slot returns', async () => {
    const ads = await startedAds();
    const seen: string[] = [];
    const home = bannerOf(ads, 'unit/home', seen);
    const slot = slotAt(80);
    const detach = home.attach(slot);
    await settle();
    // This failure hits a banner that has already loaded, so it is marked as dropped and leaves
    // the screen; onAdFailedToLoad is not called.
    native.admob.refreshBanner(false);
    await settle();
    expect(view()).toBeUndefined();
    expect(seen).toEqual(['unit/home loaded', 'unit/home off screen']);

    // Detaching and attaching in the same turn results in a single sync step. That step sees the
    // same banner in front as before, so it is the attach call itself that clears the dropped mark
    // and allows a new request.
    detach();
    home.attach(slot);
    await settle();
    expect(view()).toEqual({ unit: 'unit/home', top: 80, requests: 1 });
    expect(seen.slice(2)).toEqual(['unit/home on screen']);
    // Never a hide or resume: hideBanner would meet the destroyed view on the UI thread.
    expect(native.admob.called(/hide|resume/)).toEqual([]);
    expect(native.admob.ui.crashes).toEqual([]);
  });

  it('ask again for a dropped banner when the drawer over it closes', async () => {
    const ads = await startedAds();
    const seen: string[] = [];
    const home = bannerOf(ads, 'unit/home', seen);
    const drawer = bannerOf(ads, 'unit/drawer', [], mediumRectangle);
    home.attach(slotAt(80));
    await settle();
    native.admob.refreshBanner(false);
    await settle();
    const closeDrawer = drawer.attach(slotAt(64));
    await settle();
    // Home's slot is not attached again here. The sync step notices that the front banner changed
    // from the drawer to home, and that change clears home's dropped mark.
    closeDrawer();
    await settle();
    expect(view()).toEqual({ unit: 'unit/home', top: 80, requests: 1 });
    // 'off screen' appears once although the drawer also covers home: the state is reported only
    // when it changes, and home was already off.
    expect(seen).toEqual(['unit/home loaded', 'unit/home off screen', 'unit/home on screen']);
  });

  it('report a first load that failed once, and hand the view to the slot attached before', async () => {
    const ads = await startedAds();
    native.admob.answer = 'manual';
    const seen: string[] = [];
    const home = bannerOf(ads, 'unit/home', seen);
    const drawer = bannerOf(ads, 'unit/drawer', seen, mediumRectangle);
    home.attach(slotAt(80));
    await settle();
    drawer.attach(slotAt(64));
    await settle();
    // The drawer's banner has never loaded, so this counts as a final failure: its slots are
    // forgotten, and the sync that follows gives the view back to home.
    native.admob.pending.find((r) => r.adUnitId === 'unit/drawer')!.fail({ code: 3, message: 'No fill.' });
    await settle();
    // The home request made before the drawer took the view went with that view.
    native.admob.pending
      .filter((r) => r.adUnitId === 'unit/home')
      .at(-1)!
      .fill();
    await settle();
    // Home goes off and on screen before it ever loads, because screen state follows ownership of
    // the view and not the load. The drawer's failure is reported before the queued step hands the
    // view over.
    expect(seen).toEqual([
      'unit/home off screen',
      'unit/drawer failed No fill.',
      'unit/home on screen',
      'unit/home loaded',
    ]);
    expect(view()).toEqual({ unit: 'unit/home', top: 80, requests: 1 });
    // The failed banner is never placed again.
    drawer.attach(slotAt(64));
    // attach on a failed banner returns at once without touching the slot list, so home keeps the
    // view.
    await settle();
    expect(view()?.unit).toBe('unit/home');
  });

  it('show a banner whose slot moved in the new place, and remove the view once released', async () => {
    const ads = await startedAds();
    const banner: BannerAd = bannerOf(ads, 'unit/top', []);
    const detach = banner.attach(slotAt(80));
    await settle();
    // Both calls fall into one step, which compares the new margin 136 with the old 80. The
    // difference of 56 is beyond the tolerance, so the view is removed and made again.
    detach();
    banner.attach(slotAt(136));
    await settle();
    expect(view()?.top).toBe(136);
    // Releasing drops the banner's remaining slot entry as well, so the next step finds no slot in
    // front and removes the view without the detach function being called.
    ads.release(banner);
    await settle();
    expect(view()).toBeUndefined();
  });

  it('give a slot the size the SDK gave its view, and a later adaptive banner of that width that size up front', async () => {
    const ads = await startedAds();
    // The SDK's height differs from the 58 asked for below, so a 64 in the results can only come
    // from the native view.
    native.admob.adaptiveHeight = () => 64;
    const sizes: string[] = [];
    const listen = (unit: string) => ({
      onSizeChange: (_b: BannerAd, size: { width: number; height: number }) =>
        sizes.push(`${unit} ${size.width}x${size.height}`),
    });
    const home = ads.loadBanner('unit/home', { width: 412, height: 58 }, emptyAdRequest, listen('unit/home'));
    home.attach(slotAt(80));
    const drawer = ads.loadBanner('unit/drawer', mediumRectangle, emptyAdRequest, listen('unit/drawer'));
    await settle();
    const closeDrawer = drawer.attach(slotAt(64));
    await settle();
    closeDrawer();
    await settle();
    // The adaptive slot keeps the page's width (the view is 411 whole dp) and takes the height.
    expect(sizes).toEqual(['unit/home 412x64', 'unit/drawer 300x250', 'unit/home 412x64']);
    // The estimate for 412 would be 58 (412 x 0.14 = 57.68, rounded), so 64 shows that the
    // remembered size wins. Sizes are remembered by width and only for adaptive banners, which
    // leaves the drawer's 300x250 out. For 360 nothing is stored: 360 x 0.14 = 50.4 rounds to 50,
    // which is also the portrait minimum.
    await expect(ads.getAnchoredAdaptiveBannerSize('portrait', 412)).resolves.toEqual({
      width: 412,
      height: 64,
    });
    // Another width has not been seen: the estimate.
    await expect(ads.getAnchoredAdaptiveBannerSize('portrait', 360)).resolves.toEqual({
      width: 360,
      height: 50,
    });
  });

  // The tolerance is 2 pixels inclusive: a move of 2 keeps the view at 80, while 12 exceeds it and
  // the view is made again at 92.
  it.each([
    { move: 1, views: 1, top: 80 },
    { move: 2, views: 1, top: 80 },
    { move: 12, views: 2, top: 92 },
  ])(
    'keep the view of a slot that moved by $move px only when the move is a rounding one',
    async ({ move, views, top }) => {
      const ads = await startedAds();
      const slot = slotAt(80);
      bannerOf(ads, 'unit/home', []).attach(slot);
      await settle();
      // The slot takes the banner's real height and shifts, or the page moves under it.
      slot.getBoundingClientRect = () => ({ top: 80 + move }) as DOMRect;
      // A changed rectangle raises no event by itself; the resize is what makes the banner code
      // measure the slot again.
      globalThis.dispatchEvent(new Event('resize'));
      await settle();
      // A new view is a new ad request: not for a pixel or two.
      expect(native.admob.called(/^showBanner$/)).toHaveLength(views);
      expect(view()?.top).toBe(top);
    },
  );

  it.each([
    ['the keyboard comes up', (w: WindowDouble) => (w.imeBottom = 300), { pageBottom: 300, safeTop: 24 }],
    [
      'the status bar hides',
      (w: WindowDouble) => (w.statusBarVisible = false),
      { pageBottom: 0, safeTop: 0 },
    ],
  ])(
    'leave the insets following the bars on Android 15 after a banner: %s',
    async (_name, change, expected) => {
      // API level 35 is Android 15, from where showBanner takes over the window's insets listener.
      // It has to be set before the banner is created for the takeover to happen.
      window.sdk = 35;
      window.dispatchInsets();
      const ads = await startedAds();
      bannerOf(ads, 'unit/home', []).attach(slotAt(80));
      await settle();
      // The change comes after the banner on purpose: the page follows it only if the app's plugin
      // has put the insets listener back once the view was made.
      change(window);
      window.dispatchInsets();
      expect({ pageBottom: window.pageBottom, safeTop: window.safeArea.top }).toEqual(expected);
      // Restoring the listener must not shift the banner away from the margin it was given.
      expect(native.admob.banner?.top).toBe(80);
    },
  );
});

describe('Capacitor app-open ads', () => {
  const unit = 'unit/open';

  it('show a fresh ad at a return after the held one went stale', async () => {
    const lines = captureLog();
    const ads = await startedAds();
    // now() reads the field at each call, so a test moves time forward by adding to `time`.
    const clock = { time: 0, now: () => clock.time };
    const manager = new AppOpenAdManager(ads, unit, {
      clock,
      session: { channelScreenOpen: false, channelExitCount: 0 },
    });
    manager.loadAd();
    await settle();
    // Four hours and one second, 14,401,000 ms in total, which the manager treats as too old, as
    // the second log line shows.
    clock.time += 4 * 60 * 60 * 1000 + 1000;
    manager.showAdIfAvailable();
    await settle();
    // The first call only found the stale ad and started a new load; this one finds the fresh ad
    // and shows it.
    manager.showAdIfAvailable();
    await settle();
    expect(lines).toEqual([
      'Ad open loaded',
      'Maximum cache duration exceeded. Loading another ad.',
      'Ad open loaded',
      'Ad open Shown',
      'AppOpenAd(adUnitId: unit/open) onAdShowedFullScreenContent',
    ]);
    // A load throws before reaching loadAppOpen if the plugin will not let go of a held ad that is
    // no longer wanted, so two calls show that the second load got through.
    expect(native.admob.calls.filter((c) => c.method === 'loadAppOpen')).toHaveLength(2);
    expect(native.admob.showing?.adUnitId).toBe(unit);
  });

  // Returns at once with an empty object that the callbacks fill in later; read it only after
  // settle().
  function load(ads: InstanceType<typeof CapacitorAds>) {
    const outcome: { ad?: FullScreenAd; error?: string } = {};
    ads.loadAppOpen(unit, emptyAdRequest, 1, {
      onAdLoaded: (ad) => (outcome.ad = ad),
      onAdFailedToLoad: (error) => (outcome.error = error.message),
    });
    return outcome;
  }

  it('answer a second load started while the first is in flight, with one request', async () => {
    const ads = await startedAds();
    native.admob.answer = 'manual';
    const first = load(ads);
    const second = load(ads);
    await settle();
    // The second load waits for the first in the unit's chain of steps, because the plugin would
    // fail it at once if the two overlapped.
    expect(native.admob.pending).toHaveLength(1);
    native.admob.pending[0]!.fill();
    await settle();
    expect([first.error, second.error]).toEqual([undefined, undefined]);
    // When the second load runs, the plugin already holds the ad and the first caller still wants
    // it, so the held ad answers both without a new request. Each caller gets an object of its
    // own.
    expect([first.ad, second.ad].every(Boolean)).toBe(true);
  });

  it('never show a released or replaced ad', async () => {
    const ads = await startedAds();
    const first = load(ads);
    await settle();
    const second = load(ads);
    await settle();
    // This only marks our object. The plugin's ad stays held, and `second`, which stands for the
    // same ad, can still be shown.
    ads.release(first.ad!);
    const failed = vi.fn();
    first.ad!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    ads.show(first.ad!);
    ads.show(second.ad!);
    // The repeated show is refused because the ad is already marked as shown. It has no callbacks,
    // so the refusal goes unheard and does not add to `failed`.
    ads.show(second.ad!);
    await settle();
    // The refusal is delivered through a timer and not inside show(), hence the settle() before
    // this check.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(native.admob.called(/showAppOpen/)).toEqual(['showAppOpen']);
  });

  it('load a new ad once the held one has been shown', async () => {
    const ads = await startedAds();
    const first = load(ads);
    await settle();
    // Showing removes the unit's entry from the held ads, so the next load does not treat the used
    // ad as one still wanted.
    ads.show(first.ad!);
    await settle();
    native.admob.dismiss();
    await settle();
    const second = load(ads);
    await settle();
    expect(second.ad).toBeDefined();
    // The used object stays marked as shown and could not be shown again, so the caller needs a
    // new one.
    expect(second.ad).not.toBe(first.ad);
    expect(native.admob.appOpen.get(unit)).toBeDefined();
  });
});

describe('Capacitor app-state events', () => {
  // Each row gives the active flags reported by the native side and the states expected from them.
  // 'foreground' needs a 'background' before it, so a lone true gives nothing, and repeats on
  // either side are swallowed: false, false, true, true yields one pair.
  it.each([
    ['start-up activity', [true], []],
    ['active again after something covered the app', [true, true], []],
    ['a trip to the background and back', [false, true], ['background', 'foreground']],
    ['a repeated report on each side', [false, false, true, true], ['background', 'foreground']],
  ])('report %s as they are', async (_name, events, expected) => {
    // No initialize() here: app-state events do not depend on the ads SDK having started.
    const ads = new CapacitorAds();
    const seen: string[] = [];
    ads.listenToAppStateChanges((state) => seen.push(state));
    for (const active of events) {
      native.app.setActive(active);
      await settle();
    }
    expect(seen).toEqual(expected);
  });

  it('count no trip to the background for the pause and resume around a full-screen ad', async () => {
    const ads = await startedAds();
    const seen: string[] = [];
    ads.listenToAppStateChanges((state) => seen.push(state));
    // The ad's activity is translucent: onPause, then onResume, with no onStop between.
    native.app.pause();
    native.app.resume();
    await settle();
    // No ad is being shown in this test, so the check for a running ad cannot be what keeps the
    // list empty. An inactive report caused by the pause would have logged 'background'.
    expect(seen).toEqual([]);
  });

  it('count no trip to the background while a full-screen ad covers the app', async () => {
    const ads = await startedAds();
    const seen: string[] = [];
    ads.listenToAppStateChanges((state) => seen.push(state));
    let ad: FullScreenAd | undefined;
    ads.loadInterstitial('unit/int', emptyAdRequest, {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: () => undefined,
    });
    await settle();
    ads.show(ad!);
    await settle();
    // Ignored while an ad is being shown. As no background trip is recorded, the active report
    // that follows gives no 'foreground' either.
    native.app.setActive(false);
    native.app.setActive(true);
    native.admob.dismiss();
    await settle();
    expect(seen).toEqual([]);
    // The dismissal cleared the ad being shown, so the same pair of reports now counts as a real
    // trip.
    native.app.setActive(false);
    native.app.setActive(true);
    await settle();
    expect(seen).toEqual(['background', 'foreground']);
  });
});
