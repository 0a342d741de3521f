// The browser's SQLite: the WebAssembly build on the "opfs-sahpool" storage, which keeps the file
// across reloads and needs no cross-origin isolation. Runs in a module worker, as that storage
// needs synchronous file handles.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  lockWaitMs,
  storageLockName,
  type WorkerErrorData,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite_web_protocol.ts';
import { DatabaseLockedError, StorageLostError, StorageUnavailableError, type SqlValue } from './sqlite.ts';
import { storageStarter } from './sqlite_storage_start.ts';

/** Takes the storage lock; resolves with the function that gives it back. Fails when another tab holds it. */
function takeStorageLock(): Promise<() => void> {
  // Without Web Locks (a page not served securely) the handles themselves still refuse a second owner.
  if (!navigator.locks) return Promise.resolve(() => undefined);
  return new Promise<() => void>((granted, refused) => {
    navigator.locks
      .request(storageLockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        // Held until given back, or until this worker ends.
        return new Promise<void>((release) => granted(release));
      })
      .catch((error: unknown) => {
        refused(
          error instanceof DOMException && error.name === 'TimeoutError' ? new DatabaseLockedError() : error,
        );
      });
  });
}

/** The storage this worker needs: the origin's private file system with synchronous file handles. */
async function checkStorage(): Promise<void> {
  const storage = (navigator as Partial<Pick<Navigator, 'storage'>>).storage;
  if (
    typeof storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    throw new StorageUnavailableError();
  }
  try {
    await storage.getDirectory();
  } catch {
    // Refused outright (some private windows): there is no other place to keep the file.
    throw new StorageUnavailableError();
  }
}

/** The pool's folder in the origin's private file system (the storage's own default name). */
const poolDirectory = '.opfs-sahpool';

/**
 * True when the pool's folder has gone (the site's data was cleared while this worker ran): the
 * handles this worker holds then point at files that no longer exist.
 */
async function storageLost(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectory);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  try {
    return await sqlite3.installOpfsSAHPoolVfs({
      directory: poolDirectory,
      // Without this a failed start removes the pool's directory, and with it every stored favorite.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new DatabaseLockedError();
    }
    if (
      error instanceof DOMException &&
      (error.name === 'SecurityError' || error.name === 'NotAllowedError')
    ) {
      throw new StorageUnavailableError();
    }
    throw error;
  }
}

const getStorage = storageStarter({
  checkStorage,
  loadModule: () => sqlite3InitModule(),
  takeLock: takeStorageLock,
  openPool,
});

const databases = new Map<number, Database>();
let nextDb = 1;

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`no open database ${handle}`);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse & { ok: true }> {
  const { id } = request;
  switch (request.op) {
    case 'ping':
      return { id, ok: true, value: null };
    case 'open': {
      const pool = await getStorage();
      const db = new pool.OpfsSAHPoolDb(request.path);
      const handleId = nextDb++;
      databases.set(handleId, db);
      return { id, ok: true, value: handleId };
    }
    case 'execute':
      database(request.db).exec(request.sql);
      return { id, ok: true, value: null };
    case 'query': {
      // Rows travel as arrays under one list of column names: cheaper to build here and to copy.
      const columns: string[] = [];
      const rows = database(request.db).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? [...request.params] : undefined,
        rowMode: 'array',
        returnValue: 'resultRows',
        columnNames: columns,
      });
      return { id, ok: true, value: { columns, rows: rows as SqlValue[][] } };
    }
    case 'run': {
      const db = database(request.db);
      db.exec({ sql: request.sql, bind: request.params.length > 0 ? [...request.params] : undefined });
      return { id, ok: true, value: { changes: db.changes() } };
    }
  }
}

function errorData(error: unknown): WorkerErrorData {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    const name = error.name === 'SQLite3Error' ? 'SqliteError' : error.name;
    return typeof code === 'number'
      ? { name, message: error.message, code }
      : { name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** A failed statement on a file whose storage was cleared says so: only a new worker can go on. */
async function failure(request: WorkerRequest, error: unknown): Promise<WorkerErrorData> {
  if (request.op !== 'open' && databases.size > 0 && (await storageLost())) {
    return errorData(new StorageLostError());
  }
  return errorData(error);
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request)
    .catch(
      async (error: unknown) =>
        ({ id: request.id, ok: false, error: await failure(request, error) }) as const,
    )
    .then((response: WorkerResponse) => self.postMessage(response));
});
