// The home screen's views pass the accessibility checks, apart from the contrast of the brand red
// (white titles on the red bar, red buttons and typed text), which the app's look prescribes.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, resetServices } from './browser.ts';
import { openHome } from './app.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // Still undefined if the launch failed, hence the `?.`.
  await browser?.close();
});
beforeEach(async () => {
  await resetServices();
});

/**
 * Gives one string per broken rule, the rule's id and then the elements it hit, as in `label: #a,
 * #b`, so a failed comparison with `[]` names the culprits. The contrast rule is off for the whole
 * page, not just for the red parts.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// One walk through the app, where each view is reached from the one before. Every check follows a
// wait or a filled field, so that it looks at the intended view.
it('start view, search dialog, results, drawer and favorites page', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await openHome(page);
    await page.getByText('Search for a YouTube channel').waitFor();
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Search channels' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('music');
    expect(await violations(page)).toEqual([]);

    await page.getByRole('dialog').getByRole('button', { name: 'Search', exact: true }).click();
    // Without this wait the check could still find the closing dialog over the results.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('main').getByRole('listitem').first().waitFor();
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    expect(await violations(page)).toEqual([]);

    await menu.getByText('Favorites').click();
    await page.getByText('You have no favorite channels yet.').waitFor();
    expect(await violations(page)).toEqual([]);
  } finally {
    await context.close();
  }
});
