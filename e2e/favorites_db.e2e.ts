import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { E2E_ORIGIN, launchChromium, newPhonePage } from './browser.ts';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';

const pageUrl = `${E2E_ORIGIN}/e2e/pages/favorites_db.html`;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openTestPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.getByText('ready').waitFor();
}

const listAll = (page: Page) => page.evaluate(() => window.__favoritesForTests!.getAllFavorites());

const favorites: FavoriteChannel[] = [
  { id: 'UCzeta', name: 'Zeta', thumb: 'https://img.example/zeta.png' },
  { id: 'UCalpha', name: 'alpha', thumb: 'https://img.example/alpha.png' },
  {
    id: 'UC\'q"%?1',
    name: "x'); DROP TABLE FavoriteChannel;-- 🎸 قناة",
    thumb: 'https://img.example/?a=1&b=%20',
  },
];

it('keeps favorites in the browser database across a reload, and tells a second tab it is locked', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openTestPage(page);
    expect(await listAll(page)).toEqual([]);
    await page.evaluate(async (records) => {
      for (const record of records) await window.__favoritesForTests!.addFavorite(record);
    }, favorites);

    await page.reload();
    await page.getByText('ready').waitFor();
    expect(await listAll(page)).toEqual(favorites); // already in binary name order
    expect(await page.evaluate(() => window.__favoritesForTests!.getFavoriteById('UCalpha'))).toEqual(
      favorites[1],
    );

    const second = await context.newPage();
    await openTestPage(second);
    const refused = await second.evaluate(() =>
      window.__favoritesForTests!.getAllFavorites().then(
        () => 'opened',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    expect(refused).toBe(
      'DatabaseLockedError: The favorites database is open in another tab of this app. Close that tab and reload.',
    );

    // Once the first tab is gone the second one gets the database on its next call.
    await page.close();
    expect(await listAll(second)).toHaveLength(3);
  } finally {
    await context.close();
  }
});
