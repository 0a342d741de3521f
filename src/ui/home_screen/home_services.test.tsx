/*
 * Renders a small component around the home screen's service hook and checks what the hook starts,
 * keeps and releases, reading the page, the fakes' records and the logged lines. The hook keeps
 * its long-lived objects in maps keyed by the services, their ads service or their preferences, so
 * two renders with one services object stand for a rebuilt view in the same run, while a fresh
 * object stands for a new run. The tests drive the fakes by hand (an ad succeeds, the network
 * drops, the version arrives) and let pending promises and React updates finish before they check.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { REMOVER_ADS } from '../../utils/constants.ts';
import { settings } from '../../utils/settings.ts';
import { BannerStrip } from '../shared/banner_view.tsx';
import { renderScreen } from '../testing/render_screen.tsx';
import { CONNECTED_LINE, DISCONNECTED_LINE, useHomeServices } from './home_services.tsx';

/**
 * Puts the hook's values into the page so that the tests can read them from the DOM. Both strips
 * take the same isConnected, so one status change has to hide or show the two together.
 */
function Probe() {
  const home = useHomeServices();
  return (
    <main>
      <p data-testid="connected">{String(home.isConnected)}</p>
      <p data-testid="version">{home.appVersion}</p>
      <section data-testid="strip">
        <BannerStrip banner={home.topBanner} isConnected={home.isConnected} height={60} />
      </section>
      <section data-testid="drawer">
        <BannerStrip banner={home.drawerBanner} isConnected={home.isConnected} height={250} />
      </section>
      {home.rateDialog}
    </main>
  );
}

/**
 * The zero timer fires after the promise callbacks already queued, and act then applies the state
 * updates they caused. Without this wait the checks could run before the fakes' answers reach the
 * page.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
/**
 * The queryAll form gives an empty list when nothing matches, where getAll would throw, so a
 * hidden banner simply counts as 0.
 */
const slots = (where: string) => within(screen.getByTestId(where)).queryAllByTestId('banner-slot');
const bannerUnits = (services: FakeServices) => services.ads.banners.map((b) => [b.adUnitId, b.size]);

/**
 * The sizes are defined as configurable so that a later call can define them again; the event then
 * tells listeners that they changed.
 */
function resize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Each test starts from the same portrait window; the banner width of 412 expected below comes
  // from here.
  resize(412, 915);
});
afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

describe('useHomeServices: app-open ads', () => {
  it('made once for the run: a re-built home screen finds the manager and its subscription', async () => {
    const services = createFakeServices();
    const first = renderScreen(<Probe />, { services });
    await settle();
    first.unmount();
    // The same services object is passed again, so the hook finds its ads service already in the
    // map and returns before loading or subscribing.
    renderScreen(<Probe />, { services });
    await settle();
    expect(services.ads.log.names().filter((n) => n === 'ads.loadAppOpen')).toHaveLength(1);
    expect(services.ads.log.names().filter((n) => n === 'ads.listenToAppStateChanges')).toHaveLength(1);
    expect(services.ads.lastLoad()?.adUnitId).toBe(settings.adUnits.appOpen);
    // Still listening after the first screen went away.
    const ad = services.ads.lastLoad()!.succeed();
    // The first view is gone by now, so this event has to arrive through the subscription that was
    // kept for the run.
    services.ads.emitAppState('foreground');
    expect(services.ads.shown).toEqual([ad]);
  });
});

describe('useHomeServices: version', () => {
  it('reads "Unknown" until the platform answers', async () => {
    const view = renderScreen(<Probe />);
    await settle();
    expect(screen.getByTestId('version').textContent).toBe('Unknown');
    // The async act also waits for the callback that stores the version and notifies the view;
    // until then the page shows the default text.
    await act(async () => view.services.appInfo.answer.resolve('2.3.4'));
    expect(screen.getByTestId('version').textContent).toBe('2.3.4');
  });
});

describe('useHomeServices: banners and the internet status', () => {
  it('online: both banners once, hidden while offline, back without new requests when online again', async () => {
    const view = renderScreen(<Probe />);
    await settle();
    const { ads, reachability } = view.services;
    expect(reachability.created).toEqual([{ checkIntervalMs: 5000 }]);
    expect(bannerUnits(view.services)).toEqual([
      [settings.adUnits.homeBanner, { width: 412, height: 58 }],
      [settings.adUnits.drawerBanner, { width: 300, height: 250 }],
    ]);
    expect(view.lines).toContain(CONNECTED_LINE);
    act(() => ads.banners.forEach((banner) => banner.succeed()));
    expect([slots('strip').length, slots('drawer').length]).toEqual([1, 1]);

    // A disconnected status changes the flag and leaves the banner objects alone, which is why the
    // slots can come back later without another load.
    act(() => view.services.setOnline(false));
    expect(screen.getByTestId('connected').textContent).toBe('false');
    expect([slots('strip').length, slots('drawer').length]).toEqual([0, 0]);
    expect(view.lines.at(-1)).toBe(DISCONNECTED_LINE);

    act(() => view.services.setOnline(true));
    await settle();
    expect([slots('strip').length, slots('drawer').length]).toEqual([1, 1]);
    // The connected status calls loadAds again, so a count still at 2 shows that a repeated call
    // makes no second pair.
    expect(ads.banners).toHaveLength(2);
    expect(view.lines.filter((line) => line === 'Ad loaded.')).toHaveLength(2);
  });

  it('with ads switched off: no banner at all, whatever the status', async () => {
    const services = createFakeServices();
    services.remoteConfig.active = { [REMOVER_ADS]: 'true' };
    renderScreen(<Probe />, { services });
    await settle();
    act(() => services.setOnline(false));
    act(() => services.setOnline(true));
    await settle();
    expect(services.ads.banners).toEqual([]);
    // Not even the banner size is asked for: both callers of loadAds, the effect and the status
    // event, check showAds first.
    expect(services.log.names('ads')).not.toContain('ads.getAnchoredAdaptiveBannerSize');
  });

  it('starting offline: requested anyway; once they failed, the slots stay empty for good', async () => {
    const services = createFakeServices();
    // Set before the render, so the checker's first status is already a disconnected one.
    services.setOnline(false);
    const view = renderScreen(<Probe />, { services });
    await settle();
    expect(view.lines).toContain(DISCONNECTED_LINE);
    // These requests come from the effect on translations and metrics, which does not look at the
    // connection.
    expect(services.ads.banners).toHaveLength(2);
    act(() => services.ads.banners.forEach((banner) => banner.fail()));
    expect(
      view.lines.filter((line) => line === 'Ad failed to load: AdError(code: 3, message: No fill.)'),
    ).toHaveLength(2);
    expect(services.ads.released).toEqual(services.ads.banners);
    act(() => services.setOnline(true));
    await settle();
    expect([slots('strip').length, slots('drawer').length]).toEqual([0, 0]);
    // Being online again calls loadAds once more, but the failed pair is not replaced.
    expect(services.ads.banners).toHaveLength(2);
  });

  it('new screen metrics ask for the size again but make no further banner', async () => {
    const view = renderScreen(<Probe />);
    await settle();
    const sizeQueries = () =>
      view.services.log.calls.filter((call) => call.method === 'getAnchoredAdaptiveBannerSize');
    // Counting the earlier queries first lets the check look at just those the resize caused.
    const before = sizeQueries().length;
    act(() => resize(390, 844));
    await settle();
    expect(
      sizeQueries()
        .slice(before)
        .map((call) => call.args),
    ).toEqual([['portrait', 390]]);
    expect(view.services.ads.banners).toHaveLength(2);
  });

  it('no adaptive size: the strip banner takes the fluid size', async () => {
    const services = createFakeServices();
    services.ads.answers.anchoredSize = () => Promise.resolve(undefined);
    renderScreen(<Probe />, { services });
    await settle();
    expect(services.ads.banners[0]?.size.fluid).toBe(true);
  });

  it('a view rebuilt after a channel screen keeps the banners, the status and its one subscription', async () => {
    const services = createFakeServices();
    const first = renderScreen(<Probe />, { services });
    await settle();
    act(() => services.ads.banners.forEach((banner) => banner.succeed()));
    // Changed before the unmount on purpose: a new run would start as connected, so reading false
    // after the second render proves that the old status was kept.
    act(() => services.setOnline(false));
    first.unmount();
    const again = renderScreen(<Probe />, { services });
    await settle();
    expect(services.ads.banners).toHaveLength(2);
    expect(services.ads.released).toEqual([]);
    expect(services.reachability.created).toHaveLength(1);
    expect(services.reachability.listenerCount).toBe(1);
    expect(screen.getByTestId('connected').textContent).toBe('false');
    act(() => services.setOnline(true));
    await settle();
    expect([slots('strip').length, slots('drawer').length]).toEqual([1, 1]);
    // A second subscription would have handled the status twice and logged this line twice.
    expect(again.lines.filter((line) => line === CONNECTED_LINE)).toHaveLength(1);
  });
});

describe('useHomeServices: the rating dialog', () => {
  // Stored values that make the next start the third: 2 launches so far, a minimum date one minute
  // in the past, and no refusal. The hook's own count then turns 2 into 3.
  function thirdStart() {
    const services = createFakeServices();
    services.preferences.values.set('rateMorvela_minimumDate', String(Date.now() - 60_000));
    services.preferences.values.set('rateMorvela_launches', '2');
    services.preferences.values.set('rateMorvela_doNotOpenAgain', 'false');
    return services;
  }

  // Columns: the button, the stored refusal flag, the stored launch count and the opened
  // addresses. The first two buttons keep the count at 3 and set the flag; "Later" leaves the flag
  // false and puts the count at -2, so five more counted starts bring it back to 3.
  it.each([
    ['Rate now', 'true', '3', [settings.storeUrl]],
    ['No, thanks', 'true', '3', []],
    ['Later', 'false', '-2', []],
  ])(
    'opens at the third start; "%s" closes it and stores its effect',
    async (label, flag, launches, opened) => {
      const services = thirdStart();
      renderScreen(<Probe />, { services });
      // The decision to ask comes from a promise, so the dialog appears some time after the first
      // render and has to be waited for.
      const dialog = await screen.findByRole('dialog', { name: 'Enjoying the app?' });
      expect(within(dialog).getByText(/please take a moment to rate it/)).toBeTruthy();
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Rate now', 'Later', 'No, thanks']);
      fireEvent.click(within(dialog).getByRole('button', { name: label }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(services.preferences.values.get('rateMorvela_doNotOpenAgain')).toBe(flag);
      expect(services.preferences.values.get('rateMorvela_launches')).toBe(launches);
      expect(services.urlOpener.opened).toEqual(opened);
    },
  );

  it('a re-built home screen neither counts the launch again nor asks twice', async () => {
    const services = thirdStart();
    const first = renderScreen(<Probe />, { services });
    // The dialog must be seen before the unmount, because the run is marked as shown when a live
    // view opens it; a view that left earlier would not set the mark.
    await screen.findByRole('dialog');
    first.unmount();
    renderScreen(<Probe />, { services });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // 3 and not 4: the second view reuses the run's decision instead of counting again.
    expect(services.preferences.values.get('rateMorvela_launches')).toBe('3');
  });

  it('preferences of the wrong type: first-run values, no dialog, each failure reported once', async () => {
    const services = createFakeServices();
    services.preferences.values.set('rateMorvela_launches', 'seven');
    services.preferences.values.set('rateMorvela_doNotOpenAgain', 'maybe');
    const view = renderScreen(<Probe />, { services });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The unreadable count is treated as a first run, so this launch makes it 1, and the bad text
    // is overwritten.
    expect(services.preferences.values.get('rateMorvela_launches')).toBe('1');
    expect(services.preferences.values.get('rateMorvela_doNotOpenAgain')).toBe('false');
    expect(view.handled.map((error) => (error as Error).message)).toEqual([
      'Stored rateMorvela_launches is not an integer: "seven"',
      'Stored rateMorvela_doNotOpenAgain is not true or false: "maybe"',
    ]);
  });

  it('the first start shows no dialog', async () => {
    const view = renderScreen(<Probe />);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // With nothing stored, the launch is still counted although no dialog opens.
    expect(view.services.preferences.values.get('rateMorvela_launches')).toBe('1');
  });
});
