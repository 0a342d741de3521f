// The production build at phone size: the status-bar band takes the root's colour, and the
// reachability probe's stand-in answers a browser's no-cors fetch, or fails it on demand.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';

const browser = sharedBrowser();

async function setReachable(reachable: boolean): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/control/network`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ reachable }),
  });
  if (!res.ok) throw new Error(`network control failed: ${res.status}`);
}

/** The probe as the app sends it, from inside the page: true on any answer, false on an error. */
const probeFromPage = (page: Page) =>
  page.evaluate(async (url) => {
    try {
      await fetch(url, { method: 'GET', cache: 'no-store', mode: 'no-cors' });
      return true;
    } catch {
      return false;
    }
  }, `${E2E_ORIGIN}/generate_204`);

describe('platform pieces in the browser', () => {
  it('paints the status-bar band in the root colour, as high as the top inset', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(`${E2E_ORIGIN}/`);
      // The root sets the colour when it is first shown.
      await page.waitForFunction(
        () => document.documentElement.style.getPropertyValue('--status-bar-color') !== '',
      );
      const band = await page.evaluate(() => {
        const element = document.getElementById('status-bar-band');
        return {
          colour: document.documentElement.style.getPropertyValue('--status-bar-color'),
          background: element ? getComputedStyle(element).backgroundColor : undefined,
          height: element?.getBoundingClientRect().height,
        };
      });
      // A desktop engine has no top inset: the band is there, in colour, and takes no room.
      expect(band).toEqual({ colour: '#d32f2f', background: 'rgb(211, 47, 47)', height: 0 });
    } finally {
      await context.close();
    }
  });

  it('answers the probe, and fails it while the internet is switched unreachable', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(`${E2E_ORIGIN}/control`);
      expect(await probeFromPage(page)).toBe(true);
      await setReachable(false);
      expect(await probeFromPage(page)).toBe(false);
      await setReachable(true);
      expect(await probeFromPage(page)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
