// Every screen passes the accessibility checks in the browser. The one finding let through is the
// contrast of the brand red the app's look prescribes (see axe.ts); everything else counts, at
// every impact.
import { beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome } from './app.ts';
import { accessibilityViolations } from './axe.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { settle } from './screen_audit.ts';
import { setAds } from './services_control.ts';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';

// Reset once for the tests, which run side by side.
const browser = sharedBrowser({ reset: 'once' });
beforeAll(async () => {
  await setAds({ fill: false });
});

/** Checks the screen once its transitions have ended; a failure names where it was seen. */
const checker = (page: Page, expect: ExpectStatic) => async (where: string) => {
  await settle(page);
  expect({ where, violations: await accessibilityViolations(page) }).toEqual({ where, violations: [] });
};

async function search(page: Page, query: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Search channels' }).click();
  await dialog.getByRole('textbox').fill(query);
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function openDrawerPage(page: Page, entry: 'Home' | 'Favorites'): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
  await menu.getByText(entry, { exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

describe.concurrent('accessibility of every screen', () => {
  it('splash, start view, drawer, empty favorites, search dialog and results', async ({ expect }) => {
    const { context, page } = await newPhonePage(browser(), { reducedMotion: 'reduce' });
    const check = checker(page, expect);
    try {
      await openHome(page, { onSplash: () => check('splash') });
      await page.getByText('Search for a YouTube channel').waitFor();
      await check('start view');

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).waitFor();
      await check('drawer');
      await openDrawerPage(page, 'Favorites');
      await page.getByText('You have no favorite channels yet.').waitFor();
      await check('empty favorites');
      await openDrawerPage(page, 'Home');

      await page.getByRole('button', { name: 'Search channels' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox').waitFor();
      await check('search dialog');
      await dialog.getByRole('textbox').fill('music');
      await check('search dialog with text');
      await dialog.getByRole('button', { name: 'Search', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      const main = page.getByRole('main');
      await main.getByRole('listitem').first().waitFor();
      await check('results');
    } finally {
      await context.close();
    }
  });

  it('channel, message bar and favorites', async ({ expect }) => {
    // Reduced motion: the thumbnail does not fly, so the channel screen is checked at once.
    const { context, page } = await newPhonePage(browser(), { reducedMotion: 'reduce' });
    const check = checker(page, expect);
    try {
      await openHome(page);
      await search(page, 'music');
      const main = page.getByRole('main');

      // A vivid thumbnail: white on its dark colour needs no excuse.
      await main.getByRole('button', { name: 'Music Box', exact: true }).click();
      await page.getByRole('heading', { name: 'Music Box' }).waitFor();
      await expect
        .poll(() =>
          page.getByTestId('channel-app-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
        )
        .not.toBe('rgb(244, 67, 54)');
      await check('channel');
      await page.getByRole('button', { name: 'Add to favorites' }).click();
      await page.getByText('Added to favorites').waitFor();
      await check('message bar');

      await page.getByRole('button', { name: 'Back' }).click();
      // The menu button lies where the arrow was: a tap there waits until the pop has settled.
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
      await page.clock.runFor(POP_SETTLE_MS);
      await openDrawerPage(page, 'Favorites');
      await main.getByRole('button', { name: 'Music Box', exact: true }).waitFor();
      await check('favorites');
    } finally {
      await context.close();
    }
  });

  it('the alert, a channel left on the red, and the rating prompt', async ({ expect }) => {
    const { context, page } = await newPhonePage(browser(), { reducedMotion: 'reduce' });
    const check = checker(page, expect);
    try {
      await openHome(page);
      await search(page, 'qqqzzzxxx');
      await page.getByRole('alert').waitFor();
      await check('no channels alert');
      await page.getByRole('main').getByRole('button', { name: 'OK' }).click();

      // A grey thumbnail has no vivid colours: the bar keeps the brand red.
      await search(page, 'Empty Channel');
      await page.getByRole('main').getByRole('button', { name: 'Empty Channel', exact: true }).click();
      await page.getByTestId('count-views').filter({ hasText: '0' }).waitFor();
      await check('channel on red');

      // The rating prompt asks at the third start.
      await openHome(page, { clockInstalled: true });
      await openHome(page, {
        clockInstalled: true,
        ready: (page) => page.getByRole('dialog', { name: 'Enjoying the app?' }).waitFor(),
      });
      await check('rating prompt');
    } finally {
      await context.close();
    }
  });
});
