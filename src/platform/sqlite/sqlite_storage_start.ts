// How the database worker gets its storage, kept apart from the worker so it can be tested without
// a browser. Any step may fail (the WebAssembly file does not load, the storage refuses to start);
// a failed start hands back what it took, so the next call really starts again and other tabs are
// not locked out meanwhile.

interface StorageStartSteps<Module, Pool> {
  /** Rejects (with a StorageUnavailableError) where the browser offers no usable private storage. */
  checkStorage(): Promise<void>;
  /** Loads the SQLite build. Kept once loaded; a failure is tried again on the next start. */
  loadModule(): Promise<Module>;
  /** Takes the tab lock on the storage; resolves with the function that gives it back. */
  takeLock(): Promise<() => void>;
  /** Opens the storage pool. The lock is held from here on for the worker's life. */
  openPool(module: Module): Promise<Pool>;
}

/** The storage, started on the first call and kept; after a failure the next call starts afresh. */
export function storageStarter<Module, Pool>(steps: StorageStartSteps<Module, Pool>): () => Promise<Pool> {
  let module: Promise<Module> | undefined;
  let pool: Promise<Pool> | undefined;

  const loadModule = (): Promise<Module> =>
    (module ??= steps.loadModule().catch((error: unknown) => {
      module = undefined;
      throw error;
    }));

  const start = async (): Promise<Pool> => {
    await steps.checkStorage();
    // Loaded before the lock is taken: a slow or failed download then keeps no other tab waiting.
    const loaded = await loadModule();
    const release = await steps.takeLock();
    try {
      return await steps.openPool(loaded);
    } catch (error) {
      release();
      throw error;
    }
  };

  return () =>
    (pool ??= start().catch((error: unknown) => {
      pool = undefined;
      throw error;
    }));
}
