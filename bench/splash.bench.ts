// The splash as a visitor meets it: the production build served by the local services server, in
// Chromium at phone size. How soon after navigation the first frame (the splash index.html draws)
// and the app's own splash are on screen; Lighthouse's mobile scores for performance and
// accessibility; and, on a 4x slower CPU with ads off, how long from navigation until the home
// screen's first usable frame. With BENCH_AGAINST set, the other checkout is built and measured in
// the same run, the two taking turns.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { findChromium, launchChromium, newPhonePage } from '../e2e/browser.ts';
import { createModules } from '../tools/services/modules.ts';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { encodePng } from '../tools/services/youtube/png.ts';
import { fmtMs, median, rowOf, section } from './lib.ts';
import { buildCheckout, checkouts, root, type Checkout } from './served_build.ts';

const timingRuns = 7;
const lighthouseRuns = 3;
const homeRuns = 5;
const outDirOf = (index: number) => join(root, 'bench/out', index === 0 ? 'splash' : `splash-${index}`);

/** A build whose requests to the services go to this server (ads, consent, flags, crash sink). */
async function buildFor(
  checkout: Checkout,
  outDir: string,
  services: RunningServices,
): Promise<{ standInIcon: boolean }> {
  const host = services.url.replace(/^http:\/\//, '');
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_SERVICES_URL: services.url,
    VITE_API_HOST: host,
    VITE_API_SCHEME: 'http',
  });
  try {
    await buildCheckout(checkout, outDir);
  } finally {
    for (const key of ['VITE_SERVICES_URL', 'VITE_API_HOST', 'VITE_API_SCHEME']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  // Until the app's icon ships, a plain white square of its size stands in, so the figures show
  // a splash with its picture (a missing image paints nothing).
  const icon = join(outDir, 'imgs/icon.png');
  if (existsSync(icon)) return { standInIcon: false };
  mkdirSync(join(outDir, 'imgs'), { recursive: true });
  writeFileSync(
    icon,
    encodePng({ width: 150, height: 150, channels: 3, pixels: new Uint8Array(150 * 150 * 3).fill(255) }),
  );
  return { standInIcon: true };
}

interface FirstFrames {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  readonly appSplash: number;
  readonly appSplashFrame: number;
}

async function firstFrames(browser: Browser, url: string): Promise<FirstFrames> {
  const { context, page } = await newPhonePage(browser);
  try {
    // A string, so the bundler that runs this file leaves it alone.
    await page.addInitScript(`
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-screen="splash"]')) return;
        observer.disconnect();
        window.appSplashAt = performance.now();
        requestAnimationFrame(() => setTimeout(() => { window.appSplashFrameAt = performance.now(); }, 0));
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { appSplashFrameAt?: number }).appSplashFrameAt !== undefined,
    );
    // A string too: the bundler's helpers do not exist in the page.
    return (await page.evaluate(`(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        appSplash: window.appSplashAt ?? Number.NaN,
        appSplashFrame: window.appSplashFrameAt ?? Number.NaN,
      };
    })()`)) as FirstFrames;
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly speedIndex: number;
  readonly lcpElement: string;
}

async function lighthouseOnce(port: number, url: string): Promise<LighthouseFigures> {
  // The default configuration: a mobile phone on slow 4G with a 4x slower CPU, simulated.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const lcpItems = (
    audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
  )?.items;
  return {
    performance: Math.round((categories.performance?.score ?? Number.NaN) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    lcpElement: lcpItems?.[0]?.items?.[0]?.node?.selector ?? '?',
  };
}

async function setFlags(origin: string, entries: Record<string, string>): Promise<void> {
  const res = await fetch(`${origin}/control/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ entries }),
  });
  if (!res.ok) throw new Error(`remote-config control failed: ${res.status}`);
}

/**
 * From navigation to the home screen's first usable frame (its menu button on screen, the splash
 * gone, and the frame after), a fresh profile, the CPU 4x slower as Lighthouse's mobile setting.
 * The splash's own 5 s wait is inside.
 */
async function homeUsable(browser: Browser, url: string): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(`
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[data-screen="splash"]')) return;
        const menu = document.querySelector('button[aria-label="Menu"]');
        if (!menu || menu.disabled) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.homeUsableAt = performance.now(); }, 0));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    `);
    await page.goto(url);
    await page.waitForFunction(() => (window as { homeUsableAt?: number }).homeUsableAt !== undefined, null, {
      timeout: 60_000,
    });
    return (await page.evaluate(() => (window as { homeUsableAt?: number }).homeUsableAt)) ?? Number.NaN;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const builds = checkouts();
  const header = builds.length > 1 ? `; ${builds.map((b) => b.label).join(' | ')}` : '';
  const served: { services: RunningServices; url: string; standInIcon: boolean }[] = [];
  try {
    for (const [index, checkout] of builds.entries()) {
      const outDir = outDirOf(index);
      const services = await startServices({ port: 0, staticDir: outDir, modules: createModules() });
      served.push({ services, url: `${services.url}/`, standInIcon: false });
      served[index]!.standInIcon = (await buildFor(checkout, outDir, services)).standInIcon;
    }
    const iconNote = served.some((s) => s.standInIcon) ? ', stand-in icon' : '';

    const browser = await launchChromium();
    const frames: FirstFrames[][] = served.map(() => []);
    try {
      for (let i = 0; i < timingRuns; i++)
        for (const [index, { url }] of served.entries()) frames[index]!.push(await firstFrames(browser, url));
    } finally {
      await browser.close();
    }
    const pick = (f: (t: FirstFrames) => number) => frames.map((runs) => fmtMs(median(runs.map(f))));
    section(
      `splash: from navigation, Chromium 412 x 915, production build (median of ${timingRuns}${iconNote})${header}`,
    );
    rowOf(
      'first paint: the splash drawn by index.html',
      pick((t) => t.firstPaint),
    );
    rowOf(
      'first contentful paint: its icon',
      pick((t) => t.firstContentfulPaint),
    );
    rowOf(
      "the app's splash in the DOM (it takes over)",
      pick((t) => t.appSplash),
    );
    rowOf(
      "the app's splash on screen (the frame after)",
      pick((t) => t.appSplashFrame),
    );

    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
    const scores: LighthouseFigures[][] = served.map(() => []);
    try {
      for (let i = 0; i < lighthouseRuns; i++)
        for (const [index, { url }] of served.entries())
          scores[index]!.push(await lighthouseOnce(chrome.port, url));
    } finally {
      await chrome.kill();
    }
    const mid = (f: (s: LighthouseFigures) => number) => scores.map((runs) => median(runs.map(f)));
    section(
      `splash: Lighthouse 12 mobile, production build via the services server (median of ${lighthouseRuns}${iconNote})${header}`,
    );
    rowOf('performance score', mid((s) => s.performance).map(String));
    rowOf('accessibility score', mid((s) => s.accessibility).map(String));
    rowOf('first contentful paint', mid((s) => s.fcp).map(fmtMs));
    rowOf('largest contentful paint', mid((s) => s.lcp).map(fmtMs));
    rowOf('total blocking time', mid((s) => s.tbt).map(fmtMs));
    rowOf('speed index', mid((s) => s.speedIndex).map(fmtMs));
    rowOf(
      'each run: performance / LCP',
      scores.map((runs) => runs.map((s) => `${s.performance}/${Math.round(s.lcp)}`).join(' ')),
    );
    rowOf(
      'largest contentful paint element',
      scores.map((runs) => runs[0]?.lcpElement ?? '?'),
    );

    // Ads off: no splash interstitial, no banners; the consent flow still runs.
    for (const { services } of served) await setFlags(services.url, { removerAds: 'true' });
    const home = await launchChromium();
    const usable: number[][] = served.map(() => []);
    try {
      for (let i = 0; i < homeRuns; i++)
        for (const [index, { url }] of served.entries()) usable[index]!.push(await homeUsable(home, url));
    } finally {
      await home.close();
    }
    section(
      `splash: navigation to the home screen's first usable frame, CPU 4x slower, ads off (median of ${homeRuns})${header}`,
    );
    rowOf(
      'navigation to home usable',
      usable.map((runs) => fmtMs(median(runs))),
    );
    rowOf(
      "less the splash's fixed 5 s wait",
      usable.map((runs) => fmtMs(median(runs) - 5000)),
    );
  } finally {
    for (const { services } of served) await services.close();
  }
}
