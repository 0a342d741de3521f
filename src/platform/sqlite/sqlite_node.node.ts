// Node (tests, tools, benches): better-sqlite3 on real files.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  SerializedConnection,
  SqliteError,
  checkUserVersion,
  userVersionOf,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqliteConnection,
  type SqliteDriver,
  type SqlValue,
  type AsideFile,
} from './sqlite.ts';

interface NodeSqliteOptions {
  /** The folder that stands for the platform's databases directory; created when missing. */
  readonly directory: string;
}

/**
 * better-sqlite3 works synchronously, so `work` has finished before the promise is handed out. A
 * throw inside it becomes a rejection, not a throw at the caller.
 */
function wrap<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(asSqliteError(error));
  }
}

function asSqliteError(error: unknown): unknown {
  // Only the library's own errors are rebuilt, keeping message and code; anything else, such as a
  // TypeError, passes through as it is.
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code);
  return error;
}

// better-sqlite3 binds `?NNN` placeholders by name ("1", "2", …), plain `?` by position.
const numberedPlaceholder = /\?\d/;

/**
 * The result is spread into the statement call: "id = ?1" with ['x'] gives [{ "1": "x" }], while
 * "id = ?" gives ['x']. No values give an empty list, so nothing is bound.
 */
function bindable(sql: string, params: SqlParams | undefined): unknown[] {
  const values = params ?? [];
  if (values.length === 0 || !numberedPlaceholder.test(sql)) return [...values];
  return [Object.fromEntries(values.map((value, index) => [String(index + 1), value]))];
}

function toRow(row: unknown): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) {
    // Copies a Buffer's bytes into a plain Uint8Array, so no Node type reaches the caller.
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

function executorOver(db: Database.Database): SqlExecutor {
  return {
    execute: (sql) => wrap(() => void db.exec(sql)),
    query: (sql, params) =>
      wrap(() =>
        db
          .prepare(sql)
          .all(...bindable(sql, params))
          .map(toRow),
      ),
    run: (sql, params) => wrap(() => ({ changes: db.prepare(sql).run(...bindable(sql, params)).changes })),
    getUserVersion: () => wrap(() => userVersionOf(db.pragma('user_version') as SqlRow[])),
    setUserVersion: (version) => wrap(() => void db.pragma(`user_version = ${checkUserVersion(version)}`)),
  };
}

function connectionOver(db: Database.Database): SqliteConnection {
  const raw = executorOver(db);
  return new SerializedConnection(
    raw,
    {
      begin: () => raw.execute('BEGIN EXCLUSIVE'),
      commit: () => raw.execute('COMMIT'),
      rollback: () => raw.execute('ROLLBACK'),
    },
    () => wrap(() => void db.close()),
  );
}

/**
 * A handle opened here is not in a driver's `handles`, so setAside and remove do not close it.
 */
export function openNodeConnection(path: string): SqliteConnection {
  return connectionOver(new Database(path));
}

/** The files SQLite keeps beside a database while it writes. */
const companions = ['', '-journal', '-wal', '-shm'];

/** "morvela_app.db" set aside on 21 Dec 2026 at 02:14:12 UTC: "morvela_app.db.damaged-20261221-021412". */
export function asideFileName(fileName: string, stamp: string): string {
  return `${fileName}.damaged-${stamp}`;
}

export function createNodeSqliteDriver(options: NodeSqliteOptions): SqliteDriver {
  // Every handle opened per path, so that a file is closed before it is moved or deleted.
  const handles = new Map<string, Set<Database.Database>>();
  const closeAll = (path: string) => {
    // A handle already closed through its connection is still in the set, hence the check of
    // `open`.
    for (const db of handles.get(path) ?? []) if (db.open) db.close();
    handles.delete(path);
  };
  return {
    getDatabasesDirectory: () =>
      wrap(() => {
        mkdirSync(options.directory, { recursive: true });
        return options.directory;
      }),
    open: async (path, options) => {
      const db = await wrap(() => new Database(path));
      let open = handles.get(path);
      if (!open) handles.set(path, (open = new Set()));
      // Recorded before configure runs, so a handle whose configure step rejects is still closed
      // by a later setAside or remove.
      open.add(db);
      const connection = connectionOver(db);
      await options?.configure?.(connection);
      return connection;
    },
    setAside: (path, stamp) =>
      wrap(() => {
        closeAll(path);
        const base = join(dirname(path), asideFileName(basename(path), stamp));
        let target = base;
        // With the base name taken, the next tries end in "-2", "-3" and so on, so an earlier copy
        // is not overwritten.
        for (let n = 2; existsSync(target); n++) target = `${base}-${n}`;
        for (const suffix of companions) {
          // The empty first suffix moves the database itself. The others must follow under the
          // same new name, because SQLite finds a WAL by name and it can hold committed pages not
          // yet in the main file.
          if (existsSync(path + suffix)) renameSync(path + suffix, target + suffix);
        }
        return target;
      }),
    openAside: (name) =>
      wrap((): AsideFile => {
        // This handle is not in `handles`, so `release` is what closes it. A missing file throws
        // instead of being created.
        const db = new Database(name, { readonly: true, fileMustExist: true });
        return { name, db: executorOver(db), release: () => wrap(() => void db.close()) };
      }),
    remove: (path) =>
      wrap(() => {
        closeAll(path);
        for (const suffix of companions) rmSync(path + suffix, { force: true });
      }),
  } satisfies Omit<Required<SqliteDriver>, 'takeUnnamedFiles' | 'whenFree'>;
}
