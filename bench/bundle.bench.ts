// Bundle size before first paint: builds the production bundle and sums the gzipped JavaScript the
// page loads before it can draw the root (index.html's entry and its static imports; lazily
// imported chunks excluded). Then, in Chromium, when the root appears relative to its translation
// table, with every request to the local services held unanswered.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { launchChromium, newPhonePage } from '../e2e/browser.ts';
import { startServices } from '../tools/services/server.ts';
import { settings } from '../src/utils/settings.ts';
import { TABLE_READY_MARK } from '../src/app/localizations_cache.ts';
import { fmtMs, median, row, section } from './lib.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'bench/out/bundle');
const budgetKb = 170;
const awaitedDynamic = 'src/platform/services_web.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;

/** The chunk of `key` and, depth first, every chunk it imports statically. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

async function sizes(): Promise<void> {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const firstPaint = staticClosure(manifest, 'index.html');

  section('bundle: JavaScript loaded before first paint (gzip, zlib default level)');
  let total = 0;
  for (const key of firstPaint) {
    const file = manifest[key]?.file;
    if (!file?.endsWith('.js')) continue;
    const size = gzipped(file);
    total += size;
    row(`  ${file}`, kb(size));
  }
  row('total before first paint', kb(total));
  row(
    `budget ${budgetKb} KB`,
    total <= budgetKb * 1024 ? 'within' : `OVER by ${kb(total - budgetKb * 1024)}`,
  );

  // The web services are part of the first bundle; should they become a chunk of their own, the root waits for it.
  const awaited = manifest[awaitedDynamic]
    ? [...staticClosure(manifest, awaitedDynamic)].filter((key) => !firstPaint.has(key) && manifest[key])
    : [];
  const awaitedSize = awaited.reduce((sum, key) => sum + gzipped(manifest[key]!.file), 0);
  row('lazy chunks start-up awaits before the root', awaited.length ? kb(awaitedSize) : 'none');
  const lazy = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.file.endsWith('.js') && !firstPaint.has(key),
  );
  const lazySize = lazy.reduce((sum, [, chunk]) => sum + gzipped(chunk.file), 0);
  row(`all lazily imported chunks (${lazy.length})`, kb(lazySize));
}

interface Timing {
  readonly tableLoaded: number;
  readonly tableReady: number;
  readonly rootShown: number;
  readonly firstPaint: number;
  readonly heldRequests: number;
}

async function timing(): Promise<void> {
  const services = await startServices({ port: 0, staticDir: outDir });
  const browser = await launchChromium();
  const runs: Timing[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const { context, page } = await newPhonePage(browser);
      // Remote flags, ad settings, crash reports: never answered, so nothing the root needs may wait on them.
      let held = 0;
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
      runs.push({ ...measured, heldRequests: held });
      await context.close();
    }
  } finally {
    await browser.close();
    await services.close();
  }
  const pick = (f: (t: Timing) => number) => median(runs.map(f));
  section('bundle: root in Chromium, 412 x 915, services requests held unanswered (median of 7)');
  row('first paint (the splash drawn by index.html)', fmtMs(pick((t) => t.firstPaint)));
  row('translation table loaded (responseEnd)', fmtMs(pick((t) => t.tableLoaded)));
  row('root first screen (the splash) in the DOM', fmtMs(pick((t) => t.rootShown)));
  row('translation table parsed and in the app', fmtMs(pick((t) => t.tableReady)));
  row(
    'root after the table reached the page (one frame = 16.7 ms)',
    fmtMs(pick((t) => t.rootShown - t.tableLoaded)),
  );
  row(
    'root after the table is in the app (one frame = 16.7 ms)',
    fmtMs(pick((t) => t.rootShown - t.tableReady)),
  );
  row('services requests held while the root showed', String(pick((t) => t.heldRequests)));
}

export async function run(): Promise<void> {
  await sizes();
  await timing();
}
