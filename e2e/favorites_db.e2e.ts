/*
 * Drives the favorites controller of a small test page in a real browser, calling it through test
 * hooks on `window`. The tests put the database through what can break it: a reload, a second tab,
 * a failed WebAssembly load, a dead or silent worker, no private storage, and site data cleared
 * mid-run. Most store some records, cause the trouble, and then read the list back, often after a
 * reload as well. A context's tabs share one database that one tab holds at a time, so the order
 * of opening and closing tabs matters.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_ORIGIN, launchChromium, newPhonePage, sharedBrowser } from './browser.ts';
import type { FavoriteChannel } from '../src/entities/favorite_channel.ts';
import { PING_TIME_LIMIT_MS, STATEMENT_TIME_LIMIT_MS } from '../src/platform/sqlite/sqlite_web.ts';

const pageUrl = `${E2E_ORIGIN}/e2e/pages/favorites_db.html`;
const browser = sharedBrowser();

/**
 * The "ready" text says that the hooks can be called, not that the database opened: a locked tab
 * and one whose WebAssembly failed get past this wait too. Such errors show on the first call.
 */
async function openTestPage(page: Page, url = pageUrl): Promise<void> {
  await page.goto(url);
  await page.getByText('ready').waitFor();
}

/**
 * Rejects when the call fails; use `outcomeOf` where the failure itself is to be checked.
 */
const listAll = (page: Page) => page.evaluate(() => window.__favoritesForTests!.getAllFavorites());

/**
 * Kept in binary name order, capitals before small letters: "Zeta" (Z is 0x5A), "alpha" (a is
 * 0x61), "x'…" (x is 0x78). The tests compare lists and slices with this array directly, so a new
 * record must keep that order. The third one carries quotes, wildcards, SQL text, an emoji and
 * Arabic, to show that values are stored unchanged.
 */
const favorites: FavoriteChannel[] = [
  { id: 'UCzeta', name: 'Zeta', thumb: 'https://img.example/zeta.png' },
  { id: 'UCalpha', name: 'alpha', thumb: 'https://img.example/alpha.png' },
  {
    id: 'UC\'q"%?1',
    name: "x'); DROP TABLE FavoriteChannel;-- 🎸 قناة",
    thumb: 'https://img.example/?a=1&b=%20',
  },
];

it('keeps favorites in the browser database across a reload, and tells a second tab it is locked', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    await openTestPage(page);
    expect(await listAll(page)).toEqual([]);
    await page.evaluate(async (records) => {
      for (const record of records) await window.__favoritesForTests!.addFavorite(record);
    }, favorites);

    await page.reload();
    await page.getByText('ready').waitFor();
    expect(await listAll(page)).toEqual(favorites); // already in binary name order
    expect(await page.evaluate(() => window.__favoritesForTests!.getFavoriteById('UCalpha'))).toEqual(
      favorites[1],
    );

    // The first page stays open here, because its hold on the database is what makes the second
    // tab's call fail.
    const second = await context.newPage();
    await openTestPage(second);
    const refused = await second.evaluate(() =>
      window.__favoritesForTests!.getAllFavorites().then(
        () => 'opened',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    expect(refused).toBe(
      'DatabaseLockedError: The favorites database is open in another tab of this app. Close that tab and reload.',
    );

    // Once the first tab is gone the second one gets the database on its next call.
    await page.close();
    expect(await listAll(second)).toHaveLength(3);
  } finally {
    await context.close();
  }
});

/**
 * Turns a call's result or error into one string. A list comes back as JSON, an `add` without a
 * result as `"done"` with its quotes, and an error as `Name: message`, so the three can't be mixed
 * up.
 */
const outcomeOf = (page: Page, call: 'list' | 'add', record?: FavoriteChannel) =>
  page.evaluate(
    ([what, value]) => {
      const controller = window.__favoritesForTests!;
      const done = what === 'list' ? controller.getAllFavorites() : controller.addFavorite(value!);
      return done.then(
        (result) => JSON.stringify(result ?? 'done'),
        (error: Error) => `${error.name}: ${error.message}`,
      );
    },
    [call, record] as const,
  );

it('starts again after the WebAssembly file failed to load, keeping no other tab out meanwhile', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    let failWasm = true;
    let failedRequests = 0;
    // Set on the context, so it covers the second tab too. The flag is read at each request, which
    // lets later loads through once it is cleared.
    await context.route('**/*.wasm', (route) => {
      if (!failWasm) return route.continue();
      failedRequests++;
      return route.abort('connectionfailed');
    });
    await openTestPage(page);
    const failed = await outcomeOf(page, 'list');
    expect(failedRequests).toBeGreaterThan(0);
    // Neither a list nor a lock error: the call has to fail because of the load itself.
    expect(failed).not.toMatch(/^\[|DatabaseLockedError/);

    // The failed start holds no lock: a second tab opens the database and stores a favorite.
    failWasm = false;
    const second = await context.newPage();
    await openTestPage(second);
    expect(await outcomeOf(second, 'add', favorites[0])).toBe('"done"');
    // Closed first, since an open second tab would keep the database from the first one.
    await second.close();

    // And the first tab really tries again on its next call.
    expect(await listAll(page)).toEqual([favorites[0]]);
  } finally {
    await context.close();
  }
});

it('opens the file again in a new worker after its worker died, losing no stored favorite', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    await openTestPage(page);
    for (const record of favorites.slice(0, 2)) expect(await outcomeOf(page, 'add', record)).toBe('"done"');

    // The driver hears of a dead worker through its error event, ends it and starts another.
    await page.evaluate(() =>
      window
        .__sqliteWorkersForTests!.at(-1)!
        .dispatchEvent(new ErrorEvent('error', { message: 'worker crashed (test)', cancelable: true })),
    );
    expect(await listAll(page)).toEqual(favorites.slice(0, 2));
    // The dead worker and one replacement.
    expect(await page.evaluate(() => window.__sqliteWorkersForTests!.length)).toBe(2);
    // SQLite keeps this setting per connection, so the new worker's connection has to set it
    // again.
    expect(await page.evaluate(() => window.__queryForTests!('PRAGMA foreign_keys'))).toEqual([
      { foreign_keys: 1 },
    ]);
    expect(await outcomeOf(page, 'add', favorites[2])).toBe('"done"');

    await page.reload();
    await page.getByText('ready').waitFor();
    expect(await listAll(page)).toEqual(favorites);
  } finally {
    await context.close();
  }
});

it('turns favorites off with one notice where the page gets no private storage', async () => {
  // A page served over plain http from a name that is not loopback is no secure context, and the
  // browser gives it no private file system: the case of the private windows that refuse one.
  const host = 'favorites-insecure.test';
  // The name mapping is a launch flag, so this test needs a browser of its own and closes it
  // itself.
  const insecure = await launchChromium([`--host-resolver-rules=MAP ${host} 127.0.0.1`]);
  try {
    const { page } = await newPhonePage(insecure);
    await openTestPage(page, pageUrl.replace('127.0.0.1', host));
    // Also guards the address swap: on the loopback address the context would be secure and the
    // rest would prove nothing.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const seen = await page.evaluate(async () => {
      const controller = window.__favoritesForTests!;
      const before = controller.takeStorageUnavailableNotice();
      const all = await controller.getAllFavorites();
      const byId = (await controller.getFavoriteById('UCzeta')) ?? null;
      const add = await controller
        .addFavorite({ id: 'UCzeta', name: 'Zeta', thumb: 'https://img.example/zeta.png' })
        .then(
          () => 'added',
          (error: Error) => error.name,
        );
      // Three calls have met the missing storage by now, yet the notice is handed out once: the
      // first take gives true, the second false.
      const notices = [controller.takeStorageUnavailableNotice(), controller.takeStorageUnavailableNotice()];
      return { before, all, byId, add, unavailable: controller.storageUnavailable, notices };
    });
    expect(seen).toEqual({
      before: false,
      all: [],
      byId: null,
      add: 'StorageUnavailableError',
      unavailable: true,
      notices: [true, false],
    });
  } finally {
    await insecure.close();
  }
});

it('ends a worker that closed itself once a call went unanswered too long, and goes on in a new one', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    // Installed before the page loads, so that the time limits run on the clock the test moves.
    await page.clock.install();
    await openTestPage(page);
    for (const record of favorites.slice(0, 2)) expect(await outcomeOf(page, 'add', record)).toBe('"done"');

    // Closed from inside: no error event reaches the page, and no answer ever comes.
    await page.evaluate(() => window.__closeSqliteWorkerForTests!());
    // Both calls are left pending: awaiting them here would hold the test up before it moves the
    // clock.
    const listing = listAll(page);
    const adding = outcomeOf(page, 'add', favorites[2]);
    // One limit for the unanswered statement, then one for the check sent after it.
    await page.clock.runFor(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
    expect(await listing).toEqual(favorites.slice(0, 2));
    expect(await adding).toBe('"done"');
    expect(await page.evaluate(() => window.__sqliteWorkersForTests!.length)).toBe(2);
    // Two calls were waiting on the lost worker, but a single loss is recorded.
    expect(await page.evaluate(() => window.__sqliteLossesForTests)).toEqual([
      'SqliteWorkerLostError: SQLite worker gave no answer to "query" within 5 s, nor to a check after it',
    ]);

    // A second death in the run is dealt with the same way, but not told again.
    await page.evaluate(() => window.__closeSqliteWorkerForTests!());
    const again = listAll(page);
    await page.clock.runFor(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
    expect(await again).toEqual(favorites);
    expect(await page.evaluate(() => window.__sqliteLossesForTests!.length)).toBe(1);

    await page.reload();
    await page.getByText('ready').waitFor();
    expect(await listAll(page)).toEqual(favorites);
  } finally {
    await context.close();
  }
});

it('makes the file and its table again when the site data is cleared while the page runs', async () => {
  const { context, page } = await newPhonePage(browser());
  try {
    await openTestPage(page);
    for (const record of favorites.slice(0, 2)) expect(await outcomeOf(page, 'add', record)).toBe('"done"');

    const cdp = await context.newCDPSession(page);
    // Clears the origin's storage through the DevTools protocol while the page and its worker stay
    // open.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(pageUrl).origin, storageTypes: 'all' });

    expect(await outcomeOf(page, 'list')).toBe('[]');
    expect(await outcomeOf(page, 'add', favorites[2])).toBe('"done"');
    // A fresh SQLite file has version 0, so 1 shows that the setup ran again on the new file.
    expect(await page.evaluate(() => window.__queryForTests!('PRAGMA user_version'))).toEqual([
      { user_version: 1 },
    ]);
    expect(await page.evaluate(() => window.__sqliteLossesForTests)).toEqual([]);

    // The new file is kept like the first one was.
    await page.reload();
    await page.getByText('ready').waitFor();
    // The first two went with the cleared data; the third was stored after it.
    expect(await listAll(page)).toEqual([favorites[2]]);
  } finally {
    await context.close();
  }
});
