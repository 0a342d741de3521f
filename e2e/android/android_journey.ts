// Steps the Android-mode journeys share: a start through the splash as on a phone, where the
// native banner view stands, and the check that nothing went wrong.
import { beforeEach, expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { settings } from '../../src/utils/settings.ts';
import { adStepDone, debugLines } from '../app.ts';
import type { NativeDouble, Options } from '../../tools/android_doubles/native_double.ts';
import { sharedBrowser } from '../browser.ts';
import { AndroidApp, AndroidDevice } from './android_app.ts';

/** One browser for the test file, the services reset, and a new phone for each test. */
export function androidTestBed(): { browser: () => Browser; device: () => AndroidDevice } {
  const browser = sharedBrowser();
  let device: AndroidDevice | undefined;
  beforeEach(() => {
    const phone = (device = new AndroidDevice());
    return () => phone.remove();
  });
  return {
    browser,
    device: () => {
      if (!device) throw new Error('the phone is made before each test');
      return device;
    },
  };
}

interface StartOptions {
  /** The splash interstitial fills (it shows at 5 s and the user closes it). */
  readonly splashAd?: boolean;
  /** The consent form is due: it opens, and the user closes it having chosen. */
  readonly consentRequired?: boolean;
  /** The consent information update fails natively with this message (offline, the sample app id). */
  readonly consentFailure?: string;
  /** What shows the app has reached its first screen; the home menu button unless given. */
  readonly ready?: (page: Page) => Promise<void>;
  /**
   * Favorites are stored: the splash's read of them has to come back before its 5 s are passed
   * at once, as it always does within the real 5 s.
   */
  readonly favoritesStored?: boolean;
  /** Runs on the launched app before its page loads (settings of the doubles). */
  readonly before?: (app: AndroidApp) => void;
  /** The web build the app carries; dist/ unless given. */
  readonly webDir?: string;
}

/**
 * Collects the page's console errors and uncaught errors, and the crash reports the device
 * sent; `expectClean` fails on any.
 */
export function watchProblems(app: AndroidApp) {
  const errors: string[] = [];
  app.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  app.page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return {
    errors,
    /** `failedRequests`: the journey cuts the network, so the browser's lines for failed requests are let through. */
    expectClean(options: { failedRequests?: boolean } = {}) {
      // A cross-origin request that the cut network drops, Chromium reports as a CORS failure.
      const failed = /^Failed to load resource: |^Access to fetch at '[^']*' from origin '[^']*' has been blocked by CORS policy: Permission was denied/;
      const shown = options.failedRequests ? errors.filter((line) => !failed.test(line)) : errors;
      expect(shown).toEqual([]);
      expect(app.device.crashReports.map((r) => r.message)).toEqual([]);
      // A throw on the UI thread is a native crash of the app.
      expect(app.ui.crashes).toEqual([]);
    },
  };
}

/** Launches the app on `device` and walks it through the splash to its first screen. */
export async function startApp(browser: Browser, device: AndroidDevice, options: StartOptions = {}) {
  const app = await AndroidApp.launch(browser, device, { ...(options.webDir && { webDir: options.webDir }) });
  const { admob } = app.doubles;
  if (!options.splashAd) app.noFill.add(settings.adUnits.splashInterstitial);
  if (options.consentRequired)
    admob.consent = { status: 'REQUIRED', isConsentFormAvailable: true, statusAfterForm: 'OBTAINED' };
  admob.consentFailure = options.consentFailure;
  options.before?.(app);
  const problems = watchProblems(app);
  const log = debugLines(app.page);
  await app.page.clock.install();
  await app.open();
  await log.waitFor(adStepDone);
  if (options.favoritesStored) await app.page.locator('[data-screen="splash"][data-favorites-exist="true"]').waitFor();
  await app.page.clock.fastForward(5000);
  if (options.splashAd) {
    await expect.poll(() => admob.showing?.adUnitId).toBe(settings.adUnits.splashInterstitial);
    admob.dismiss();
  }
  if (options.ready) await options.ready(app.page);
  else await app.page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  return { app, log, problems };
}

/** Where the page keeps a banner's place: the slot's top edge in CSS pixels, as the plugin's margin. */
export async function slotTop(slot: Locator): Promise<number> {
  return slot.evaluate((element) => Math.max(0, Math.round(element.getBoundingClientRect().top)));
}

export interface BannerPlace {
  readonly adUnitId: string;
  readonly top: number;
  readonly left: number;
  readonly height: number;
}

/** The place a slot keeps for `adUnitId`'s banner, in whole CSS pixels. */
export async function slotPlace(slot: Locator, adUnitId: string): Promise<BannerPlace> {
  const frame = await slot.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { top: Math.max(0, Math.round(rect.top)), left: Math.round(rect.left), height: Math.round(rect.height) };
  });
  return { adUnitId, ...frame };
}

/** The native banner view as the user sees it: its unit and frame while it shows an ad. */
export function bannerOnScreen(app: AndroidApp): BannerPlace | undefined {
  const banner = app.doubles.admob.banner;
  return banner?.visible && banner.added && banner.loaded
    ? { adUnitId: banner.adUnitId, top: banner.top, left: Math.round(banner.left), height: banner.height }
    : undefined;
}

/** The options of each call of one method of a double, in order. */
export function callsOf(double: NativeDouble, method: string): Options[] {
  return double.calls.filter((c) => c.method === method).map((c) => c.options);
}

/** Lets the page and the doubles finish what a step set going. */
export async function settleApp(app: AndroidApp): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await app.delivered();
    await app.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
  }
}
