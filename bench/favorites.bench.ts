// Favorites store: listing 10,000 favorites, one add + delete round trip, and the first open, in
// Node (better-sqlite3 on a temp file) and in Chromium (the worker on opfs-sahpool), plus the
// main-thread time a browser listing costs the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { servedBuild } from './served_build.ts';
import { fmtMs, measure, median, row, section } from './lib.ts';
import { FavoritesController, favoritesDatabaseName } from '../src/controllers/favorite_controller.ts';
import { createNodeSqliteDriver } from '../src/platform/sqlite/sqlite_node.node.ts';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser.ts';

const count = 10_000;

/**
 * Deterministic records with ids unique for each i. As 7,919 shares no factor with 10,000, the
 * name numbers run through 0 to 9,999 once each in scattered order (1 gives 7919, 2 gives 5838),
 * so id order and name order differ. Every third name has an accented letter.
 */
const favorite = (i: number) => ({
  id: `UC${i.toString(36).padStart(22, '0')}`,
  name: `Channel ${(i * 7919) % count} — ${i % 3 ? 'music' : 'Música'}`,
  thumb: `https://yt3.example/ytc/${i}/s88-c-k-c0x00ffffff-no-rj`,
});
/**
 * Its id is shorter than the 24 characters of the generated ones, so it can't collide with a
 * seeded row.
 */
const probe = { id: 'UCbenchprobe', name: 'Bench probe', thumb: 'https://yt3.example/probe' };

async function node(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'favorites-bench-'));
  try {
    const open = await measure(
      async () => {
        // a fresh driver has no shared connection yet, so this is a real first open of the file
        await new FavoritesController(createNodeSqliteDriver({ directory: dir })).getAllFavorites();
      },
      9,
      1,
    );
    const controller = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
    // Opens the database through the controller before the raw connection is used, because
    // preparing the INSERT fails if the FavoriteChannel table does not exist yet.
    await controller.getAllFavorites();
    const db = new Database(join(dir, favoritesDatabaseName));
    const insert = db.prepare('INSERT INTO FavoriteChannel (id, name, thumb) VALUES (?, ?, ?)');
    // One transaction for all rows avoids a commit per row. db.transaction only returns a
    // function, hence the call at the end.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const f = favorite(i);
        insert.run(f.id, f.name, f.thumb);
      }
    })();
    db.close();

    section('favorites — Node, better-sqlite3 on a temp file');
    row('first open of an existing file (new driver)', fmtMs(open));
    row(
      `getAllFavorites() over ${count.toLocaleString('en')} favorites`,
      fmtMs(await measure(() => controller.getAllFavorites())),
    );
    row(
      'addFavorite + deleteFavorite round trip',
      fmtMs(
        await measure(async () => {
          // Adding and then deleting the same record leaves the table at 10,000 rows, so every
          // repetition starts from the same state.
          await controller.addFavorite(probe);
          await controller.deleteFavorite(probe);
        }),
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type PageFavorites = {
  getAllFavorites(): Promise<unknown[]>;
  addFavorite(f: typeof probe): Promise<void>;
  deleteFavorite(f: typeof probe): Promise<void>;
};
/**
 * Hooks the test page puts on its window. They exist only in the page, so they can be used only
 * inside functions passed to page.evaluate.
 */
declare const window: {
  __favoritesForTests?: PageFavorites;
  __seedFavoritesForTests?: (records: readonly (typeof probe)[]) => Promise<void>;
};

async function browser(): Promise<void> {
  const services = await servedBuild('favorites');
  const chromium = await launchChromium();
  try {
    const url = `${services.url}/e2e/pages/favorites_db.html`;
    // The clock is read inside the page, so the trip between Node and the browser is not part of
    // the result.
    const firstCall = (page: Page) =>
      page.evaluate(async () => {
        const start = performance.now();
        await window.__favoritesForTests!.getAllFavorites();
        return performance.now() - start;
      });

    // Cold start: worker start, WebAssembly compile, storage install and open, up to the first answer.
    // A new context has empty storage, like a fresh install.
    const fresh: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await chromium.newContext();
      const page = await context.newPage();
      await page.goto(url);
      // Waiting for the page's "ready" text keeps the page load out of the timed call.
      await page.getByText('ready').waitFor();
      fresh.push(await firstCall(page));
      await context.close();
    }
    const freshInstall = median(fresh);

    const context = await chromium.newContext();
    const page = await context.newPage();
    const ready = () => page.getByText('ready').waitFor();
    await page.goto(url);
    await ready();
    // This untimed call creates the database, so the reloads below open an existing file. They
    // stay in the same context because a new one would start with empty storage.
    await firstCall(page);
    const reopen: number[] = [];
    for (let i = 0; i < 7; i++) {
      await page.reload();
      await ready();
      reopen.push(await firstCall(page));
    }

    // Built in Node and passed as an argument, since a function sent to the page can't reach
    // favorite() or other outer variables.
    const records = Array.from({ length: count }, (_, i) => favorite(i));
    const seeded = await page.evaluate(async (all) => {
      const start = performance.now();
      await window.__seedFavoritesForTests!(all);
      return performance.now() - start;
    }, records);

    const timed = (runs: number, what: 'list' | 'roundTrip') =>
      page.evaluate(
        async ({ runs, what, probe }) => {
          // no inner named functions: the bench runner's transform would reference a helper the page lacks
          const controller = window.__favoritesForTests!;
          const times: number[] = [];
          // The first three passes warm up and are dropped: 15 runs mean 18 passes and 15 times.
          for (let i = 0; i < runs + 3; i++) {
            const start = performance.now();
            if (what === 'list') {
              // An empty answer stops the bench, so a failed seeding can't show up as a very fast
              // listing.
              if ((await controller.getAllFavorites()).length === 0) throw new Error('no favorites');
            } else {
              await controller.addFavorite(probe);
              await controller.deleteFavorite(probe);
            }
            if (i >= 3) times.push(performance.now() - start);
          }
          return times;
        },
        { runs, what, probe },
      );
    const listing = median(await timed(15, 'list'));
    const roundTrip = median(await timed(15, 'roundTrip'));

    // Main-thread cost: Chromium's own count of time spent in the page's main-thread tasks, around a
    // listing, less the same count around an evaluate that does nothing.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so one piece of work costs the difference
    // between two readings; mainThread multiplies the median by 1,000 to get milliseconds.
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
    const mainThread = async (work: () => Promise<unknown>) => {
      const samples: number[] = [];
      for (let i = 0; i < 15; i++) {
        const before = await taskSeconds();
        await work();
        samples.push((await taskSeconds()) - before);
      }
      return median(samples) * 1000;
    };
    const idle = await mainThread(() => page.evaluate(() => Promise.resolve(0)));
    // Returns only the length. Sending 10,000 records back to Node would add serialising work to
    // the main-thread time being measured.
    const listed = await mainThread(() =>
      page.evaluate(() => window.__favoritesForTests!.getAllFavorites().then((all) => all.length)),
    );

    section('favorites — Chromium, SQLite worker on opfs-sahpool');
    row('first open, fresh install (creates the file; median of 5)', fmtMs(freshInstall));
    row('first open after a reload (median of 7)', fmtMs(median(reopen)));
    row(`seeding ${count.toLocaleString('en')} favorites in one transaction`, fmtMs(seeded));
    row(`getAllFavorites() over ${count.toLocaleString('en')} favorites`, fmtMs(listing));
    row('addFavorite + deleteFavorite round trip', fmtMs(roundTrip));
    // Subtracting the idle figure removes the cost of the evaluate call itself, leaving the
    // listing's share.
    row(
      `main-thread time of one ${count.toLocaleString('en')}-row listing (frame: 16.7 ms)`,
      fmtMs(listed - idle),
    );
    await context.close();
  } finally {
    await chromium.close();
    await services.close();
  }
}

/**
 * The two halves run in turn, so they don't compete for the processor while being timed.
 */
export async function run(): Promise<void> {
  await node();
  await browser();
}
