/*
 * Drives a SplashFlow from start to home with fakes for consent, ads and flags, over a real SQLite
 * database in a temporary directory. A test starts the flow, answers consent to reach the ad step,
 * then moves the fake clock through the five-second splash wait, with the interstitial loading,
 * failing or staying silent on the way. The flow's callbacks write into arrays that are renewed
 * before each test, so comparing a whole array checks the number of calls as well as their values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritesController } from '../../controllers/favorite_controller.ts';
import { FakeAds } from '../../platform/ads/ads_fake.ts';
import { BasicAdError } from '../../platform/ads/ad_objects.ts';
import { FakeConsent } from '../../platform/consent/consent_fake.ts';
import { FakeRemoteConfig } from '../../platform/remote_config/remote_config_fake.ts';
import { DatabaseLockedError, type SqliteDriver } from '../../platform/sqlite/sqlite.ts';
import { createNodeSqliteDriver } from '../../platform/sqlite/sqlite_node.node.ts';
import { remoteFlag, REMOVER_ADS, REMOVER_SPLASH } from '../../utils/constants.ts';
import { captureLog } from '../../utils/test_kit.node.ts';
import { CONSENT_TIMEOUT_LINE, CONSENT_TIMEOUT_MS, SplashFlow, SPLASH_WAIT_MS } from './splash_flow.ts';

const unit = 'test/splash-interstitial';
const channel = { id: 'UC1', name: 'One', thumb: 'https://img.example/1.jpg' };

let directory: string;
let lines: string[];
let consent: FakeConsent;
let ads: FakeAds;
let flags: FakeRemoteConfig;
/**
 * One entry for each goHome call: true for the favorites page, false for the search page. An
 * expected [false] therefore also rules out going home twice.
 */
let home: boolean[];
let handled: unknown[];
let locked: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  // A directory for each test keeps a stored favorite from deciding the home page of the next one.
  directory = mkdtempSync(join(tmpdir(), 'splash-flow-'));
  lines = captureLog();
  consent = new FakeConsent();
  ads = new FakeAds();
  flags = new FakeRemoteConfig();
  home = [];
  handled = [];
  locked = [];
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Each call makes a new controller, but the default driver opens the same directory, so two
 * controllers in one test share their stored favorites.
 */
function favorites(driver: SqliteDriver = createNodeSqliteDriver({ directory })) {
  return new FavoritesController(driver);
}

/** A real database that another tab holds for the first `times` opens. */
function lockedDriver(times: number): SqliteDriver {
  const real = createNodeSqliteDriver({ directory });
  // Each open uses up one refusal: with 3, the first three opens reject and the fourth reaches the
  // real database. The count then runs below zero, which still lets opens through.
  let refusals = times;
  return {
    getDatabasesDirectory: () => real.getDatabasesDirectory(),
    open: (path) => (refusals-- > 0 ? Promise.reject(new DatabaseLockedError()) : real.open(path)),
  };
}

/**
 * Returns a flow that has already started, so the first consent update is there to be answered.
 * The default flag reader looks at `flags` when it is called, so a test may set active flags
 * before the ad step.
 */
function startFlow(options: { controller?: FavoritesController; flag?: (key: string) => boolean } = {}) {
  const flow = new SplashFlow({
    consent,
    ads,
    favorites: options.controller ?? favorites(),
    flag: options.flag ?? ((key) => remoteFlag(flags, key)),
    interstitialUnit: unit,
    goHome: (showFavorites) => home.push(showFavorites),
    onError: (error) => handled.push(error),
    onDatabaseLocked: (value) => locked.push(value),
  });
  flow.start();
  return flow;
}

/**
 * Runs the pending promise callbacks and the timers already due without moving the clock, so it
 * takes nothing from the consent time-out or the splash wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const interstitialLoads = () => ads.fullScreenLoads.filter((load) => load.format === 'interstitial');

/** Consent answered with "no form": the ad step starts at once. */
async function consentDone() {
  // Needs a started flow, since it answers the first information update.
  consent.infoUpdates[0]!.request.succeed();
  await settle();
}

describe('the consent flow', () => {
  it('asks with "not under the age of consent" and no debug settings', () => {
    startFlow();
    expect(consent.infoUpdates[0]!.params).toEqual({ tagForUnderAgeOfConsent: false });
  });

  // Each row ends consent in another way that shows no form. The answers are put in place before
  // the update succeeds, because the flow asks its next question as soon as it hears of that.
  it.each<[string, () => Promise<void>]>([
    ['the information update fails', async () => consent.infoUpdates[0]!.request.fail()],
    [
      'no form is available',
      async () => {
        consent.answers.isConsentFormAvailable = () => Promise.resolve(false);
        consent.infoUpdates[0]!.request.succeed();
      },
    ],
    [
      'the availability question fails',
      async () => {
        consent.answers.isConsentFormAvailable = () => Promise.reject(new Error('no answer'));
        consent.infoUpdates[0]!.request.succeed();
      },
    ],
    [
      'the form fails to load',
      async () => {
        consent.answers.isConsentFormAvailable = () => Promise.resolve(true);
        consent.infoUpdates[0]!.request.succeed();
        // The form load is requested only after the availability promise has resolved; without
        // this turn there would be no first entry in formLoads to fail.
        await settle();
        consent.formLoads[0]!.fail();
      },
    ],
    [
      'consent is not required',
      async () => {
        consent.answers.isConsentFormAvailable = () => Promise.resolve(true);
        consent.answers.getConsentStatus = () => Promise.resolve('notRequired');
        consent.infoUpdates[0]!.request.succeed();
        await settle();
        // The form does load here; it is the status that keeps it from being shown.
        consent.formLoads[0]!.succeed({ id: 'form-1' });
      },
    ],
    [
      'the status question fails',
      async () => {
        consent.answers.isConsentFormAvailable = () => Promise.resolve(true);
        consent.answers.getConsentStatus = () => Promise.reject(new Error('no status'));
        consent.infoUpdates[0]!.request.succeed();
        await settle();
        consent.formLoads[0]!.succeed({ id: 'form-1' });
      },
    ],
  ])('%s: the ad step follows at once, without a form', async (_name, answer) => {
    startFlow();
    await answer();
    await settle();
    expect(interstitialLoads()).toHaveLength(1);
    expect(consent.formShows).toEqual([]);
    // The wait counts from the ad step, which came with no time passed, so one full wait reaches
    // home.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
    // A failed consent step is not passed to onError; the splash just goes on.
    expect(handled).toEqual([]);
  });

  it('a consent service that never answers is given up after the time-out; late answers change nothing', async () => {
    startFlow();
    // One millisecond short of the time-out nothing has moved; the next one writes the line and
    // starts the ad step.
    await vi.advanceTimersByTimeAsync(CONSENT_TIMEOUT_MS - 1);
    expect(interstitialLoads()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual([CONSENT_TIMEOUT_LINE]);
    expect(interstitialLoads()).toHaveLength(1);
    // A form is now on offer, so a flow that still listened to the late update would request it;
    // formLoads stays empty.
    consent.answers.isConsentFormAvailable = () => Promise.resolve(true);
    consent.infoUpdates[0]!.request.succeed();
    await settle();
    expect(consent.formLoads).toEqual([]);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
  });

  it.each([
    ['without a form error', undefined],
    ['with a form error', { errorCode: 1, message: 'form broke' }],
  ])('a shown form holds the timer until the user closes it (%s)', async (_name, formError) => {
    consent.answers.isConsentFormAvailable = () => Promise.resolve(true);
    consent.answers.getConsentStatus = () => Promise.resolve('required');
    startFlow();
    consent.infoUpdates[0]!.request.succeed();
    await settle();
    consent.formLoads[0]!.succeed({ id: 'form-1' });
    await settle();
    expect(consent.formShows).toHaveLength(1);
    // The user takes their time: neither the consent time-out nor the wait runs meanwhile.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(interstitialLoads()).toHaveLength(0);
    expect(home).toEqual([]);
    // The ad step starts within this call, so the load is expected without settling first. Closing
    // the form with an error leads on just as closing it without one.
    consent.formShows[0]!.dismiss(formError);
    expect(interstitialLoads()).toHaveLength(1);
    // The full five seconds count from the dismissal, although a minute has already passed since
    // the start.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(home).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(home).toEqual([false]);
    // The time-out line is absent, so showing the form had ended the consent time-out.
    expect(lines).toEqual([]);
  });
});

describe('the splash interstitial', () => {
  it('loaded 2 s after the ad step: shown when the timer fires, home after its dismissal', async () => {
    const flow = startFlow();
    await consentDone();
    expect(interstitialLoads()[0]!.adUnitId).toBe(unit);
    await vi.advanceTimersByTimeAsync(2000);
    const ad = interstitialLoads()[0]!.succeed();
    // 2000 ms have gone, so the remaining 3000 ms bring the timer to exactly five seconds.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 2000);
    expect(ads.shown).toEqual([ad]);
    // While the ad is up the timer alone does not lead home; the dismissal below does.
    expect(home).toEqual([]);
    ads.emitShowed(ad);
    ads.emitImpression(ad);
    ads.emitDismissed(ad);
    expect(lines).toEqual([
      'InterstitialAd loaded',
      'InterstitialAd(adUnitId: test/splash-interstitial) onAdShowedFullScreenContent.',
      'InterstitialAd(adUnitId: test/splash-interstitial) impression occurred.',
      'InterstitialAd(adUnitId: test/splash-interstitial) onAdDismissedFullScreenContent.',
    ]);
    expect(ads.released).toEqual([ad]);
    expect(home).toEqual([false]);
    // The dismissal has already released the ad, so disposing must not release it a second time.
    flow.dispose();
    expect(ads.released).toEqual([ad]);
  });

  it('loaded 7 s after the ad step: home at 5 s, the ad never shown and released when the splash closes', async () => {
    const flow = startFlow();
    await consentDone();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
    // Brings the time to 7 s after the ad step, 2 s after home was opened.
    await vi.advanceTimersByTimeAsync(2000);
    const ad = interstitialLoads()[0]!.succeed();
    // The late ad is kept by the flow rather than dropped, which is why disposing has something to
    // release.
    expect(flow.interstitialAd).toBe(ad);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ads.shown).toEqual([]);
    flow.dispose();
    expect(ads.released).toEqual([ad]);
  });

  it('closed while its ad shows: the ad is released once, when it has gone', async () => {
    const flow = startFlow();
    await consentDone();
    const ad = interstitialLoads()[0]!.succeed();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(ads.shown).toEqual([ad]);
    flow.dispose();
    // An ad on the screen is not released under the user; that waits for its dismissal. Home stays
    // empty because the splash is already closed.
    expect(ads.released).toEqual([]);
    ads.emitDismissed(ad);
    expect(ads.released).toEqual([ad]);
    expect(home).toEqual([]);
  });

  it('arriving after the splash closed: released at once', async () => {
    const flow = startFlow();
    await consentDone();
    flow.dispose();
    // The load was under way at disposal and cannot be handed to anyone, so the ad is released
    // within this call.
    const ad = interstitialLoads()[0]!.succeed();
    expect(ads.released).toEqual([ad]);
    expect(ads.shown).toEqual([]);
  });

  it('fails to load: the line, and home when the timer fires', async () => {
    startFlow();
    await consentDone();
    interstitialLoads()[0]!.fail(new BasicAdError(2, 'Network error.'));
    expect(lines).toEqual(['InterstitialAd failed to load: AdError(code: 2, message: Network error.)']);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
  });

  it('fails to show: the line, the ad released and home at once', async () => {
    startFlow();
    await consentDone();
    const ad = interstitialLoads()[0]!.succeed();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    // No time passes after this event: the release and the way home both follow directly from it.
    ads.emitFailedToShow(ad, new BasicAdError(0, 'Internal error.'));
    expect(lines.at(-1)).toBe(
      'InterstitialAd(adUnitId: test/splash-interstitial) onAdFailedToShowFullScreenContent: AdError(code: 0, message: Internal error.)',
    );
    expect(ads.released).toEqual([ad]);
    expect(home).toEqual([false]);
  });

  it('"removerSplash" true: no request, and "removerAds" is not read', async () => {
    flags.active = { [REMOVER_SPLASH]: 'true', [REMOVER_ADS]: 'false' };
    const read: string[] = [];
    // The comma expression notes the key and then returns the real flag value, so the order and
    // number of reads show without changing the outcome.
    startFlow({ flag: (key) => (read.push(key), remoteFlag(flags, key)) });
    await consentDone();
    expect(read).toEqual([REMOVER_SPLASH]);
    expect(interstitialLoads()).toEqual([]);
    // Leaving out the ad does not shorten the splash; home still opens when the wait ends.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
  });

  // Flag values are text: "1" and "TRUE" count as true and stop the request, while "yes" and a
  // JSON object count as false, like a flag that is not set.
  it.each<[string, Record<string, string>, boolean]>([
    ['no flags at all', {}, true],
    ['"removerAds" true', { [REMOVER_ADS]: 'true' }, false],
    ['"removerSplash" 1', { [REMOVER_SPLASH]: '1' }, false],
    ['"removerSplash" TRUE', { [REMOVER_SPLASH]: 'TRUE' }, false],
    ['flags that are not booleans', { [REMOVER_SPLASH]: 'yes', [REMOVER_ADS]: '{"on":true}' }, true],
  ])('%s: interstitial requested %s', async (_name, active, requested) => {
    flags.active = active;
    startFlow();
    await consentDone();
    expect(interstitialLoads()).toHaveLength(requested ? 1 : 0);
  });

  it('flags that arrive after the ad step change nothing for this splash', async () => {
    startFlow();
    await consentDone();
    // The flags were read at the ad step, so this value comes too late to stop the ad already
    // requested.
    flags.active = { [REMOVER_ADS]: 'true' };
    const ad = interstitialLoads()[0]!.succeed();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(ads.shown).toEqual([ad]);
  });

  it('a flag read that throws counts as false and is reported', async () => {
    const broken = new Error('flags unavailable');
    startFlow({
      flag: () => {
        throw broken;
      },
    });
    await consentDone();
    // Both flags are read, as the first counts as false after its error, so the same error is
    // reported twice; with both false the interstitial is requested.
    expect(handled).toEqual([broken, broken]);
    expect(interstitialLoads()).toHaveLength(1);
  });
});

describe('the favorites decide the home page', () => {
  it.each([
    ['one stored favorite: the favorites page', [channel], true],
    ['none: the search page', [], false],
  ])('%s', async (_name, stored, page) => {
    const controller = favorites();
    // Stored before the flow starts, so the favorite is there for its first read.
    for (const favorite of stored) await controller.addFavorite(favorite);
    startFlow({ controller });
    await consentDone();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([page]);
  });

  it('hears the controller: a favorite added while the splash waits opens the favorites page', async () => {
    const controller = favorites();
    startFlow({ controller });
    await consentDone();
    await vi.advanceTimersByTimeAsync(1000);
    // Added 1 s into the wait, when the flow had started with no favorites; home must follow the
    // controller's later state.
    await controller.addFavorite(channel);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([true]);
  });

  it('a failed read is reported once and the search page opens', async () => {
    const broken: SqliteDriver = {
      getDatabasesDirectory: () => Promise.resolve(directory),
      // An ordinary error, unlike DatabaseLockedError, goes to onError and leaves `locked` empty.
      open: () => Promise.reject(new Error('disk I/O error')),
    };
    startFlow({ controller: favorites(broken) });
    await consentDone();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
    expect(handled).toHaveLength(1);
    expect(locked).toEqual([]);
  });

  it('a database held by another tab does not stop the splash: home opens on search at 5 s, and the tab is told', async () => {
    const controller = favorites(lockedDriver(3));
    // Another controller with a driver that is not held stores a favorite in the same database.
    // The false below therefore comes from the held database, not from an empty list.
    await favorites().addFavorite(channel);
    startFlow({ controller });
    await consentDone();
    expect(locked).toEqual([true]);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(home).toEqual([false]);
    // A held database is told through onDatabaseLocked and does not count as an error.
    expect(handled).toEqual([]);
  });

  it('an interstitial that loaded in time shows at 5 s although the database is held', async () => {
    const controller = favorites(lockedDriver(5));
    startFlow({ controller });
    await consentDone();
    // The ad loads while opens are still being refused, to show that its display does not depend
    // on the favorites.
    const ad = interstitialLoads()[0]!.succeed();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(ads.shown).toEqual([ad]);
    ads.emitDismissed(ad);
    expect(home).toEqual([false]);
  });
});

describe('closing the splash', () => {
  it('stops every timer and no longer hears the controller', async () => {
    const controller = favorites();
    const flow = startFlow({ controller });
    await consentDone();
    // Closed before the wait ends, with the interstitial still loading.
    flow.dispose();
    expect(controller.hasListeners).toBe(false);
    // A minute is far longer than the splash wait, so a timer left running would have opened home
    // by now; the count below also catches one set for later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(home).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
