// Node (tests, tools, benches): better-sqlite3 on real files.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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
} from './sqlite.ts';

interface NodeSqliteOptions {
  /** The folder that stands for the platform's databases directory; created when missing. */
  readonly directory: string;
}

function wrap<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(asSqliteError(error));
  }
}

function asSqliteError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code);
  return error;
}

// better-sqlite3 binds `?NNN` placeholders by name ("1", "2", …), plain `?` by position.
const numberedPlaceholder = /\?\d/;

function bindable(sql: string, params: SqlParams | undefined): unknown[] {
  const values = params ?? [];
  if (values.length === 0 || !numberedPlaceholder.test(sql)) return [...values];
  return [Object.fromEntries(values.map((value, index) => [String(index + 1), value]))];
}

function toRow(row: unknown): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) {
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

export function openNodeConnection(path: string): SqliteConnection {
  const db = new Database(path);
  const raw: SqlExecutor = {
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
  return new SerializedConnection(raw, {
    begin: () => raw.execute('BEGIN EXCLUSIVE'),
    commit: () => raw.execute('COMMIT'),
    rollback: () => raw.execute('ROLLBACK'),
  });
}

export function createNodeSqliteDriver(options: NodeSqliteOptions): SqliteDriver {
  return {
    getDatabasesDirectory: () =>
      wrap(() => {
        mkdirSync(options.directory, { recursive: true });
        return options.directory;
      }),
    open: async (path, options) => {
      const connection = await wrap(() => openNodeConnection(path));
      await options?.configure?.(connection);
      return connection;
    },
  };
}
