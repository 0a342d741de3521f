// Steps the user journeys share: watching a page for errors, searching through the dialog, reading
// the cards, the network switch of the services server, and the page going to the background.
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { quotaDayOf } from '../src/api/quota_day.ts';
import { E2E_ORIGIN } from './browser.ts';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { crashReports } from './services_control.ts';
import { apiStatistics } from './stand_in.ts';

export const texts = {
  start: 'Search for a YouTube channel to see its subscribers, videos and views.',
  empty: 'No channels found. Try another name or link.',
  server: 'Something went wrong. Please try again later.',
  failed: 'The search did not go through. Please try again.',
  /** The start of the alert for the day's spent search calls (the time it is back follows). */
  spent: "Today's search limit is reached.",
  timeout: 'The search took too long. Please try again.',
  internet: 'No internet connection. Check your connection and try again.',
  added: 'Added to favorites',
} as const;

/** Red 700, the status bar's colour outside a coloured channel screen. */
export const RED_700 = '#d32f2f';

// Chromium's own line for a request that failed or answered 4xx/5xx: the network, not the app.
const NETWORK_LINE = /^Failed to load resource: /;

/**
 * Collects the page's console errors and uncaught page errors. `expectClean` fails on any of them
 * (the browser's failed-request lines only where the journey makes requests fail) and on any
 * crash report other than the expected ones, each of which must have come exactly once.
 */
export function watchProblems(page: Page) {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return {
    errors,
    async expectClean(options: { failedRequests?: boolean; reports?: readonly string[] } = {}) {
      const shown = options.failedRequests ? errors.filter((line) => !NETWORK_LINE.test(line)) : errors;
      expect(shown).toEqual([]);
      const expected = options.reports ?? [];
      // Reports travel on their own request: wait until every expected one is in, then compare all.
      await expect
        .poll(async () => (await crashReports()).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(expected.length);
      const messages = (await crashReports()).map((report) => report.message);
      expect(messages).toEqual(expected.map((text) => expect.stringContaining(text)));
    },
  };
}

/** Opens the search dialog, types `text` and presses Search; the dialog closes when it goes ahead. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Search channels' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Search', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The keys of the page's requests to one API endpoint, in the order sent, from now on. */
export function keysSent(page: Page, endpoint: 'search' | 'channels'): string[] {
  const keys: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes(`/youtube/v3/${endpoint}?`))
      keys.push(new URL(request.url()).searchParams.get('key') ?? '');
  });
  return keys;
}

/** The titles of the result cards, top to bottom, once at least `atLeast` are built. */
export async function cardTitles(page: Page, atLeast = 1): Promise<(string | null)[]> {
  const main = page.getByRole('main');
  await main
    .getByRole('listitem')
    .nth(atLeast - 1)
    .waitFor();
  return main
    .getByRole('listitem')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
}

/** The alert panel with its message; its OK button goes back to the start view. */
export async function dismissAlert(page: Page, message: string): Promise<void> {
  const main = page.getByRole('main');
  await main.getByRole('alert').filter({ hasText: message }).waitFor();
  await main.getByRole('button', { name: 'OK' }).click();
  await main.getByText(texts.start).waitFor();
}

/** Moves the page clock on in steps until `locator` has left the page (a message bar, say). */
export async function advanceUntilGone(page: Page, locator: Locator, stepMs = 500): Promise<void> {
  for (let steps = 0; steps < 40 && (await locator.count()) > 0; steps++) {
    await page.clock.fastForward(stepMs);
  }
  await locator.waitFor({ state: 'detached', timeout: 1000 });
}

/**
 * Whether the probe of the reachability checkers gets an answer (a Wi-Fi without a way out when
 * not); unreachable, the probe's connection is dropped at once, or with `hang` never answered.
 */
export async function setInternetReachable(reachable: boolean, failure?: 'drop' | 'hang'): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/control/network`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ reachable, ...(failure && { failure }) }),
  });
  if (!res.ok) throw new Error(`network control failed: ${res.status}`);
}

/**
 * The page goes to the background and comes back, as when the user switches to another tab and
 * back. Headless Chromium keeps every tab visible, so the page's visibility is set and announced
 * the way a tab switch does it.
 */
export async function switchAwayAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The next channels request of the page (with `key`, when given), once it has ended: answered, failed or cut off. */
export function nextChannelRequest(page: Page, key?: string): Promise<{ request: Request; failed: boolean }> {
  return new Promise((resolve) => {
    const ended = (failed: boolean) => (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/youtube/v3/channels')) return;
      if (key !== undefined && url.searchParams.get('key') !== key) return;
      page.off('requestfinished', finished);
      page.off('requestfailed', failedOne);
      resolve({ request, failed });
    };
    const finished = ended(false);
    const failedOne = ended(true);
    page.on('requestfinished', finished);
    page.on('requestfailed', failedOne);
  });
}

/** The first instant of the next Pacific quota day after `from`. */
function nextQuotaDay(from: number): number {
  const today = quotaDayOf(from);
  let step = 3600_000;
  let t = from;
  while (step >= 1000) {
    while (quotaDayOf(t + step) === today) t += step;
    step /= 60;
  }
  return t + 1000;
}

/** Moves the page's clock into the next quota day: the run's spent keys are good again. */
export async function turnQuotaDay(page: Page): Promise<void> {
  await page.clock.setSystemTime(nextQuotaDay(await page.evaluate(() => Date.now())));
}

/** Lets the page run what a finished request set going (reading, rendering) before looking. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The three count texts of the channel screen: subscribers, videos, views. */
export async function channelCounts(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    ['count-subscribers', 'count-videos', 'count-views'].map((id) => page.getByTestId(id).textContent()),
  );
}

/**
 * On the splash: its read of the favorites has found one (the real 5 s leave it plenty of time; a
 * test passing them at once waits for it, so the app opens on the favorites page).
 */
export async function favoritesSeen(page: Page): Promise<void> {
  await page.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor();
}

/** Waits until the channel screen shows the counts the stand-in holds for `id`, formatted as the app does. */
export async function expectCountsOf(page: Page, id: string): Promise<void> {
  const stats = await apiStatistics(id);
  await expect
    .poll(() => channelCounts(page))
    .toEqual([
      coolFormat(BigInt(stats.subscriberCount), 0),
      coolFormat(BigInt(stats.videoCount), 0),
      formatStaticViews(BigInt(stats.viewCount)),
    ]);
}

/** Stores a favorite through the app's own database page (same origin, same database file). */
export async function storeFavorite(page: Page, channel: FavoriteChannel): Promise<void> {
  await page.goto(`${E2E_ORIGIN}/e2e/pages/favorites_db.html`);
  await page.getByText('ready').waitFor();
  await page.evaluate((record) => window.__favoritesForTests!.addFavorite(record), channel);
}
