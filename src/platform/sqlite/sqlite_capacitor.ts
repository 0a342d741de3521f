// Android: the native SQLite of @capacitor-community/sqlite, in the app's private databases folder.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SerializedConnection,
  checkUserVersion,
  userVersionOf,
  type OpenOptions,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqliteDriver,
} from './sqlite.ts';

// The plugin files a database it is given by name inside Context.getDatabasePath(), so the folder is
// the plugin's own and paths here carry only the file name after it.
const databasesFolder = 'databases';

/**
 * The plugin drops a ".db" ending and stores "<name>SQLite.db": "morvela_app.db" lands on disk as
 * "morvela_appSQLite.db". Its only way to a file of another name (a path ending in "SQLite.db")
 * opens read-only, so the suffix stays.
 */
function pluginDatabaseName(path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

function pluginValues(params: SqlParams | undefined): (string | number | null)[] {
  return (params ?? []).map((value) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    throw new TypeError(`the native bridge carries text, numbers and null only, not ${typeof value}`);
  });
}

async function connect(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
  // After a WebView reload the native side still holds the connection made before it.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(name, false)).result === true;
  const db = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if ((await db.isDBOpen()).result !== true) await db.open();
  return db;
}

function executorOver(db: SQLiteDBConnection): SqlExecutor {
  // transaction=false everywhere: the plugin would otherwise wrap each statement in its own
  // transaction, and the caller decides about transactions.
  const executor = {
    execute: async (sql: string) => void (await db.execute(sql, false)),
    query: async (sql: string, params?: SqlParams) =>
      ((await db.query(sql, pluginValues(params))).values ?? []) as SqlRow[],
    run: async (sql: string, params?: SqlParams) => ({
      changes: (await db.run(sql, pluginValues(params), false)).changes?.changes ?? 0,
    }),
    getUserVersion: async () =>
      userVersionOf(((await db.query('PRAGMA user_version')).values ?? []) as SqlRow[]),
    setUserVersion: async (version: number) =>
      void (await db.execute(`PRAGMA user_version = ${checkUserVersion(version)}`, false)),
  } satisfies SqlExecutor;
  return executor;
}

export function createCapacitorSqliteDriver(): SqliteDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    getDatabasesDirectory: () => Promise.resolve(databasesFolder),
    open: async (path: string, options?: OpenOptions) => {
      const db = await connect(sqlite, pluginDatabaseName(path));
      const executor = executorOver(db);
      // Also runs when a WebView reload picks up the native connection made before it; the
      // configure step may run twice on one connection.
      await options?.configure?.(executor);
      return new SerializedConnection(executor, {
        // The plugin's native transaction is Android's exclusive one.
        begin: async () => void (await db.beginTransaction()),
        commit: async () => void (await db.commitTransaction()),
        rollback: async () => void (await db.rollbackTransaction()),
      });
    },
  } satisfies SqliteDriver;
}
