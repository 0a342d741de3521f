// The favorites page with 200 favorites, in Chromium at phone size on the production build: the time
// from the tap on the drawer's "Favorites" to the first frame in which every row in view shows a
// view count (a real figure, not the bare "0" placeholder), on loopback and with a slower API.
import type { Page } from 'playwright-core';
import { fmtMs, median, row, section } from './lib.ts';
import { openHome, seedFavorites } from './home.bench.ts';
import { servedBuild } from './served_build.ts';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';

const RUNS = 7;

declare const window: {
  __countsShown?: { tap?: number; listed?: number; shown?: number; rows?: number };
};

/**
 * Arms the watch: the drawer tap's time, then each frame checks the rows in view. Given as text:
 * the bench runner's transform names inner functions with a helper the page does not have.
 */
const WATCH_COUNTS = `(() => {
  const times = {};
  window.__countsShown = times;
  document.addEventListener('click', (event) => (times.tap = event.timeStamp), { capture: true, once: true });
  // A count is digits; the bare "0" is what a row showed before knowing anything.
  const hasCount = (button) => {
    const name = button.getAttribute('aria-label') ?? '';
    const rest = (button.textContent ?? '').slice(name.length).trim();
    return rest !== '0' && /\\d/.test(rest);
  };
  const frame = (now) => {
    const list = document.querySelector('main ul');
    if (times.tap !== undefined && list) {
      const view = list.getBoundingClientRect();
      const visible = [...list.querySelectorAll('li button')].filter((button) => {
        const box = button.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      if (visible.length > 0 && times.listed === undefined) times.listed = now;
      if (visible.length > 0 && visible.every(hasCount)) {
        times.shown = now;
        times.rows = visible.length;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Run {
  /** Tap to the first frame with every row in view showing a count. */
  readonly ms: number;
  /** The first frame with rows to that frame: 0 when the counts come with the rows. */
  readonly afterRows: number;
  readonly rows: number;
}

async function tapToCounts(page: Page, origin: string): Promise<Run> {
  await openHome(page, origin);
  // With favorites the app opens on their page: to the search page first, so the tap builds it anew.
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.getByText('Home').click();
  await page.getByRole('button', { name: 'Search channels' }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = drawer.getByText('Favorites');
  await entry.waitFor();
  await page.evaluate(WATCH_COUNTS);
  await entry.click();
  await page.waitForFunction(() => window.__countsShown?.shown !== undefined, undefined, { timeout: 30_000 });
  const t = (await page.evaluate(() => window.__countsShown))!;
  return { ms: t.shown! - t.tap!, afterRows: t.shown! - t.listed!, rows: t.rows! };
}

async function setApiDelay(origin: string, delayMs: number): Promise<void> {
  const res = await fetch(`${origin}/control/youtube`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(delayMs > 0 ? { fault: 'slow', slowMs: delayMs } : { fault: null }),
  });
  if (!res.ok) throw new Error(`youtube control failed: ${res.status}`);
}

export async function run(): Promise<void> {
  const services = await servedBuild('favorites_counts');
  const origin = services.url;
  const browser = await launchChromium();
  const { context, page: first } = await newPhonePage(browser);
  try {
    await first.close();
    await seedFavorites(context, origin);
    const page = await context.newPage();
    // One visit first, as a user who has opened the page before: its answers are the last known counts.
    await tapToCounts(page, origin);
    await page.waitForLoadState('networkidle');

    const figures: { label: string; ms: number; afterRows: number; rows: number }[] = [];
    for (const delayMs of [0, 300]) {
      await setApiDelay(origin, delayMs);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await tapToCounts(page, origin));
        await page.waitForLoadState('networkidle');
      }
      figures.push({
        label: delayMs === 0 ? 'API on loopback' : `API answering after ${delayMs} ms`,
        ms: median(runs.map((r) => r.ms)),
        afterRows: median(runs.map((r) => r.afterRows)),
        rows: median(runs.map((r) => r.rows)),
      });
    }
    await setApiDelay(origin, 0);

    section('favorites — 200 favorites, drawer tap -> every row in view shows a count (Chromium, 412 x 915)');
    for (const figure of figures) {
      row(`${figure.label} (median of ${RUNS}, ${figure.rows} rows in view)`, fmtMs(figure.ms));
      row('  of which after the first frame with the rows', fmtMs(figure.afterRows));
    }
    const [fast, slow] = figures;
    if (fast && slow) row('ratio, slower API / loopback', `${(slow.ms / fast.ms).toFixed(2)}x`);
  } finally {
    await context.close();
    await browser.close();
    await services.close();
  }
}
