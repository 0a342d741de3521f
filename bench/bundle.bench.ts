// Bundle size before first paint: builds the production bundle and sums the gzipped JavaScript the
// page loads before it can draw the root (index.html's entry and its static imports; lazily
// imported chunks excluded). Then, in Chromium, when the root appears relative to its translation
// table, with every request to the local services held unanswered. With BENCH_AGAINST set, the
// other checkout is built and measured in the same run, its page loads taking turns with this one's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { startServices, type RunningServices } from '../tools/services/server.ts';
import { settings } from '../src/utils/settings.ts';
import { TABLE_READY_MARK } from '../src/app/localizations_cache.ts';
import { fmtMs, median, row, rowOf, section } from './lib.ts';
import { buildCheckout, checkouts, root, type Checkout } from './served_build.ts';

/**
 * Counted in units of 1024 bytes, so the limit is 153,600 bytes. Going over it changes the printed
 * row and does not fail the run.
 */
const budgetKb = 150;
/**
 * A manifest key, which is a source path relative to the project root. When the build makes no
 * chunk under this key, the awaited size stays undefined and prints as "none".
 */
const awaitedDynamic = 'src/platform/services_web.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
/**
 * Each checkout gets a directory of its own (bundle, bundle-1, ...), because all the builds are
 * served later in the same run and must not overwrite each other.
 */
const outDirOf = (index: number) => join(root, 'bench/out', index === 0 ? 'bundle' : `bundle-${index}`);

/** The chunk of `key` and, depth first, every chunk it imports statically. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  // The shared set is both the result and the record of visited chunks. Adding a key before
  // following its imports ends cycles and keeps a chunk reached by two paths from being counted
  // twice.
  if (into.has(key)) return into;
  into.add(key);
  // Follows imports but not dynamicImports, which is what keeps lazy chunks out. A key the
  // manifest lacks still enters the set, so callers have to filter for it.
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

/**
 * Sizes are in bytes: gzipped for firstPaint, total, awaited and lazy, but minified and
 * uncompressed for largest.
 */
interface Sizes {
  readonly firstPaint: readonly { readonly file: string; readonly bytes: number }[];
  readonly total: number;
  readonly awaited: number | undefined;
  readonly lazyCount: number;
  readonly lazy: number;
  readonly largest: { readonly file: string; readonly bytes: number };
}

async function sizes(checkout: Checkout, outDir: string): Promise<Sizes> {
  // Has to finish first, as both the manifest and the chunks measured below are read from its
  // output.
  await buildCheckout(checkout, outDir, { manifest: true });
  const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const firstPaintKeys = staticClosure(manifest, 'index.html');
  // Keys without a manifest entry and entries whose file is not JavaScript drop out here, so total
  // covers scripts alone.
  const firstPaint = [...firstPaintKeys]
    .map((key) => manifest[key]?.file)
    .filter((file): file is string => file?.endsWith('.js') === true)
    .map((file) => ({ file, bytes: gzipped(file) }));
  // The web services are part of the first bundle; should they become a chunk of their own, the root waits for it.
  const awaitedKeys = manifest[awaitedDynamic]
    ? [...staticClosure(manifest, awaitedDynamic)].filter((key) => !firstPaintKeys.has(key) && manifest[key])
    : [];
  // Takes every script outside the first-paint closure. A separately awaited chunk is therefore
  // counted here as well as in awaited, and the two figures must not be added up.
  const lazy = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.file.endsWith('.js') && !firstPaintKeys.has(key),
  );
  // Includes the first-paint chunks too. The reduce that picks the largest has no start value, so
  // it relies on the build holding at least one script.
  const everyChunk = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, bytes: readFileSync(join(outDir, file)).length }));
  return {
    firstPaint,
    total: firstPaint.reduce((sum, chunk) => sum + chunk.bytes, 0),
    awaited: awaitedKeys.length
      ? awaitedKeys.reduce((sum, key) => sum + gzipped(manifest[key]!.file), 0)
      : undefined,
    lazyCount: lazy.length,
    lazy: lazy.reduce((sum, [, chunk]) => sum + gzipped(chunk.file), 0),
    largest: everyChunk.reduce((a, b) => (b.bytes > a.bytes ? b : a)),
  };
}

function printSizes(checkout: Checkout, measured: Sizes, compared: boolean): void {
  section(
    `bundle: JavaScript loaded before first paint (gzip, zlib default level)${compared ? `, ${checkout.label}` : ''}`,
  );
  for (const chunk of measured.firstPaint) row(`  ${chunk.file}`, kb(chunk.bytes));
  row('total before first paint', kb(measured.total));
  // A total of 160,000 bytes is 6,400 over the limit and prints "OVER by 6.25 KB"; a total exactly
  // on the limit counts as within.
  row(
    `budget ${budgetKb} KB`,
    measured.total <= budgetKb * 1024 ? 'within' : `OVER by ${kb(measured.total - budgetKb * 1024)}`,
  );
  row(
    'lazy chunks start-up awaits before the root',
    measured.awaited === undefined ? 'none' : kb(measured.awaited),
  );
  row(`all lazily imported chunks (${measured.lazyCount})`, kb(measured.lazy));
  row(
    `largest chunk, minified (${measured.largest.file})`,
    `${(measured.largest.bytes / 1000).toFixed(2)} kB`,
  );
}

/**
 * Times are milliseconds since the page's navigation began. A missing entry becomes NaN rather
 * than 0, so it cannot pass for a very fast load.
 */
interface Timing {
  readonly tableLoaded: number;
  readonly tableReady: number;
  readonly rootShown: number;
  readonly firstPaint: number;
  readonly heldRequests: number;
}

/**
 * An odd number, so the median is a run that took place and not the mean of two.
 */
const RUNS = 7;

/**
 * Loads every server's page RUNS times, each in a fresh context. The result has one list per
 * server, in the order of servers, with one Timing per run.
 */
async function timings(servers: readonly RunningServices[]): Promise<Timing[][]> {
  const browser = await launchChromium();
  const runs: Timing[][] = servers.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      // Taking turns, so a machine busy for a while weighs on every build alike.
      for (const [index, services] of servers.entries()) {
        // A new context starts with an empty HTTP cache, so an earlier run's script or table
        // cannot shorten this one.
        const { context, page } = await newPhonePage(browser);
        // Remote flags, ad settings, crash reports: never answered, so nothing the root needs may wait on them.
        let held = 0;
        // The handler neither fulfils, continues nor aborts the route, which leaves the request
        // pending. It must be registered before goto, or early requests would get past it.
        await page.route(`${settings.servicesUrl}/**`, () => {
          held++;
        });
        // A string, so the bundler that runs this file leaves it alone.
        await page.addInitScript(`
          new MutationObserver((_changes, observer) => {
            if (!document.querySelector('[data-screen="splash"]')) return;
            observer.disconnect();
            window.rootShownAt = performance.now();
          }).observe(document, { childList: true, subtree: true });
        `);
        await page.goto(`${services.url}/`);
        await page.locator('[data-screen="splash"]').waitFor();
        const measured = await page.evaluate((readyMark) => {
          // Takes the first resource whose URL contains /lang/; its responseEnd is when the last
          // byte of the table arrived.
          const table = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
            e.name.includes('/lang/'),
          );
          const paint = performance.getEntriesByName('first-paint')[0];
          const ready = performance.getEntriesByName(readyMark)[0];
          return {
            tableLoaded: table?.responseEnd ?? Number.NaN,
            tableReady: ready?.startTime ?? Number.NaN,
            rootShown: (window as { rootShownAt?: number }).rootShownAt ?? Number.NaN,
            firstPaint: paint?.startTime ?? Number.NaN,
          };
        }, TABLE_READY_MARK);
        // The held count is read once the splash is visible and the timings are taken, so requests
        // sent later are not in it.
        runs[index]!.push({ ...measured, heldRequests: held });
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return runs;
}

export async function run(): Promise<void> {
  const builds = checkouts();
  const compared = builds.length > 1;
  const measured: Sizes[] = [];
  // All builds and size measurements finish before the browser starts, so no build competes with
  // the page timings.
  for (const [index, checkout] of builds.entries()) {
    measured.push(await sizes(checkout, outDirOf(index)));
    printSizes(checkout, measured.at(-1)!, compared);
  }
  if (compared) {
    section(`bundle: side by side (${builds.map((b) => b.label).join(' | ')})`);
    rowOf(
      'total before first paint',
      measured.map((m) => kb(m.total)),
    );
    rowOf(
      'all lazily imported chunks',
      measured.map((m) => kb(m.lazy)),
    );
    rowOf(
      'largest chunk, minified',
      measured.map((m) => `${(m.largest.bytes / 1000).toFixed(2)} kB`),
    );
  }

  const servers: RunningServices[] = [];
  try {
    // Started one after another, so servers[i] serves builds[i] and the columns match the labels.
    // Each is pushed as soon as it runs, which lets the finally block close those already up if a
    // later start fails.
    for (const index of builds.keys())
      servers.push(await startServices({ port: 0, staticDir: outDirOf(index) }));
    const runs = await timings(servers);
    // Applies f to each run first and takes the median afterwards, so a difference is the median
    // of differences. Tables loaded at 100, 200 and 300 ms with roots at 150, 210 and 390 ms give
    // 50 ms, while subtracting the medians would give 10 ms.
    const pick = (f: (t: Timing) => number) => runs.map((r) => fmtMs(median(r.map(f))));
    section(
      `bundle: root in Chromium, 412 x 915, services requests held unanswered (median of ${RUNS})${
        compared ? `; ${builds.map((b) => b.label).join(' | ')}` : ''
      }`,
    );
    rowOf(
      'first paint (the splash drawn by index.html)',
      pick((t) => t.firstPaint),
    );
    rowOf(
      'translation table loaded (responseEnd)',
      pick((t) => t.tableLoaded),
    );
    rowOf(
      'root first screen (the splash) in the DOM',
      pick((t) => t.rootShown),
    );
    rowOf(
      'translation table parsed and in the app',
      pick((t) => t.tableReady),
    );
    rowOf(
      'root after the table reached the page (one frame = 16.7 ms)',
      pick((t) => t.rootShown - t.tableLoaded),
    );
    // Can be negative: a root shown at 80 ms with the table ready at 95 ms gives -15 ms, meaning
    // the root did not wait for the table.
    rowOf(
      'root after the table is in the app (one frame = 16.7 ms)',
      pick((t) => t.rootShown - t.tableReady),
    );
    rowOf(
      'services requests held while the root showed',
      runs.map((r) => String(median(r.map((t) => t.heldRequests)))),
    );
  } finally {
    for (const services of servers) await services.close();
  }
}
