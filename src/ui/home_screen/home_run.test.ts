/*
 * Drives `HomeRun` through fake services without rendering a view, checking what it starts, what
 * it asks the platform for and what state it exposes. A test builds a run, shows it and lets
 * pending promises settle, then changes a fake (the online status, an ad's result, stored
 * preferences) and reads the outcome from the run, the fake's records or the captured log lines.
 * Answers a fake must give during the first show have to be set before `shown` is called, because
 * the banner sizes, preferences and status are read there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { captureLog, settle } from '../../utils/test_kit.node.ts';
import { settings } from '../../utils/settings.ts';
import { testRunObjects } from '../testing/test_run.ts';
import { CONNECTED_LINE, DISCONNECTED_LINE } from '../shared/connection_status.ts';
import { HomeRun } from './home_run.ts';

/**
 * Taller than wide, so size queries carry 'portrait'; the 412 comes back as the width of the strip
 * banner.
 */
const PHONE = { width: 412, height: 915 };

/**
 * Replaced before each test. The array goes on filling while the run works, so a test may read it
 * after each status change.
 */
let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

/**
 * A default argument is evaluated per call, so two runs never share fakes by accident. Errors the
 * run reports are collected in `errors` instead of failing the test, which lets a test check their
 * number and order.
 */
function makeRun(services: FakeServices = createFakeServices(), ads = true) {
  const errors: unknown[] = [];
  const objects = testRunObjects(services, { adsOn: () => ads, reportError: (error) => errors.push(error) });
  // `objects` is spread last, so on an equal name the run object wins over the raw service.
  const run = new HomeRun({ ...services, ...objects });
  return { run, services, errors };
}

/** The first show as the screen does it: show, then the surroundings with the table loaded. */
async function shown(made: ReturnType<typeof makeRun>, metrics = PHONE) {
  // `show` has to come first: it starts the watch and the rating check, while `noteSurroundings`
  // is the call that passes the translations flag and so asks for the banners.
  made.run.show(metrics);
  made.run.noteSurroundings(true, metrics);
  await settle();
  return made;
}

/**
 * Keeps the order in which the banners were created: strip first, then drawer.
 */
const bannerUnits = (services: FakeServices) => services.ads.banners.map((b) => [b.adUnitId, b.size]);
/** What the strip and the drawer would show: a banner that is usable while online. */
const visible = (run: HomeRun) =>
  [run.banners.topBanner, run.banners.drawerBanner].map((b) => !!b?.usable && run.isConnected);

describe('HomeRun: the first show', () => {
  it('turns the system bars on at every show, and starts the rest once, in order', async () => {
    const { run, services } = await shown(makeRun());
    run.show(PHONE);
    await settle();
    const names = services.log.names();
    // Two shows give two calls, because the bars are set before the `started` check that ends the
    // second show early.
    expect(names.filter((n) => n === 'systemUi.setSystemBarsVisible')).toHaveLength(2);
    // The rating check reads its preferences a turn later, so it has no place in this order.
    const firsts = ['ads.loadAppOpen', 'appInfo.getVersion', 'reachability.create'].map((name) =>
      names.indexOf(name),
    );
    // `indexOf` gives -1 for a call that was not made, and [-1, 3, 5] would still count as sorted,
    // so presence is checked before order.
    expect(firsts.every((at) => at >= 0)).toBe(true);
    // Sorts a copy; sorting in place would compare the array with itself and pass for any order.
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);
    expect(names).toContain('preferences.get');
    expect(names.filter((n) => n === 'ads.loadAppOpen')).toHaveLength(1);
    expect(names.filter((n) => n === 'ads.listenToAppStateChanges')).toHaveLength(1);
    // One entry means the second show did not start another watch.
    expect(services.reachability.created).toEqual([{ checkIntervalMs: 5000 }]);
    expect(services.reachability.listenerCount).toBe(1);
  });

  it('keeps the app-open ads listening for the run', async () => {
    const { services } = await shown(makeRun());
    expect(services.ads.lastLoad()?.adUnitId).toBe(settings.adUnits.appOpen);
    // The ad must have loaded before the app comes to the foreground, since the test expects this
    // very ad object to be shown by that event.
    const ad = services.ads.lastLoad()!.succeed();
    services.ads.emitAppState('foreground');
    expect(services.ads.shown).toEqual([ad]);
  });

  it('reads "Unknown" until the platform answers with the version', async () => {
    const { run, services } = await shown(makeRun());
    let notified = 0;
    // Subscribed after the first show has settled, so the version's arrival is the one
    // notification counted.
    run.subscribe(() => notified++);
    expect(run.appVersion).toBe('Unknown');
    services.appInfo.answer.resolve('2.3.4');
    await settle();
    expect(run.appVersion).toBe('2.3.4');
    expect(notified).toBe(1);
  });
});

describe('HomeRun: banners and the internet status', () => {
  it('online: both banners once, hidden while offline, back without new requests when online again', async () => {
    const { run, services } = await shown(makeRun());
    expect(bannerUnits(services)).toEqual([
      [settings.adUnits.homeBanner, { width: 412, height: 58 }],
      [settings.adUnits.drawerBanner, { width: 300, height: 250 }],
    ]);
    expect(lines).toContain(CONNECTED_LINE);
    services.ads.banners.forEach((banner) => banner.succeed());
    expect(visible(run)).toEqual([true, true]);

    // `visible` combines `usable` with the run's status, so going offline hides both banners
    // without discarding them.
    services.setOnline(false);
    expect(run.isConnected).toBe(false);
    expect(visible(run)).toEqual([false, false]);
    expect(lines.at(-1)).toBe(DISCONNECTED_LINE);

    services.setOnline(true);
    await settle();
    expect(visible(run)).toEqual([true, true]);
    // The connected status calls `loadAds` again through `onStatus`; still two banners means the
    // existing ones were kept.
    expect(services.ads.banners).toHaveLength(2);
    expect(lines.filter((line) => line === 'Ad loaded.')).toHaveLength(2);
  });

  it('with ads switched off: no banner at all, whatever the status', async () => {
    const { services } = await shown(makeRun(createFakeServices(), false));
    // Ads are checked in `noteSurroundings` and again in `onStatus`; toggling the status exercises
    // the second check too.
    services.setOnline(false);
    services.setOnline(true);
    await settle();
    expect(services.ads.banners).toEqual([]);
    expect(services.log.names('ads')).not.toContain('ads.getAnchoredAdaptiveBannerSize');
  });

  it('before the translations are loaded no banner is asked for', async () => {
    const { run, services } = makeRun();
    // Offline first, because a connected status loads banners through `onStatus`, which does not
    // depend on the translations flag. This leaves `noteSurroundings(false, …)` as the path under
    // test.
    services.setOnline(false);
    run.show(PHONE);
    run.noteSurroundings(false, PHONE);
    await settle();
    expect(services.ads.banners).toEqual([]);
  });

  it('starting offline: requested anyway; once they failed, the slots stay empty for good', async () => {
    const services = createFakeServices();
    // Set before the run is made, so the first status it sees is disconnected.
    services.setOnline(false);
    const { run } = await shown(makeRun(services));
    expect(lines).toContain(DISCONNECTED_LINE);
    expect(services.ads.banners).toHaveLength(2);
    services.ads.banners.forEach((banner) => banner.fail());
    expect(
      lines.filter((line) => line === 'Ad failed to load: AdError(code: 3, message: No fill.)'),
    ).toHaveLength(2);
    // Each failed banner is handed back, in the order of creation.
    expect(services.ads.released).toEqual(services.ads.banners);
    services.setOnline(true);
    await settle();
    expect(visible(run)).toEqual([false, false]);
    expect(services.ads.banners).toHaveLength(2);
  });

  it('new screen metrics ask for the size again but make no further banner', async () => {
    const { run, services } = await shown(makeRun());
    const sizeQueries = () =>
      services.log.calls.filter((call) => call.method === 'getAnchoredAdaptiveBannerSize');
    // The first show has already asked for a size, so only calls after this count belong to the
    // new metrics.
    const before = sizeQueries().length;
    run.noteSurroundings(true, { width: 390, height: 844 });
    await settle();
    expect(
      sizeQueries()
        .slice(before)
        .map((call) => call.args),
    ).toEqual([['portrait', 390]]);
    expect(services.ads.banners).toHaveLength(2);
  });

  it('a status event asks with the latest metrics', async () => {
    const { run, services } = await shown(makeRun());
    run.noteSurroundings(true, { width: 360, height: 800 });
    services.setOnline(false);
    services.setOnline(true);
    await settle();
    // The last query is the one that matters: it must carry 360 from the second
    // `noteSurroundings`, not the 412 given to `show`.
    const sizes = services.log.calls.filter((call) => call.method === 'getAnchoredAdaptiveBannerSize');
    expect(sizes.at(-1)?.args).toEqual(['portrait', 360]);
  });

  it('no adaptive size: the strip banner takes the fluid size', async () => {
    const services = createFakeServices();
    // Replaced before the first show, which is when the size is asked for.
    services.ads.answers.anchoredSize = () => Promise.resolve(undefined);
    await shown(makeRun(services));
    expect(services.ads.banners[0]?.size.fluid).toBe(true);
  });
});

describe('HomeRun: the rating prompt', () => {
  // Two launches are stored and this run counts the third. The minimum date lies a minute in the
  // past and the prompt has not been refused, so it may open.
  function thirdStart() {
    const services = createFakeServices();
    services.preferences.values.set('rateMorvela_minimumDate', String(Date.now() - 60_000));
    services.preferences.values.set('rateMorvela_launches', '2');
    services.preferences.values.set('rateMorvela_doNotOpenAgain', 'false');
    return services;
  }

  // Each row holds the button, the stored "do not open again" flag, the stored launch count and
  // the addresses opened. Closing without a button keeps the count at 3, while "later" leaves -2
  // and so puts the next prompt off.
  it.each<['rate' | 'later' | 'no' | undefined, string, string, string[]]>([
    ['rate', 'true', '3', [settings.storeUrl]],
    ['no', 'true', '3', []],
    ['later', 'false', '-2', []],
    [undefined, 'false', '3', []],
  ])(
    'opens at the third start; closed with "%s" it stores its effect',
    async (button, flag, launches, opened) => {
      const { run, services } = await shown(makeRun(thirdStart()));
      expect(run.rating).toBe('open');
      run.closeRating(button);
      // The state changes at once, but the answer is stored asynchronously, hence the `settle`
      // before the preferences are read.
      expect(run.rating).toBe('closed');
      await settle();
      expect(services.preferences.values.get('rateMorvela_doNotOpenAgain')).toBe(flag);
      expect(services.preferences.values.get('rateMorvela_launches')).toBe(launches);
      expect(services.urlOpener.opened).toEqual(opened);
    },
  );

  it('a later show neither counts the launch again nor asks twice', async () => {
    const { run, services } = await shown(makeRun(thirdStart()));
    run.closeRating('later');
    run.show(PHONE);
    await settle();
    expect(run.rating).toBe('closed');
    // The prompt is already closed, so this late press returns before it can open the store or
    // store an answer.
    run.closeRating('rate');
    expect(services.urlOpener.opened).toEqual([]);
    expect(services.preferences.values.get('rateMorvela_launches')).toBe('-2');
  });

  it('preferences of the wrong type: first-run values, no prompt, each failure reported once', async () => {
    const services = createFakeServices();
    services.preferences.values.set('rateMorvela_launches', 'seven');
    services.preferences.values.set('rateMorvela_doNotOpenAgain', 'maybe');
    const { run, errors } = await shown(makeRun(services));
    expect(run.rating).toBe('none');
    // The unreadable count is treated as a first run, so this launch makes it 1.
    expect(services.preferences.values.get('rateMorvela_launches')).toBe('1');
    expect(services.preferences.values.get('rateMorvela_doNotOpenAgain')).toBe('false');
    // Comparing the whole list checks the order and also that no failure was reported twice.
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'Stored rateMorvela_launches is not an integer: "seven"',
      'Stored rateMorvela_doNotOpenAgain is not true or false: "maybe"',
    ]);
  });

  it('the first start asks nothing', async () => {
    const { run, services } = await shown(makeRun());
    expect(run.rating).toBe('none');
    expect(services.preferences.values.get('rateMorvela_launches')).toBe('1');
  });
});
