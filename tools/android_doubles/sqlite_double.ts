// SQLite (com.getcapacitor.community.database.sqlite.CapacitorSQLitePlugin over CapacitorSQLite and
// its Database class) on real SQLite files: a database given by name lives in the databases folder
// as "<name>SQLite.db", connections are kept by "RW_"/"RO_" and name in the native process (so
// they outlive a reload of the page, not a restart of the app), and opening turns foreign keys on.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PluginDouble, type PluginCall } from './plugin_double.ts';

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

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SqliteDouble extends PluginDouble {
  readonly id = 'CapacitorSQLite';
  private readonly connections = new Map<string, Connection>();

  /** `folder` stands for Context.getDatabasePath(): files there outlive a restart. */
  constructor(readonly folder: string) {
    super();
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

  private connection(call: PluginCall, readonly = call.boolean('readonly', false)): Connection {
    const name = databaseName(call.string('database') ?? '');
    const connection = this.connections.get(`${readonly ? 'RO' : 'RW'}_${name}`);
    if (!connection) throw new Error(`No available connection for database ${name}`);
    return connection;
  }

  /** The open handle of the call's read-write connection. */
  private writable(call: PluginCall): Database.Database {
    if (call.boolean('readonly', false)) throw new Error('not allowed in read-only mode');
    const db = this.connection(call, false).db;
    if (!db) throw new Error(`database ${databaseName(call.string('database') ?? '')} not opened`);
    return db;
  }

  /**
   * The call's values bound as Android binds them, by index from 1: numbered parameters ("?1")
   * take the value at their number, plain ones take them in order.
   */
  private static values(call: PluginCall, statement: string): SqlValue[] | [Record<number, SqlValue>] {
    const values = call.options.values;
    if (!Array.isArray(values)) throw new Error('Must provide an Array of values');
    if (!/\?\d/.test(statement)) return values as SqlValue[];
    return [Object.fromEntries((values as SqlValue[]).map((value, i) => [i + 1, value]))];
  }

  /** Runs `work` the way the plugin does when asked for a transaction: its own, unless one is open. */
  private static inTransaction<T>(db: Database.Database, wanted: boolean, work: () => T): T {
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

  private static changes(db: Database.Database): number {
    return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }

  /** Answers with the plugin's message prefix when `work` throws. */
  private static guarded(call: PluginCall, prefix: string, work: () => Record<string, unknown> | void) {
    try {
      call.resolve(work() ?? undefined);
    } catch (error) {
      call.reject(`${prefix}: ${message(error)}`);
    }
  }

  private transactionStep(call: PluginCall, prefix: string, sql: string) {
    SqliteDouble.guarded(call, prefix, () => {
      const db = this.writable(call);
      const before = SqliteDouble.changes(db);
      db.exec(sql);
      return { changes: { changes: SqliteDouble.changes(db) - before } };
    });
  }

  protected readonly methods = {
    createConnection: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'CreateConnection', () => {
        const given = call.string('database');
        if (given === undefined) throw new Error('Must provide a database name');
        const name = databaseName(given);
        const readonly = call.boolean('readonly', false);
        const key = `${readonly ? 'RO' : 'RW'}_${name}`;
        if (this.connections.has(key)) throw new Error(`Connection ${name} already exists`);
        this.connections.set(key, { file: this.fileOf(name), readonly, db: undefined });
      }),
    open: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'Open', () => {
        const connection = this.connection(call);
        connection.db ??= new Database(connection.file, { readonly: connection.readonly });
        connection.db.pragma('foreign_keys = ON');
      }),
    close: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'Close', () => {
        const connection = this.connection(call);
        if (!connection.db) throw new Error(`database ${call.string('database')} not opened`);
        if (connection.db.inTransaction) throw new Error('failed to close still in transaction');
        connection.db.close();
        connection.db = undefined;
      }),
    closeConnection: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'CloseConnection', () => {
        const readonly = call.boolean('readonly', false);
        const connection = this.connection(call, readonly);
        connection.db?.close();
        this.connections.delete(`${readonly ? 'RO' : 'RW'}_${databaseName(call.string('database') ?? '')}`);
      }),
    isDBOpen: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'isDBOpen', () => ({ result: this.connection(call).db !== undefined })),
    checkConnectionsConsistency: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'CheckConnectionsConsistency', () => {
        const names = (call.options.dbNames ?? []) as string[];
        const modes = (call.options.openModes ?? []) as string[];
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
      }),
    execute: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'Execute', () => {
        const statements = call.string('statements');
        if (statements === undefined) throw new Error('Must provide raw SQL statements');
        const db = this.writable(call);
        const before = SqliteDouble.changes(db);
        SqliteDouble.inTransaction(db, call.boolean('transaction', true), () => db.exec(statements));
        return { changes: { changes: SqliteDouble.changes(db) - before } };
      }),
    run: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'Run', () => {
        const statement = call.string('statement');
        if (statement === undefined) throw new Error('Must provide a SQL statement');
        const values = SqliteDouble.values(call, statement);
        const db = this.writable(call);
        const before = SqliteDouble.changes(db);
        const info = SqliteDouble.inTransaction(db, call.boolean('transaction', true), () =>
          db.prepare(statement).run(...values),
        );
        return {
          changes: { changes: SqliteDouble.changes(db) - before, lastId: Number(info.lastInsertRowid) },
        };
      }),
    query: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'Query', () => {
        const statement = call.string('statement');
        if (statement === undefined) throw new Error('Must provide a SQL statement');
        const values = SqliteDouble.values(call, statement);
        const db = this.connection(call).db;
        if (!db) throw new Error(`database ${call.string('database')} not opened`);
        const prepared = db.prepare(statement);
        return { values: prepared.reader ? prepared.all(...values) : (prepared.run(...values), []) };
      }),
    beginTransaction: (call: PluginCall) => this.transactionStep(call, 'BeginTransaction', 'BEGIN EXCLUSIVE'),
    commitTransaction: (call: PluginCall) => this.transactionStep(call, 'CommitTransaction', 'COMMIT'),
    rollbackTransaction: (call: PluginCall) => this.transactionStep(call, 'RollbackTransaction', 'ROLLBACK'),
    isTransactionActive: (call: PluginCall) =>
      SqliteDouble.guarded(call, 'IsTransactionActive', () => ({
        result: this.writable(call).inTransaction,
      })),
  };
}
