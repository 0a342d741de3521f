/*
 * Runs the Android driver against a mocked plugin and checks which native calls it makes, in what
 * order and with which arguments. `native` decides what the plugin claims to hold already and
 * which rows it returns, while `calls` gathers the calls as text; both are shared by the tests and
 * reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native plugin, reduced to what the driver calls; `calls` records each call in order.
const calls: string[] = [];
const native = { known: false, open: false, rows: [] as unknown[] };

function fakeDb() {
  return {
    // The state probes leave no entry in `calls`, so the expected lists hold only the calls that
    // act on the database.
    isDBOpen: async () => ({ result: native.open }),
    open: async () => {
      calls.push('open');
      native.open = true;
    },
    execute: async (sql: string, transaction?: boolean) => {
      // The flag is part of the text, so a driver that forgot to pass it would show
      // "transaction=undefined" and fail the comparison.
      calls.push(`execute ${sql} transaction=${transaction}`);
      return { changes: { changes: 0 } };
    },
    query: async (sql: string, values?: unknown[]) => {
      calls.push(`query ${sql} ${JSON.stringify(values ?? [])}`);
      return { values: sql.startsWith('PRAGMA') ? [{ user_version: 1 }] : native.rows };
    },
    run: async (sql: string, values: unknown[], transaction?: boolean) => {
      calls.push(`run ${sql} ${JSON.stringify(values)} transaction=${transaction}`);
      return { changes: { changes: 1 } };
    },
    beginTransaction: async () => void calls.push('begin'),
    commitTransaction: async () => void calls.push('commit'),
    rollbackTransaction: async () => void calls.push('rollback'),
  };
}

// Vitest hoists this call above the imports. The factory's code touches `calls` and `fakeDb` only
// inside methods, which run after the module has been set up.
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: class {
    checkConnectionsConsistency = async () => ({ result: native.known });
    /**
     * Matches the name without ".db": a driver that asked with the full file name would be told no
     * and would create a second connection.
     */
    isConnection = async (name: string) => ({ result: native.known && name === 'morvela_app' });
    retrieveConnection = async (name: string) => {
      calls.push(`retrieve ${name}`);
      return fakeDb();
    };
    createConnection = async (
      name: string,
      encrypted: boolean,
      mode: string,
      version: number,
      readonly: boolean,
    ) => {
      calls.push(`create ${name} ${encrypted} ${mode} ${version} ${readonly}`);
      return fakeDb();
    };
  },
}));

const { createCapacitorSqliteDriver } = await import('./sqlite_capacitor.ts');

beforeEach(() => {
  // Emptied in place, because the fake's methods keep writing to this same array.
  calls.length = 0;
  Object.assign(native, { known: false, open: false, rows: [] });
});

describe('Capacitor SQLite driver', () => {
  it('creates the read-write connection named so the file lands in the databases folder', async () => {
    const driver = createCapacitorSqliteDriver();
    const path = `${await driver.getDatabasesDirectory()}/morvela_app.db`;
    await driver.open(path);
    // "databases/morvela_app.db" loses its folder and its ".db" ending. The values after the name
    // mean unencrypted, database version 1 and not read-only.
    expect(calls).toEqual(['create morvela_app false no-encryption 1 false', 'open']);
  });

  it('takes over the connection the native side kept across a WebView reload', async () => {
    Object.assign(native, { known: true, open: true });
    await createCapacitorSqliteDriver().open('databases/morvela_app.db');
    // Neither "create" nor "open" may appear: the connection is known, and isDBOpen already
    // answers true.
    expect(calls).toEqual(['retrieve morvela_app']);
  });

  it('binds values, leaves transactions to the caller and runs them natively', async () => {
    native.rows = [{ id: 'UC1', name: 'One', thumb: 't' }];
    const connection = await createCapacitorSqliteDriver().open('databases/morvela_app.db');
    // Drops the create and open entries, leaving only the statements under test.
    calls.length = 0;
    expect(await connection.query('SELECT * FROM FavoriteChannel WHERE id = ?1', ['UC1'])).toEqual(
      native.rows,
    );
    await connection.exclusiveTransaction(async (tx) => {
      // The apostrophe must arrive inside the bound values, with the SQL text unchanged.
      await tx.run('INSERT INTO t VALUES (?)', ["it's"]);
      await tx.setUserVersion(1);
    });
    // One begin and one commit enclose both writes, and each write carries transaction=false so
    // that the plugin does not wrap it in a transaction of its own.
    expect(calls).toEqual([
      'query SELECT * FROM FavoriteChannel WHERE id = ?1 ["UC1"]',
      'begin',
      `run INSERT INTO t VALUES (?) ["it's"] transaction=false`,
      'execute PRAGMA user_version = 1 transaction=false',
      'commit',
    ]);
  });
});
