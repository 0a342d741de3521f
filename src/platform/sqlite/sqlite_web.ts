// The browser driver: talks to the SQLite worker, so statements never run on the page's thread.
import {
  DatabaseLockedError,
  SerializedConnection,
  SqliteError,
  StorageUnavailableError,
  checkUserVersion,
  userVersionOf,
  type OpenOptions,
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
  if (data.name === 'StorageUnavailableError') return new StorageUnavailableError(data.message);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}

/** A database opened in one particular worker: its handle means nothing to any other worker. */
interface WorkerHandle {
  readonly db: number;
  readonly worker: number;
}

class WorkerChannel {
  private worker: Worker | undefined;
  /** Counts the workers started; the live one, if any, has this number. */
  private started = 0;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  /** True while the worker that gave out `handle` still runs. */
  isLive(handle: WorkerHandle): boolean {
    return this.worker !== undefined && this.started === handle.worker;
  }

  async open(path: string): Promise<WorkerHandle> {
    const db = this.send({ op: 'open', path });
    // send() has started the worker that will answer, if none ran.
    const worker = this.started;
    return { db: await db, worker };
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    this.started++;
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

/**
 * One file's connection through the worker. A worker that dies takes its handles with it, so before
 * the next statement the file is opened again in the new worker, with the configure step, exactly
 * as on the first open. Everything committed is in the file already; only a transaction open at
 * that moment is gone, so its remaining statements fail instead of running outside it.
 */
class WorkerFileConnection {
  private handle: WorkerHandle | undefined;
  private inTransaction = false;
  /** Statements on the file, in whichever worker now runs. */
  readonly executor: SqlExecutor;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly path: string,
    private readonly configure: OpenOptions['configure'],
  ) {
    this.executor = executorOn(channel, () => this.db());
  }

  async openFile(): Promise<void> {
    const handle = await this.channel.open(this.path);
    await this.configure?.(executorOn(this.channel, () => Promise.resolve(handle.db)));
    this.handle = handle;
  }

  private async db(): Promise<number> {
    if (this.handle && this.channel.isLive(this.handle)) return this.handle.db;
    if (this.inTransaction) throw new Error('SQLite worker was restarted inside a transaction');
    await this.openFile();
    return this.handle!.db;
  }

  readonly transaction = {
    begin: async () => {
      await this.executor.execute('BEGIN EXCLUSIVE');
      this.inTransaction = true;
    },
    commit: async () => {
      await this.executor.execute('COMMIT');
      this.inTransaction = false;
    },
    rollback: async () => {
      // A transaction whose worker died ended with it; there is nothing left to roll back.
      if (this.handle && !this.channel.isLive(this.handle)) {
        this.inTransaction = false;
        return;
      }
      await this.executor.execute('ROLLBACK');
      this.inTransaction = false;
    },
  };
}

function executorOn(channel: WorkerChannel, db: () => Promise<number>): SqlExecutor {
  return {
    execute: async (sql) => void (await channel.send({ op: 'execute', db: await db(), sql })),
    query: async (sql, params?: SqlParams) =>
      toRows(await channel.send({ op: 'query', db: await db(), sql, params: params ?? [] })),
    run: async (sql, params?: SqlParams) =>
      channel.send({ op: 'run', db: await db(), sql, params: params ?? [] }),
    getUserVersion: async () =>
      userVersionOf(
        toRows(await channel.send({ op: 'query', db: await db(), sql: 'PRAGMA user_version', params: [] })),
      ),
    setUserVersion: async (version) =>
      void (await channel.send({
        op: 'execute',
        db: await db(),
        sql: `PRAGMA user_version = ${checkUserVersion(version)}`,
      })),
  };
}

async function openConnection(
  channel: WorkerChannel,
  path: string,
  options: OpenOptions | undefined,
): Promise<SqliteConnection> {
  const file = new WorkerFileConnection(channel, path, options?.configure);
  await file.openFile();
  return new SerializedConnection(file.executor, file.transaction);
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
    open: (path, options) => openConnection(channel, path, options),
  };
}
