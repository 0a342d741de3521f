// Channel screen in Chromium over loopback: from the push of the route to the counts on screen,
// and the longest main-thread task while the screen opens (request, palette of the thumbnail,
// picture decodes, ads), from a trace of the renderer's main thread.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { servedBuild } from './served_build.ts';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { BACK_SCRIPT, openTestHome } from './channel_page.ts';
import { fmtMs, median, row, section } from './lib.ts';

/**
 * The usual browser threshold for a long task. The comparison is strict, so a task of exactly 50
 * ms is not counted.
 */
const LONG_TASK_MS = 50;

/**
 * The title must exist in the catalogue, and its subscriber count must format as 1.2M, because
 * that is the text openChannel waits for.
 */
const stand = catalogue().find((c) => c.title === 'Big Number Views')!;

/**
 * All three are milliseconds from the same start, taken one after the other in the page, so counts
 * <= countsPainted <= settled.
 */
interface OpenTimes {
  /** Push to the DOM holding the loaded counts. */
  readonly counts: number;
  /** Push to the first frame after that. */
  readonly countsPainted: number;
  /** Push to counts, palette colours and both pictures all in place. */
  readonly settled: number;
}

// A string, not a function: the page must not see helpers the bench runner's transform adds.
const OPEN_SCRIPT = `async ({ values, expected }) => {
  const done = () => {
    const count = document.querySelector('[data-testid="count-subscribers"]');
    return count !== null && count.textContent === expected;
  };
  const settled = () => {
    const bar = document.querySelector('[data-testid="channel-app-bar"]');
    const images = [...document.querySelectorAll('main img')];
    return done() && bar !== null && getComputedStyle(bar).backgroundColor !== 'rgb(244, 67, 54)' &&
      images.length >= 2 && images.every((img) => img.complete && img.naturalWidth > 0) &&
      images.some((img) => img.src.includes('/banner/'));
  };
  performance.mark('channel-bench-push');
  const start = performance.now();
  const counts = await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (done()) { observer.disconnect(); resolve(performance.now() - start); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__openChannel(values);
  });
  const countsPainted = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start)));
  const all = await new Promise((resolve) => {
    const check = () => (settled() ? resolve(performance.now() - start) : requestAnimationFrame(check));
    check();
  });
  performance.mark('channel-bench-settled');
  return { counts, countsPainted, settled: all };
}`;

function openChannel(page: Page, thumb: string): Promise<OpenTimes> {
  const values = { id: stand.id, name: stand.title, thumb };
  // The script's source is wrapped in parentheses and called with the JSON as its literal
  // argument. evaluate waits for the promise it returns, so this resolves once the settled mark
  // has been set.
  return page.evaluate(`(${OPEN_SCRIPT})(${JSON.stringify({ values, expected: '1.2M' })})`);
}

/**
 * Chromium's trace format: ts and dur are in microseconds, and ph "X" marks a complete event that
 * carries its own duration.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

async function startTrace(cdp: CDPSession): Promise<void> {
  // blink.user_timing brings in the performance marks that delimit the opening; without it
  // tasksWhileOpening would throw. The stream mode matches the way stopTrace reads the result.
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
      ],
    },
  });
}

async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // The listener is attached before Tracing.end is sent, so the completion event cannot arrive
  // unheard.
  const complete = new Promise<{ stream?: string }>((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) throw new Error('the trace came back without a stream');
  let text = '';
  // Reads the trace piece by piece. The piece flagged eof may still hold data, so it is appended
  // before the flag is checked.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  // Lets the browser release the stream, which it otherwise keeps after the last read.
  await cdp.send('IO.close', { handle: stream });
  // A trace may be an object with a traceEvents list or a bare array of events; both are accepted.
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Main-thread tasks of the page's renderer between the push mark and the settled mark. */
function tasksWhileOpening(events: readonly TraceEvent[]): {
  longest: number;
  overLimit: number;
  tasks: number;
} {
  // The push mark is set by the page's own script, so its pid and tid identify the renderer's main
  // thread among all the processes in the trace.
  const push = events.find((e) => e.name === 'channel-bench-push');
  const settled = events.find((e) => e.name === 'channel-bench-settled');
  if (!push || !settled) throw new Error('the trace lacks the bench marks');
  // Keeps tasks that overlap the window, not just those inside it. With push at 1,000 and settled
  // at 9,000, a task starting at 400 and lasting 700 ends at 1,100 and counts, while one starting
  // at 9,500 does not. An overlapping task counts with its full duration.
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === push.pid &&
      e.tid === push.tid &&
      e.ts + (e.dur ?? 0) >= push.ts &&
      e.ts <= settled.ts,
  );
  const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
  // The 0 keeps longest at 0 when no task matched, where Math.max of nothing would give -Infinity.
  return {
    longest: Math.max(0, ...durations),
    overLimit: durations.filter((d) => d > LONG_TASK_MS).length,
    tasks: tasks.length,
  };
}

/**
 * Opens the channel once per fresh context, so nothing cached by an earlier run helps. It keeps
 * each run's longest task separately but adds up the tasks over the limit across all runs.
 */
async function coldRuns(
  newPage: () => Promise<{ context: BrowserContext; page: Page }>,
  origin: string,
  thumb: string,
  runs: number,
) {
  const times: OpenTimes[] = [];
  const longest: number[] = [];
  let overLimit = 0;
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage();
    try {
      // The test home is fully loaded before tracing starts, which keeps its own loading work out
      // of the trace.
      await openTestHome(page, origin);
      const cdp = await context.newCDPSession(page);
      await startTrace(cdp);
      // Must lie between startTrace and stopTrace, as it sets both marks that tasksWhileOpening
      // looks for.
      times.push(await openChannel(page, thumb));
      const tasks = tasksWhileOpening(await stopTrace(cdp));
      longest.push(tasks.longest);
      overLimit += tasks.overLimit;
    } finally {
      await context.close();
    }
  }
  return { times, longest, overLimit };
}

/**
 * Opens the channel again and again on one page and drops the first two visits as warm-up: with
 * runs = 9 it opens 11 times and keeps visits 2 to 10.
 */
async function warmRuns(page: Page, thumb: string, runs: number): Promise<OpenTimes[]> {
  const times: OpenTimes[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const opened = await openChannel(page, thumb);
    if (i >= 2) times.push(opened);
    // Returns to the test home after every visit, the dropped ones too. Otherwise the old counts
    // would still be in the DOM and the next opening would look finished at once.
    await page.evaluate(`(${BACK_SCRIPT})()`);
  }
  return times;
}

export async function run(): Promise<void> {
  const services = await servedBuild('channel');
  const chromium = await launchChromium();
  try {
    const origin = services.url;
    const newPage = () => newPhonePage(chromium);
    const thumbOf = (size: number) => `${origin}/youtube-images/thumb/${stand.id}/${size}.png`;

    section('channel screen — Chromium, 412 x 915 phone, local API stand-in on loopback');
    // Repeats everything with a small and a large thumbnail, so the rows show how the picture's
    // size affects the opening.
    for (const size of [88, 800]) {
      const cold = await coldRuns(newPage, origin, thumbOf(size), 7);
      const label = `${size} x ${size} thumbnail`;
      row(
        `${label}, fresh context: push → counts in the DOM (median of 7)`,
        fmtMs(median(cold.times.map((t) => t.counts))),
      );
      row(
        `${label}, fresh context: push → counts painted`,
        fmtMs(median(cold.times.map((t) => t.countsPainted))),
      );
      row(
        `${label}, fresh context: push → colours and pictures in place`,
        fmtMs(median(cold.times.map((t) => t.settled))),
      );
      // The headline is the worst run's longest task and the median is taken over the seven
      // per-run maxima, while the count over the limit is the total of all seven runs.
      row(
        `${label}: longest main-thread task while opening (worst of 7)`,
        `${fmtMs(Math.max(...cold.longest))}  (median ${fmtMs(median(cold.longest))}; tasks over ${LONG_TASK_MS} ms: ${cold.overLimit})`,
      );

      // The warm runs get a context of their own and fill its cache with their dropped visits, as
      // the cold contexts are already closed.
      const { context, page } = await newPage();
      try {
        await openTestHome(page, origin);
        const warm = await warmRuns(page, thumbOf(size), 9);
        row(
          `${label}, warm (same page, cached): push → counts painted (median of 9)`,
          fmtMs(median(warm.map((t) => t.countsPainted))),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    // The browser goes first, so no page is still talking to the server when that closes.
    await chromium.close();
    await services.close();
  }
}
