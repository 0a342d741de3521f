/*
 * Tests the opening of the favorites database and the queries on it, with real SQLite files in a
 * directory made anew for each test. Builds go through a driver that counts opens, which shows
 * when a connection is shared and when a failed one is tried again. Files in an unusual state are
 * prepared by hand before the build, and results are checked over a second connection or, at the
 * end, from a second process. The middle suite covers the rules for rows: order, identity by id,
 * and text that has to come back unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase, createFavoriteChannelTableSql } from './database.ts';
import { createNodeSqliteDriver } from '../platform/sqlite/sqlite_node.node.ts';
import type { SqliteDriver } from '../platform/sqlite/sqlite.ts';

const fileName = 'morvela_app.db';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'favorites-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A real driver that counts how often a file is actually opened. */
function countingDriver(): SqliteDriver & { opens: number } {
  const real = createNodeSqliteDriver({ directory: dir });
  // The methods name this object instead of using "this", so the count is right even when open is
  // called detached from it.
  const counting = {
    opens: 0,
    getDatabasesDirectory: () => real.getDatabasesDirectory(),
    // Options are not handed on, so the real driver gets no configure step from these builds; the
    // test about that step has a driver of its own.
    open: (path: string) => {
      counting.opens++;
      return real.open(path);
    },
  };
  return counting;
}

/**
 * Looks at the file over a separate read-only connection. The callback has to finish its reading
 * synchronously, because the connection is closed as soon as it returns or throws.
 */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(dir, fileName), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('AppDatabaseBuilder.build', () => {
  it('creates the one table and sets user_version 1 on a fresh file', async () => {
    const database = await AppDatabase.databaseBuilder(fileName, countingDriver()).build();
    expect(await database.favoriteChannelDao.findAllFavoriteChannels()).toEqual([]);
    inspect((db) => {
      // SQLite keeps the statement's text without "IF NOT EXISTS", hence the replacement. The
      // second entry is the index SQLite makes by itself to keep ids unique; it has no SQL of its
      // own.
      expect(db.prepare('SELECT type, name, sql FROM sqlite_master').all()).toEqual([
        {
          type: 'table',
          name: 'FavoriteChannel',
          sql: createFavoriteChannelTableSql.replace(' IF NOT EXISTS', ''),
        },
        { type: 'index', name: 'sqlite_autoindex_FavoriteChannel_1', sql: null },
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(1);
    });
  });

  it('runs the configure step through the driver, which repeats it whenever it opens the file again', async () => {
    const real = createNodeSqliteDriver({ directory: dir });
    const configured: string[] = [];
    const driver: SqliteDriver = {
      getDatabasesDirectory: () => real.getDatabasesDirectory(),
      // Wraps the step the builder passes in: it notes the path, then runs the original, so the
      // database is still set up as usual.
      open: (path, options) =>
        real.open(path, {
          configure: async (db) => {
            configured.push(path);
            await options?.configure?.(db);
          },
        }),
    };
    const database = await AppDatabase.databaseBuilder(fileName, driver).build();
    expect(configured).toEqual([join(dir, fileName)]);
    // This setting belongs to a connection and is not stored in the file, so it has to be asked on
    // the connection the build opened.
    expect(await database.openConnection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('opens a path once however many builds run at the same time, and hands out one dao per database', async () => {
    const driver = countingDriver();
    const builder = AppDatabase.databaseBuilder(fileName, driver);
    // The builds are all started before the first can finish, so they must share an open still
    // under way, not just a finished one.
    const databases = await Promise.all(Array.from({ length: 50 }, () => builder.build()));
    // A new builder with the same driver and file name finds the open database too; sharing does
    // not hang on the builder object.
    await AppDatabase.databaseBuilder(fileName, driver).build();
    expect(driver.opens).toBe(1);
    const [first] = databases;
    expect(first!.favoriteChannelDao).toBe(first!.favoriteChannelDao);
  });

  it('sets a newer file back to version 1 and keeps its tables and rows', async () => {
    const db = new Database(join(dir, fileName));
    db.exec(createFavoriteChannelTableSql);
    db.exec(
      "CREATE TABLE Later (x TEXT); INSERT INTO FavoriteChannel VALUES ('UC1', 'Kept', 'https://t/1.png')",
    );
    // One above the version the app writes, as if a later release had used the file; the extra
    // table stands for what such a release might add.
    db.pragma('user_version = 2');
    db.close();

    const database = await AppDatabase.databaseBuilder(fileName, countingDriver()).build();
    expect(await database.favoriteChannelDao.findAllFavoriteChannels()).toEqual([
      { id: 'UC1', name: 'Kept', thumb: 'https://t/1.png' },
    ]);
    inspect((check) => {
      expect(check.pragma('user_version', { simple: true })).toBe(1);
      expect(
        check.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
      ).toEqual([{ name: 'FavoriteChannel' }, { name: 'Later' }]);
    });
  });

  it('refuses a file below version 0, as no migration exists', async () => {
    const db = new Database(join(dir, fileName));
    db.pragma('user_version = -1');
    db.close();
    await expect(AppDatabase.databaseBuilder(fileName, countingDriver()).build()).rejects.toThrow(
      /No migration from version -1/,
    );
    // The refusal must leave the file as it was, so the version still reads -1 and was not raised
    // to 1.
    inspect((check) => expect(check.pragma('user_version', { simple: true })).toBe(-1));
  });

  it('passes a damaged file to the caller as an error and tries again on the next build', async () => {
    // Two 4096-byte pages of one repeated byte have no SQLite header, so the file is refused as a
    // whole.
    const garbage = Buffer.alloc(8192, 0x5a);
    writeFileSync(join(dir, fileName), garbage);
    const driver = countingDriver();
    const builder = AppDatabase.databaseBuilder(fileName, driver);
    await expect(builder.build()).rejects.toThrow(/not a database/);

    rmSync(join(dir, fileName));
    const database = await builder.build();
    expect(await database.favoriteChannelDao.findAllFavoriteChannels()).toEqual([]);
    // One open failed and one succeeded. A failed build must not be remembered, or the same
    // builder would go on rejecting after the file is gone.
    expect(driver.opens).toBe(2);
  });
});

describe('FavoriteChannelDao', () => {
  // Each call makes a new driver over the test's directory, so a test calls it once and keeps the
  // result.
  async function dao() {
    return (await AppDatabase.databaseBuilder(fileName, countingDriver()).build()).favoriteChannelDao;
  }

  it('lists by name in binary order: capitals before small letters', async () => {
    const favorites = await dao();
    // Inserted in an order unlike the expected one. The first letters have the codes B 66, Z 90, a
    // 97 and b 98, which gives the list below; ignoring case would put alpha first. The ids "b"
    // and "B" are different keys.
    for (const [id, name] of [
      ['a', 'alpha'],
      ['z', 'Zeta'],
      ['b', 'beta'],
      ['B', 'Beta'],
    ]) {
      await favorites.insertFavoriteChannel({ id: id!, name: name!, thumb: `https://t/${id}` });
    }
    expect((await favorites.findAllFavoriteChannels()).map((f) => f.name)).toEqual([
      'Beta',
      'Zeta',
      'alpha',
      'beta',
    ]);
  });

  it('finds by id, and finds nothing for an unknown id', async () => {
    const favorites = await dao();
    const stored = { id: 'UC1', name: 'One', thumb: 'https://t/1' };
    await favorites.insertFavoriteChannel(stored);
    expect(await favorites.findFavoriteChannelById('UC1')).toEqual(stored);
    // Ids are compared with their case, so "uc1" does not find "UC1".
    expect(await favorites.findFavoriteChannelById('uc1')).toBeUndefined();
  });

  it('refuses a second insert of an id and keeps the stored row', async () => {
    const favorites = await dao();
    await favorites.insertFavoriteChannel({ id: 'UC1', name: 'Old', thumb: 'https://t/old' });
    // The second insert fails instead of replacing the row; the message names the table and
    // column, and the old name and thumb stay.
    await expect(
      favorites.insertFavoriteChannel({ id: 'UC1', name: 'New', thumb: 'https://t/new' }),
    ).rejects.toThrow(/UNIQUE constraint failed: FavoriteChannel.id/);
    expect(await favorites.findAllFavoriteChannels()).toEqual([
      { id: 'UC1', name: 'Old', thumb: 'https://t/old' },
    ]);
  });

  it('deletes by id alone and takes an unknown id calmly', async () => {
    const favorites = await dao();
    await favorites.insertFavoriteChannel({ id: 'UC1', name: 'One', thumb: 'https://t/1' });
    await favorites.insertFavoriteChannel({ id: 'UC2', name: 'Two', thumb: 'https://t/2' });
    await favorites.deleteFavoriteChannel({ id: 'UC1', name: 'Renamed', thumb: 'https://elsewhere' });
    // The reverse of the line above: name and thumb match the row "UC2" but the id does not, so
    // that row must stay.
    await favorites.deleteFavoriteChannel({ id: 'missing', name: 'Two', thumb: 'https://t/2' });
    expect(await favorites.findAllFavoriteChannels()).toEqual([
      { id: 'UC2', name: 'Two', thumb: 'https://t/2' },
    ]);
  });

  // Texts that would break or change a statement if pasted into it, or that could be altered on
  // the way: quotes, wildcards, placeholders, several scripts, joined emoji and outer spaces.
  const awkward = [
    ['single quote', "O'Brien's 'channel'"],
    ['double quote', 'say "hi"'],
    ['percent and underscore', '100% _real_'],
    ['placeholder text', '?1 ?2 ? :name @x $y'],
    ['injection attempt', "x'); DROP TABLE FavoriteChannel;--"],
    ['backticks and brackets', '`FavoriteChannel` [id]'],
    ['unicode', 'Ünïcödé — 日本語 — Ελληνικά'],
    ['emoji', '🎸🔥 👩🏽‍💻 🇧🇷'],
    ['right-to-left', 'قناة عربية עברית'],
    ['whitespace', '  leading and trailing\n\ttabs  '],
    ['empty', ''],
  ] as const;

  // The same text serves as id, name and part of the thumb, so it passes through the insert and
  // also through the id comparisons of find and delete.
  it.each(awkward)('stores and reads back %s exactly', async (_label, text) => {
    const favorites = await dao();
    const record = { id: text, name: text, thumb: `https://t/${text}` };
    await favorites.insertFavoriteChannel(record);
    expect(await favorites.findFavoriteChannelById(text)).toEqual(record);
    expect(await favorites.findAllFavoriteChannels()).toEqual([record]);
    await favorites.deleteFavoriteChannel(record);
    expect(await favorites.findAllFavoriteChannels()).toEqual([]);
  });

  it('refuses a row whose column is not text', async () => {
    const favorites = await dao();
    // Another connection writes the row, as the dao itself takes text. The table exists because
    // dao() has already built the database. SQLite stores the bytes as a blob even in a text
    // column, and a blob arrives in JavaScript as an object, which the message reports.
    const db = new Database(join(dir, fileName));
    db.exec("INSERT INTO FavoriteChannel VALUES ('UC1', 'One', x'00ff')");
    db.close();
    await expect(favorites.findAllFavoriteChannels()).rejects.toThrow(
      'FavoriteChannel.thumb is not text: object',
    );
  });
});

describe('the file on disk', () => {
  it('is found with its rows by a second process', async () => {
    const favorites = (await AppDatabase.databaseBuilder(fileName, countingDriver()).build())
      .favoriteChannelDao;
    await favorites.insertFavoriteChannel({ id: 'UC1', name: 'Zeta', thumb: 'https://t/1' });
    await favorites.insertFavoriteChannel({ id: 'UC2', name: 'alpha', thumb: 'https://t/2' });

    // Source for a separate Node process. The modules are named by absolute file URLs because code
    // given on the command line has no file of its own to resolve relative paths from;
    // JSON.stringify turns each value into a valid string literal.
    const script = `
      import { AppDatabase } from ${JSON.stringify(new URL('./database.ts', import.meta.url).href)};
      import { createNodeSqliteDriver } from ${JSON.stringify(new URL('../platform/sqlite/sqlite_node.node.ts', import.meta.url).href)};
      const db = await AppDatabase.databaseBuilder(${JSON.stringify(fileName)}, createNodeSqliteDriver({ directory: process.argv[1] })).build();
      process.stdout.write(JSON.stringify(await db.favoriteChannelDao.findAllFavoriteChannels()));
    `;
    // With "-e" there is no script path, so the directory arrives as process.argv[1]. The tsx
    // import lets Node load the TypeScript modules. The call blocks until the process ends and
    // throws if it exits with an error.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, dir],
      {
        encoding: 'utf8',
      },
    );
    // The whole output is parsed, so the script may print nothing besides the JSON.
    expect(JSON.parse(out)).toEqual([
      { id: 'UC1', name: 'Zeta', thumb: 'https://t/1' },
      { id: 'UC2', name: 'alpha', thumb: 'https://t/2' },
    ]);
  });
});
