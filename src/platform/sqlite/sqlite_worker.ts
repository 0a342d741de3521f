// The browser's SQLite: the WebAssembly build on the "opfs-sahpool" storage, which keeps the file
// across reloads and needs no cross-origin isolation. Runs in a module worker, as that storage
// needs synchronous file handles.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  lockWaitMs,
  storageLockName,
  type WorkerErrorData,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite_web_protocol.ts';
import type { SqlValue } from './sqlite.ts';

const lockedMessage = 'The favorites database is open in another tab of this app. Close that tab and reload.';

class LockedError extends Error {
  override readonly name = 'DatabaseLockedError';
}

/** Takes the storage lock and keeps it until this worker ends; fails when another tab holds it. */
function holdStorageLock(): Promise<void> {
  if (!navigator.locks) return Promise.resolve(); // no Web Locks: the handles themselves still refuse a second owner
  return new Promise<void>((granted, refused) => {
    navigator.locks
      .request(storageLockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        refused(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new LockedError(lockedMessage)
            : error,
        );
      });
  });
}

async function initStorage(): Promise<SAHPoolUtil> {
  await holdStorageLock();
  const sqlite3 = await sqlite3InitModule();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({
      // Without this a failed start removes the pool's directory, and with it every stored favorite.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new LockedError(lockedMessage);
    }
    throw error;
  }
}

let storage: Promise<SAHPoolUtil> | undefined;
function getStorage(): Promise<SAHPoolUtil> {
  storage ??= initStorage().catch((error: unknown) => {
    storage = undefined; // the other tab may have closed by the next attempt
    throw error;
  });
  return storage;
}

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

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (response) => self.postMessage(response),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: errorData(error) } satisfies WorkerResponse),
  );
});
