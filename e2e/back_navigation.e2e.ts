// The browser's back as a new user presses it: it closes the drawer and the search dialog first,
// steps down from a channel screen, and leaves the page only from the home screen with nothing
// open; after a reload on a channel screen it is never a press that does nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { adStepDone, debugLines, openHome } from './app.ts';
import { closeContext, E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, searchFor, texts, watchProblems } from './journey_kit.ts';

const browser = sharedBrowser();

/** Presses the browser's back (the page's clock is a fake one: the test waits for what follows). */
async function pressBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** The last press: the browser leaves the app for the page it came from. */
async function expectBackLeaves(page: Page) {
  await page.goBack({ waitUntil: 'commit', timeout: 10_000 });
  expect(page.url()).toBe('about:blank');
}

async function openFromBlank(page: Page) {
  await page.goto('about:blank');
  await openHome(page);
  await page.getByRole('main').getByText(texts.start).waitFor();
}

describe("the browser's back", () => {
  it.each([
    [
      'the drawer',
      (page: Page) => page.getByRole('button', { name: 'Menu', exact: true }).click(),
      async (page: Page) =>
        (await page.getByRole('button', { name: 'Menu', exact: true }).getAttribute('aria-expanded')) ===
        'true',
    ],
    [
      'the search dialog',
      (page: Page) => page.getByRole('button', { name: 'Search channels' }).click(),
      async (page: Page) => (await page.getByRole('dialog').count()) > 0,
    ],
  ])('closes %s first, then leaves the page', async (_name, open, isOpen) => {
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      await openFromBlank(page);
      await open(page);
      await expect.poll(() => isOpen(page)).toBe(true);
      await pressBack(page);
      // The closing transition runs on the page's clock.
      for (let step = 0; step < 10 && (await isOpen(page)); step++) await page.clock.fastForward(200);
      expect(await isOpen(page)).toBe(false);
      expect(page.url().startsWith(E2E_ORIGIN)).toBe(true);
      await expectBackLeaves(page);
      await problems.expectClean();
    } finally {
      await closeContext(context);
    }
  });

  it('after a reload on a channel screen, opens it again; back goes home, and the next back leaves the page', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openFromBlank(page);
      await searchFor(page, 'bi');
      const [title] = await cardTitles(page);
      await page.getByRole('main').getByRole('button', { name: title! }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor();
      // The splash's 5 s are passed once its consent step has ended and its timer runs.
      const log = debugLines(page);
      await page.reload();
      await log.waitFor(adStepDone);
      await page.clock.fastForward(5000);
      await page.getByRole('button', { name: 'Back' }).waitFor();
      await pressBack(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
      await expectBackLeaves(page);
    } finally {
      await closeContext(context);
    }
  });
});
