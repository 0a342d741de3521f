// The system back key of Android, sent as the App plugin sends it: it closes what is open (the
// drawer, a dialog), pops the channel screen without its exit interstitial, steps from results
// back to the start view, and there sends the app to the background rather than leaving it or
// doing nothing.
import { expect, it } from 'vitest';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { cardTitles, searchFor, texts } from './journey_kit.ts';
import { androidTestBed, callsOf, settleApp, startApp } from './android/android_journey.ts';
import { apiSearch } from './stand_in.ts';

const channel = catalogue().find((c) => c.title === 'Big Number Views')!;

const bed = androidTestBed();

it('back closes the drawer and the search dialog, pops the channel screen with no ad, leaves the results, and minimises at home', async () => {
  // The channel interstitial fills: the back arrow's first exit would show it, the back key must not.
  const { app, problems } = await startApp(bed.browser(), bed.device());
  const { admob } = app.doubles;
  const appDouble = app.doubles.app;
  try {
    const { page } = app;
    const menu = page.getByRole('button', { name: 'Menu', exact: true });

    await menu.click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.waitFor();
    await app.pressBack();
    await drawer.waitFor({ state: 'detached', timeout: 5000 });
    await settleApp(app);
    expect(appDouble.minimized).toBe(0);

    await page.getByRole('button', { name: 'Search channels' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await app.pressBack();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await menu.waitFor();

    await searchFor(page, 'bi');
    await cardTitles(page, (await apiSearch('bi')).length);
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
    const heading = page.getByRole('heading', { name: channel.title });
    await heading.waitFor();
    await expect
      .poll(() => callsOf(admob, 'prepareInterstitial').map((o) => o['adId']))
      .toContain(settings.adUnits.channelInterstitial);
    await app.pressBack();
    await heading.waitFor({ state: 'detached', timeout: 5000 });
    await settleApp(app);
    expect(callsOf(admob, 'showInterstitial')).toEqual([]);
    // Back on the same results.
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).waitFor();
    expect(appDouble.minimized).toBe(0);

    // From the results, back to where the search started; from there, into the background, the
    // run kept.
    await app.pressBack();
    await page.getByRole('main').getByText(texts.start).waitFor();
    expect(appDouble.minimized).toBe(0);
    await app.pressBack();
    await expect.poll(() => appDouble.minimized).toBe(1);
    expect(appDouble.exited).toBe(false);
    problems.expectClean();
  } finally {
    await app.close();
  }
});
