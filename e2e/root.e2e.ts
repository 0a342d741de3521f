// The production build at phone size: the root shows, and a background error reaches the crash
// sink exactly once.
import { describe, expect, it } from 'vitest';
import { E2E_ORIGIN, newPhonePage, sharedBrowser } from './browser.ts';

interface Report {
  readonly message: string;
  readonly stack: string;
}

async function reports(): Promise<Report[]> {
  const res = await fetch(`${E2E_ORIGIN}/control/crash`);
  if (!res.ok) throw new Error(`crash list failed: ${res.status}`);
  return ((await res.json()) as { reports: Report[] }).reports;
}

async function pollReports(until: (list: Report[]) => boolean): Promise<Report[]> {
  const giveUp = Date.now() + 15_000;
  for (;;) {
    const list = await reports();
    if (until(list)) return list;
    if (Date.now() > giveUp)
      throw new Error(`crash sink never got the expected reports: ${JSON.stringify(list)}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const browser = sharedBrowser();

describe('the root in the browser', () => {
  it('shows the root, and a thrown background error reaches the crash sink once', async () => {
    const { context, page } = await newPhonePage(browser());
    const guardedLines: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'runZonedGuarded: Caught error in my root zone.')
        guardedLines.push(message.text());
    });
    try {
      await page.goto(`${E2E_ORIGIN}/`);
      const firstScreen = page.locator('[data-screen="splash"], h1').first();
      await firstScreen.waitFor();
      expect(await reports()).toEqual([]);

      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('e2e background boom');
        }, 0);
      });
      await pollReports((list) => list.length > 0);
      // A second, later error marks the point by which a duplicate of the first would have arrived.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('e2e sentinel');
        }, 0);
      });
      const list = await pollReports((all) => all.some((r) => r.message.includes('e2e sentinel')));

      const booms = list.filter((r) => r.message.includes('e2e background boom'));
      expect(booms).toHaveLength(1);
      expect(booms[0]?.stack).toContain('e2e background boom');
      expect(list).toHaveLength(2);
      // Console lines reach the test on their own channel, possibly after the reports.
      await expect.poll(() => guardedLines.length).toBe(2);
      // The app keeps running.
      expect(await firstScreen.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
