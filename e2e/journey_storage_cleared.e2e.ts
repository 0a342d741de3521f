// The site's data cleared through the browser while the app runs: the favorites go on from an
// empty list on a new file, the heart works, and nothing reaches the crash reports.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { texts } from './journey_kit.ts';
import { crashReports, setAds } from './services_control.ts';

const browser = sharedBrowser();
const stand = catalogue().find((c) => c.title === 'Big Number Views')!;
const stored: FavoriteChannel = { id: stand.id, name: stand.title, thumb: `${E2E_ORIGIN}/imgs/icon.png` };

async function storeFavorite(page: Page, channel: FavoriteChannel): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/e2e/pages/favorites_db.html`);
  await page.getByText('ready').waitFor();
  await page.evaluate((record) => window.__favoritesForTests!.addFavorite(record), channel);
}

it('goes on with a new empty file when the site data is cleared under the favorites page', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    const dbPage = await context.newPage();
    await storeFavorite(dbPage, stored);
    await dbPage.close();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await setAds({ fill: false });

    await openHome(page);
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    const row = page.getByRole('main').getByRole('button', { name: stand.title, exact: true });
    await row.waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: E2E_ORIGIN, storageTypes: 'all' });

    // The channel is no longer stored: its heart is hollow, and a press stores it in the new file.
    await row.click();
    const heart = page.getByRole('button', { name: 'Add to favorites' });
    await heart.waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await page.getByText(texts.added).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await row.waitFor();
    expect(await page.getByRole('main').getByRole('listitem').count()).toBe(1);

    expect(errors).toEqual([]);
    expect(await crashReports()).toEqual([]);
  } finally {
    await context.close();
  }
});
