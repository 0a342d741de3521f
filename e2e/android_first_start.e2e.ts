// The first start of the Android build, its JavaScript running as on a phone against doubles of
// the plugins' native side: consent, the splash interstitial, the home strip's native banner.
import { describe, expect, it } from 'vitest';
import { settings } from '../src/utils/settings.ts';
import {
  androidTestBed,
  callsOf,
  bannerOnScreen,
  settleApp,
  slotPlace,
  startApp,
} from './android/android_journey.ts';

const bed = androidTestBed();

describe('a first start on Android', () => {
  it('runs the Capacitor services: consent form, splash interstitial, then the home strip banner in its slot', async () => {
    const { app, problems } = await startApp(bed.browser(), bed.device(), {
      consentRequired: true,
      splashAd: true,
    });
    try {
      const { page } = app;
      const { admob, screenOrientation, statusBar } = app.doubles;
      expect(
        await page.evaluate(() =>
          (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
        ),
      ).toBe('android');
      // The consent form was shown once and the splash ad only after it closed.
      expect(callsOf(admob, 'showConsentForm')).toHaveLength(1);
      const order = admob.calls.map((c) => c.method);
      expect(order.indexOf('showInterstitial')).toBeGreaterThan(order.indexOf('showConsentForm'));
      expect(callsOf(admob, 'showInterstitial')).toEqual([{ adId: settings.adUnits.splashInterstitial }]);
      expect(screenOrientation.locked).toBe('portrait-primary');
      // The first insets pass, before the page is there, already lets it under the bars (the
      // configured viewport-fit hint): no padding that goes again a moment later.
      expect(app.firstInsetsPadding).toEqual(app.window.decorPadding);
      expect(app.firstInsetsPadding.top).toBe(0);

      await page.getByRole('heading', { name: 'Channel Stats' }).waitFor();
      // The strip banner: the native view requested for the home unit at the slot's top edge.
      const slot = page.getByTestId('banner-slot');
      await slot.waitFor();
      await settleApp(app);
      // Top, left and height: the slot took the height the SDK gave the view.
      expect(bannerOnScreen(app)).toEqual(await slotPlace(slot, settings.adUnits.homeBanner));
      expect(bannerOnScreen(app)?.height).toBe(app.doubles.admob.adaptiveHeight(411));
      expect(new Set(callsOf(admob, 'showBanner').map((o) => o['adId']))).toEqual(
        new Set([settings.adUnits.homeBanner]),
      );
      // The home screen shows the system bars and a red status bar, as the plugin reads it.
      expect([app.window.statusBarVisible, app.window.navigationBarVisible]).toEqual([true, true]);
      expect(statusBar.received.at(-1)?.toString(16)).toBe('ffd32f2f');
      problems.expectClean();
    } finally {
      await app.close();
    }
  });
});

it('consent that fails natively (offline, or the sample app id): the splash goes on to its ad step and the home screen', async () => {
  const { app, log, problems } = await startApp(bed.browser(), bed.device(), {
    consentFailure: 'Publisher misconfiguration: invalid app id.',
  });
  try {
    const { admob } = app.doubles;
    // The update failed: no form was asked for, and the splash interstitial was still requested.
    expect(callsOf(admob, 'requestConsentInfo')).toHaveLength(1);
    expect(callsOf(admob, 'showConsentForm')).toEqual([]);
    expect(callsOf(admob, 'prepareInterstitial')).toContainEqual({
      adId: settings.adUnits.splashInterstitial,
    });
    expect(log.lines.some((line) => line.startsWith('InterstitialAd failed to load: '))).toBe(true);
    await settleApp(app);
    expect(bannerOnScreen(app)?.adUnitId).toBe(settings.adUnits.homeBanner);
    problems.expectClean();
  } finally {
    await app.close();
  }
});
