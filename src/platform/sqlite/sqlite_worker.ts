// The browser's SQLite: the WebAssembly build on the "opfs-sahpool" storage, which keeps the file
// across reloads and needs no cross-origin isolation. Runs in a module worker, as that storage
// needs synchronous file handles.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  asideDirectory,
  lockWaitMs,
  storageLockName,
  type WorkerErrorData,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite_web_protocol.ts';
import {
  DatabaseLockedError,
  SQLITE_FULL,
  SQLITE_IOERR,
  StorageFullError,
  StorageLostError,
  StorageUnavailableError,
  type SqlValue,
} from './sqlite.ts';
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

/** Where the pool's slot files carry the name given to them, and where their data begins. */
const slotHeaderPathBytes = 512;
const slotDataOffset = 4096;
/** The names this app gives its files; anything else in a slot's header is damage. */
const plainPath = /^\/[\w.-]{1,200}$/;

/** Copies of slots whose header was overwritten, made at start before the pool could wipe them. */
let unnamedCopies: string[] = [];

/**
 * The pool, on start, wipes a slot whose header it cannot make sense of (or keeps it under a
 * garbage name for good): a file overwritten whole, header included, would so vanish as if it had
 * never been. Such a slot's data is first copied beside the pool, as any damaged file is.
 */
async function copyUnnamedSlots(): Promise<string[]> {
  let slots: FileSystemDirectoryHandle;
  try {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectory);
    slots = await pool.getDirectoryHandle('.opaque');
  } catch {
    return [];
  }
  const copies: string[] = [];
  const entries = (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    try {
      const file = await (entry as FileSystemFileHandle).getFile();
      if (file.size <= slotDataOffset) continue;
      const header = new Uint8Array(await file.slice(0, slotHeaderPathBytes).arrayBuffer());
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
      if (plainPath.test(path)) continue;
      const data = new Uint8Array(await file.slice(slotDataOffset).arrayBuffer());
      copies.push(await writeAside(data, 'unnamed', asideStampNow()));
    } catch {
      // Not readable now: left to the pool.
    }
  }
  return copies;
}

/** The moment in UTC as the page stamps set-aside files, "20261221-021412". */
function asideStampNow(): string {
  const iso = new Date().toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  unnamedCopies = await copyUnnamedSlots();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({
      directory: poolDirectory,
      // Without this a failed start removes the pool's directory, and with it every stored favorite.
      preserveOnInitFailure: true,
      // Its own console lines (a refused write on a full storage) only repeat what reaches the app
      // as an error, which says it to the user.
      verbosity: 0,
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
    if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new StorageFullError();
    throw error;
  }
}

let sqlite3Module: Sqlite3Static | undefined;

const getStorage = storageStarter({
  checkStorage,
  loadModule: async () => (sqlite3Module = await sqlite3InitModule()),
  takeLock: takeStorageLock,
  openPool,
});

const databases = new Map<number, Database>();
/** The pool path each handle of `open` has; handles of set-aside copies have none. */
const paths = new Map<number, string>();
let nextDb = 1;

function keep(db: Database, path?: string): number {
  const handleId = nextDb++;
  databases.set(handleId, db);
  if (path !== undefined) paths.set(handleId, path);
  return handleId;
}

function closeHandle(handleId: number): void {
  databases.get(handleId)?.close();
  databases.delete(handleId);
  paths.delete(handleId);
}

function closePath(path: string): void {
  for (const [handleId, open] of paths) if (open === path) closeHandle(handleId);
}

/** The worker-only part of a file handle (the page's type library leaves it out). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

function syncHandle(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/** A journal the pool may hold beside a database. */
const journalOf = (path: string) => `${path}-journal`;

async function asideFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(asideDirectory, { create: true });
}

/** A name for the copy: the file's own (when it is a plain one), the date, and a number if taken. */
async function asideName(folder: FileSystemDirectoryHandle, path: string, stamp: string): Promise<string> {
  const own = path.slice(path.lastIndexOf('/') + 1);
  const base = `${/^[\w.-]{1,64}$/.test(own) ? own : 'unnamed'}.damaged-${stamp}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? base : `${base}-${n}`;
    try {
      await folder.getFileHandle(name);
    } catch {
      return name;
    }
  }
}

/**
 * Copies the pool's file (its data, without the pool's header) to a plain file beside the pool, then
 * frees its slot: the pool has only a few, and a damaged file must not keep one for good.
 */
async function setAside(pool: SAHPoolUtil, path: string, stamp: string): Promise<string> {
  closePath(path);
  const name = await writeAside(pool.exportFile(path), path, stamp);
  pool.unlink(path);
  pool.unlink(journalOf(path));
  return name;
}

/** Writes `bytes` to a new plain file beside the pool, named after `path`; answers its name. */
async function writeAside(bytes: Uint8Array, path: string, stamp: string): Promise<string> {
  const folder = await asideFolder();
  const name = await asideName(folder, path, stamp);
  const handle = await syncHandle(await folder.getFileHandle(name, { create: true }));
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
  return name;
}

/** The copy made by `setAside`, read into memory: reading never touches the kept file. */
async function openAside(name: string): Promise<number> {
  const sqlite3 = sqlite3Module;
  if (!sqlite3) throw new Error('SQLite is not loaded');
  const file = await (await (await asideFolder()).getFileHandle(name)).getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const db = new sqlite3.oo1.DB(':memory:');
  if (bytes.byteLength > 0) {
    const memory = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      memory,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`could not read the set-aside file ${name} (${rc})`);
    }
  }
  return keep(db);
}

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
      return { id, ok: true, value: keep(new pool.OpfsSAHPoolDb(request.path), request.path) };
    }
    case 'close':
      closeHandle(request.db);
      return { id, ok: true, value: null };
    case 'setAside':
      return { id, ok: true, value: await setAside(await getStorage(), request.path, request.stamp) };
    case 'openAside':
      await getStorage();
      return { id, ok: true, value: await openAside(request.name) };
    case 'remove': {
      const pool = await getStorage();
      closePath(request.path);
      pool.unlink(request.path);
      pool.unlink(journalOf(request.path));
      return { id, ok: true, value: null };
    }
    case 'takeUnnamed': {
      const pool = await getStorage();
      // A garbage name the pool read from a damaged header: the slot's data was copied at start,
      // and the slot is freed. Names that are plain stay, known to the app or not.
      for (const name of pool.getFileNames()) if (!plainPath.test(name)) pool.unlink(name);
      const copies = unnamedCopies;
      unnamedCopies = [];
      return { id, ok: true, value: copies };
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

/**
 * True when the origin's storage cannot take a small write now. The pool turns a refused write into
 * a plain "disk I/O error", so a failed write is followed by this test to tell a full storage apart.
 */
async function storageIsFull(): Promise<boolean> {
  // The browser's own figures first: a quota all but used up (1 MB left) is full.
  const { usage, quota } = await navigator.storage.estimate();
  if (usage !== undefined && quota !== undefined && quota - usage < 1024 * 1024) return true;
  const root = await navigator.storage.getDirectory();
  const name = '.space-probe';
  let handle: SyncAccessHandle | undefined;
  try {
    handle = await syncHandle(await root.getFileHandle(name, { create: true }));
    // Emptied first: a probe file left behind must not make the write one that needs no space.
    handle.truncate(0);
    const size = 64 * 1024;
    // Chromium may also answer a refused write with a count that is no count (an error number).
    return handle.write(new Uint8Array(size), { at: 0 }) !== size;
  } catch (error) {
    // A storage that refuses even this small write, right after SQLite's failed, has no room.
    return handle !== undefined || (error instanceof DOMException && error.name === 'QuotaExceededError');
  } finally {
    handle?.truncate(0);
    handle?.close();
    await root.removeEntry(name).catch(() => undefined);
  }
}

function mayBeFull(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'QuotaExceededError';
  const code = (error as { resultCode?: unknown } | undefined)?.resultCode;
  return typeof code === 'number' && ((code & 0xff) === SQLITE_IOERR || (code & 0xff) === SQLITE_FULL);
}

/** A failed statement on a file whose storage was cleared says so: only a new worker can go on. */
async function failure(request: WorkerRequest, error: unknown): Promise<WorkerErrorData> {
  if (request.op !== 'open' && databases.size > 0 && (await storageLost())) {
    return errorData(new StorageLostError());
  }
  if (mayBeFull(error) && (await storageIsFull().catch(() => false))) {
    return errorData(new StorageFullError());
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
