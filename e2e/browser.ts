// Launches the system Chromium through playwright-core; no browser is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { E2E_PORT } from './port.ts';

export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** `extraArgs` go to Chromium after the usual ones (a test may map a host name, say). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

interface PhonePageOptions {
  /** The browser's language, as the device reports it; en-US unless given. */
  readonly locale?: string;
  /** A narrower or wider phone. */
  readonly width?: number;
  readonly height?: number;
  readonly deviceScaleFactor?: number;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** The device's time zone, as an IANA name; the machine's own unless given. */
  readonly timezoneId?: string;
}

/** A fresh phone-sized context: its own storage, so each test starts like a new install. */
export async function newPhonePage(
  browser: Browser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: {
      width: options.width ?? PHONE_VIEWPORT.width,
      height: options.height ?? PHONE_VIEWPORT.height,
    },
    deviceScaleFactor: options.deviceScaleFactor ?? 2.625,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.reducedMotion && { reducedMotion: options.reducedMotion }),
    ...(options.timezoneId && { timezoneId: options.timezoneId }),
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Closes a context, giving up after a while: Chromium can stall closing one whose page the
 * browser's back has just left (kept for a forward step); the browser's own close ends it then.
 */
export async function closeContext(context: BrowserContext, ms = 5_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    context.close(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

/** Puts the services server back to its start state (flags, ads, faults, crash reports). */
export async function resetServices(): Promise<void> {
  const res = await fetch(`${E2E_ORIGIN}/control/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

interface SharedBrowserOptions {
  /**
   * When the services server goes back to its start state: before each test (the default), or
   * once before all, for files whose tests run side by side.
   */
  readonly reset?: 'each' | 'once';
}

/**
 * One browser for the whole test file, and the services server back to its start state before
 * each test (or once). Returns the browser, available once the file's tests run.
 */
export function sharedBrowser(options: SharedBrowserOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    if (options.reset === 'once') await resetServices();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (options.reset !== 'once') {
    beforeEach(async () => {
      await resetServices();
    });
  }
  return () => {
    if (!browser) throw new Error('the browser starts before the first test');
    return browser;
  };
}
