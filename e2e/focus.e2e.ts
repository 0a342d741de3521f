// What a screen reader or keyboard user meets: the drawer's titles and version are not offered as
// buttons, a search says how many channels it found and puts the focus on them, and coming back
// from a channel puts the focus back on the card or row that opened it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { closeContext, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, favoritesSeen, searchFor, storeFavorite } from './journey_kit.ts';

const browser = sharedBrowser();
const stand = catalogue().find((c) => c.title === 'Big Number Views')!;

/** The focused element: its name, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.tagName.toLowerCase() ?? null;
  });

describe('focus and announcements', () => {
  it('the drawer offers its entries as buttons, its section titles as headings and its version as text', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const drawer = page.getByRole('navigation', { name: 'Menu' });
      await drawer.waitFor();
      expect(await drawer.getByRole('heading').allTextContents()).toEqual(['More apps', 'Privacy']);
      // One control named "More apps": the developer page's entry.
      expect(await drawer.getByRole('button', { name: 'More apps' }).count()).toBe(1);
      expect(await drawer.getByRole('button', { name: /Privacy$|Version/ }).count()).toBe(0);
      await drawer.getByText(/^Version /).waitFor();
    } finally {
      await closeContext(context);
    }
  });

  it('a search announces how many channels it found and moves the focus to them; back from a channel focuses its card', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      await searchFor(page, 'bi');
      const titles = await cardTitles(page);
      const count = (await page.getByRole('main').getByRole('listitem').count()).toString();
      await expect
        .poll(() => page.getByRole('status').allTextContents())
        .toContain(`Channels found: ${count}`);
      expect(await focused(page)).toBe(`Channels found: ${count}`);

      const third = titles[2]!;
      await page.getByRole('main').getByRole('button', { name: third, exact: true }).click();
      await page.getByRole('heading', { name: third }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: third }).waitFor({ state: 'detached' });
      await expect.poll(() => focused(page), { timeout: 5000 }).toBe(third);
    } finally {
      await closeContext(context);
    }
  });

  it('back from a channel opened on the favorites page focuses its row', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await storeFavorite(page, {
        id: stand.id,
        name: stand.title,
        thumb: `/youtube-images/thumb/${stand.id}/88.png`,
      });
      await page.close();
      const app = await context.newPage();
      await openHome(app, { onSplash: favoritesSeen });
      const row = app.getByRole('main').getByRole('button', { name: stand.title, exact: true });
      await row.click();
      await app.getByRole('heading', { name: stand.title }).waitFor();
      await app.getByRole('button', { name: 'Back' }).click();
      await app.getByTestId('channel-app-bar').waitFor({ state: 'detached' });
      await expect.poll(() => focused(app), { timeout: 5000 }).toBe(stand.title);
    } finally {
      await closeContext(context);
    }
  });
});
