// Android: the native SQLite of @capacitor-community/sqlite, in the app's private databases folder.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { AppDatabaseFiles } from '../app_plugins.ts';
import {
  SerializedConnection,
  SqliteError,
  checkUserVersion,
  userVersionOf,
  type OpenOptions,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqliteDriver,
  type AsideFile,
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

/** The plugin's file for a database name: "morvela_app" lies in "morvela_appSQLite.db". */
function pluginFileName(name: string): string {
  return `${name}SQLite.db`;
}

/** "morvela_app" set aside on 21 Dec 2026 at 02:14:12 UTC: "morvela_app.damaged-20261221-021412". */
export function asideDatabaseName(name: string, stamp: string): string {
  return `${name}.damaged-${stamp}`;
}

/**
 * The plugin rejects with its own prefix before SQLite's text ("Query: … malformed (code 11)"):
 * kept as it stands, with SQLite's code read from it so that callers can tell damage and a full
 * disk from other failures.
 */
async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = /\(code (\d+)/.exec(message)?.[1];
    if (code === undefined) throw error;
    throw new SqliteError(message, Number(code));
  }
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
    execute: (sql: string) => native(async () => void (await db.execute(sql, false))),
    query: (sql: string, params?: SqlParams) =>
      native(async () => ((await db.query(sql, pluginValues(params))).values ?? []) as SqlRow[]),
    run: (sql: string, params?: SqlParams) =>
      native(async () => ({
        changes: (await db.run(sql, pluginValues(params), false)).changes?.changes ?? 0,
      })),
    getUserVersion: () =>
      native(async () => userVersionOf(((await db.query('PRAGMA user_version')).values ?? []) as SqlRow[])),
    setUserVersion: (version: number) =>
      native(
        async () => void (await db.execute(`PRAGMA user_version = ${checkUserVersion(version)}`, false)),
      ),
  } satisfies SqlExecutor;
  return executor;
}

/** Closes the plugin's read-write connection of `name`, if it holds one, so the file can be moved. */
async function closeIfHeld(sqlite: SQLiteConnection, name: string): Promise<void> {
  if ((await sqlite.isConnection(name, false)).result !== true) return;
  await native(() => sqlite.closeConnection(name, false));
}

export function createCapacitorSqliteDriver(): SqliteDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    getDatabasesDirectory: () => Promise.resolve(databasesFolder),
    open: async (path: string, options?: OpenOptions) => {
      const name = pluginDatabaseName(path);
      const db = await native(() => connect(sqlite, name));
      const executor = executorOver(db);
      // Also runs when a WebView reload picks up the native connection made before it; the
      // configure step may run twice on one connection.
      await options?.configure?.(executor);
      return new SerializedConnection(
        executor,
        {
          // The plugin's native transaction is Android's exclusive one.
          begin: () => native(async () => void (await db.beginTransaction())),
          commit: () => native(async () => void (await db.commitTransaction())),
          rollback: () => native(async () => void (await db.rollbackTransaction())),
        },
        () => closeIfHeld(sqlite, name),
      );
    },
    // The plugin has no way to move or delete a file it cannot open; the app's own plugin does it.
    setAside: async (path, stamp) => {
      const name = pluginDatabaseName(path);
      await closeIfHeld(sqlite, name);
      // A name taken already (a second damage within the second) gets a number.
      for (let n = 1; ; n++) {
        const aside = asideDatabaseName(name, n === 1 ? stamp : `${stamp}-${n}`);
        try {
          await AppDatabaseFiles.rename({ from: pluginFileName(name), to: pluginFileName(aside) });
          return aside;
        } catch (error) {
          if (n >= 9 || !String(error instanceof Error ? error.message : error).includes('exists already'))
            throw error;
        }
      }
    },
    openAside: async (name): Promise<AsideFile> => {
      // Read-only: the plugin then opens the file as it is, without its version step.
      const db = await native(() => sqlite.createConnection(name, false, 'no-encryption', 1, true));
      const release = () => native(() => sqlite.closeConnection(name, true));
      try {
        await native(() => db.open());
      } catch (error) {
        // A file SQLite cannot open at all is simply one with nothing left to read.
        await release().catch(() => undefined);
        throw error;
      }
      return { name, db: executorOver(db), release };
    },
    remove: async (path) => {
      const name = pluginDatabaseName(path);
      await closeIfHeld(sqlite, name);
      await AppDatabaseFiles.remove({ name: pluginFileName(name) });
    },
  } satisfies Omit<Required<SqliteDriver>, 'takeUnnamedFiles' | 'whenFree'>;
}
