// Opening the app as a user does: the red splash, its consent flow and 5-second wait (passed with
// the page clock), then the home screen.
import type { ConsoleMessage, Page } from 'playwright-core';
import { settings } from '../src/utils/settings.ts';
import { E2E_ORIGIN } from './browser.ts';
import { setAds } from './services_control.ts';

/**
 * The debug lines of a page, and a way to wait for one. Plain promises rather than the test
 * runner's polling, so tools that drive the app (the screenshots) open it the same way.
 */
export function debugLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return {
    lines,
    waitFor: (match: (line: string) => boolean, timeout = 15_000) =>
      new Promise<void>((resolve, reject) => {
        if (lines.some(match)) return resolve();
        const listen = (message: ConsoleMessage) => {
          if (!match(message.text())) return;
          clearTimeout(timer);
          page.off('console', listen);
          resolve();
        };
        const timer = setTimeout(() => {
          page.off('console', listen);
          reject(new Error(`no such debug line within ${timeout} ms; the lines were:\n${lines.join('\n')}`));
        }, timeout);
        page.on('console', listen);
      }),
  };
}

/** The consent flow has ended when the ad step writes how its interstitial load went. */
export const adStepDone = (line: string) => line.startsWith('InterstitialAd ');

interface OpenHomeOptions {
  /** Let the splash interstitial fill (it then shows at 5 s and must be closed). */
  readonly splashAd?: boolean;
  /** Where the build is served, under the e2e origin; "/" unless given. */
  readonly path?: string;
  /** The clock is already installed in this page. */
  readonly clockInstalled?: boolean;
  /** The menu button's name in the page's language. */
  readonly menuName?: string;
  /** Runs on the splash once its consent flow has ended, before its 5 s pass. */
  readonly onSplash?: (page: Page) => Promise<void>;
  /** What shows the home screen is there; its menu button unless given (a dialog may hide it). */
  readonly ready?: (page: Page) => Promise<void>;
}

/** Opens the app on a fresh page and waits for the home screen (its menu button). */
export async function openHome(page: Page, options: OpenHomeOptions = {}) {
  if (!options.splashAd)
    await setAds({ perUnit: { [settings.adUnits.splashInterstitial]: { fill: false } } });
  const log = debugLines(page);
  if (!options.clockInstalled) await page.clock.install();
  await page.goto(`${E2E_ORIGIN}${options.path ?? '/'}`);
  await log.waitFor(adStepDone);
  await options.onSplash?.(page);
  await page.clock.fastForward(5000);
  if (options.ready) await options.ready(page);
  else if (!options.splashAd)
    await page.getByRole('button', { name: options.menuName ?? 'Menu', exact: true }).waitFor();
  return log;
}
