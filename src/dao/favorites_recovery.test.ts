/*
 * Tests the mending of a damaged favorites file from end to end, on real SQLite files in a
 * temporary folder. Favorites are stored through one controller, the file's bytes are replaced by
 * a damaged copy, and a controller with a new driver then opens it. The checks cover the rows
 * returned, the one-time notice, the file set aside and the log. Date is frozen for each test, so
 * the names of set-aside files can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { FavoritesController, favoritesDatabaseName } from '../controllers/favorite_controller.ts';
import type { FavoriteChannel } from '../entities/favorite_channel.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node.node.ts';
import { captureLog } from '../utils/test_kit.node.ts';
import { damaged, type Damage } from './damaged_files.node.ts';
import { asideStamp } from './favorites_recovery.ts';

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'favorites-recovery-'));
  lines = captureLog();
  // Only Date is replaced; real timers keep running, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December and the stamp becomes 20261221-021412.
  vi.setSystemTime(Date.UTC(2026, 11, 21, 2, 14, 12));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The padding makes name order equal number order up to 99: "Channel 07" sorts before "Channel
 * 10", while an unpadded "Channel 7" would come after it. Comparing a loaded list directly with
 * the stored one relies on this.
 */
const favorite = (i: number): FavoriteChannel => ({
  id: `UC${String(i).padStart(22, '0')}`,
  name: `Channel ${String(i).padStart(2, '0')}`,
  thumb: `https://yt3.example/${i}.jpg`,
});

/** A favorites file as the app writes it, with `count` favorites; the controller's run then ends. */
async function storedFavorites(count: number): Promise<FavoriteChannel[]> {
  const controller = new FavoritesController(createNodeSqliteDriver({ directory: dir }));
  const stored = Array.from({ length: count }, (_, i) => favorite(i));
  for (const channel of stored) await controller.addFavorite(channel);
  return stored;
}

/** A new run of the app (a new driver: nothing open, nothing cached). */
const restart = () => new FavoritesController(createNodeSqliteDriver({ directory: dir }));

const filePath = () => join(dir, favoritesDatabaseName);
const asideFiles = () => readdirSync(dir).filter((name) => name.includes('.damaged-'));

function quickCheck(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('quick_check', { simple: true });
  } finally {
    db.close();
  }
}

describe('a favorites file SQLite cannot read', () => {
  // What each damage leaves: [damage, favorites stored, recovered, lost (undefined: nobody can tell)]
  it.each<[Damage, number, (recovered: number) => boolean, number | undefined | 'rest']>([
    ['header', 3, (n) => n === 0, undefined],
    ['whole', 3, (n) => n === 0, undefined],
    ['cut', 3, (n) => n === 0, undefined],
    // The index still lists every id: the rows on the garbage are counted as lost.
    ['rows', 20, (n) => n > 0 && n < 20, 'rest'],
    ['stray page', 3, (n) => n === 3, 0],
  ])(
    '%s damage: set aside, replaced, and every readable row copied over',
    async (damage, count, ok, lost) => {
      const stored = await storedFavorites(count);
      const original = readFileSync(filePath());
      writeFileSync(filePath(), damaged(original, damage));
      // Read before the restart, because mending moves this file away; the set-aside copy must
      // match these bytes.
      const broken = readFileSync(filePath());

      const controller = restart();
      const favorites = await controller.getAllFavorites();
      const notice = controller.takeRecoveryNotice();
      expect(notice).toBeDefined();
      expect(ok(notice!.recovered)).toBe(true);
      // For "rest" the two numbers must add up: with 20 stored and 15 recovered, lost must be 5.
      expect(notice!.lost).toBe(lost === 'rest' ? count - notice!.recovered : lost);
      expect(favorites).toHaveLength(notice!.recovered);
      // Compares whole favorites, so a row with a real id but garbled name or thumb would fail.
      for (const row of favorites) expect(stored).toContainEqual(row);
      // Told once in the run.
      expect(controller.takeRecoveryNotice()).toBeUndefined();

      // The damaged file is kept as it was, under a name with the date; the new one is sound.
      expect(asideFiles()).toEqual([`${favoritesDatabaseName}.damaged-20261221-021412`]);
      expect(readFileSync(join(dir, asideFiles()[0]!))).toEqual(broken);
      expect(quickCheck(filePath())).toBe('ok');

      // The mended file works, and the next start finds it sound: no second notice, no second file.
      await controller.addFavorite(favorite(99));
      const again = restart();
      // The names are distinct ASCII texts, so the plain comparison here agrees with SQLite's byte
      // order.
      expect(await again.getAllFavorites()).toEqual(
        [...favorites, favorite(99)].sort((a, b) => (a.name < b.name ? -1 : 1)),
      );
      expect(again.takeRecoveryNotice()).toBeUndefined();
      expect(asideFiles()).toHaveLength(1);
      // The captured lines span both starts of this test, so a single match shows that the second
      // start mended nothing.
      expect(lines.filter((line) => line.startsWith('Favorites file could not be read'))).toHaveLength(1);
    },
  );

  it('keeps the rows of a sound file, and touches nothing', async () => {
    const stored = await storedFavorites(3);
    const controller = restart();
    expect(await controller.getAllFavorites()).toEqual(stored);
    expect(controller.takeRecoveryNotice()).toBeUndefined();
    expect(asideFiles()).toEqual([]);
  });

  it('sets a second damage of the same second aside too, without overwriting the first', async () => {
    await storedFavorites(2);
    writeFileSync(filePath(), damaged(readFileSync(filePath()), 'header'));
    const first = readFileSync(filePath());
    await restart().getAllFavorites();
    // This damages the fresh file that the first mending put in place, while the clock still shows
    // the same second.
    writeFileSync(filePath(), damaged(readFileSync(filePath()), 'whole'));
    expect(await restart().getAllFavorites()).toEqual([]);
    // A folder listing has no promised order. The first name is a prefix of the second and so
    // sorts ahead of it, which makes index 0 below the first damage.
    expect(asideFiles().sort()).toEqual([
      `${favoritesDatabaseName}.damaged-20261221-021412`,
      `${favoritesDatabaseName}.damaged-20261221-021412-2`,
    ]);
    expect(readFileSync(join(dir, asideFiles().sort()[0]!))).toEqual(first);
  });
});

describe('asideStamp', () => {
  // The second case shows that milliseconds are cut, not rounded: 23:59:59.999 stays 235959 on the
  // same day.
  it.each([
    [Date.UTC(2026, 11, 21, 2, 14, 12), '20261221-021412'],
    [Date.UTC(2027, 0, 1, 23, 59, 59, 999), '20270101-235959'],
  ])('%s is %s in UTC', (at, stamp) => {
    expect(asideStamp(new Date(at))).toBe(stamp);
  });
});
