// Edge to edge the page lies under the system bars, and the root keeps every screen between them:
// nothing inside a screen adds the insets a second time. Chromium is given the insets of a phone
// with a 24 px status bar and a 48 px navigation bar.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome } from './app.ts';
import { newPhonePage, PHONE_VIEWPORT, sharedBrowser } from './browser.ts';

const browser = sharedBrowser();
const TOP = 24;
const BOTTOM = 48;

async function phoneWithBars() {
  const { context, page } = await newPhonePage(browser());
  const cdp = await context.newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    { insets: { top: TOP, bottom: BOTTOM } } as never,
  );
  return { context, page };
}

const box = async (page: Page, selector: string) => {
  const rect = await page.locator(selector).first().boundingBox();
  if (!rect) throw new Error(`${selector} is not on screen`);
  return { top: Math.round(rect.y), bottom: Math.round(rect.y + rect.height) };
};

describe('the system bars edge to edge', () => {
  it('count once on the home screen: the app bar under the status bar, the page and the search button above the navigation bar', async () => {
    const { context, page } = await phoneWithBars();
    try {
      await openHome(page);
      // The insets reach the page (so the test measures what a phone shows).
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('root')!).paddingBottom),
      ).toBe(`${BOTTOM}px`);
      const appBar = await box(page, 'header');
      const toolbar = await box(page, 'header .MuiToolbar-root');
      const main = await box(page, 'main');
      // The page itself (search or favorites) reaches down to the navigation bar.
      const pageBottom = await page.evaluate(() => {
        const holder = [...document.querySelector('main')!.children].find(
          (child) => getComputedStyle(child).flexGrow === '1',
        );
        return Math.round(holder!.firstElementChild!.getBoundingClientRect().bottom);
      });
      const fab = await box(page, 'button[aria-label="Search channels"]');
      const floor = PHONE_VIEWPORT.height - BOTTOM;
      expect({ appBar: appBar.top, toolbar: toolbar.top, main: main.bottom, fab: fab.bottom }).toEqual({
        appBar: TOP,
        toolbar: TOP,
        main: floor,
        fab: floor - 16,
      });
      expect(pageBottom).toBe(floor);
    } finally {
      await context.close();
    }
  });
});
