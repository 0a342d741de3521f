import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkUserVersion, lazySqliteDriver, type SqliteConnection, type SqliteDriver } from './sqlite.ts';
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

const values = async () => (await connection.query('SELECT v FROM t ORDER BY rowid')).map((r) => r['v']);

describe('exclusiveTransaction', () => {
  it('commits what its body wrote', async () => {
    await connection.exclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['a']);
      await tx.setUserVersion(7);
    });
    expect(await values()).toEqual(['a']);
    expect(await connection.getUserVersion()).toBe(7);
  });

  it('rolls back and passes on the error when its body throws, leaving the connection usable', async () => {
    const failure = new Error('body failed');
    await expect(
      connection.exclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await connection.run('INSERT INTO t VALUES (?)', ['after']);
    expect(await values()).toEqual(['after']);
  });

  it('keeps other callers out until it has ended', async () => {
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const transaction = connection.exclusiveTransaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['in tx']);
      await gate;
      throw new Error('roll back');
    });
    // Issued while the transaction is open: must not land inside it and be rolled back with it.
    const outside = connection.run('INSERT INTO t VALUES (?)', ['outside']);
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

  it.each([1.5, 2 ** 31, Number.NaN])(
    'refuses %s as a user_version before it reaches SQL text',
    (version) => {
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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
