// A run with every ad filling: the splash interstitial, the channel interstitial rationed over
// exits and favorite presses, and the app-open ad when the app comes back to the front, which
// never covers a channel screen early in the run.
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import {
  cardTitles,
  RED_700,
  searchFor,
  settle,
  switchAwayAndBack,
  texts,
  watchProblems,
} from './journey_kit.ts';
import { setAds } from './services_control.ts';
import { apiSearch } from './stand_in.ts';

const channel = catalogue().find((c) => c.title === 'Big Number Views')!;

const browser = sharedBrowser();
beforeEach(async () => {
  // Everything fills, at once.
  await setAds({ fill: true, loadDelayMs: 0 });
});

const themeColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

it('splash interstitial; exit interstitial at 0 and not at 1; favorite interstitial at 0; app-open ad only off the channel screen', async () => {
  const { context, page } = await newPhonePage(browser());
  const problems = watchProblems(page);
  try {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const log = await openHome(page, { splashAd: true });
    const interstitial = page.getByRole('dialog', { name: 'Test Ad: Interstitial ad' });
    await interstitial.waitFor();
    // Over the splash: the home screen comes when the ad is closed.
    expect(await page.getByRole('heading', { name: 'Channel Stats' }).count()).toBe(0);
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('heading', { name: 'Channel Stats' }).waitFor();
    await log.waitFor((line) => line === 'Ad open loaded');

    const hits = await apiSearch('bi');
    await searchFor(page, 'bi');
    await cardTitles(page, hits.length);
    const card = page.getByRole('main').getByRole('button', { name: channel.title, exact: true });
    const heading = page.getByRole('heading', { name: channel.title });
    const loaded = () => log.lines.filter((line) => line === 'InterstitialAd loaded').length;

    /** Opens the channel and waits until its interstitial is held. */
    const openChannel = async () => {
      const before = loaded();
      await card.click();
      await heading.waitFor();
      await expect.poll(loaded).toBe(before + 1);
    };

    // The run's first exit (count 0): the ad, and the screen closes once it is closed.
    await openChannel();
    await page.getByRole('button', { name: 'Back' }).click();
    await interstitial.waitFor();
    expect(await heading.isVisible()).toBe(true);
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await card.waitFor();
    expect(await themeColour(page)).toBe(RED_700);

    // The second exit (count 1): no ad although one is held, the list at once.
    await openChannel();
    await page.getByRole('button', { name: 'Back' }).click();
    await card.waitFor();
    expect(await interstitial.count()).toBe(0);

    // The run's first favorite press (count 0): the ad, then the favorite is added.
    await openChannel();
    const heart = page.getByRole('button', { name: 'Add to favorites' });
    await heart.click();
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await page.getByText(texts.added).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // Away and back over the channel screen after two exits: the app-open ad is held, not shown.
    const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open ad' });
    const shown = () => log.lines.filter((line) => line === 'Ad open Shown').length;
    await switchAwayAndBack(page);
    await expect.poll(shown).toBe(1);
    await settle(page);
    expect(await appOpen.count()).toBe(0);
    expect(await heading.isVisible()).toBe(true);

    // No exit ad on a screen that showed the favorite one; off the channel screen the held
    // app-open ad shows at the next return.
    await page.getByRole('button', { name: 'Back' }).click();
    await card.waitFor();
    expect(await interstitial.count()).toBe(0);
    await switchAwayAndBack(page);
    await appOpen.waitFor();
    await appOpen.getByRole('button', { name: 'Close ad' }).click();
    await appOpen.waitFor({ state: 'detached' });
    expect(log.lines.filter((line) => line.endsWith(' onAdDismissedFullScreenContent'))).toHaveLength(1);
    await problems.expectClean();
  } finally {
    await context.close();
  }
});
