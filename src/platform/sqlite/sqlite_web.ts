// The browser driver: talks to the SQLite worker, so statements never run on the page's thread.
import {
  DatabaseLockedError,
  SerializedConnection,
  SqliteError,
  checkUserVersion,
  userVersionOf,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
} from './sqlite.ts';
import type { WorkerErrorData, WorkerRequest, WorkerResponse, WorkerResults } from './sqlite_web_protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function toError(data: WorkerErrorData): Error {
  if (data.name === 'DatabaseLockedError') return new DatabaseLockedError(data.message);
  if (data.name === 'SqliteError') return new SqliteError(data.message, data.code);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}

class WorkerChannel {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(toError(response.error));
    });
    worker.addEventListener('error', (event) => {
      // The worker script failed to load or crashed: everything in flight is lost, start afresh next time.
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not load the worker script'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('SQLite worker sent an unreadable message')),
    );
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }

  send<K extends RequestBody['op']>(body: Extract<RequestBody, { op: K }>): Promise<WorkerResults[K]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }
}

function toRows({ columns, rows }: WorkerResults['query']): SqlRow[] {
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

function connectionOver(channel: WorkerChannel, db: number): SqliteConnection {
  const raw: SqlExecutor = {
    execute: async (sql) => void (await channel.send({ op: 'execute', db, sql })),
    query: async (sql, params?: SqlParams) =>
      toRows(await channel.send({ op: 'query', db, sql, params: params ?? [] })),
    run: (sql, params?: SqlParams) => channel.send({ op: 'run', db, sql, params: params ?? [] }),
    getUserVersion: async () =>
      userVersionOf(toRows(await channel.send({ op: 'query', db, sql: 'PRAGMA user_version', params: [] }))),
    setUserVersion: async (version) =>
      void (await channel.send({
        op: 'execute',
        db,
        sql: `PRAGMA user_version = ${checkUserVersion(version)}`,
      })),
  };
  return new SerializedConnection(raw, {
    begin: () => raw.execute('BEGIN EXCLUSIVE'),
    commit: () => raw.execute('COMMIT'),
    rollback: () => raw.execute('ROLLBACK'),
  });
}

export interface WebSqliteOptions {
  /** Tests may hand in their own worker; the app uses the bundled one. */
  readonly createWorker?: () => Worker;
}

export function createWebSqliteDriver(options: WebSqliteOptions = {}): SqliteDriver {
  const channel = new WorkerChannel(
    options.createWorker ??
      (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })),
  );
  return {
    // The storage's names are absolute paths from its own root.
    getDatabasesDirectory: () => Promise.resolve('/'),
    open: async (path) => connectionOver(channel, await channel.send({ op: 'open', path })),
  };
}
