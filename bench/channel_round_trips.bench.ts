// What channel screen visits leave behind: heap and DOM nodes after a forced garbage collection,
// measured after 0, 50, 100 and 200 round trips (open a channel, wait for its counts and colours,
// go back) on one page. Before each checkpoint the database calls the visits queued are let finish,
// so the heap holds what stays, not a backlog. Flat figures mean each visit lets go of everything
// it made.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { BACK_SCRIPT, openTestHome } from './channel_page.ts';
import { row, section } from './lib.ts';
import { servedBuild } from './served_build.ts';

const stand = catalogue().find((c) => c.title === 'Big Number Views')!;
const CHECKPOINTS = [0, 50, 100, 200] as const;

// Strings, not functions: the page must not see helpers the bench runner's transform adds.
const OPEN_SCRIPT = `async (values) => {
  const settled = () => {
    const count = document.querySelector('[data-testid="count-subscribers"]');
    const bar = document.querySelector('[data-testid="channel-app-bar"]');
    return count !== null && count.textContent === '1.2M' && bar !== null &&
      getComputedStyle(bar).backgroundColor !== 'rgb(244, 67, 54)';
  };
  window.__openChannel(values);
  await new Promise((resolve) => {
    const check = () => (settled() ? resolve(undefined) : requestAnimationFrame(check));
    check();
  });
}`;

/** Waits until no database call is out; resolves with how many were out when it started. */
const DRAIN_SCRIPT = `async () => {
  const queued = window.__sqliteInFlightForTests();
  while (window.__sqliteInFlightForTests() > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  return queued;
}`;

/** Least-squares slope of y over x. */
function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : sxy / sxx;
}

interface Figures {
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function afterCollection(cdp: CDPSession): Promise<Figures> {
  // The console lines the inspector keeps for the bench's own session are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function roundTrip(page: Page, thumb: string): Promise<void> {
  await page.evaluate(`(${OPEN_SCRIPT})(${JSON.stringify({ id: stand.id, name: stand.title, thumb })})`);
  await page.evaluate(`(${BACK_SCRIPT})()`);
}

export async function run(): Promise<void> {
  const services = await servedBuild('channel_round_trips');
  const chromium = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const origin = services.url;
    const thumb = `${origin}/youtube-images/thumb/${stand.id}/88.png`;
    const { context, page } = await newPhonePage(chromium);
    try {
      await openTestHome(page, origin);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      // One visit first, so code, fonts and caches that stay for the run are in the base line.
      await roundTrip(page, thumb);

      section('channel screen round trips — Chromium, 412 x 915 phone, after a forced collection');
      let trips = 0;
      let base: Figures | undefined;
      const heap: [number, number][] = [];
      const backlogged: [number, number][] = [];
      for (const checkpoint of CHECKPOINTS) {
        for (; trips < checkpoint; trips++) await roundTrip(page, thumb);
        // Once as the visits left it, for comparison, then with the queued calls finished.
        const before = await afterCollection(cdp);
        backlogged.push([checkpoint, before.heapBytes / 1024]);
        const queued = (await page.evaluate(`(${DRAIN_SCRIPT})()`)) as number;
        const figures = await afterCollection(cdp);
        heap.push([checkpoint, figures.heapBytes / 1024]);
        row(
          `after ${String(checkpoint).padStart(3)} trips: database calls still out (let finish)`,
          `${queued}`,
        );
        base ??= figures;
        const perTrip = (now: number, then: number) =>
          checkpoint === 0 ? '' : `  (${((now - then) / checkpoint).toFixed(2)} a trip)`;
        row(
          `after ${String(checkpoint).padStart(3)} trips: DOM nodes / event listeners`,
          `${figures.nodes} / ${figures.listeners}${perTrip(figures.nodes, base.nodes)}`,
        );
        row(
          `after ${String(checkpoint).padStart(3)} trips: JS heap used`,
          `${(figures.heapBytes / 1024 / 1024).toFixed(2)} MB${perTrip(figures.heapBytes / 1024, base.heapBytes / 1024).replace('a trip', 'KB a trip')}`,
        );
      }
      row(
        'JS heap slope, queued calls still out (least squares)',
        `${slope(backlogged).toFixed(2)} KB a trip`,
      );
      row('JS heap slope, queue drained (least squares)', `${slope(heap).toFixed(2)} KB a trip`);
    } finally {
      await context.close();
    }
  } finally {
    await chromium.close();
    await services.close();
  }
}
