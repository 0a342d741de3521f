// The browser driver: talks to the SQLite worker, so statements never run on the page's thread.
import {
  DatabaseLockedError,
  SerializedConnection,
  SqliteError,
  StorageFullError,
  StorageLostError,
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
  type AsideFile,
} from './sqlite.ts';
import {
  storageLockName,
  type WorkerErrorData,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from './sqlite_web_protocol.ts';

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  readonly op: WorkerRequest['op'];
  readonly limit: number;
  /** Unset while the call is past its limit and the worker is being checked. */
  timer: ReturnType<typeof setTimeout> | undefined;
};
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * How long a statement may go without an answer before its worker counts as dead. Statements on
 * the favorites take milliseconds; a worker that closed or hung answers never, and without a limit
 * every later call would wait behind it for good.
 */
export const STATEMENT_TIME_LIMIT_MS = 5_000;
/** Opening may first download the WebAssembly build and wait for another tab's worker to let go. */
export const OPEN_TIME_LIMIT_MS = 20_000;
/**
 * When a call's limit has passed, the worker is asked whether it still runs, and only a worker that
 * does not answer that either is ended: a timer that fires late (a page held in the background)
 * must not end a worker that is merely slow to be heard.
 */
export const PING_TIME_LIMIT_MS = 2_000;

/**
 * The worker died (an error event, an unreadable message) or gave no answer in time. Every call in
 * flight fails with the same object, so an error handler that hears it from several callers
 * reports it once.
 */
export class SqliteWorkerLostError extends Error {
  override readonly name = 'SqliteWorkerLostError';
}

/** Errors after which the same call may run once more, on the file opened in a new worker. */
function restartable(error: unknown): boolean {
  return error instanceof SqliteWorkerLostError || error instanceof StorageLostError;
}

function toError(data: WorkerErrorData): Error {
  if (data.name === 'DatabaseLockedError') return new DatabaseLockedError(data.message);
  if (data.name === 'SqliteError') return new SqliteError(data.message, data.code);
  if (data.name === 'StorageUnavailableError') return new StorageUnavailableError(data.message);
  if (data.name === 'StorageLostError') return new StorageLostError(data.message);
  if (data.name === 'StorageFullError') return new StorageFullError(data.message);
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
  private lossReported = false;
  /** The running check of whether the worker still answers, if any. */
  private ping: number | undefined;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly onWorkerLost: ((error: Error) => void) | undefined,
  ) {}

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
      if (this.worker !== worker) return;
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      clearTimeout(waiting.timer);
      if (response.id === this.ping) {
        this.stillAnswering();
        return;
      }
      if (response.ok) {
        waiting.resolve(response.value);
        return;
      }
      const error = toError(response.error);
      // The storage went away under this worker: its pool cannot be used again, a new worker's can.
      if (error instanceof StorageLostError) this.end(error);
      waiting.reject(error);
    });
    worker.addEventListener('error', (event) => {
      // The worker script failed to load or crashed: everything in flight is lost, start afresh next time.
      event.preventDefault();
      if (this.worker !== worker) return;
      this.lose(`SQLite worker failed: ${event.message || 'could not load the worker script'}`);
    });
    worker.addEventListener('messageerror', () => {
      if (this.worker === worker) this.lose('SQLite worker sent an unreadable message');
    });
    this.worker = worker;
    return worker;
  }

  /** The worker is dead or silent: end it, fail what waits, and tell the run's handler once. */
  private lose(message: string): void {
    const error = new SqliteWorkerLostError(message);
    this.end(error);
    if (this.lossReported) return;
    this.lossReported = true;
    this.onWorkerLost?.(error);
  }

  /** A call waited past its limit: ask the worker whether it still runs, unless that is being asked. */
  private suspect({ op, limit }: Pending): void {
    if (this.ping !== undefined || !this.worker) return;
    this.ping = this.post({ op: 'ping' }, PING_TIME_LIMIT_MS, () =>
      this.lose(`SQLite worker gave no answer to "${op}" within ${limit / 1000} s, nor to a check after it`),
    );
  }

  /** The worker answered the check: the calls past their limit get another full limit each. */
  private stillAnswering(): void {
    this.ping = undefined;
    for (const [id, waiting] of this.pending) {
      waiting.timer ??= setTimeout(() => this.expired(id), waiting.limit);
    }
  }

  private expired(id: number): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    waiting.timer = undefined;
    this.suspect(waiting);
  }

  private end(error: Error): void {
    this.ping = undefined;
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject, timer } of waiting) {
      clearTimeout(timer);
      reject(error);
    }
  }

  send<K extends RequestBody['op']>(body: Extract<RequestBody, { op: K }>): Promise<WorkerResults[K]> {
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      const limit = body.op === 'open' ? OPEN_TIME_LIMIT_MS : STATEMENT_TIME_LIMIT_MS;
      this.post(body, limit, undefined, { resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Posts one request; past `limit` without an answer, `onExpired` runs (the worker check by default). */
  private post(
    body: RequestBody,
    limit: number,
    onExpired?: () => void,
    settle: Pick<Pending, 'resolve' | 'reject'> = { resolve: () => undefined, reject: () => undefined },
  ): number {
    const worker = this.start();
    const id = this.nextId++;
    const timer = setTimeout(onExpired ?? (() => this.expired(id)), limit);
    this.pending.set(id, { ...settle, op: body.op, limit, timer });
    worker.postMessage({ ...body, id } as WorkerRequest);
    return id;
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
 * as on the first open. A statement cut off that way (or by storage cleared under the worker) runs
 * once more there. Everything committed is in the file already; only a transaction open at that
 * moment is gone, so its remaining statements fail instead of running outside it.
 */
class WorkerFileConnection {
  private handle: WorkerHandle | undefined;
  private inTransaction = false;
  /** Statements on the file, in whichever worker now runs. */
  readonly executor: SqlExecutor;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly path: string,
    private readonly options: OpenOptions | undefined,
  ) {
    this.executor = executorOn(channel, (work) => this.call(work));
  }

  async firstOpen(): Promise<void> {
    try {
      await this.openFile();
    } catch (error) {
      if (!restartable(error)) throw error;
      await this.openFile();
    }
  }

  private async openFile(): Promise<void> {
    const reopening = this.handle !== undefined;
    const handle = await this.channel.open(this.path);
    const direct = executorOn(this.channel, (work) => work(handle.db));
    await this.options?.configure?.(direct);
    if (reopening && this.options?.reopened) {
      await this.options.reopened(new SerializedConnection(direct, transactionOn(direct)));
    }
    this.handle = handle;
  }

  private async db(): Promise<number> {
    if (this.handle && this.channel.isLive(this.handle)) return this.handle.db;
    if (this.inTransaction) throw new Error('SQLite worker was restarted inside a transaction');
    await this.openFile();
    return this.handle!.db;
  }

  private async call<T>(work: (db: number) => Promise<T>): Promise<T> {
    try {
      return await work(await this.db());
    } catch (error) {
      if (!restartable(error) || this.inTransaction) throw error;
      return work(await this.db());
    }
  }

  /** Lets go of the file in the worker that has it open; a worker gone has let go already. */
  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle && this.channel.isLive(handle)) await this.channel.send({ op: 'close', db: handle.db });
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

function transactionOn(db: SqlExecutor) {
  return {
    begin: () => db.execute('BEGIN EXCLUSIVE'),
    commit: () => db.execute('COMMIT'),
    rollback: () => db.execute('ROLLBACK'),
  };
}

type OnDb = <T>(work: (db: number) => Promise<T>) => Promise<T>;

function executorOn(channel: WorkerChannel, onDb: OnDb): SqlExecutor {
  return {
    execute: (sql) => onDb(async (db) => void (await channel.send({ op: 'execute', db, sql }))),
    query: (sql, params?: SqlParams) =>
      onDb(async (db) => toRows(await channel.send({ op: 'query', db, sql, params: params ?? [] }))),
    run: (sql, params?: SqlParams) =>
      onDb((db) => channel.send({ op: 'run', db, sql, params: params ?? [] })),
    getUserVersion: () =>
      onDb(async (db) =>
        userVersionOf(
          toRows(await channel.send({ op: 'query', db, sql: 'PRAGMA user_version', params: [] })),
        ),
      ),
    setUserVersion: (version) =>
      onDb(
        async (db) =>
          void (await channel.send({
            op: 'execute',
            db,
            sql: `PRAGMA user_version = ${checkUserVersion(version)}`,
          })),
      ),
  };
}

async function openConnection(
  channel: WorkerChannel,
  path: string,
  options: OpenOptions | undefined,
): Promise<SqliteConnection> {
  const file = new WorkerFileConnection(channel, path, options);
  await file.firstOpen();
  return new SerializedConnection(file.executor, file.transaction, () => file.close());
}

async function openAside(channel: WorkerChannel, name: string): Promise<AsideFile> {
  const db = await channel.send({ op: 'openAside', name });
  // The copy lives in this one worker's memory: should the worker go, its statements fail.
  return {
    name,
    db: executorOn(channel, (work) => work(db)),
    release: async () => void (await channel.send({ op: 'close', db })),
  };
}

export interface WebSqliteOptions {
  /** Tests may hand in their own worker; the app uses the bundled one. */
  readonly createWorker?: () => Worker;
  /**
   * Hears of the first worker of the run that died or went silent (later ones are not told: one
   * report per run is enough to see that it happens).
   */
  readonly onWorkerLost?: (error: Error) => void;
}

export function createWebSqliteDriver(options: WebSqliteOptions = {}): SqliteDriver {
  const channel = new WorkerChannel(
    options.createWorker ??
      (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })),
    options.onWorkerLost,
  );
  return {
    // The storage's names are absolute paths from its own root.
    getDatabasesDirectory: () => Promise.resolve('/'),
    open: (path, options) => openConnection(channel, path, options),
    setAside: (path, stamp) => channel.send({ op: 'setAside', path, stamp }),
    openAside: (name) => openAside(channel, name),
    remove: async (path) => void (await channel.send({ op: 'remove', path })),
    takeUnnamedFiles: () => channel.send({ op: 'takeUnnamed' }),
    // Granted once the tab whose worker holds the storage has gone; given back at once.
    whenFree: () =>
      navigator.locks
        ? navigator.locks.request(storageLockName, () => undefined).then(() => undefined)
        : new Promise(() => undefined),
  } satisfies Required<SqliteDriver>;
}
