/*
 * Checks the SQLite layer's shared rules. The transaction and statement tests run on a real
 * database file, opened through the Node connection in a fresh temporary folder, while the lazy
 * driver and the error classification are fed hand-made drivers and errors. `dir` and `connection`
 * are shared: the setup hook replaces them and creates table `t` before each test, and `values`
 * reads that table back to show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SqliteError,
  StorageFullError,
  checkUserVersion,
  isFileDamaged,
  isStorageFull,
  lazySqliteDriver,
  sqliteResultCode,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite.ts';
import { openNodeConnection } from './sqlite_node.node.ts';

let dir: string;
let connection: SqliteConnection;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-driver-'));
  connection = openNodeConnection(join(dir, 'test.db'));
  await connection.execute('CREATE TABLE t (v TEXT)');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * SQLite promises no row order without ORDER BY; rowid follows the inserts here, so expected
 * arrays list the values as they were written.
 */
const values = async () => (await connection.query('SELECT v FROM t ORDER BY rowid')).map((r) => r['v']);

describe('exclusiveTransaction', () => {
  it('commits what its body wrote', async () => {
    await connection.exclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      // user_version lives in the database file, so it commits together with the row. Both go
      // through `tx`: calls on `connection` wait for the transaction to end, so awaiting one
      // inside the body would hang.
      await tx.setUserVersion(7);
    });
    expect(await values()).toEqual(['a']);
    expect(await connection.getUserVersion()).toBe(7);
  });

  it('rolls back and passes on the error when its body throws, leaving the connection usable', async () => {
    // Held in a variable because toBe compares identity: the caller must get this very object, not
    // a wrapper or an error from the rollback.
    const failure = new Error('body failed');
    await expect(
      connection.exclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // A transaction left open, or a queue stuck on the rejected call, would show up here.
    await connection.run('INSERT INTO t VALUES (?)', ['after']);
    expect(await values()).toEqual(['after']);
  });

  it('keeps other callers out until it has ended', async () => {
    // A Promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` only tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const transaction = connection.exclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['in tx']);
      await gate;
      throw new Error('roll back');
    });
    // Issued while the transaction is open: must not land inside it and be rolled back with it.
    const outside = connection.run('INSERT INTO t VALUES (?)', ['outside']);
    // The order matters: `outside` waits for the transaction, which waits for the gate, so
    // awaiting `outside` before this call would never finish.
    release();
    await expect(transaction).rejects.toThrow('roll back');
    await outside;
    expect(await values()).toEqual(['outside']);
  });
});

describe('statements', () => {
  it('binds numbered and plain placeholders', async () => {
    await connection.run('INSERT INTO t VALUES (?)', ['x']);
    await connection.run('INSERT INTO t VALUES (?1 || ?2)', ['y', 'z']);
    expect(await connection.query('SELECT v FROM t WHERE v = ?1', ['yz'])).toEqual([{ v: 'yz' }]);
    expect((await connection.run('DELETE FROM t WHERE v = ?', ['x'])).changes).toBe(1);
  });

  it('passes a failing statement on as an error with its SQLite message', async () => {
    await expect(connection.query('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
  });

  // 1.5 and NaN fail the integer check; 2 ** 31 is 2147483648, one above the largest signed 32-bit
  // value, 2147483647.
  it.each([1.5, 2 ** 31, Number.NaN])(
    'refuses %s as a user_version before it reaches SQL text',
    (version) => {
      // The check throws synchronously, so it is wrapped in a function instead of being tested
      // with `rejects`.
      expect(() => checkUserVersion(version)).toThrow(RangeError);
    },
  );
});

describe('lazySqliteDriver', () => {
  it('loads once, and again after a failed load', async () => {
    const real: SqliteDriver = { getDatabasesDirectory: () => Promise.resolve('/db'), open: vi.fn() };
    const load = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const driver = lazySqliteDriver(load);
    await expect(driver.getDatabasesDirectory()).rejects.toThrow('chunk failed');
    expect(await driver.getDatabasesDirectory()).toBe('/db');
    expect(await driver.getDatabasesDirectory()).toBe('/db');
    // Three uses, two loads: the first failed and was forgotten, the second succeeded, and the
    // third reused its promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('telling damage and a full disk apart, as each driver reports them', () => {
  const withCode = (message: string, code: string | number) => Object.assign(new Error(message), { code });
  // Columns: test title, error, expected primary code, damaged, full. Extended numbers keep their
  // low byte: 778 is 3 * 256 + 10 and 4874 is 19 * 256 + 10, so both give 10. Names are cut at the
  // second underscore: SQLITE_CORRUPT_INDEX gives 11, while SQLITE_CONSTRAINT is not in the name
  // table and gives undefined.
  it.each<[string, unknown, number | undefined, boolean, boolean]>([
    // browser build: extended result codes as numbers
    ['browser: disk I/O error while writing', new SqliteError('disk I/O error', 778), 10, false, false],
    ['browser: malformed', new SqliteError('database disk image is malformed', 11), 11, true, false],
    ['browser: not a database', new SqliteError('file is not a database', 26), 26, true, false],
    ['browser: the storage refused the write', new StorageFullError(), undefined, false, true],
    // Node: better-sqlite3's names, extended ones too
    ['Node: an index page damaged', withCode('malformed', 'SQLITE_CORRUPT_INDEX'), 11, true, false],
    ['Node: full', withCode('database or disk is full', 'SQLITE_FULL'), 13, false, true],
    [
      'Node: a constraint',
      withCode('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_PRIMARYKEY'),
      undefined,
      false,
      false,
    ],
    // Android: the plugin's prefix, then SQLite's text with its code
    [
      'Android: not a database at open',
      new Error('Open: Error in creating the databasefile is not a database (code 26)'),
      26,
      true,
      false,
    ],
    ['Android: full', new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), 13, false, true],
    ['Android: extended I/O code', new Error('Query: disk I/O error (code 4874)'), 10, false, false],
    ['no code anywhere', new Error('disk full'), undefined, false, false],
    ['not an error', 'SQLITE_FULL', undefined, false, false],
  ])('%s', (_, error, code, damaged, full) => {
    expect(sqliteResultCode(error)).toBe(code);
    expect(isFileDamaged(error)).toBe(damaged);
    // StorageFullError counts as full by its class, without any code; the bare words "disk full"
    // or a plain string do not.
    expect(isStorageFull(error)).toBe(full);
  });
});
