// A favorite made in one run of the Android build is there in the next: the native SQLite double
// keeps real files on the device, so a new process with a new WebView finds the same database.
// On the way, each status-bar colour must reach the plugin as the colour the page shows.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formatStaticViews } from '../src/utils/format.ts';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { launchChromium, resetServices } from './browser.ts';
import { cardTitles, searchFor, texts } from './journey_kit.ts';
import { AndroidDevice } from './android/android_app.ts';
import { settleApp, startApp } from './android/android_journey.ts';
import { apiSearch, apiStatistics, thumbnailColour } from './stand_in.ts';

const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;

let browser: Browser;
let device: AndroidDevice;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetServices();
  device = new AndroidDevice();
  return () => device.remove();
});

/** The status-bar colour the page paints, as the opaque ARGB number the plugin should hold. */
const bandColour = (page: Page) =>
  page.evaluate(() => {
    const css = document.documentElement.style.getPropertyValue('--status-bar-color').trim();
    const hex = css.startsWith('#')
      ? css.slice(1)
      : (css.match(/\d+/g) ?? [])
          .slice(0, 3)
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join('');
    return (Number.parseInt(`ff${hex}`, 16) >>> 0).toString(16);
  });

it('a favorite added on a channel screen is listed after the app is closed and started again', async () => {
  // Not about ads: no interstitial fills.
  const first = await startApp(browser, device, {
    before: (launched) => launched.doubles.admob.noFill.add(settings.adUnits.channelInterstitial),
  });
  const { app } = first;
  const { statusBar } = app.doubles;
  const hex = () => statusBar.colours.at(-1)?.toString(16);
  try {
    const { page } = app;
    await searchFor(page, 'bi');
    await cardTitles(page, (await apiSearch('bi')).length);
    await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
    await page.getByRole('heading', { name: vivid.title }).waitFor();

    // The channel's colour: the plugin holds the same colour the app bar has.
    const appBar = page.getByTestId('channel-app-bar');
    await expect
      .poll(() => appBar.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe(thumbnailColour(vivid));
    await settleApp(app);
    expect(hex()).toBe(await bandColour(page));
    expect(hex()).not.toBe('ffd32f2f');

    const heart = page.getByRole('button', { name: 'Add to favorites' });
    await heart.click();
    await page.getByText(texts.added).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search channels' }).waitFor();
    await settleApp(app);
    expect(hex()).toBe('ffd32f2f');
    expect(await bandColour(page)).toBe('ffd32f2f');
    first.problems.expectClean();
  } finally {
    await app.close();
  }

  // On the device: the plugin's own file name, holding the row.
  const file = join(device.databases, 'morvela_appSQLite.db');
  expect(existsSync(file)).toBe(true);
  const db = new Database(file, { readonly: true });
  try {
    expect(db.prepare('SELECT id, name FROM FavoriteChannel').all()).toEqual([
      { id: vivid.id, name: vivid.title },
    ]);
  } finally {
    db.close();
  }

  // A new process and WebView on the same device: the splash finds the favorite, home opens on it.
  const second = await startApp(browser, device, {
    favoritesStored: true,
    ready: (page) => page.getByRole('heading', { name: 'Favorites' }).waitFor(),
  });
  try {
    const { page } = second.app;
    const views = formatStaticViews(BigInt((await apiStatistics(vivid.id)).viewCount));
    const row = page.getByRole('main').getByRole('button', { name: vivid.title, exact: true });
    await expect.poll(() => row.textContent()).toBe(`${vivid.title}${views}`);
    second.problems.expectClean();
  } finally {
    await second.app.close();
  }
});
