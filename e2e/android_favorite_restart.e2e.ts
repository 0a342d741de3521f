// A favorite made in one run of the Android build is there in the next: the native SQLite double
// keeps real files on the device, so a new process with a new WebView finds the same database.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { formatStaticViews } from '../src/utils/format.ts';
import { settings } from '../src/utils/settings.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { cardTitles, searchFor, texts } from './journey_kit.ts';
import { androidTestBed, startApp } from './android/android_journey.ts';
import { apiSearch, apiStatistics } from './stand_in.ts';

const vivid = catalogue().find((c) => c.title === 'Big Number Views')!;

const bed = androidTestBed();

it('a favorite added on a channel screen is listed after the app is closed and started again', async () => {
  // Not about ads: no interstitial fills.
  const first = await startApp(bed.browser(), bed.device(), {
    before: (launched) => launched.noFill.add(settings.adUnits.channelInterstitial),
  });
  const { app } = first;
  try {
    const { page } = app;
    await searchFor(page, 'bi');
    await cardTitles(page, (await apiSearch('bi')).length);
    await page.getByRole('main').getByRole('button', { name: vivid.title, exact: true }).click();
    await page.getByRole('heading', { name: vivid.title }).waitFor();

    const heart = page.getByRole('button', { name: 'Add to favorites' });
    await heart.click();
    await page.getByText(texts.added).waitFor();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search channels' }).waitFor();
    first.problems.expectClean();
  } finally {
    await app.close();
  }

  // On the device: the plugin's own file name, holding the row.
  const file = join(bed.device().databases, 'morvela_appSQLite.db');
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
  const second = await startApp(bed.browser(), bed.device(), {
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
