// Losing the internet on the home screen, as a Wi-Fi without a way out and as a browser gone
// offline: the search action and a card tap say so and open nothing, the banner strip empties, and
// everything comes back at the next check (every 5 s) once the internet is there again.
import { beforeEach, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import {
  advanceUntilGone,
  cardTitles,
  searchFor,
  setInternetReachable,
  texts,
  watchProblems,
} from './journey_kit.ts';
import { setAds } from './services_control.ts';
import { apiSearch } from './stand_in.ts';

const channel = catalogue().find((c) => c.title === 'Big Number Views')!;

const browser = sharedBrowser();
beforeEach(async () => {
  // Banners on (they show what the home screen knows of the connection), full-screen ads off.
  const off = { fill: false };
  await setAds({
    loadDelayMs: 0,
    perUnit: {
      [settings.adUnits.splashInterstitial]: off,
      [settings.adUnits.channelInterstitial]: off,
      [settings.adUnits.appOpen]: off,
    },
  });
});

/** Both ways in are refused with the internet message, and no request goes out. */
async function refusedOffline(page: Page): Promise<void> {
  const message = page.getByText(texts.internet);
  const apiRequests: string[] = [];
  const onRequest = (request: Request) => {
    if (request.url().includes('/youtube/v3/')) apiRequests.push(request.url());
  };
  page.on('request', onRequest);

  await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
  await message.waitFor();
  expect(await page.getByRole('heading', { name: 'Channel Stats' }).isVisible()).toBe(true);
  await advanceUntilGone(page, message);

  await page.getByRole('button', { name: 'Search channels' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('music');
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await message.waitFor();
  // The dialog stays open with the text, for when the internet is back.
  expect(await dialog.getByRole('textbox').inputValue()).toBe('music');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await advanceUntilGone(page, message);
  page.off('request', onRequest);
  expect(apiRequests).toEqual([]);
}

it('offline: the search action and a card tap show the internet message; the banner leaves and comes back', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await openHome(page);
    const banner = page.getByRole('main').getByRole('img', { name: /^Test Ad: Adaptive banner/ });
    await banner.waitFor();
    const hits = await apiSearch('bi');
    await searchFor(page, 'bi');
    await cardTitles(page, hits.length);

    // A Wi-Fi without a way out: the device has a connection, the probe gets no answer.
    await setInternetReachable(false);
    await page.clock.fastForward(5000);
    await banner.waitFor({ state: 'detached' });
    await refusedOffline(page);
    await setInternetReachable(true);
    await page.clock.fastForward(5000);
    await banner.waitFor();

    // No connection at all.
    await context.setOffline(true);
    await page.clock.fastForward(5000);
    await banner.waitFor({ state: 'detached' });
    await refusedOffline(page);
    await context.setOffline(false);
    await page.clock.fastForward(5000);
    await banner.waitFor();

    // Back online, the same card opens its channel.
    await page.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
    await page.getByRole('heading', { name: channel.title }).waitFor();
    await problems.expectClean({ failedRequests: true });
  } finally {
    await context.close();
  }
});
