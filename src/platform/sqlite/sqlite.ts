/** What SQLite hands back for one column of one row. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Values bound to `?`, `?NNN` placeholders in statement order. Nothing is ever spliced into SQL text. */
export type SqlParams = readonly SqlValue[];

interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
}

/** The statements every connection runs; also what an exclusive transaction's body gets. */
export interface SqlExecutor {
  /** Runs SQL without parameters and without results (schema, pragmas). */
  execute(sql: string): Promise<void>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqliteConnection extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN EXCLUSIVE … COMMIT, rolling back when it throws. Other calls on the
   * connection wait until the transaction has ended, so nothing slips into it.
   */
  exclusiveTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  /**
   * Runs each time the file is actually opened, before any other statement: on the first open, and
   * again when the driver has to open the file afresh (the browser's database worker was
   * restarted). It must run its statements on the executor it is given.
   */
  readonly configure?: (db: SqlExecutor) => Promise<void>;
  /**
   * Runs after `configure` each time the driver opens the file afresh after its first open (a new
   * browser worker; storage that was cleared under the app), so the owner can make its schema again
   * as on a first start. It must run its statements on the connection it is given.
   */
  readonly reopened?: (db: SqliteConnection) => Promise<void>;
}

export interface SqliteDriver {
  /** The platform's folder for the app's databases; joined with a file name by `joinDatabasePath`. */
  getDatabasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. The app never closes it. */
  open(path: string, options?: OpenOptions): Promise<SqliteConnection>;
}

export function joinDatabasePath(directory: string, fileName: string): string {
  return directory.endsWith('/') ? directory + fileName : `${directory}/${fileName}`;
}

/** The database storage is held by another tab of the app (the browser storage allows one at a time). */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';
  constructor(
    message = 'The favorites database is open in another tab of this app. Close that tab and reload.',
  ) {
    super(message);
  }
}

/**
 * The browser gives this page no usable private storage (some private windows, a page not served
 * securely), so no database can be kept. Nothing will change that before the page is reloaded.
 */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
  constructor(message = 'This browser gives the page no private storage, so favorites cannot be kept.') {
    super(message);
  }
}

/**
 * The browser's storage for this site was cleared while the database was open (the user cleared
 * the site's data): the open file is gone, and only a fresh start of the storage brings one back.
 */
export class StorageLostError extends Error {
  override readonly name = 'StorageLostError';
  constructor(message = "The site's storage was cleared while the favorites database was open.") {
    super(message);
  }
}

/** An error raised by SQLite itself (or its wrapper), with SQLite's message kept as it was. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: string | number,
  ) {
    super(message);
  }
}

/**
 * A driver whose implementation is loaded on first use, so a heavy one (the browser's
 * WebAssembly build) stays out of the first-paint bundle.
 */
export function lazySqliteDriver(load: () => Promise<SqliteDriver>): SqliteDriver {
  let loading: Promise<SqliteDriver> | undefined;
  const driver = (): Promise<SqliteDriver> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined; // a failed chunk load may succeed later
      throw error;
    });
    return loading;
  };
  return {
    getDatabasesDirectory: async () => (await driver()).getDatabasesDirectory(),
    open: async (path, options) => (await driver()).open(path, options),
  };
}

/** Reads `PRAGMA user_version` from its one-row result. */
export function userVersionOf(rows: readonly SqlRow[]): number {
  const value = rows[0]?.['user_version'];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new SqliteError(`PRAGMA user_version returned ${String(value)}`);
}

export function checkUserVersion(version: number): number {
  // The pragma takes no bound parameter, so only a plain 32-bit integer may reach its text.
  if (!Number.isInteger(version) || version < -0x80000000 || version > 0x7fffffff) {
    throw new RangeError(`user_version must be a 32-bit integer, got ${version}`);
  }
  return version;
}

/**
 * Runs one call at a time on a connection, and keeps everything else waiting while an exclusive
 * transaction is open: the transaction spans several asynchronous steps, and a statement from
 * another caller must not land inside it.
 */
export class SerializedConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly raw: SqlExecutor,
    private readonly transaction: {
      begin(): Promise<void>;
      commit(): Promise<void>;
      rollback(): Promise<void>;
    },
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.execute(sql));
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.query(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  getUserVersion(): Promise<number> {
    return this.enqueue(() => this.raw.getUserVersion());
  }

  setUserVersion(version: number): Promise<void> {
    return this.enqueue(() => this.raw.setUserVersion(version));
  }

  exclusiveTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.transaction.begin();
      let result: T;
      try {
        result = await body(this.raw);
      } catch (error) {
        try {
          await this.transaction.rollback();
        } catch {
          // the body's error is the one the caller needs
        }
        throw error;
      }
      try {
        await this.transaction.commit();
      } catch (error) {
        // A refused COMMIT leaves the transaction open; end it so the connection stays usable.
        await this.transaction.rollback().catch(() => undefined);
        throw error;
      }
      return result;
    });
  }
}
