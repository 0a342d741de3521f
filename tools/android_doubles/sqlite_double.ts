// SQLite (com.getcapacitor.community.database.sqlite.CapacitorSQLitePlugin over CapacitorSQLite and
// its Database class) on real SQLite files: a database given by name lives in the databases folder
// as "<name>SQLite.db", connections are kept by "RW_"/"RO_" and name in the native process (so
// they outlive a reload of the page, not a restart of the app), and opening turns foreign keys on.
// Runs in Node, on better-sqlite3.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { NativeDouble, NativeRejection, UiThread, type Options } from './native_double.ts';

type SqlValue = string | number | null;

interface Connection {
  readonly file: string;
  readonly readonly: boolean;
  db: Database.Database | undefined;
}

/** The plugin drops a ".db" ending of a bare name. */
function databaseName(name: string): string {
  return !name.includes('/') && name.endsWith('.db') ? name.slice(0, -3) : name;
}

const text = (options: Options, key: string) => (typeof options[key] === 'string' ? options[key] : undefined);
const flag = (options: Options, key: string, fallback: boolean) =>
  typeof options[key] === 'boolean' ? options[key] : fallback;

// SQLite's primary codes, as Android's SQLite layer appends them to the message: "file is not a
// database (code 26)".
const primaryCodes: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_READONLY: 8,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_CONSTRAINT: 19,
  SQLITE_NOTADB: 26,
};

/** The message as the Android plugin passes it on: SQLite's text with "(code N)" after it. */
function nativeMessage(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (!(error instanceof Database.SqliteError)) return error.message;
  const code = primaryCodes[/^SQLITE_[A-Z]+/.exec(error.code)?.[0] ?? ''];
  return code === undefined ? error.message : `${error.message} (code ${code})`;
}

/** Runs `work`, rejecting with the plugin's message prefix when it throws. */
function guarded<T>(prefix: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw new NativeRejection(`${prefix}: ${nativeMessage(error)}`);
  }
}

function changes(db: Database.Database): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/** Runs `work` the way the plugin does when asked for a transaction: its own, unless one is open. */
function inTransaction<T>(db: Database.Database, wanted: boolean, work: () => T): T {
  if (!wanted || db.inTransaction) return work();
  db.exec('BEGIN EXCLUSIVE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The call's values bound as Android binds them, by index from 1: numbered parameters ("?1")
 * take the value at their number, plain ones take them in order.
 */
function bound(options: Options, statement: string): SqlValue[] | [Record<number, SqlValue>] {
  const values = options.values;
  if (!Array.isArray(values)) throw new Error('Must provide an Array of values');
  if (!/\?\d/.test(statement)) return values as SqlValue[];
  return [Object.fromEntries((values as SqlValue[]).map((value, i) => [i + 1, value]))];
}

function statementOf(options: Options): string {
  const statement = text(options, 'statement');
  if (statement === undefined) throw new Error('Must provide a SQL statement');
  return statement;
}

/**
 * The app's own DatabaseFilesPlugin (android/.../DatabaseFilesPlugin.java): renames and deletes a
 * database file with its journal, WAL and shared-memory files in the databases folder.
 */
export class DatabaseFilesDouble extends NativeDouble {
  static readonly follows = {
    own: 'android/app/src/main/java/app/example/channelstats/DatabaseFilesPlugin.java',
  };

  constructor(
    readonly folder: string,
    ui: UiThread = new UiThread(),
  ) {
    super(ui, ['rename', 'remove']);
  }

  private file(options: Options, key: string): string {
    const name = text(options, key);
    if (!name || name.includes('/') || name.includes('\\') || name.startsWith('.')) {
      throw new NativeRejection(`${key} must be a bare file name`);
    }
    return join(this.folder, name);
  }

  rename(options: Options): void {
    const from = this.file(options, 'from');
    const to = this.file(options, 'to');
    if (!existsSync(from)) throw new NativeRejection(`No database file ${text(options, 'from')}`);
    if (existsSync(to)) throw new NativeRejection(`Database file ${text(options, 'to')} exists already`);
    for (const suffix of companions) if (existsSync(from + suffix)) renameSync(from + suffix, to + suffix);
  }

  remove(options: Options): void {
    const file = this.file(options, 'name');
    for (const suffix of companions) rmSync(file + suffix, { force: true });
  }
}

const companions = ['', '-journal', '-wal', '-shm'];

/**
 * UtilsSQLite.getStatementsArray: the text is cut at ";\n" (a ";" at a line's end), each part's
 * lines are trimmed and joined by spaces, and "--" drops the rest of a line, also inside a quoted
 * string. (Its trigger handling, for a part that is just "END", is left out: the app has none.)
 */
export function pluginStatements(statements: string): string[] {
  const parts = statements.replace(/end;/g, 'END;').split(';\n');
  // Java's split drops the empty strings at the end.
  while (parts.length > 1 && parts.at(-1) === '') parts.pop();
  const joined = parts.map((part) =>
    part
      .split('\n')
      .map((line) => {
        const trimmed = line.trim();
        const dash = trimmed.indexOf('--');
        return dash > -1 ? trimmed.slice(0, dash) : trimmed;
      })
      .filter((line) => line.length > 0)
      .join(' '),
  );
  if (joined.length > 0 && joined.at(-1)!.trim().length === 0) joined.pop();
  return joined;
}

export class SqliteDouble extends NativeDouble {
  static readonly follows = { package: '@capacitor-community/sqlite', version: '8.1.1' };
  private readonly connections = new Map<string, Connection>();

  /** `folder` stands for Context.getDatabasePath(): files there outlive a restart. */
  constructor(
    readonly folder: string,
    ui: UiThread = new UiThread(),
  ) {
    super(ui, [
      'createConnection',
      'open',
      'close',
      'closeConnection',
      'isDBOpen',
      'checkConnectionsConsistency',
      'execute',
      'run',
      'query',
      'beginTransaction',
      'commitTransaction',
      'rollbackTransaction',
      'isTransactionActive',
    ]);
    mkdirSync(folder, { recursive: true });
  }

  /** The file a database name lands in. */
  fileOf(name: string): string {
    return join(this.folder, `${databaseName(name)}SQLite.db`);
  }

  /** The process ends: open handles go, files stay. */
  closeAll(): void {
    for (const connection of this.connections.values()) connection.db?.close();
    this.connections.clear();
  }

  private key(options: Options, readonly = flag(options, 'readonly', false)): string {
    return `${readonly ? 'RO' : 'RW'}_${databaseName(text(options, 'database') ?? '')}`;
  }

  private connection(options: Options, readonly?: boolean): Connection {
    const connection = this.connections.get(this.key(options, readonly));
    if (!connection) throw new Error(`No available connection for database ${text(options, 'database')}`);
    return connection;
  }

  private opened(options: Options, readonly?: boolean): Database.Database {
    const db = this.connection(options, readonly).db;
    if (!db) throw new Error(`database ${text(options, 'database')} not opened`);
    return db;
  }

  /** The open handle of the call's read-write connection. */
  private writable(options: Options): Database.Database {
    if (flag(options, 'readonly', false)) throw new Error('not allowed in read-only mode');
    return this.opened(options, false);
  }

  createConnection(options: Options): void {
    guarded('CreateConnection', () => {
      const given = text(options, 'database');
      if (given === undefined) throw new Error('Must provide a database name');
      const readonly = flag(options, 'readonly', false);
      const key = this.key(options, readonly);
      if (this.connections.has(key)) throw new Error(`Connection ${databaseName(given)} already exists`);
      this.connections.set(key, { file: this.fileOf(given), readonly, db: undefined });
    });
  }

  open(options: Options): void {
    guarded('Open', () => {
      const connection = this.connection(options);
      const db = connection.db ?? new Database(connection.file, { readonly: connection.readonly });
      try {
        db.pragma('foreign_keys = ON');
        // A read-write open reads the file's version (Database.open), so a file that is no
        // database fails here; read-only it fails at its first statement.
        if (!connection.readonly) db.pragma('user_version');
      } catch (error) {
        if (!connection.db) db.close();
        throw new Error(`Error in creating the database${nativeMessage(error)}`);
      }
      connection.db = db;
    });
  }

  close(options: Options): void {
    guarded('Close', () => {
      const connection = this.connection(options);
      if (!connection.db) throw new Error(`database ${text(options, 'database')} not opened`);
      if (connection.db.inTransaction) throw new Error('failed to close still in transaction');
      connection.db.close();
      connection.db = undefined;
    });
  }

  closeConnection(options: Options): void {
    guarded('CloseConnection', () => {
      this.connection(options).db?.close();
      this.connections.delete(this.key(options));
    });
  }

  isDBOpen(options: Options): { result: boolean } {
    return guarded('isDBOpen', () => ({ result: this.connection(options).db !== undefined }));
  }

  checkConnectionsConsistency(options: Options): { result: boolean } {
    return guarded('CheckConnectionsConsistency', () => {
      const names = (options.dbNames ?? []) as string[];
      const modes = (options.openModes ?? []) as string[];
      const wanted = new Set(names.map((name, i) => `${modes[i]}_${name}`));
      const held = [...this.connections.keys()];
      // The page knows of no connection, or of one the native side lacks: all are closed.
      if (wanted.size === 0 || held.length < wanted.size || [...wanted].some((k) => !held.includes(k))) {
        this.closeAll();
        return { result: false };
      }
      for (const key of held) {
        if (wanted.has(key)) continue;
        this.connections.get(key)?.db?.close();
        this.connections.delete(key);
      }
      return { result: true };
    });
  }

  execute(options: Options): { changes: { changes: number } } {
    return guarded('Execute', () => {
      const statements = text(options, 'statements');
      if (statements === undefined) throw new Error('Must provide raw SQL statements');
      const db = this.writable(options);
      const before = changes(db);
      // Database.execute: each part, ";" added, through SQLiteDatabase.execSQL, which runs one
      // statement. Two on one line would see only the first run natively: refused here.
      inTransaction(db, flag(options, 'transaction', true), () => {
        for (const part of pluginStatements(statements)) {
          const statement = part.endsWith(';') ? part : `${part};`;
          try {
            db.prepare(statement).run();
          } catch (error) {
            if (/more than one statement/.test(String(error)))
              throw new Error(`execSQL runs only the first statement of: ${statement}`);
            throw error;
          }
        }
      });
      return { changes: { changes: changes(db) - before } };
    });
  }

  run(options: Options): { changes: { changes: number; lastId: number } } {
    return guarded('Run', () => {
      const statement = statementOf(options);
      const values = bound(options, statement);
      const db = this.writable(options);
      const before = changes(db);
      const info = inTransaction(db, flag(options, 'transaction', true), () =>
        db.prepare(statement).run(...values),
      );
      return { changes: { changes: changes(db) - before, lastId: Number(info.lastInsertRowid) } };
    });
  }

  query(options: Options): { values: unknown[] } {
    return guarded('Query', () => {
      const statement = statementOf(options);
      const values = bound(options, statement);
      const prepared = this.opened(options).prepare(statement);
      if (prepared.reader) return { values: prepared.all(...values) };
      prepared.run(...values);
      return { values: [] };
    });
  }

  private transactionStep(prefix: string, sql: string, options: Options): { changes: { changes: number } } {
    return guarded(prefix, () => {
      const db = this.writable(options);
      const before = changes(db);
      db.exec(sql);
      return { changes: { changes: changes(db) - before } };
    });
  }

  beginTransaction(options: Options) {
    return this.transactionStep('BeginTransaction', 'BEGIN EXCLUSIVE', options);
  }

  commitTransaction(options: Options) {
    return this.transactionStep('CommitTransaction', 'COMMIT', options);
  }

  rollbackTransaction(options: Options) {
    return this.transactionStep('RollbackTransaction', 'ROLLBACK', options);
  }

  isTransactionActive(options: Options): { result: boolean } {
    return guarded('IsTransactionActive', () => ({ result: this.writable(options).inTransaction }));
  }
}
