// Wide windows draw the phone layout in a centred column of at most 480 px, and sizes follow the
// column; a phone's window is the column.
import { describe, expect, it } from 'vitest';
import { openHome } from './app.ts';
import { newPhonePage, sharedBrowser } from './browser.ts';
import { texts } from './journey_kit.ts';

const browser = sharedBrowser();

describe('the app in a window of its size', () => {
  it.each([
    ['a desktop window of 1280 x 800', 1280, 800, { left: 400, width: 480 }],
    ['a phone of 412 x 915', 412, 915, { left: 0, width: 412 }],
  ])('%s', async (_name, width, height, column) => {
    const { context, page } = await newPhonePage(browser(), { width, height });
    try {
      await openHome(page);
      await page.getByRole('main').getByText(texts.start).waitFor();
      const rect = async (selector: string) => {
        const found = await page.locator(selector).first().boundingBox();
        if (!found) throw new Error(`${selector} is not on screen`);
        return {
          left: Math.round(found.x),
          right: Math.round(found.x + found.width),
          width: Math.round(found.width),
        };
      };
      const appBar = await rect('header');
      const fab = await rect('button[aria-label="Search channels"]');
      expect({ left: appBar.left, width: appBar.width }).toEqual(column);
      // The search button keeps its 16 px from the column's edge.
      expect(fab.right).toBe(column.left + column.width - 16);
      // The home banner is asked for at the column's width, not the window's.
      const slot = await rect('[data-testid="banner-slot"]');
      expect({ left: slot.left, width: slot.width }).toEqual(column);
    } finally {
      await context.close();
    }
  });
});
