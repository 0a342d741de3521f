// A new user's first run on the production build, from the red splash to a favorite that the next
// start opens on.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { adStepDone, debugLines } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, channelCounts, RED_700, searchFor, texts, watchProblems } from './journey_kit.ts';
import { setAds } from './services_control.ts';
import { apiSearch, apiStatistics, cssHex, thumbnailColour } from './stand_in.ts';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';

// A vivid thumbnail, a banner, and counts in every format (1.2M, 4.3k, a long grouped number).
const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;

const browser = sharedBrowser();
beforeAll(() => {
  expect(vivid.palette).toBe('vivid');
});
beforeEach(async () => {
  // Not about ads: nothing fills.
  await setAds({ fill: false, loadDelayMs: 0 });
});

const statusBar = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    document.documentElement.style.getPropertyValue('--status-bar-color'),
  ]);

describe('a first start', () => {
  it('splash, search by name, a coloured channel made a favorite, back to the list, the favorites page, and a reload that opens on it', async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      const log = debugLines(page);
      await page.clock.install();
      await page.goto(`${E2E_ORIGIN}/`);
      const splash = page.locator('[data-screen="splash"]');
      expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(255, 0, 0)',
      );
      await log.waitFor(adStepDone);
      await page.clock.fastForward(4000);
      expect(await splash.count()).toBe(1);
      await page.clock.fastForward(1000);
      await page.getByRole('heading', { name: 'Channel Stats' }).waitFor();
      await page.getByRole('main').getByText(texts.start).waitFor();
      expect(await splash.count()).toBe(0);

      // The cards come in the stand-in's order, one per hit.
      const hits = await apiSearch('bi');
      expect(hits.length).toBeGreaterThan(1);
      await searchFor(page, 'bi');
      const titles = hits.map((hit) => hit.snippet.channelTitle);
      expect(await cardTitles(page, hits.length)).toEqual(titles);

      await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
      await page.getByRole('heading', { name: vivid.title }).waitFor();

      const stats = await apiStatistics(vivid.id);
      const counts = [
        coolFormat(BigInt(stats.subscriberCount), 0),
        coolFormat(BigInt(stats.videoCount), 0),
        formatStaticViews(BigInt(stats.viewCount)),
      ];
      await expect.poll(() => channelCounts(page)).toEqual(counts);
      expect(counts).toEqual(['1.2M', '4.3k', '\u00a0123.456.789.012']);

      const colour = thumbnailColour(vivid);
      const appBar = page.getByTestId('channel-app-bar');
      await expect
        .poll(() => appBar.evaluate((element) => getComputedStyle(element).backgroundColor))
        .toBe(colour);
      expect(await statusBar(page)).toEqual([cssHex(colour), cssHex(colour)]);

      const heart = page.getByRole('button', { name: 'Add to favorites' });
      await heart.click();
      await page.getByText(texts.added).waitFor();
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

      // The back arrow: the same list, and the status bar red again.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Search channels' }).waitFor();
      expect(await cardTitles(page, hits.length)).toEqual(titles);
      expect(await statusBar(page)).toEqual([RED_700, RED_700]);

      // The menu button lies where the arrow was: a tap there waits until the pop has settled.
      await page.clock.runFor(POP_SETTLE_MS);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      await page.getByRole('heading', { name: 'Favorites' }).waitFor();
      const main = page.getByRole('main');
      const row = main.getByRole('button', { name: vivid.title, exact: true });
      const views = formatStaticViews(BigInt(stats.viewCount));
      await expect.poll(() => row.textContent()).toBe(`${vivid.title}${views}`);
      expect(await main.getByRole('listitem').count()).toBe(1);

      // The next start opens on the favorites page. The splash's 5 s pass at once here, so first
      // the read of the favorites has to come back, as it always does within the real 5 s.
      const next = debugLines(page);
      await page.reload();
      await page.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor();
      await next.waitFor(adStepDone);
      await page.clock.fastForward(5000);
      await page.getByRole('heading', { name: 'Favorites' }).waitFor();
      await expect.poll(() => row.textContent()).toBe(`${vivid.title}${views}`);
      expect(await page.getByRole('button', { name: 'Search channels' }).count()).toBe(0);

      await problems.expectClean();
    } finally {
      await context.close();
    }
  });
});
