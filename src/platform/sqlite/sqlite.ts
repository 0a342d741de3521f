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
  /** Lets go of the file; later calls fail. Only the recovery of a damaged file closes one. */
  close(): Promise<void>;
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

/** A damaged file that was moved out of the way, opened for reading what is left in it. */
export interface AsideFile {
  /** Where the file now lies, as the driver names it. */
  readonly name: string;
  /** Statements on it; they fail wherever SQLite cannot read the file. */
  readonly db: SqlExecutor;
  /** Done reading: lets go of the file (and in the browser of its storage slot). The file stays. */
  release(): Promise<void>;
}

export interface SqliteDriver {
  /** The platform's folder for the app's databases; joined with a file name by `joinDatabasePath`. */
  getDatabasesDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. The app never closes it. */
  open(path: string, options?: OpenOptions): Promise<SqliteConnection>;
  /*
   * The file operations below serve the mending of damaged files. A driver without them (a test's
   * stand-in) passes damage on to the caller unchanged.
   */
  /**
   * Closes the file at `path` where it is open and moves it, with its journal, out of the way under
   * a name that carries `stamp`; nothing is deleted. Answers the name it has now.
   */
  setAside?(path: string, stamp: string): Promise<string>;
  /** Opens a set-aside file (a name `setAside` answered) for reading. */
  openAside?(name: string): Promise<AsideFile>;
  /** Closes and deletes the file at `path` with its journal: only for files that merely cache. */
  remove?(path: string): Promise<void>;
  /**
   * Files whose name the storage itself lost, set aside as `setAside` does: only the browser's
   * storage pool keeps names inside its files, so a slot overwritten whole has none. Answers the
   * names of the copies, each once in a run. Where file names are the file system's own, the
   * driver leaves this out.
   */
  takeUnnamedFiles?(): Promise<string[]>;
  /**
   * Resolves once no other tab holds the storage (only the browser's storage has an owner at a
   * time); a driver without owners leaves this out.
   */
  whenFree?(): Promise<void>;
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

/**
 * A write (or a read that needed to write) failed because the device or the browser has no space
 * left for the app. Nothing was changed; freeing space makes it work again.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(message = 'There is no storage space left for the favorites.') {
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

export const SQLITE_IOERR = 10;
export const SQLITE_CORRUPT = 11;
export const SQLITE_FULL = 13;
export const SQLITE_NOTADB = 26;

const resultCodeNames: Readonly<Record<string, number>> = {
  SQLITE_IOERR,
  SQLITE_CORRUPT,
  SQLITE_FULL,
  SQLITE_NOTADB,
};

/**
 * SQLite's primary result code behind an error, as each driver carries it: a number (the browser's
 * build, extended codes included), a name such as "SQLITE_CORRUPT_INDEX" (Node), or "(code 26)" in
 * the text of the Android plugin's message.
 */
export function sqliteResultCode(error: unknown): number | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'number') return code & 0xff;
  if (typeof code === 'string') {
    const name = /^SQLITE_[A-Z]+/.exec(code)?.[0];
    if (name && name in resultCodeNames) return resultCodeNames[name];
  }
  const inText = /\(code (\d+)/.exec(error.message)?.[1];
  return inText === undefined ? undefined : Number(inText) & 0xff;
}

/** The storage has no room left (said by the driver, or by SQLite's own "full" code). */
export function isStorageFull(error: unknown): boolean {
  return error instanceof StorageFullError || sqliteResultCode(error) === SQLITE_FULL;
}

/** SQLite cannot read the file: it is no database ("NOTADB") or its pages are damaged ("CORRUPT"). */
export function isFileDamaged(error: unknown): boolean {
  const code = sqliteResultCode(error);
  return code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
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
  const required = async <K extends 'setAside' | 'openAside' | 'remove'>(
    name: K,
  ): Promise<NonNullable<SqliteDriver[K]>> => {
    const loaded = await driver();
    const operation = loaded[name];
    if (!operation) throw new Error(`this SQLite driver cannot ${name}`);
    return operation.bind(loaded) as NonNullable<SqliteDriver[K]>;
  };
  return {
    getDatabasesDirectory: async () => (await driver()).getDatabasesDirectory(),
    open: async (path, options) => (await driver()).open(path, options),
    setAside: async (path, stamp) => (await required('setAside'))(path, stamp),
    openAside: async (name) => (await required('openAside'))(name),
    remove: async (path) => (await required('remove'))(path),
    takeUnnamedFiles: async () => {
      const loaded = await driver();
      return loaded.takeUnnamedFiles ? loaded.takeUnnamedFiles() : [];
    },
    whenFree: async () => {
      const loaded = await driver();
      await loaded.whenFree?.();
    },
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
    private readonly closeRaw: () => Promise<void> = () => Promise.resolve(),
  ) {}

  close(): Promise<void> {
    return this.enqueue(() => this.closeRaw());
  }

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
