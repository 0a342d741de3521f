// The app-open ad on Android: shown when the app comes back from the background, as the App
// plugin reports the activity's stop and resume; never over a channel screen early in the run,
// and not for the activity's own resume after a full-screen ad.
import { expect, it } from 'vitest';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { cardTitles, searchFor } from './journey_kit.ts';
import { androidTestBed, callsOf, settleApp, startApp } from './android/android_journey.ts';
import { apiSearch } from './stand_in.ts';

const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
const appOpenUnit = settings.adUnits.appOpen;

const bed = androidTestBed();

it('no app-open ad after the splash or exit ad; held over a channel screen; shown at the next return off it', async () => {
  const { app, log, problems } = await startApp(bed.browser(), bed.device(), { splashAd: true });
  const { admob } = app.doubles;
  const shows = () => callsOf(admob, 'showAppOpen');
  try {
    const { page } = app;
    await log.waitFor((line) => line === 'Ad open loaded');
    // The splash ad's dismissal resumed the activity: that is no return from the background.
    await settleApp(app);
    expect(shows()).toEqual([]);

    await searchFor(page, 'bi');
    await cardTitles(page, (await apiSearch('bi')).length);
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
    const heading = page.getByRole('heading', { name: channel.title });
    await heading.waitFor();

    // Away and back over the channel screen with no exits yet: "Ad open Shown" but no ad.
    await app.toBackground();
    await app.toForeground();
    await log.waitFor((line) => line === 'Ad open Shown');
    await settleApp(app);
    expect(shows()).toEqual([]);
    expect(admob.showing).toBeUndefined();

    // The run's first exit shows the channel interstitial; closing it resumes the activity,
    // which is no return from the background either.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => admob.showing?.adUnitId).toBe(settings.adUnits.channelInterstitial);
    admob.dismiss();
    await heading.waitFor({ state: 'detached', timeout: 5000 });
    await settleApp(app);
    expect(shows()).toEqual([]);

    await app.toBackground();
    await app.toForeground();
    await expect
      .poll(() => admob.showing)
      .toEqual(expect.objectContaining({ format: 'appOpen', adUnitId: appOpenUnit }));
    expect(shows()).toEqual([{ adId: appOpenUnit }]);
    admob.dismiss();
    await log.waitFor((line) => line.endsWith(' onAdDismissedFullScreenContent'));

    // Shown once: later returns show nothing and load nothing.
    const loads = callsOf(admob, 'loadAppOpen').length;
    await app.toBackground();
    await app.toForeground();
    await log.waitFor((line) => line === 'Tried to show ad before available.');
    await settleApp(app);
    expect(shows()).toHaveLength(1);
    expect(callsOf(admob, 'loadAppOpen')).toHaveLength(loads);
    problems.expectClean();
  } finally {
    await app.close();
  }
});
