// Smaller trips: the picture that flew into a channel does not linger after Back, the page beside
// a wide window's column closes the drawer and scrolls it, a refused share says so, and a hidden
// subscriber count says it is hidden.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { openHome } from './app.ts';
import { closeContext, E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';
import { cardTitles, searchFor } from './journey_kit.ts';
import { setAds } from './services_control.ts';

const browser = sharedBrowser();
const secret = catalogue().find((c) => c.title === 'Secret Subscribers')!;

/** The view-transition parts that animate from now on, by pseudo-element. */
async function watchTransitions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTransitions: Set<string> }).seenTransitions = seen;
    const look = () => {
      for (const animation of document.getAnimations()) {
        const part = (animation.effect as KeyframeEffect | null)?.pseudoElement;
        if (part) seen.add(part.replace(/\(shared-[^)]*\)/, '(shared)'));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { seenTransitions: Set<string> }).seenTransitions]);
}

/** The flight between two screens has ended (it runs in real time, not on the page's clock). */
const transitionsDone = (page: Page) =>
  page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'), null, {
    timeout: 5000,
  });

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

describe('smaller trips', () => {
  it('after Back, a picture with no card drawn to land on leaves at once rather than lingering over another card', async () => {
    await setAds({ fill: false });
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page);
      await searchFor(page, 'bi');
      const last = (await cardTitles(page)).at(-1)!;
      await page.getByRole('main').getByRole('button', { name: last, exact: true }).click();
      await page.getByRole('heading', { name: last }).waitFor();
      await transitionsDone(page);
      const back = await watchTransitions(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('main').getByRole('button', { name: last, exact: true }).waitFor();
      await transitionsDone(page);
      // The channel's round picture flies back to its card when that is drawn in time; else it
      // is gone at once, never fading out where it stood over the list.
      const parts = await back();
      if (parts.includes('::view-transition-old(shared)'))
        expect(parts).toContain('::view-transition-new(shared)');
    } finally {
      await closeContext(context);
    }
  });

  it('in a 1280 px window, the wheel beside the column scrolls the open drawer and a click there closes it', async () => {
    const { context, page } = await newPhonePage(browser(), { width: 1280, height: 800 });
    try {
      await openHome(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await drawer(page).waitFor();
      const paper = drawer(page).locator('xpath=..');
      await page.mouse.move(150, 500);
      await page.mouse.wheel(0, 300);
      await expect.poll(() => paper.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await page.mouse.click(150, 500);
      await drawer(page).waitFor({ state: 'detached' });
    } finally {
      await closeContext(context);
    }
  });

  it('a browser that refuses to copy the link for "Share app" says the link was not shared', async () => {
    const { context, page } = await newPhonePage(browser());
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        value: {
          writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        },
      });
    });
    try {
      await openHome(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await drawer(page).getByRole('button', { name: 'Share app' }).click();
      await page.getByText('Could not share or copy the link.').waitFor();
    } finally {
      await closeContext(context);
    }
  });

  it('a channel that hides its subscriber count says so where the number goes', async () => {
    const { context, page } = await newPhonePage(browser());
    try {
      await openHome(page, {
        path: `/channel?id=${secret.id}&name=${encodeURIComponent(secret.title)}`,
        ready: (p) => p.getByRole('heading', { name: secret.title }).waitFor(),
      });
      await page.getByTestId('count-videos').filter({ hasText: '77' }).waitFor();
      expect(await page.getByTestId('count-subscribers').textContent()).toBe('Hidden');
      expect(new URL(page.url()).origin).toBe(E2E_ORIGIN);
    } finally {
      await closeContext(context);
    }
  });
});
