/*
 * Drives the app-open ad manager through a fake ads service and a hand-set clock, with the log
 * captured line by line. Each test requests an ad, answers that request itself, then sends the
 * screen events an ad would give, so every in-between state can be held and looked at. Besides the
 * manager's fields, the tests compare what was requested, shown and released, because an ad
 * dropped without a release would not show in the fields alone. The last group puts the reactor in
 * front of the same manager and feeds it app states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_OPEN_PORTRAIT, emptyAdRequest } from '../../platform/ads/ads.ts';
import { FakeAds } from '../../platform/ads/ads_fake.ts';
import { captureLog } from '../test_kit.node.ts';
import { AppLifecycleReactor } from './app_lifecycle_reactor.ts';
import { AppOpenAdManager } from './app_open_ad_manager.ts';

const unit = 'test/app-open';
const hours = (n: number) => n * 60 * 60 * 1000;

/**
 * Tests empty this with `lines.length = 0` rather than assigning a new array, since the capture
 * goes on writing to the same one.
 */
let lines: string[];
let ads: FakeAds;
let clock: { time: number; now(): number };
let session: { channelScreenOpen: boolean; channelExitCount: number };
let manager: AppOpenAdManager;

beforeEach(() => {
  lines = captureLog();
  ads = new FakeAds();
  clock = {
    time: Date.UTC(2026, 0, 1),
    // Reads `time` at each call, so adding to `clock.time` ages an ad that is already loaded.
    now() {
      return this.time;
    },
  };
  // The manager keeps this very object and reads it at each show, so a test can open or close the
  // channel screen after loading.
  session = { channelScreenOpen: false, channelExitCount: 0 };
  manager = new AppOpenAdManager(ads, unit, { maxCacheDuration: hours(4), clock, session });
});

/**
 * Filters afresh on each call, so requests made later in a test are counted too.
 */
const appOpenLoads = () => ads.fullScreenLoads.filter((load) => load.format === 'appOpen');

/** Loads one ad and answers the request; returns the ad. */
function loaded() {
  manager.loadAd();
  return appOpenLoads().at(-1)!.succeed();
}

describe('AppOpenAdManager loading', () => {
  it('asks for a portrait app-open ad with an empty request and keeps it with its load time', () => {
    manager.loadAd();
    expect(ads.log.calls.at(-1)).toEqual({
      service: 'ads',
      method: 'loadAppOpen',
      args: [unit, emptyAdRequest, APP_OPEN_PORTRAIT],
    });
    expect(manager.isAdAvailable).toBe(false);
    const ad = appOpenLoads()[0]!.succeed();
    expect(manager.appOpenAd).toBe(ad);
    expect(manager.appOpenLoadTime).toBe(clock.time);
    expect(manager.isAdAvailable).toBe(true);
    expect(lines).toEqual(['Ad open loaded']);
  });

  it('writes the failure and does not try again by itself', () => {
    manager.loadAd();
    appOpenLoads()[0]!.fail();
    expect(lines).toEqual(['AppOpenAd failed to load: AdError(code: 3, message: No fill.)']);
    expect(appOpenLoads()).toHaveLength(1);
    expect(manager.isAdAvailable).toBe(false);
  });

  // Nothing marks a load as in flight: the manager only sees that no ad is held and asks again.
  // Both answers may then arrive, which the next test covers.
  it('a foreground event before the first load finishes starts a second request beside it', () => {
    manager.loadAd();
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Tried to show ad before available.']);
    expect(appOpenLoads()).toHaveLength(2);
  });

  it('releases an ad that a newer load replaces, and shows only the newer one', () => {
    manager.loadAd();
    manager.loadAd();
    const first = appOpenLoads()[0]!.succeed();
    const second = appOpenLoads()[1]!.succeed();
    expect(ads.released).toEqual([first]);
    manager.showAdIfAvailable();
    expect(ads.shown).toEqual([second]);
  });
});

describe('AppOpenAdManager showing', () => {
  // The age must be greater than the limit to expire. At exactly 4 hours, now minus 4 hours equals
  // the load time and the ad is shown; one second more makes it larger, so the ad is released and
  // a new one requested.
  it.each([
    ['exactly 4 hours', hours(4), true],
    ['4 hours and 1 second', hours(4) + 1000, false],
  ])('an ad %s old', (_name, age, shown) => {
    const ad = loaded();
    clock.time += age;
    lines.length = 0;
    manager.showAdIfAvailable();
    if (shown) {
      expect(ads.shown).toEqual([ad]);
      expect(lines).toEqual(['Ad open Shown']);
      expect(appOpenLoads()).toHaveLength(1);
    } else {
      expect(ads.shown).toEqual([]);
      expect(ads.released).toEqual([ad]);
      expect(manager.appOpenAd).toBeUndefined();
      expect(lines).toEqual(['Maximum cache duration exceeded. Loading another ad.']);
      expect(appOpenLoads()).toHaveLength(2);
    }
  });

  // With the channel screen open, the exit count has to exceed the limit: 4 still holds the ad
  // back and 5 lets it through. "Ad open Shown" is written before that check, so the line appears
  // in the held-back cases too and only `ads.shown` tells them apart.
  it.each([
    [3, false],
    [4, false],
    [5, true],
  ])('over an open channel screen with exit count %i: shown %s', (exits, shown) => {
    const ad = loaded();
    session.channelScreenOpen = true;
    session.channelExitCount = exits;
    lines.length = 0;
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Ad open Shown']);
    expect(ads.shown).toEqual(shown ? [ad] : []);
    expect(appOpenLoads()).toHaveLength(1);
    if (!shown) {
      // Kept, callbacks and all, for the next return to the foreground.
      expect(manager.appOpenAd).toBe(ad);
      session.channelScreenOpen = false;
      manager.showAdIfAvailable();
      expect(ads.shown).toEqual([ad]);
    }
  });

  // A dismissal sets `adShownOnce`, which stops further requests. Both later returns find no ad,
  // write their line and leave the request count at 1.
  it('after one dismissal, returns to the foreground request nothing more', () => {
    const ad = loaded();
    manager.showAdIfAvailable();
    ads.emitShowed(ad);
    expect(manager.isShowingAd).toBe(true);
    ads.emitImpression(ad);
    ads.emitDismissed(ad);
    expect(lines.slice(-2)).toEqual([
      'AppOpenAd(adUnitId: test/app-open) onAdShowedFullScreenContent',
      'AppOpenAd(adUnitId: test/app-open) onAdDismissedFullScreenContent',
    ]);
    expect(manager).toMatchObject({ isShowingAd: false, adShownOnce: true, appOpenAd: undefined });
    expect(ads.released).toEqual([ad]);
    lines.length = 0;
    manager.showAdIfAvailable();
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Tried to show ad before available.', 'Tried to show ad before available.']);
    expect(appOpenLoads()).toHaveLength(1);
  });

  // `adShownOnce` blocks new requests only; the answer to an older one is still stored. The second
  // load must therefore start before the dismissal and succeed after it.
  it('an ad from a load in flight at the dismissal can still be shown', () => {
    const first = loaded();
    manager.loadAd();
    manager.showAdIfAvailable();
    ads.emitShowed(first);
    ads.emitDismissed(first);
    const late = appOpenLoads()[1]!.succeed();
    manager.showAdIfAvailable();
    expect(ads.shown).toEqual([first, late]);
  });

  it('a foreground event while an ad is on screen writes its line and changes nothing', () => {
    const ad = loaded();
    manager.showAdIfAvailable();
    ads.emitShowed(ad);
    lines.length = 0;
    const calls = ads.log.calls.length;
    manager.showAdIfAvailable();
    expect(lines).toEqual(['Tried to show ad while already showing an ad.']);
    expect(ads.log.calls).toHaveLength(calls);
    expect(manager.appOpenAd).toBe(ad);
  });

  // No showed event is sent here, so `isShowingAd` is still false at the second call and the
  // pending show request alone turns it away.
  it('does not show the same ad twice while the first show has not been confirmed', () => {
    const ad = loaded();
    manager.showAdIfAvailable();
    manager.showAdIfAvailable();
    expect(ads.shown).toEqual([ad]);
    expect(lines.at(-1)).toBe('Tried to show ad while already showing an ad.');
  });

  // Unlike a dismissal, a failed show leaves `adShownOnce` false, so the next return may request
  // again: two loads, but still one ad shown.
  it('a failure to show releases the ad without ending the ads, so the next return loads anew', () => {
    const ad = loaded();
    manager.showAdIfAvailable();
    ads.emitFailedToShow(ad);
    expect(lines.at(-1)).toBe(
      'AppOpenAd(adUnitId: test/app-open) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad has already been shown.)',
    );
    expect(manager).toMatchObject({ isShowingAd: false, adShownOnce: false, appOpenAd: undefined });
    expect(ads.released).toEqual([ad]);
    manager.showAdIfAvailable();
    expect(appOpenLoads()).toHaveLength(2);
    expect(ads.shown).toEqual([ad]);
  });
});

describe('AppLifecycleReactor', () => {
  it('shows the ad at each return to the foreground and ignores the background', () => {
    const ad = loaded();
    const reactor = new AppLifecycleReactor(manager, ads);
    reactor.listenToAppStateChanges();
    // The second call must not subscribe again, or one foreground event would be handled twice.
    reactor.listenToAppStateChanges();
    lines.length = 0;
    ads.emitAppState('background');
    expect(lines).toEqual(['App state changed']);
    ads.emitAppState('foreground');
    expect(lines).toEqual(['App state changed', 'App state changed', 'App resumed', 'Ad open Shown']);
    expect(ads.shown).toEqual([ad]);
    expect(ads.log.names().filter((name) => name === 'ads.listenToAppStateChanges')).toHaveLength(1);
  });
});
