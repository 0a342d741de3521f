// The production build from a fresh profile: the splash, its consent and interstitial, and the
// home screen it opens; the browser's clock is installed so the 5-second wait passes at once.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { searchFor } from './journey_kit.ts';
import { POP_SETTLE_MS } from '../src/ui/shared/tap_shield.ts';

/**
 * Plays whole starts of the app in a real browser and checks where each one leads. A test that
 * needs ads withheld or a consent form sets that through `control` before it loads the app, then
 * works in a context of its own, so storage carries over between starts of one test but not
 * between tests. `openApp` is the common way in: it gathers console lines, installs the clock,
 * loads the page and waits for the splash. From there the order matters: wait for the ad step's
 * console line, then move the clock 5 s, then look for the screen that follows.
 */
const splashUnit = 'demo/splash-interstitial';

const browser = sharedBrowser();

/**
 * A refused setting stops the test here with the server's own words, rather than later as a
 * puzzling screen.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/control/${path}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on 4xx and 5xx answers too, so the status has to be looked at.
  if (!res.ok) throw new Error(`control ${path} failed: ${res.status} ${await res.text()}`);
}

/** The debug lines of a page, and a way to wait for one. */
function debugLines(page: Page) {
  const lines: string[] = [];
  // Console messages are not replayed, so this has to be attached before the page loads. Each call
  // starts an empty list, which keeps the lines of an earlier start in the same tab from
  // satisfying a later wait.
  page.on('console', (message) => lines.push(message.text()));
  return {
    lines,
    // Looks through the whole list each time, so a line that came before the call counts as well.
    // The 15 s are real time: the poll runs in the test process, outside the page's installed
    // clock.
    waitFor: (match: (line: string) => boolean) =>
      expect.poll(() => lines.some(match), { timeout: 15_000 }).toBe(true),
  };
}

/** The consent flow has ended when the ad step writes how its interstitial load went. */
const adStepDone = (line: string) => line.startsWith('InterstitialAd ');

/**
 * Contexts whose clock is already installed, so a second tab or a repeated start does not install
 * it again. Being weak, the set keeps no closed context alive.
 */
const clocks = new WeakSet<BrowserContext>();

/** Opens the app in a tab of `context` (one clock for the whole context, installed first). */
async function openApp(context: BrowserContext, page?: Page) {
  const tab = page ?? (await context.newPage());
  const log = debugLines(tab);
  if (!clocks.has(context)) {
    clocks.add(context);
    // Has to come before `goto`: timers the app starts on the real clock could not be moved
    // forward by the test.
    await tab.clock.install();
  }
  await tab.goto(`${E2E_ORIGIN}/`);
  await tab.locator('[data-screen="splash"]').waitFor();
  return { tab, log };
}

/** One start with no splash interstitial to show: consent, the 5 s, the home screen. */
async function startToHome(context: BrowserContext, page?: Page, title = 'Channel Stats') {
  const opened = await openApp(context, page);
  // The 5 s are counted from the end of the consent flow. A jump made before this line was logged
  // could pass before the wait had begun, and the home screen would then not come in time.
  await opened.log.waitFor(adStepDone);
  await opened.tab.clock.fastForward(5000);
  await opened.tab.getByRole('heading', { name: title }).waitFor();
  return opened;
}

/**
 * Names the splash unit alone; tests that want no ad anywhere send `fill: false` for all units
 * instead.
 */
const noSplashFill = () => control('ads', { perUnit: { [splashUnit]: { fill: false } } });

const splashLooks = (page: Page) =>
  page.evaluate(() => {
    const splash = document.querySelector<HTMLElement>('[data-screen="splash"]')!;
    const icon = splash.querySelector('img')!;
    // The centre is worked out from the drawn box: 150 px wide from left 131 gives 131 + 75 = 206,
    // and 150 px high from top 382.5 gives 457.5, the middle of a 412 x 915 window.
    const box = icon.getBoundingClientRect();
    return {
      background: getComputedStyle(splash).backgroundColor,
      text: document.body.innerText.trim(),
      // The page's own picture, adopted: no element of the app's making, no second image.
      icon: `${icon.id}, ${document.querySelectorAll('img').length} image`,
      centre: [box.left + box.width / 2, box.top + box.height / 2],
      size: [box.width, box.height],
    };
  });

describe('the splash in the browser', () => {
  it('a fresh profile: the red splash with its icon, then the home screen 5 s after the consent flow', async () => {
    await noSplashFill();
    const { context, page } = await newPhonePage(browser());
    try {
      // What the page draws before any script runs is already the splash.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto(`${E2E_ORIGIN}/`);
      const launch = await page.evaluate(() => {
        // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is
        // what shows that the picture was decoded.
        const icon = document.querySelector<HTMLImageElement>('.splash img')!;
        return [
          getComputedStyle(document.querySelector('.splash')!).backgroundColor,
          // Inline, so the first frame waits for no request.
          icon.getAttribute('src')!.slice(0, 'data:image/svg+xml'.length),
          icon.complete && icon.naturalWidth > 0,
        ];
      });
      expect(launch).toEqual(['rgb(255, 0, 0)', 'data:image/svg+xml', true]);
      // With the route still in place the app's scripts would be aborted again, and `openApp`
      // would wait for its splash in vain.
      await page.unroute('**/assets/*.js');

      const { tab, log } = await openApp(context, page);
      expect(await splashLooks(tab)).toEqual({
        background: 'rgb(255, 0, 0)',
        text: '',
        icon: 'launch-picture, 1 image',
        centre: [206, 457.5],
        size: [150, 150],
      });
      // The page's largest paint is that picture, the one still on screen: the app drew no other.
      const largest = await tab.evaluate(
        () =>
          new Promise<boolean[]>((resolve) => {
            // `buffered` hands over paints recorded before the observer existed. The comparison is
            // made inside the page because a DOM element cannot be returned to the test.
            new PerformanceObserver((list, observer) => {
              observer.disconnect();
              const shown = document.querySelector('[data-screen="splash"] img');
              resolve(list.getEntries().map((entry) => (entry as LargestContentfulPaint).element === shown));
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
      );
      // One `true` means a single entry, made by the picture still shown. A larger paint later on
      // would add a second entry, and an element since removed would give `false`.
      expect(largest).toEqual([true]);
      await log.waitFor((line) => line.startsWith('InterstitialAd failed to load: '));
      // 4000 + 1000 makes the 5000 ms: no heading may exist after the first jump, and it must come
      // after the second. `count()` answers at once without waiting, which suits a check for
      // absence.
      await tab.clock.fastForward(4000);
      expect(await tab.getByRole('heading').count()).toBe(0);
      await tab.clock.fastForward(1000);
      await tab.getByRole('heading', { name: 'Channel Stats' }).waitFor();
      expect(await tab.locator('[data-screen="splash"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('with ads on: the splash interstitial shows at 5 s and closing it leads home', async () => {
    const { context } = await newPhonePage(browser());
    try {
      const { tab, log } = await openApp(context);
      // The jump waits until the ad is loaded, so that there is one to show when the 5 s are over.
      await log.waitFor((line) => line === 'InterstitialAd loaded');
      await tab.clock.fastForward(5000);
      const ad = tab.getByRole('dialog', { name: 'Test Ad: Interstitial ad' });
      await ad.waitFor();
      expect(await tab.getByRole('heading', { name: 'Channel Stats' }).count()).toBe(0);
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await tab.getByRole('heading', { name: 'Channel Stats' }).waitFor();
      // Counted once the home screen is there, so a dismissal reported twice would show.
      expect(log.lines.filter((line) => line.endsWith('onAdDismissedFullScreenContent.'))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('a consent form holds the splash until the user has answered it', async () => {
    await control('ads', { consentRequired: true, formAvailable: true, fill: false });
    const { context } = await newPhonePage(browser());
    try {
      const { tab, log } = await openApp(context);
      const form = tab.getByRole('dialog', {
        name: 'This app asks for your consent to use your personal data',
      });
      await form.waitFor();
      // Twelve times the normal wait, to show that time alone neither closes the form nor starts
      // the ad step.
      await tab.clock.fastForward(60_000);
      expect(await form.isVisible()).toBe(true);
      expect(log.lines.some(adStepDone)).toBe(false);
      // Names match by substring unless `exact` is set, so another button with this word in its
      // name could match too.
      await form.getByRole('button', { name: 'Consent', exact: true }).click();
      await log.waitFor(adStepDone);
      await tab.clock.fastForward(5000);
      await tab.getByRole('heading', { name: 'Channel Stats' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a profile with one favorite opens on the favorites page', async () => {
    await noSplashFill();
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(`${E2E_ORIGIN}/e2e/pages/favorites_db.html`);
      await page.getByText('ready').waitFor();
      await page.evaluate(() =>
        window.__favoritesForTests!.addFavorite({
          id: 'UC1',
          name: 'One',
          thumb: 'https://img.example/1.png',
        }),
      );
      // The test page lets go of the database before the app opens it.
      await page.close();
      // `page` is closed by now, so `openApp` makes a new tab; the database stays with the
      // context.
      const { tab, log } = await openApp(context);
      // The read of the favorites has come back (the real 5 s would leave it plenty of time).
      await tab.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor();
      await log.waitFor(adStepDone);
      await tab.clock.fastForward(5000);
      await tab.getByRole('heading', { name: 'Favorites' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the third start asks for a rating; "Later" closes the dialog and is stored', async () => {
    await noSplashFill();
    const { context, page } = await newPhonePage(browser());
    try {
      // A locator is looked up anew at each use, so this one serves all the starts below, across
      // page loads.
      const rating = page.getByRole('dialog', { name: 'Enjoying the app?' });
      for (let start = 1; start <= 2; start++) {
        await startToHome(context, page);
        expect(await rating.count()).toBe(0);
      }
      // The third: the dialog covers the home screen (which leaves the accessibility tree meanwhile).
      const third = await openApp(context, page);
      await third.log.waitFor(adStepDone);
      await third.tab.clock.fastForward(5000);
      await rating.waitFor();
      for (const label of ['Rate now', 'Later', 'No, thanks']) {
        expect(await rating.getByRole('button', { name: label }).isVisible()).toBe(true);
      }
      await rating.getByRole('button', { name: 'Later' }).click();
      await rating.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Channel Stats' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('prefs.rateMorvela_launches'))).toBe('-2');
      await startToHome(context, page);
      expect(await rating.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('preferences an older build wrote in another form: the app still opens, with one report each', async () => {
    await noSplashFill();
    const { context, page } = await newPhonePage(browser());
    try {
      // Same origin as the app, so the same storage.
      await page.goto(`${E2E_ORIGIN}/control`);
      await page.evaluate(() => {
        localStorage.setItem('prefs.rateMorvela_launches', '2.0');
        localStorage.setItem('prefs.rateMorvela_minimumDate', 'yesterday');
      });
      await startToHome(context, page);
      // Reports may arrive after the home screen, so each try fetches the list again. The match
      // asks for exactly these two, in this order.
      await expect
        .poll(async () => {
          const res = await fetch(`${E2E_ORIGIN}/control/crash`);
          return ((await res.json()) as { reports: { message: string }[] }).reports.map((r) => r.message);
        })
        .toEqual([
          expect.stringContaining('Stored rateMorvela_minimumDate is not an integer: "yesterday"'),
          expect.stringContaining('Stored rateMorvela_launches is not an integer: "2.0"'),
        ]);
      // The unreadable "2.0" is not taken as 2: this start is stored as the first.
      expect(await page.evaluate(() => localStorage.getItem('prefs.rateMorvela_launches'))).toBe('1');
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a second tab searches and opens channels, is told of the favorites on their page and on a heart press, and gets them once the first tab closes', async () => {
    // No ad fills: none stands between a press and its message.
    await control('ads', { fill: false });
    const { context } = await newPhonePage(browser());
    try {
      // The first tab has to be all the way home before the second opens, so that it is the one
      // holding the favorites.
      const first = await startToHome(context);
      const second = await openApp(context);
      const held =
        'Favorites are open in another tab of the app. They come to this tab once that one is closed.';
      // Awaited before the clock is moved, so the message is seen while the second tab is still
      // starting.
      await second.tab.getByRole('alert').filter({ hasText: held }).waitFor();
      await second.log.waitFor(adStepDone);
      await second.tab.clock.fastForward(5000);
      const { tab } = second;
      await tab.getByRole('heading', { name: 'Channel Stats' }).waitFor();

      // Search and channels need no database.
      const channel = catalogue().find((c) => c.title === 'Big Number Views')!;
      await searchFor(tab, 'bi');
      await tab.getByRole('main').getByRole('button', { name: channel.title, exact: true }).click();
      await tab.getByRole('heading', { name: channel.title }).waitFor();
      const heart = tab.getByRole('button', { name: 'Add to favorites' });
      await heart.click();
      await tab.getByText(held).waitFor();
      // Read after the message has appeared, when the press has been dealt with: the heart must
      // not look set.
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      await tab.getByRole('button', { name: 'Back' }).click();
      await tab.getByRole('button', { name: 'Search channels' }).waitFor();
      // The wait runs on the installed clock, so it has to be played through here before the next
      // press; `runFor` fires every timer on the way.
      await tab.clock.runFor(POP_SETTLE_MS);
      await tab.getByRole('button', { name: 'Menu', exact: true }).click();
      await tab.getByRole('navigation', { name: 'Menu' }).getByText('Favorites').click();
      await tab.getByRole('main').getByRole('alert').filter({ hasText: held }).waitFor();

      // The first tab closed: the page reads its favorites again by itself, and the heart works.
      await first.tab.close();
      // The empty list also shows that the refused heart press was not stored for later.
      await tab.getByText('You have no favorite channels yet.').waitFor();
    } finally {
      await context.close();
    }
  });
});
