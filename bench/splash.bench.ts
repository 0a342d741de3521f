// The splash as a visitor meets it: the production build served by the local services server, in
// Chromium at phone size. How soon after navigation the first frame (the splash index.html draws)
// and the app's own splash are on screen; then Lighthouse's mobile scores for performance and
// accessibility.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium, launchChromium, newPhonePage } from '../e2e/browser.ts';
import { createModules } from '../tools/services/modules.ts';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { encodePng } from '../tools/services/youtube/png.ts';
import { fmtMs, median, row, section } from './lib.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'bench/out/splash');
const timingRuns = 7;
const lighthouseRuns = 3;

/** A build whose requests to the services go to this server (ads, consent, flags, crash sink). */
async function buildFor(services: RunningServices): Promise<{ standInIcon: boolean }> {
  const host = services.url.replace(/^http:\/\//, '');
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_SERVICES_URL: services.url,
    VITE_API_HOST: host,
    VITE_API_SCHEME: 'http',
  });
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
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

async function firstFrames(url: string): Promise<FirstFrames[]> {
  const browser = await launchChromium();
  const runs: FirstFrames[] = [];
  try {
    for (let i = 0; i < timingRuns; i++) {
      const { context, page } = await newPhonePage(browser);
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
      runs.push(
        (await page.evaluate(`(() => {
          const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
          return {
            firstPaint: paint('first-paint'),
            firstContentfulPaint: paint('first-contentful-paint'),
            appSplash: window.appSplashAt ?? Number.NaN,
            appSplashFrame: window.appSplashFrameAt ?? Number.NaN,
          };
        })()`)) as FirstFrames,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

interface LighthouseFigures {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly speedIndex: number;
}

async function lighthouseScores(url: string): Promise<LighthouseFigures[]> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  const runs: LighthouseFigures[] = [];
  try {
    for (let i = 0; i < lighthouseRuns; i++) {
      // The default configuration: a mobile phone on slow 4G with a 4x slower CPU, simulated.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        performance: Math.round((categories.performance?.score ?? Number.NaN) * 100),
        accessibility: Math.round((categories.accessibility?.score ?? Number.NaN) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        speedIndex: value('speed-index'),
      });
    }
  } finally {
    await chrome.kill();
  }
  return runs;
}

export async function run(): Promise<void> {
  const services = await startServices({ port: 0, staticDir: outDir, modules: createModules() });
  try {
    const { standInIcon } = await buildFor(services);
    const iconNote = standInIcon ? ', stand-in icon' : '';
    const url = `${services.url}/`;

    const frames = await firstFrames(url);
    const pick = (f: (t: FirstFrames) => number) => fmtMs(median(frames.map(f)));
    section(
      `splash: from navigation, Chromium 412 x 915, production build (median of ${timingRuns}${iconNote})`,
    );
    row(
      'first paint: the splash drawn by index.html',
      pick((t) => t.firstPaint),
    );
    row(
      'first contentful paint: its icon',
      pick((t) => t.firstContentfulPaint),
    );
    row(
      "the app's splash in the DOM (it takes over)",
      pick((t) => t.appSplash),
    );
    row(
      "the app's splash on screen (the frame after)",
      pick((t) => t.appSplashFrame),
    );

    const scores = await lighthouseScores(url);
    const mid = (f: (s: LighthouseFigures) => number) => median(scores.map(f));
    section(
      `splash: Lighthouse 12 mobile, production build via the services server (median of ${lighthouseRuns}${iconNote})`,
    );
    row('performance score', String(mid((s) => s.performance)));
    row('accessibility score', String(mid((s) => s.accessibility)));
    row('first contentful paint', fmtMs(mid((s) => s.fcp)));
    row('largest contentful paint', fmtMs(mid((s) => s.lcp)));
    row('total blocking time', fmtMs(mid((s) => s.tbt)));
    row('speed index', fmtMs(mid((s) => s.speedIndex)));
  } finally {
    await services.close();
  }
}
