/*
 * Drives `ChannelScreenModel` without React and checks how its loads, key changes, counts,
 * colours, ads, favorites and closing work together. `setup` builds a model over fake services and
 * scripted answers and records what leaves it: keys used, messages, retries, closings and
 * rebuilds. A test then calls `show()`, reports surroundings, lets promises run with `settle()`
 * and moves the faked timers by hand. The first report of surroundings is only a baseline; a later
 * one that differs starts a load. The log lines, handled errors and database directory are shared
 * by the models of one test and made anew for the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as channel from '../../api/channel.ts';
import { TIMEOUT_KIND } from '../../api/http.ts';
import {
  DatabaseLockedError,
  FavoritesController,
  StorageUnavailableError,
} from '../../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../../controllers/known_counts_store.ts';
import { FakeSqliteDriver } from '../../platform/sqlite/sqlite_fake.ts';
import {
  SqliteError,
  StorageFullError,
  isStorageFull,
  type SqliteDriver,
} from '../../platform/sqlite/sqlite.ts';
import { deferred, type Deferred } from '../../platform/call_log.ts';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { createNodeSqliteDriver } from '../../platform/sqlite/sqlite_node.node.ts';
import { captureLog, settle } from '../../utils/test_kit.node.ts';
import type { RunObjects } from '../shared/run_objects.tsx';
import { PHONE_METRICS, testRunObjects } from '../testing/test_run.ts';
import type { ChannelSession } from './channel_ads_rules.ts';
import type { ChannelRequestFactory } from './channel_load.ts';
import {
  BANNER_DELAY_MS,
  ChannelScreenModel,
  LOAD_RETRY_FIRST_MS,
  INITIAL_COLORS,
  RED_700,
  WHITE,
  type ThumbPalette,
} from './channel_screen_model.ts';

const values = { id: 'UC1', name: 'Ana', thumb: 'https://img.test/ana.png' };
/**
 * A fixed clock for the model and for the counts store, so that `fetchedAt` can be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 3, 1);
const INTERSTITIAL = 'test/channel-interstitial';
const BANNER = 'test/channel-banner';

/**
 * The subscriber count tells one answer from another; videos and views stay the same. Without a
 * banner the entry has no branding block at all.
 */
const entry = (subscribers: string, banner?: string) =>
  new channel.Items({
    kind: 'youtube#channel',
    id: 'UC1',
    statistics: new channel.Statistics({ subscriberCount: subscribers, videoCount: '1', viewCount: '2' }),
    brandingSettings: banner
      ? new channel.BrandingSettings({ image: new channel.Image({ bannerExternalUrl: banner }) })
      : undefined,
  });

/**
 * Undefined is the answer for a used-up quota, which makes the key rotation go on to the next key;
 * an empty list does not.
 */
type Answer = channel.Items[] | undefined;

/**
 * Filled in `beforeEach` and shared by each model a test builds, so two models in one test write
 * to the same lists.
 */
let directory: string;
let lines: string[];
let handled: unknown[];

beforeEach(() => {
  // Only timeouts and intervals are faked. Other kinds of scheduling stay real, so work on the
  // database can finish while the retry and banner delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  directory = mkdtempSync(join(tmpdir(), 'channel-model-'));
  lines = captureLog();
  handled = [];
});

// Real timers come back first, then the directory goes with whatever database files the test left
// in it.
afterEach(() => {
  vi.useRealTimers();
  rmSync(directory, { recursive: true, force: true });
});

interface Setup {
  /** Answers of successive requests; a deferred answer is settled by the test. */
  readonly answers?: (Answer | Deferred<Answer> | Error)[];
  readonly keys?: readonly string[];
  readonly adsOn?: boolean;
  readonly services?: FakeServices;
  readonly session?: ChannelSession;
  readonly favorites?: FavoritesController;
  readonly palette?: Promise<ThumbPalette>;
  readonly knownCounts?: KnownCountsStore;
  /** What the internet test answers; yes by default. */
  readonly online?: boolean;
  /** The run of an earlier screen, for a second screen of the same run. */
  readonly run?: RunObjects;
}

function setup(options: Setup = {}) {
  const services = options.services ?? createFakeServices();
  const favorites = options.favorites ?? new FavoritesController(createNodeSqliteDriver({ directory }));
  // A new session counts as a new run: with its counters at 0, the next favorite press or back
  // press is the first one.
  const session = options.session ?? {
    channelScreenOpen: false,
    channelExitCount: 0,
    favoriteActionCount: 0,
  };
  // A channel by default: a failed first load would add its message to those the tests look at.
  const answers = [...(options.answers ?? [[entry('1')]])];
  // One key per request made, in order, so its length is also the number of requests.
  const requested: string[] = [];
  const createRequest: ChannelRequestFactory = ({ key }) => {
    requested.push(key);
    // The last answer is not taken out and serves all further requests: with answers a and b,
    // three requests get a, b, b.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    // The truth test has to come before `in`, which throws on undefined. A list has no `promise`
    // property and so falls through to the resolved case.
    return {
      search: () =>
        answer instanceof Error
          ? Promise.reject(answer)
          : answer && 'promise' in answer
            ? answer.promise
            : Promise.resolve(answer),
    };
  };
  // A run passed in is used as it is, with its spent keys and listeners; the `keys` and `adsOn`
  // options then have no effect.
  const run =
    options.run ??
    testRunObjects(services, {
      reportError: (error) => handled.push(error),
      apiKeys: options.keys ?? ['k1'],
      adsOn: () => options.adsOn ?? true,
      sizes: { current: () => ({ ...PHONE_METRICS, width: 411.6 }) },
    });
  const model = new ChannelScreenModel({
    ...run,
    values,
    ads: services.ads,
    favorites,
    // By default the palette never settles, so the colours stay as they began and no palette error
    // gets into `handled`.
    loadPalette: () => options.palette ?? new Promise<never>(() => undefined),
    createRequest,
    adUnits: { channelInterstitial: INTERSTITIAL, channelBanner: BANNER },
    session,
    knownCounts: options.knownCounts,
    isInternetAvailable: () => Promise.resolve(options.online ?? true),
    now: () => NOW,
  });
  const closed = vi.fn();
  const messages: string[] = [];
  /** The Retry of each message that offers one. */
  const retries: (() => void)[] = [];
  // Set before a test calls `show()`, so that a message or a closing has somewhere to go from the
  // start.
  model.setPorts({
    closeScreen: closed,
    showMessage: (key, retry) => {
      messages.push(key);
      if (retry) retries.push(retry);
    },
  });
  const rebuilds = vi.fn();
  // The listener counts change notices, which lets a test show that a closed model stays silent.
  model.subscribe(rebuilds);
  // A function, because the list grows: it filters anew at each call, and the index follows the
  // order in which the loads began.
  const interstitialLoads = () => services.ads.fullScreenLoads.filter((l) => l.adUnitId === INTERSTITIAL);
  return {
    services,
    favorites,
    session,
    run,
    model,
    requested,
    closed,
    messages,
    retries,
    rebuilds,
    interstitialLoads,
  };
}

describe('dependency steps', () => {
  it('with every key of the run spent today, a load sends nothing and ends as failed, without a crash report or a retry', async () => {
    const { model, requested, messages, retries, run } = setup({ keys: ['k0'] });
    // Marks the key at position 0, the only one of this run, as used up before the first load.
    run.keys.spent(0);
    model.show();
    await settle();
    expect(requested).toEqual([]);
    expect(handled).toEqual([]);
    // The load still ends properly: it is counted out again and marked as failed, so the screen
    // does not wait for ever.
    expect(model.getSnapshot()).toMatchObject({ loadFailed: true, loadsOut: 0 });
    expect(messages).toEqual(['server_error']);
    expect(retries).toEqual([]);
    // Failed loads are otherwise repeated after 1, 3 and 7 times the first delay, so ten times is
    // long enough to catch a retry.
    await vi.advanceTimersByTimeAsync(10 * LOAD_RETRY_FIRST_MS);
    expect(requested).toEqual([]);
  });

  it('two loads out on a day the first key is spent both move on to the second, and the next load still has it', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    const { model, requested } = setup({
      keys: ['k0', 'k1'],
      answers: [first, second, [entry('1')], [entry('2')], [entry('3')]],
    });
    model.show();
    // The first report only sets the baseline; the request already out is the one from `show()`.
    model.noteSurroundings(['en']);
    // A language change while the first load is out.
    model.noteSurroundings(['pt']);
    // Both loads used k0 and both hear that it is spent. The rotation must move on by one key and
    // not by two, or it would step past k1 and leave the later loads without a key.
    first.resolve(undefined);
    second.resolve(undefined);
    await settle();
    model.noteSurroundings(['es']);
    await settle();
    // Two requests on k0, their two repeats on k1, then the load for 'es', which starts on k1
    // directly.
    expect(requested).toEqual(['k0', 'k0', 'k1', 'k1', 'k1']);
    expect(handled).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ loadFailed: false, loadsOut: 0 });
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('3');
  });

  it('first show loads the channel and an interstitial, and the banner 1.2 s later', async () => {
    const { model, requested, services, interstitialLoads, session } = setup({
      answers: [[entry('1234567')]],
    });
    model.show();
    expect(session.channelScreenOpen).toBe(true);
    // Checked without waiting: the request leaves during `show()` itself.
    expect(requested).toEqual(['k1']);
    expect(interstitialLoads()).toHaveLength(1);
    await settle();
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('1234567');

    // The connected report at subscription asks for a banner at once; the delayed call only asks the size again.
    expect(services.ads.banners).toHaveLength(1);
    expect(services.log.names('ads').filter((n) => n.endsWith('getAnchoredAdaptiveBannerSize'))).toHaveLength(
      1,
    );
    // The second size request proves that the delayed call ran, while the number of banners below
    // stays at one.
    await vi.advanceTimersByTimeAsync(BANNER_DELAY_MS);
    expect(services.log.names('ads').filter((n) => n.endsWith('getAnchoredAdaptiveBannerSize'))).toHaveLength(
      2,
    );
    expect(services.ads.banners).toHaveLength(1);
    // The test run has a width of 411.6, and the banner is asked for in whole units, 411.
    expect(services.ads.banners[0]).toMatchObject({ adUnitId: BANNER, size: { width: 411 } });
  });

  it('every language change and metrics change loads again; a favorites change only reads the heart and the ads; nothing after close', async () => {
    const { model, requested, favorites, interstitialLoads } = setup({ answers: [[entry('1')]] });
    model.show();
    const metrics = { width: 412, height: 915 };
    model.noteSurroundings(['en', metrics]);
    expect(requested).toHaveLength(1);

    // This channel stored and removed elsewhere: the heart follows, the API is not asked again.
    await favorites.addFavorite({ id: 'UC1', name: 'Ana', thumb: 'https://img.test/ana.png' });
    await settle();
    expect(model.getSnapshot().isFavorite).toBe(true);
    // The empty thumbnail does not match the stored row, yet the favorite goes: the id is enough
    // to delete it.
    await favorites.deleteFavorite({ id: 'UC1', name: 'Ana', thumb: '' });
    await settle();
    expect(model.getSnapshot().isFavorite).toBe(false);
    expect(requested).toHaveLength(1);
    // The same language and metrics as the baseline, so nothing is loaded.
    model.noteSurroundings(['en', metrics]);
    expect(requested).toHaveLength(1);
    model.noteSurroundings(['pt', metrics]);
    // The language stays and only the metrics turn, which makes the third request after `show()`
    // and 'pt'.
    model.noteSurroundings(['pt', { width: 915, height: 412 }]);
    expect(requested).toHaveLength(3);
    // One from `show()`, two from the favorites changes and two from the changed surroundings.
    // Favorites changes thus renew the ad though they do not load the channel.
    expect(interstitialLoads()).toHaveLength(5);

    // After this neither a stored favorite nor a new language may start a request.
    model.close();
    await favorites.addFavorite({ id: 'UC9', name: 'Other', thumb: '' });
    model.noteSurroundings(['ru', metrics]);
    expect(requested).toHaveLength(3);
  });

  it('a heart press reads the favorite state again, and asks the API for nothing', async () => {
    // Ads are off, so no interstitial stands between the press and the toggle.
    const { model, requested } = setup({ answers: [[entry('1')]], adsOn: false });
    model.show();
    await settle();
    for (let press = 0; press < 6; press++) {
      model.pressFavorite();
      await settle();
      await settle();
      // Press 0 adds, press 1 removes and so on, so the heart is set after the presses with an
      // even index.
      expect(model.getSnapshot().isFavorite).toBe(press % 2 === 0);
    }
    expect(requested).toHaveLength(1);
  });

  it('with ads off loads neither interstitials nor banners', async () => {
    const { model, services } = setup({ adsOn: false, answers: [[entry('1')]] });
    model.show();
    // Twice the delay, so that a banner from the delayed call would have shown up by now.
    await vi.advanceTimersByTimeAsync(BANNER_DELAY_MS * 2);
    expect(services.ads.fullScreenLoads).toEqual([]);
    expect(services.ads.banners).toEqual([]);
  });

  it('applies a result only while shown, and the last load to finish wins', async () => {
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    const { model, rebuilds } = setup({ answers: [first, second] });
    model.show();
    model.noteSurroundings(['en']);
    model.noteSurroundings(['pt']);
    // The newer load ends first and the older one after it. Results are applied in the order they
    // finish, so '1' from the older load stays.
    second.resolve([entry('2')]);
    await settle();
    first.resolve([entry('1')]);
    await settle();
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('1');

    const late = deferred<Answer>();
    const closing = setup({ answers: [late] });
    closing.model.show();
    closing.model.close();
    // Kept to compare by identity: the late answer may not even make an equal new snapshot.
    const before = closing.model.getSnapshot();
    // Showing and closing may have sent notices of their own, so counting starts again just before
    // the late answer.
    closing.rebuilds.mockClear();
    late.resolve([entry('5')]);
    await settle();
    expect(closing.model.getSnapshot()).toBe(before);
    expect(closing.rebuilds).not.toHaveBeenCalled();
    expect(rebuilds).toHaveBeenCalled();
  });

  it.each([
    ['an empty list', [[entry('7', 'https://img.test/b.png')], []]],
    [
      'the timeout marker',
      [[entry('7', 'https://img.test/b.png')], [new channel.Items({ kind: TIMEOUT_KIND })]],
    ],
  ])('a reload that gives %s keeps the counts and banner shown', async (_name, answers) => {
    // The first answer is the good one; the reload after 'pt' gets the second and must not wipe
    // what is shown.
    const { model } = setup({ answers: answers as Answer[] });
    model.show();
    model.noteSurroundings(['en']);
    await settle();
    model.noteSurroundings(['pt']);
    await settle();
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('7');
    expect(model.getSnapshot().bannerUrl).toBe('https://img.test/b.png');
  });

  it.each<[string, Answer | Error]>([
    ['a channel', [entry('7')]],
    ['an empty list', []],
    ['the timeout marker', [new channel.Items({ kind: TIMEOUT_KIND })]],
    ['a read failure', new Error('pageInfo is required')],
  ])('the first load is done once it ends with %s, and not before', async (_name, answer) => {
    // Held by the test, so the state before the end of the load can be checked first. A rejection
    // ends the first load just as an answer does.
    const late = deferred<Answer>();
    const { model } = setup({ answers: [late] });
    model.show();
    await settle();
    expect(model.getSnapshot().firstLoadDone).toBe(false);
    if (answer instanceof Error) late.reject(answer);
    else late.resolve(answer);
    await settle();
    expect(model.getSnapshot().firstLoadDone).toBe(true);
  });

  it('keeps the thumbnail in the header for a channel without branding', async () => {
    // An entry with neither statistics nor branding still counts as a loaded channel; it merely
    // has no banner address.
    const { model } = setup({ answers: [[new channel.Items({ kind: 'youtube#channel', id: 'UC1' })]] });
    model.show();
    await settle();
    expect(model.getSnapshot().channel).toBeDefined();
    expect(model.getSnapshot().bannerUrl).toBeUndefined();
  });

  it('with one used-up key: an empty list first, then later loads end as failed without a request or a report', async () => {
    // The first load spends k1, finds no further key and ends with an empty list. The reload after
    // 'pt' is stopped before a request is made, so `requested` holds k1 once.
    const { model, requested } = setup({ answers: [undefined] });
    model.show();
    model.noteSurroundings(['en']);
    await settle();
    expect(handled).toEqual([]);
    expect(model.getSnapshot().channel).toBeUndefined();
    model.noteSurroundings(['pt']);
    await settle();
    expect(handled).toEqual([]);
    expect(model.getSnapshot()).toMatchObject({ loadFailed: true, loadsOut: 0 });
    expect(requested).toEqual(['k1']);
  });

  it('a read failure reaches the handler once and changes nothing', async () => {
    const { model } = setup({ answers: [new Error('pageInfo is required')] });
    model.show();
    await settle();
    // Comparing the whole list also proves that the error was not reported a second time.
    expect(handled).toEqual([new Error('pageInfo is required')]);
    expect(model.getSnapshot().channel).toBeUndefined();
  });
});

describe('last known counts', () => {
  // Two hours older than the fixed clock, with counts that differ from those of the fresh answers.
  const seen = {
    id: 'UC1',
    subscriberCount: '900',
    videoCount: '8',
    viewCount: '70',
    fetchedAt: NOW - 7_200_000,
  };
  // `start()` is awaited before anything is recorded, so the counts are there for `peek` when a
  // model is built.
  const storeWith = async (...counts: (typeof seen)[]) => {
    const store = new KnownCountsStore(undefined, () => NOW);
    await store.start();
    for (const known of counts) await store.record(known);
    return store;
  };

  it('a channel seen before has its counts from the first frame, and the fresh answer replaces and keeps them', async () => {
    const load = deferred<Answer>();
    const knownCounts = await storeWith(seen);
    const { model, messages } = setup({ answers: [load], knownCounts });
    // Read before `show()`: the counts are already in the snapshot that the first render uses.
    expect(model.getSnapshot().known).toEqual(seen);
    model.show();
    expect(model.getSnapshot()).toMatchObject({ known: seen, loadsOut: 1, channel: undefined });
    // The count of '0' comes with the hidden flag and must not be taken for a real zero.
    const hidden = new channel.Items({
      kind: 'youtube#channel',
      id: 'UC1',
      statistics: new channel.Statistics({
        subscriberCount: '0',
        hiddenSubscriberCount: true,
        videoCount: '9',
        viewCount: '71',
      }),
    });
    load.resolve([hidden]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ channel: hidden, loadsOut: 0, loadFailed: false });
    // The subscriber count is left out, neither '0' nor the older '900', so the next visit can
    // show it as hidden.
    expect(knownCounts.peek('UC1')).toEqual({ id: 'UC1', videoCount: '9', viewCount: '71', fetchedAt: NOW });
    expect(messages).toEqual([]);
  });

  it('takes the counts once the file has been read when the screen opened before that', async () => {
    const file = deferred<void>();
    const knownCounts = await storeWith(seen);
    // Inherits from the real store and replaces just two methods: `peek` knows nothing yet, and
    // `get` waits for `file`. That is the state of a store whose file is still being read.
    const late = Object.assign(Object.create(knownCounts) as KnownCountsStore, {
      peek: () => undefined,
      get: async (id: string) => {
        await file.promise;
        return knownCounts.peek(id);
      },
    });
    // The channel request is never answered here, so the counts can come only from the store.
    const { model } = setup({ answers: [deferred<Answer>()], knownCounts: late });
    model.show();
    expect(model.getSnapshot().known).toBeUndefined();
    file.resolve();
    await settle();
    expect(model.getSnapshot().known).toEqual(seen);
  });

  it.each([
    ['an empty list', [], true, 'server_error'],
    ['the timeout marker', [new channel.Items({ kind: TIMEOUT_KIND })], true, 'server_error'],
    ['a read failure', new Error('pageInfo is required'), true, 'server_error'],
    ['no internet', [], false, 'internet_error'],
  ])(
    'a first load that ends in %s: "—" and the message for a channel never seen, nothing for one seen',
    async (_name, answer, online, message) => {
      // The single answer repeats, so the reload further down fails in the same way as the first
      // load.
      const never = setup({ answers: [answer as Answer | Error], online });
      never.model.show();
      never.model.noteSurroundings(['en']);
      await settle();
      expect(never.model.getSnapshot()).toMatchObject({ loadsOut: 0, loadFailed: true, channel: undefined });
      expect(never.messages).toEqual([message]);
      // A reload that fails too says nothing more.
      never.model.noteSurroundings(['pt']);
      await settle();
      expect(never.messages).toEqual([message]);

      // The same failure with known counts: the load is still marked as failed, but the older
      // counts stay in view and no message comes.
      const seenBefore = setup({
        answers: [answer as Answer | Error],
        online,
        knownCounts: await storeWith(seen),
      });
      seenBefore.model.show();
      await settle();
      expect(seenBefore.model.getSnapshot()).toMatchObject({ known: seen, loadFailed: true });
      expect(seenBefore.messages).toEqual([]);
    },
  );

  it('a failed reload keeps the fresh counts and says nothing', async () => {
    // A good load, then an empty one. The message belongs to a channel with nothing to show, and
    // this one still has its fresh counts.
    const { model, messages } = setup({ answers: [[entry('5')], []] });
    model.show();
    model.noteSurroundings(['en']);
    await settle();
    model.noteSurroundings(['pt']);
    await settle();
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('5');
    expect(messages).toEqual([]);
  });
});

describe('palette', () => {
  const swatch = (color: number) => ({ color });

  it('with both vibrant swatches colours everything dark vibrant and tells the status bar', async () => {
    const { model, services } = setup({
      palette: Promise.resolve({
        lightVibrantColor: swatch(0xfff090b0),
        darkVibrantColor: swatch(0xff182880),
      }),
    });
    model.show();
    await settle();
    // Background, bar and status bar share the dark swatch, while the light swatch is needed only
    // for the change to happen at all.
    expect(model.getSnapshot()).toMatchObject({
      backgroundColor: 0xff182880,
      appBarColor: 0xff182880,
      statusBarColor: 0xff182880,
      textColor: WHITE,
      dividerColor: WHITE,
    });
    expect(services.systemUi.statusBarColor).toBe(0xff182880);
  });

  it.each([
    ['no light vibrant swatch', { lightVibrantColor: undefined, darkVibrantColor: swatch(0xff182880) }],
    ['no dark vibrant swatch', { lightVibrantColor: swatch(0xfff090b0), darkVibrantColor: undefined }],
  ])('with %s keeps the initial colours and leaves the status bar alone', async (_name, palette) => {
    // Either swatch alone is not enough: a half match would otherwise leave white text on a ground
    // that was never coloured.
    const { model, services } = setup({ palette: Promise.resolve(palette) });
    model.show();
    await settle();
    expect(model.getSnapshot()).toMatchObject(INITIAL_COLORS);
    expect(services.systemUi.statusBarColor).toBeUndefined();
  });

  it('a failed palette reaches the handler once; one that ends after the close changes nothing', async () => {
    // Any palette error goes to the handler; the screen keeps its first colours and carries on.
    const failing = setup({ palette: Promise.reject(new Error('Timeout occurred trying to load from x')) });
    failing.model.show();
    await settle();
    expect(handled).toHaveLength(1);
    expect(failing.model.getSnapshot()).toMatchObject(INITIAL_COLORS);

    const late = deferred<ThumbPalette>();
    const closed = setup({ palette: late.promise });
    closed.model.show();
    closed.model.close();
    // Both swatches are present, so only the earlier close can be what keeps the status bar from
    // changing.
    late.resolve({ lightVibrantColor: swatch(0xfff090b0), darkVibrantColor: swatch(0xff182880) });
    await settle();
    expect(closed.services.systemUi.statusBarColor).toBeUndefined();
  });
});

describe('connectivity and lifecycle', () => {
  // Follows one screen through connected, disconnected and connected again, then checks that
  // closing gives up the listener.
  it('reports the status, empties the strip offline and asks for a banner when back; cancelled on close', async () => {
    const { model, services } = setup();
    model.show();
    await settle();
    expect(lines).toContain('Data connection is available.');
    expect(services.reachability.created).toEqual([{ checkIntervalMs: 5000 }]);

    services.reachability.setReachable(false);
    // Read without waiting: the change of state reaches the snapshot as soon as the fake reports
    // it.
    expect(model.getSnapshot().isConnected).toBe(false);
    expect(lines.at(-1)).toBe('You are disconnected from the internet.');

    services.reachability.setReachable(true);
    await settle();
    expect(model.getSnapshot().isConnected).toBe(true);
    expect(lines.at(-1)).toBe('Data connection is available.');
    // Asked for the size again, but the banner is made once per screen.
    expect(services.log.names('ads').filter((n) => n.endsWith('getAnchoredAdaptiveBannerSize'))).toHaveLength(
      2,
    );
    expect(services.ads.banners).toHaveLength(1);

    model.close();
    expect(services.reachability.listenerCount).toBe(0);
  });

  it('logs pauses and resumes with true while shown and false after close; the newest screen takes over', () => {
    const services = createFakeServices();
    const first = setup({ services });
    first.model.show();
    services.lifecycle.emit('AppLifecycleState.paused');
    services.lifecycle.emit('AppLifecycleState.resumed');
    first.model.close();
    services.lifecycle.emit('AppLifecycleState.paused');
    expect(lines.filter((l) => /^(Paused|Resumed)!/.test(l))).toEqual([
      'Paused! true',
      'Resumed! true',
      'Paused! false',
    ]);
    // The lifecycle listener outlives the screen, which is why a pause after the close is still
    // logged, with false.
    expect(services.lifecycle.listenerCount).toBe(1);

    // The run is passed on so that the second screen finds the listener of the first and takes its
    // place; two listeners would log each event twice.
    const second = setup({ services, run: first.run });
    second.model.show();
    // Emptied in place, because the capture keeps writing to this same array.
    lines.length = 0;
    services.lifecycle.emit('AppLifecycleState.resumed');
    expect(lines).toEqual(['Resumed! true']);
    expect(services.lifecycle.listenerCount).toBe(1);
  });
});

describe('interstitials', () => {
  it('keeps the newest loaded ad, releases the one it replaces, and releases one that loads after close', async () => {
    const { model, services, interstitialLoads } = setup();
    model.show();
    model.noteSurroundings(['en']);
    // The first load belongs to `show()`; the 'en' report before it was only the baseline and
    // loaded nothing.
    const first = interstitialLoads()[0]!.succeed();
    expect(lines).toContain('InterstitialAd loaded');
    model.noteSurroundings(['pt']);
    const second = interstitialLoads()[1]!.succeed();
    expect(model.interstitialAd).toBe(second);
    // The older ad is let go when its successor has loaded, not when that load starts, so an ad is
    // at hand in the meantime.
    expect(first.released).toBe(true);

    interstitialLoads()[1]!.fail();
    model.noteSurroundings(['es']);
    // A failed load is logged but does not drop the ad held: `second` is released only by the
    // close below.
    interstitialLoads()[2]!.fail();
    expect(lines.at(-1)).toBe('InterstitialAd failed to load: AdError(code: 3, message: No fill.)');

    model.noteSurroundings(['ru']);
    model.close();
    expect(second.released).toBe(true);
    // This load began before the close and ends after it. Nobody would show or free the ad any
    // more, so it must be released on arrival.
    const late = interstitialLoads()[3]!.succeed();
    expect(late.released).toBe(true);
    expect(services.ads.shown).toEqual([]);
  });

  it('the first favorite press of a run shows the ad and toggles once it is dismissed', async () => {
    const { model, services, interstitialLoads, messages, favorites, session } = setup();
    model.show();
    // The ad has to be loaded before the press; without one the press toggles at once.
    const ad = interstitialLoads()[0]!.succeed();
    model.pressFavorite();
    expect(services.ads.shown).toEqual([ad]);
    expect(session.favoriteActionCount).toBe(1);
    services.ads.emitShowed(ad);
    services.ads.emitImpression(ad);
    await settle();
    // Still not stored although the ad is up: the toggle waits for the dismissal, not for the
    // showing.
    expect(await favorites.getFavoriteById('UC1')).toBeUndefined();
    services.ads.emitDismissed(ad);
    await settle();
    expect(await favorites.getFavoriteById('UC1')).toEqual(values);
    expect(messages).toEqual(['snack_add_favorites']);
    // A shown ad is used up, so it is released as soon as it is dismissed.
    expect(ad.released).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([
        'InterstitialAd(adUnitId: test/channel-interstitial) onAdShowedFullScreenContent.',
        'InterstitialAd(adUnitId: test/channel-interstitial) impression occurred.',
        'InterstitialAd(adUnitId: test/channel-interstitial) onAdDismissedFullScreenContent.',
      ]),
    );

    // The second press on this screen toggles at once.
    model.pressFavorite();
    await settle();
    expect(services.ads.shown).toHaveLength(1);
    expect(await favorites.getFavoriteById('UC1')).toBeUndefined();
    expect(messages).toEqual(['snack_add_favorites', 'snack_delete_favorites']);
  });

  it('an ad that fails to show is logged and released, and the toggle goes ahead', async () => {
    const { model, services, interstitialLoads, messages } = setup();
    model.show();
    const ad = interstitialLoads()[0]!.succeed();
    model.pressFavorite();
    // A failure to show takes the place of the dismissal. If it did not set off the toggle, the
    // press would be lost.
    services.ads.emitFailedToShow(ad);
    await settle();
    expect(lines).toContain(
      'InterstitialAd(adUnitId: test/channel-interstitial) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad has already been shown.)',
    );
    expect(ad.released).toBe(true);
    expect(messages).toEqual(['snack_add_favorites']);
  });

  it('two quick presses toggle twice in order, without a refused duplicate insert', async () => {
    const { model, messages, favorites } = setup();
    model.show();
    // No wait between the presses. The second toggle must start after the first has ended; if both
    // read "not a favorite", both would insert the same id.
    model.pressFavorite();
    model.pressFavorite();
    await settle();
    await settle();
    expect(handled).toEqual([]);
    expect(messages).toEqual(['snack_add_favorites', 'snack_delete_favorites']);
    expect(await favorites.getFavoriteById('UC1')).toBeUndefined();
  });

  it.each([
    [
      'the browser keeps no private storage',
      () => new StorageUnavailableError(),
      'storage_unavailable_error',
    ],
    ['another tab holds the database', () => new DatabaseLockedError(), 'database_locked'],
    ['the browser storage is full', () => new StorageFullError(), 'storage_full_error'],
    [
      'the disk is full',
      () => new SqliteError('Open: database or disk is full (code 13)', 13),
      'storage_full_error',
    ],
  ])('where %s, the press says so instead of reporting', async (_, error, message) => {
    const driver = new FakeSqliteDriver();
    // Whatever is asked of the driver fails with the error of the row, here first met when the
    // favorites are read or changed.
    driver.answer = () => Promise.reject(error());
    const { model, messages } = setup({ favorites: new FavoritesController(driver) });
    model.show();
    model.pressFavorite();
    await settle();
    expect(messages).toEqual([message]);
    // These are states of the user's device or browser, so they end in a message and not in an
    // error report.
    expect(handled).toEqual([]);
  });

  it('on a full disk the press says so, files no report, and leaves the heart as it was', async () => {
    const real = createNodeSqliteDriver({ directory });
    // SQLite refuses to grow the file past its three pages, as a full disk refuses a write.
    const full: SqliteDriver = {
      getDatabasesDirectory: () => real.getDatabasesDirectory(),
      open: (path, options) =>
        real.open(path, {
          configure: async (db) => {
            // The caller's own setup runs first, and the page limit follows. SQLite keeps this
            // limit per connection, not in the file, so it is set at each opening.
            await options?.configure?.(db);
            await db.execute('PRAGMA max_page_count = 3');
          },
        }),
    };
    const favorites = new FavoritesController(full);
    // Rows smaller than this channel's fill the pages until not even they fit.
    for (let i = 0; ; i++) {
      // Each round uses a new id, so a refusal comes from the lack of space and not from a
      // duplicate. True means the database is full and ends the loop.
      const filled = await favorites.addFavorite({ id: `F${i}`, name: 'a', thumb: 'b' }).then(
        () => false,
        (error: unknown) => isStorageFull(error),
      );
      if (filled) break;
    }
    const { model, messages } = setup({ favorites });
    model.show();
    await settle();
    model.pressFavorite();
    await settle();
    expect(messages).toEqual(['storage_full_error']);
    expect(handled).toEqual([]);
    // The heart shows what is stored, so a refused insert must leave it unset.
    expect(model.getSnapshot().isFavorite).toBe(false);
    expect(await favorites.getFavoriteById('UC1')).toBeUndefined();
  });

  it('a failed toggle shows no message and reaches the handler', async () => {
    const favorites = new FavoritesController(createNodeSqliteDriver({ directory }));
    // A plain Error whose text merely says "disk full" is not counted as full storage, so it goes
    // to the handler and not into a message.
    favorites.addFavorite = () => Promise.reject(new Error('disk full'));
    const { model, messages } = setup({ favorites });
    model.show();
    model.pressFavorite();
    await settle();
    expect(messages).toEqual([]);
    expect(handled).toEqual([new Error('disk full')]);
  });
});

describe('the favorite mark', () => {
  // The mark is read back from the database after a toggle and not simply flipped, so it cannot
  // drift from what is stored.
  it('follows the database after every toggle', async () => {
    const { model } = setup();
    model.show();
    await settle();
    expect(model.getSnapshot().isFavorite).toBe(false);
    model.pressFavorite();
    await settle();
    expect(model.getSnapshot().isFavorite).toBe(true);
    model.pressFavorite();
    await settle();
    expect(model.getSnapshot().isFavorite).toBe(false);
  });
});

describe('leaving', () => {
  it('the first back-arrow exit of a run shows the ad, then restores the status bar and closes once', async () => {
    const { model, services, interstitialLoads, closed, session } = setup();
    model.show();
    const ad = interstitialLoads()[0]!.succeed();
    model.pressBack();
    expect(services.ads.shown).toEqual([ad]);
    // Counted and marked as closed at the press itself, while the screen is still up behind the
    // ad.
    expect(session).toMatchObject({ channelExitCount: 1, channelScreenOpen: false });
    expect(closed).not.toHaveBeenCalled();
    // A second press while the ad is on its way counts but closes nothing.
    model.pressBack();
    expect(session.channelExitCount).toBe(2);
    expect(closed).not.toHaveBeenCalled();
    services.ads.emitDismissed(ad);
    // The bar goes back to red before the screen beneath appears; otherwise it would keep the
    // colour taken from the thumbnail.
    expect(services.systemUi.statusBarColor).toBe(RED_700);
    // Two presses and one dismissal still give a single closing.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(lines).not.toContain('funciona');
  });

  it('without an ad closes at once after "funciona"; a quick second press does not close what lies beneath', () => {
    const { model, services, closed, session } = setup();
    model.show();
    model.pressBack();
    model.pressBack();
    expect(lines.filter((l) => l === 'funciona')).toHaveLength(1);
    expect(services.systemUi.statusBarColor).toBe(RED_700);
    // A second closing would take the screen beneath away as well, although both presses are
    // counted.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(session).toMatchObject({ channelExitCount: 2, channelScreenOpen: false });
  });

  it('closing releases the held interstitial and banner and stops the delayed banner', async () => {
    const { model, services, interstitialLoads } = setup();
    model.show();
    const ad = interstitialLoads()[0]!.succeed();
    await settle();
    const banner = services.ads.banners[0]!;
    model.close();
    expect(ad.released).toBe(true);
    expect(banner.released).toBe(true);
    // The full delay passes and the size has still been asked for only once, by the connected
    // report. The delayed call would have made it two.
    await vi.advanceTimersByTimeAsync(BANNER_DELAY_MS);
    expect(services.log.names('ads').filter((n) => n.endsWith('getAnchoredAdaptiveBannerSize'))).toHaveLength(
      1,
    );
  });
});

describe('a channel that could not be loaded', () => {
  it.each([
    ['an empty answer', [] as channel.Items[]],
    ['the timeout marker', [new channel.Items({ kind: TIMEOUT_KIND })]],
  ])('after %s: the message offers Retry, which loads again', async (_name, failed) => {
    // Fails once, then gives the channel, so a second request is enough to recover.
    const { model, requested, messages, retries } = setup({ answers: [failed, [entry('7')]] });
    model.show();
    await settle();
    expect([messages, model.getSnapshot().loadFailed]).toEqual([['server_error'], true]);
    // Calls the retry handed over with the message. No timer has been moved, so the second request
    // comes from this call.
    retries[0]!();
    await settle();
    expect(requested).toHaveLength(2);
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('7');
  });

  it('asks again by itself, less often each time, and stops once the channel came', async () => {
    const { model, requested } = setup({ answers: [[], [], [], [entry('7')]] });
    model.show();
    await settle();
    expect(requested).toHaveLength(1);
    // One millisecond short of the delay nothing may be sent yet; the single step after it sets
    // off the second request.
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_FIRST_MS - 1);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(requested).toHaveLength(2);
    // Twice as long before the third.
    await vi.advanceTimersByTimeAsync(2 * LOAD_RETRY_FIRST_MS - 1);
    expect(requested).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The pause doubles again, from 2 to 4 times the first delay, and this fourth request brings
    // the channel.
    await vi.advanceTimersByTimeAsync(4 * LOAD_RETRY_FIRST_MS);
    await settle();
    expect(requested).toHaveLength(4);
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('7');
    // Far longer than the next doubled pause, to show that the retries really ended with the good
    // answer.
    await vi.advanceTimersByTimeAsync(60 * LOAD_RETRY_FIRST_MS);
    expect(requested).toHaveLength(4);
  });

  it('asks again at once when the connection comes back, and not after it has closed', async () => {
    const services = createFakeServices();
    const { model, requested } = setup({ services, answers: [[], [entry('7')]] });
    model.show();
    await settle();
    services.reachability.setReachable(false);
    // The timers have not moved, so the second request is due to the connection coming back and
    // not to the timed retry.
    services.reachability.setReachable(true);
    await settle();
    expect(requested).toHaveLength(2);
    expect(model.getSnapshot().channel?.statistics?.subscriberCount).toBe('7');

    const other = setup({ answers: [[]] });
    other.model.show();
    await settle();
    other.model.close();
    // A retry was waiting when the screen closed. It must be cancelled, or a closed screen would
    // go on spending requests.
    await vi.advanceTimersByTimeAsync(10 * LOAD_RETRY_FIRST_MS);
    expect(other.requested).toHaveLength(1);
  });
});
