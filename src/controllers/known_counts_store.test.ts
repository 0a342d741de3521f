/*
 * Exercises the store of last known counts with real SQLite files and a clock the tests set
 * themselves. A restart is played by building a second store on the same directory, so that what
 * it knows can come from the file alone. Expectations compare two views: peek and get for the
 * memory, and a separate read-only connection for the rows on disk. The later tests damage the
 * file or make the driver fail, and check that the store still finishes its start, and when it may
 * throw its file away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { KnownCountsStore } from './known_counts_store.ts';
import { FavoritesController, favoritesDatabaseName } from './favorite_controller.ts';
import { knownCountsDatabaseName } from '../dao/known_counts_dao.ts';
import { knownCountsFrom, KNOWN_COUNTS_MAX_AGE_MS } from '../entities/known_counts.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node.node.ts';
import { captureLog } from '../utils/test_kit.node.ts';
import { damaged } from '../dao/damaged_files.node.ts';
import { StorageFullError } from '../platform/sqlite/sqlite.ts';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 0, 1);

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'known-counts-'));
  lines = captureLog();
  // Faking just Date leaves timers real, so the driver's asynchronous work goes on as usual. It
  // must come before a store is built: the store picks up Date.now as its clock in the
  // constructor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const newStore = () => new KnownCountsStore(createNodeSqliteDriver({ directory: dir }));

/**
 * Reads past the store, over its own connection, so a test sees what was written and not what is
 * held in memory. Sorting by id gives the rows a fixed order for the comparisons.
 */
function rowsOnDisk(): unknown[] {
  const db = new Database(join(dir, knownCountsDatabaseName), { readonly: true });
  try {
    return db.prepare('SELECT * FROM KnownCounts ORDER BY id').all();
  } finally {
    db.close();
  }
}

const stats = (views: string) => ({ subscriberCount: '10', videoCount: '2', viewCount: views });

describe('KnownCountsStore', () => {
  it('deletes at start every row older than 30 days, and never shows one that ages out later', async () => {
    const first = newStore();
    await first.start();
    // fetched 31, 29 and 1 days before the second start
    await first.record(knownCountsFrom('old', stats('1'), T0));
    await first.record(knownCountsFrom('edge', stats('2'), T0 + 2 * DAY));
    await first.record(knownCountsFrom('new', stats('3'), T0 + 30 * DAY));

    // With a limit of 30 days the cut-off is now T0 plus 1 day: "old" at T0 falls below it, "edge"
    // at T0 plus 2 days stays.
    vi.setSystemTime(T0 + 31 * DAY);
    const second = newStore();
    expect(second.peek('new')).toBeUndefined(); // nothing before the file is read
    await second.start();
    expect(rowsOnDisk()).toEqual([
      expect.objectContaining({ id: 'edge', viewCount: '2' }),
      expect.objectContaining({ id: 'new', viewCount: '3' }),
    ]);
    expect(second.peek('old')).toBeUndefined();
    expect(second.peek('edge')?.viewCount).toBe('2');

    // Still running three days later: "edge" is past its 30 days now.
    vi.setSystemTime(T0 + 2 * DAY + KNOWN_COUNTS_MAX_AGE_MS + 1);
    // One millisecond over the limit is enough, as the store compares with "greater than"; a row
    // aged exactly the limit would still be shown. The row is judged at each peek, without another
    // start.
    expect(second.peek('edge')).toBeUndefined();
    expect(await second.get('new')).toMatchObject({ viewCount: '3', fetchedAt: T0 + 30 * DAY });
  });

  it('keeps no subscriber count for a channel that hides it, across a restart', async () => {
    const store = newStore();
    // Recording without a call to start works as well: the write opens the file itself and waits
    // for it.
    await store.record(knownCountsFrom('hidden', { ...stats('5'), hiddenSubscriberCount: true }, T0 - 1000));
    expect(store.peek('hidden')).toEqual({
      id: 'hidden',
      videoCount: '2',
      viewCount: '5',
      fetchedAt: T0 - 1000,
    });
    // The hidden count is null in the table but has no value in memory, and the restart below must
    // turn the null back into the same shape.
    expect(rowsOnDisk()).toEqual([
      { id: 'hidden', subscriberCount: null, videoCount: '2', viewCount: '5', fetchedAt: T0 - 1000 },
    ]);
    const again = newStore();
    expect(await again.get('hidden')).toEqual(store.peek('hidden'));
  });

  it('lets a late, older answer replace nothing, in memory or on disk', async () => {
    const store = newStore();
    await store.record(knownCountsFrom('c', stats('200'), T0));
    // The store holds T0 already, so an answer fetched five seconds earlier is dropped before a
    // write is begun.
    await store.record(knownCountsFrom('c', stats('100'), T0 - 5000));
    expect(store.peek('c')?.viewCount).toBe('200');
    expect(rowsOnDisk()).toEqual([expect.objectContaining({ viewCount: '200' })]);
    await store.record(knownCountsFrom('c', stats('300'), T0 + 1));
    expect(rowsOnDisk()).toEqual([expect.objectContaining({ viewCount: '300', fetchedAt: T0 + 1 })]);
  });

  // Each entry pairs a label for the test's title with a function that spoils the file at the
  // given path. The first replaces it with plain text; the other two start from the file's real
  // bytes.
  it.each<[string, (path: string) => void]>([
    [
      'no database at all',
      (path) => writeFileSync(path, Buffer.from('this is no database file\n'.repeat(80))),
    ],
    ['its rows under garbage', (path) => writeFileSync(path, damaged(readFileSync(path), 'rows'))],
    ['cut to one page', (path) => writeFileSync(path, damaged(readFileSync(path), 'cut'))],
  ])(
    'starts its file again empty when it holds %s, with one log line, and leaves the favorites file alone',
    async (_, damage) => {
      const before = newStore();
      // Forty rows give the damage something to destroy, and "c1" among them is looked up later to
      // show that the old counts are gone.
      for (let i = 0; i < 40; i++) await before.record(knownCountsFrom(`c${i}`, stats(String(i)), T0));
      damage(join(dir, knownCountsDatabaseName));
      const driver = createNodeSqliteDriver({ directory: dir });
      const favorites = new FavoritesController(driver);
      // Stored before the counts file is thrown away, and through the same driver, so a removal
      // that reached too far would show in the favorites.
      await favorites.addFavorite({ id: 'a', name: 'A', thumb: 'https://img/a.jpg' });
      const store = new KnownCountsStore(driver);

      await store.start();
      expect(store.isLoaded).toBe(true);
      // A failure mended by starting the file again is not kept as one; the log line is its one
      // trace.
      expect(store.failure).toBeUndefined();
      expect(lines).toEqual([expect.stringContaining('Last known counts could not be read')]);
      expect(store.peek('c1')).toBeUndefined();
      // Counts are kept again, across a restart.
      await store.record(knownCountsFrom('a', stats('7'), T0));
      expect(await newStore().get('a')).toMatchObject({ viewCount: '7' });
      expect(rowsOnDisk()).toEqual([expect.objectContaining({ id: 'a' })]);

      expect(await favorites.getAllFavorites()).toEqual([{ id: 'a', name: 'A', thumb: 'https://img/a.jpg' }]);
      // The favorites file must hold its own table and no other, which shows that the new counts
      // table was not made in there.
      const db = new Database(join(dir, favoritesDatabaseName), { readonly: true });
      try {
        expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
          { name: 'FavoriteChannel' },
        ]);
      } finally {
        db.close();
      }
    },
  );

  it('keeps its file when the failure is no fault of the file (a full disk)', async () => {
    // If the store did try to delete, its failure would be the "must not delete" error and a line
    // would be logged, so the two expectations below catch it.
    const store = new KnownCountsStore({
      getDatabasesDirectory: () => Promise.resolve(dir),
      open: () => Promise.reject(new StorageFullError()),
      remove: () => Promise.reject(new Error('must not delete')),
    });
    await store.start();
    expect(store.failure).toBeInstanceOf(StorageFullError);
    expect(lines).toEqual([]);
  });

  it('tells its listeners once that start has finished, even when the driver fails', async () => {
    const store = new KnownCountsStore({
      getDatabasesDirectory: () => Promise.reject(new Error('no folder')),
      open: () => Promise.reject(new Error('unused')),
    });
    const heard = vi.fn();
    store.addListener(heard);
    // The three calls overlap and share one opening, so its finally block notifies once. None of
    // them rejects, although the driver fails.
    await Promise.all([store.start(), store.start(), store.get('x')]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.isLoaded).toBe(true);
  });
});
