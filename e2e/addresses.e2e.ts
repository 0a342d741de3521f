// The browser's own buttons and addresses: each screen and page shows its address, back steps
// through them within the app, and a reload or a shared link opens the screen it names after the
// splash, as a start does.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { adStepDone, debugLines, openHome } from './app.ts';
import { closeContext, E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, searchFor, texts, watchProblems } from './journey_kit.ts';

const browser = sharedBrowser();
/**
 * The title picks one fixed channel whose id and title the channel tests use. The lookup is not
 * checked, so a catalogue without this title would leave it undefined, and the tests would fail
 * when they read its fields.
 */
const stand = catalogue().find((c) => c.title === 'Big Number Views')!;

/**
 * Path and query without origin or hash, so a page at the test origin showing results gives
 * "/home?q=bi".
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
const main = (page: Page) => page.getByRole('main');
const title = (page: Page) => page.getByRole('banner').getByRole('heading').textContent();

/**
 * history.back() only asks for the step and returns before it has happened, so callers wait for
 * the screen below before they read the address.
 */
async function pressBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** The last press: the browser leaves the app for the page it came from. */
async function expectBackLeaves(page: Page) {
  // Holds only if the test went to about:blank before opening the app and has already stepped back
  // to the app's lowest entry. One history entry too many would leave the page on an app address
  // and fail the check.
  await page.goBack({ waitUntil: 'commit', timeout: 10_000 });
  expect(page.url()).toBe('about:blank');
}

/** Reloads the page and passes the splash again. */
async function reload(page: Page) {
  // Taken before the reload, so the line waited for comes from the new start and is not missed if
  // it is written early.
  const log = debugLines(page);
  await page.reload();
  await log.waitFor(adStepDone);
  // Passes the splash's five seconds at once, but only after the ad step is done.
  await page.clock.fastForward(5000);
}

async function openMenuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Looking inside the navigation keeps a button of the same name elsewhere on the screen from
  // matching.
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
}

describe("the browser's back and addresses", () => {
  it('back from results returns to the start view, and back from the favorites page to the search page', async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await page.goto('about:blank');
      await openHome(page);
      await main(page).getByText(texts.start).waitFor();
      expect(pathOf(page)).toBe('/home');

      await searchFor(page, 'bi');
      await cardTitles(page);
      expect(pathOf(page)).toBe('/home?q=bi');
      await openMenuEntry(page, 'Favorites');
      await main(page).getByText('You have no favorite channels yet.').waitFor();
      expect(pathOf(page)).toBe('/home?favorites=1');

      // Back walks down what was opened: the favorites page, then the results, then the start view.
      await pressBack(page);
      await cardTitles(page);
      expect(pathOf(page)).toBe('/home?q=bi');
      await pressBack(page);
      await main(page).getByText(texts.start).waitFor();
      expect(pathOf(page)).toBe('/home');
      // Three entries were opened: /home, /home?q=bi and /home?favorites=1. Two steps back used up
      // the upper two, so the third has to leave.
      await expectBackLeaves(page);
      await problems.expectClean();
    } finally {
      await closeContext(context);
    }
  });

  it('the drawer back to the search page steps down to it rather than stacking pages', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto('about:blank');
      await openHome(page);
      await searchFor(page, 'bi');
      await cardTitles(page);
      await openMenuEntry(page, 'Favorites');
      await main(page).getByText('You have no favorite channels yet.').waitFor();
      await openMenuEntry(page, 'Home');
      // The same results, not a new search.
      await cardTitles(page);
      expect(pathOf(page)).toBe('/home?q=bi');
      // Had the drawer pushed a fresh search page above the favorites, this step would show the
      // favorites page instead of the start view.
      await pressBack(page);
      await main(page).getByText(texts.start).waitFor();
      await expectBackLeaves(page);
    } finally {
      await closeContext(context);
    }
  });

  it.each([
    ['results', '/home?q=bi', async (page: Page) => void (await cardTitles(page)), 'Channel Stats'],
    [
      'the favorites page',
      '/home?favorites=1',
      (page: Page) => main(page).getByText('You have no favorite channels yet.').waitFor(),
      'Favorites',
    ],
  ])('a reload on %s opens it again after the splash', async (_name, path, shown, heading) => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto('about:blank');
      // The first start already uses the deep address, so the same checks cover opening it
      // directly and reloading it.
      await openHome(page, { path });
      await shown(page);
      expect([pathOf(page), await title(page)]).toEqual([path, heading]);
      await reload(page);
      await shown(page);
      expect([pathOf(page), await title(page)]).toEqual([path, heading]);
    } finally {
      await closeContext(context);
    }
  });

  it('a reload on a channel screen opens it again, with home below it', async () => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await page.goto('about:blank');
      await openHome(page);
      await searchFor(page, 'big number');
      await main(page).getByRole('button', { name: stand.title }).click();
      await page.getByRole('heading', { name: stand.title }).waitFor();
      // The address is kept as the app wrote it, because the reload must bring back exactly the
      // same string.
      const channelAddress = pathOf(page);
      expect(channelAddress).toMatch(/^\/channel\?id=/);

      await reload(page);
      await page.getByRole('heading', { name: stand.title }).waitFor();
      expect(pathOf(page)).toBe(channelAddress);
      // The results lay below the channel before the reload. Afterwards one step gives the plain
      // start view, and the next leaves the app.
      await pressBack(page);
      await main(page).getByText(texts.start).waitFor();
      expect(pathOf(page)).toBe('/home');
      await expectBackLeaves(page);
      await problems.expectClean();
    } finally {
      await closeContext(context);
    }
  });

  it('a shared channel link opens that channel after the splash; its arrow leads home', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page, {
        path: `/channel?id=${stand.id}&name=${encodeURIComponent(stand.title)}`,
        // This start ends on the channel screen, so its heading is what shows the splash has
        // passed.
        ready: (p) => p.getByRole('heading', { name: stand.title }).waitFor(),
      });
      // The link itself carries the name, so the subscriber count is checked as well as the
      // heading.
      await page.getByTestId('count-subscribers').filter({ hasText: '1.2M' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await main(page).getByText(texts.start).waitFor();
      // pathOf drops the origin, so it is compared separately.
      expect(new URL(page.url()).origin).toBe(E2E_ORIGIN);
      expect(pathOf(page)).toBe('/home');
    } finally {
      await closeContext(context);
    }
  });
});
