// Losing the internet on Android: the Network plugin reports the link, the probe finds whether it
// leads anywhere. With the banner strip gone the native banner view must leave the screen too (it
// is drawn over the page, not in it), and come back in its slot with the internet.
import { expect, it } from 'vitest';
import { settings } from '../src/utils/settings.ts';
import { setInternetReachable, texts } from './journey_kit.ts';
import { androidTestBed, bannerOnScreen, settleApp, slotPlace, startApp } from './android/android_journey.ts';

const bed = androidTestBed();

it('no link, then a Wi-Fi without a way out: banner view off the screen and searches refused; both times back in its slot', async () => {
  const { app, problems } = await startApp(bed.browser(), bed.device());
  const { network } = app.doubles;
  const { page } = app;
  const home = () => slotPlace(page.getByTestId('banner-slot').first(), settings.adUnits.homeBanner);
  /** The five-second check of the connection runs, and what it set going settles. */
  const nextCheck = async () => {
    await page.clock.fastForward(5000);
    await settleApp(app);
  };
  const searchRefused = async () => {
    await page.getByRole('button', { name: 'Search channels' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('music');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText(texts.internet).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
  };
  try {
    await settleApp(app);
    expect(bannerOnScreen(app)).toEqual(await home());

    const ways: [what: string, cut: () => Promise<void>, mend: () => Promise<void>][] = [
      [
        'no link',
        async () => {
          network.setStatus({ connected: false, connectionType: 'none' });
          await app.context.setOffline(true);
        },
        async () => {
          await app.context.setOffline(false);
          network.setStatus({ connected: true, connectionType: 'wifi' });
        },
      ],
      ['a Wi-Fi without a way out', () => setInternetReachable(false), () => setInternetReachable(true)],
    ];
    for (const [what, cut, mend] of ways) {
      await cut();
      await nextCheck();
      expect(bannerOnScreen(app), what).toBeUndefined();
      await searchRefused();
      await mend();
      await nextCheck();
      await expect.poll(async () => bannerOnScreen(app), { message: what }).toEqual(await home());
    }
    problems.expectClean({ failedRequests: true });
  } finally {
    await app.close();
  }
});
