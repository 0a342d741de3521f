// Privacy in the drawer: its policy opens, and where the consent information asks for it, the
// consent choice can be changed after the first answer.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settings } from '../src/utils/settings.ts';
import { adStepDone, debugLines, openHome } from './app.ts';
import { closeContext, E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { watchProblems } from './journey_kit.ts';
import { setAds } from './services_control.ts';

/**
 * Drives the drawer's privacy entries in the built app, once with the ad settings left alone and
 * once with consent required. Both tests find the drawer and the form through accessible roles and
 * names. The second answers the form twice, first on the splash and then from the drawer, and
 * finally opens Search to show that the app still takes input.
 */
const browser = sharedBrowser();

const consentForm = (page: Page) =>
  page.getByRole('dialog', { name: 'This app asks for your consent to use your personal data' });

/**
 * Returns a locator, which is looked up afresh at each use, so callers can later wait for the same
 * drawer to go away.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  return page.getByRole('navigation', { name: 'Menu' });
}

/** The next page the app opens, answered here rather than from the internet. */
async function nextOpenedPage(context: BrowserContext): Promise<string> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ body: 'page' }));
  const opened = await context.waitForEvent('page');
  return opened.url();
}

describe('privacy in the drawer', () => {
  it('"Privacy policy" opens the privacy policy; without a consent asking for it there is no "Privacy choices"', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      const drawer = await openDrawer(page);
      // Started before the click and awaited after it, since the page event reaches only a
      // listener that is already waiting.
      const opened = nextOpenedPage(context);
      await drawer.getByRole('button', { name: 'Privacy policy', exact: true }).click();
      expect(await opened).toBe(settings.privacyUrl);
      // The drawer has to be gone first, or the next look could find the old one still closing.
      await drawer.waitFor({ state: 'detached' });
      expect(await (await openDrawer(page)).getByRole('button', { name: 'Privacy choices' }).count()).toBe(0);
    } finally {
      await closeContext(context);
    }
  });

  it('where privacy options are required, "Privacy choices" shows the consent form again, and the app goes on after it', async () => {
    // Set before the page loads, because the consent form is already expected on the splash.
    await setAds({ consentRequired: true, formAvailable: true, privacyOptionsRequired: true, fill: false });
    const { context, page } = await newPhonePage(browser());
    const problems = watchProblems(page);
    try {
      // The first answer, on the splash.
      const log = debugLines(page);
      // Installed before the page loads, so that timers started during start-up run on the clock
      // that is moved on below.
      await page.clock.install();
      await page.goto(E2E_ORIGIN);
      await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
      await log.waitFor(adStepDone);
      await page.clock.fastForward(5000);
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: 'Privacy choices' }).click();
      await drawer.waitFor({ state: 'detached' });
      const form = consentForm(page);
      // The opposite of the first answer, so the form is shown to take a changed choice.
      await form.getByRole('button', { name: 'Do not consent' }).click();
      await form.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Search channels' }).click();
      await page.getByRole('dialog', { name: 'Search' }).waitFor();
      await problems.expectClean();
    } finally {
      await closeContext(context);
    }
  });
});
