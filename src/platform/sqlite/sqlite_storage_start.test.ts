/*
 * Checks the order in which a storage start runs its steps, and what is kept or given back when
 * one of them fails. Each test builds a starter over logging steps, sets a flag to make one step
 * fail, calls the starter and compares the log. Clearing the flag and calling again shows whether
 * the start was really repeated. The flags are read when a step runs, so they must be set before
 * the call.
 */
import { describe, expect, it } from 'vitest';
import { StorageUnavailableError } from './sqlite.ts';
import { storageStarter } from './sqlite_storage_start.ts';

/** Steps that log what they do; each fails while its entry in `failing` is set. */
function steps() {
  const log: string[] = [];
  const failing = { check: false, module: false, lock: false, pool: false };
  // Goes up when the lock is taken and down on release; `held` is a function so that a test reads
  // the count of that moment.
  let locks = 0;
  const starter = storageStarter({
    checkStorage: async () => {
      log.push('check');
      if (failing.check) throw new StorageUnavailableError();
    },
    loadModule: async () => {
      log.push('load');
      if (failing.module) throw new Error('wasm request failed');
      return 'module';
    },
    takeLock: async () => {
      log.push('lock');
      if (failing.lock) throw new Error('locked');
      locks++;
      return () => {
        log.push('release');
        locks--;
      };
    },
    openPool: async (module) => {
      log.push(`pool(${module})`);
      if (failing.pool) throw new Error('storage failed to start');
      return 'pool';
    },
  });
  return { starter, log, failing, held: () => locks };
}

describe('storageStarter', () => {
  it('gives the lock back when the storage fails to start, and really starts again on the next call', async () => {
    const { starter, log, failing, held } = steps();
    failing.pool = true;
    await expect(starter()).rejects.toThrow('storage failed to start');
    expect(held()).toBe(0);
    failing.pool = false;
    await expect(starter()).resolves.toBe('pool');
    // The module loaded the first time is kept; the lock is taken anew and then held.
    expect(log).toEqual([
      'check',
      'load',
      'lock',
      'pool(module)',
      'release',
      'check',
      'lock',
      'pool(module)',
    ]);
    expect(held()).toBe(1);
  });

  it('loads the module again after a failed download, having kept no lock meanwhile', async () => {
    const { starter, log, failing, held } = steps();
    failing.module = true;
    await expect(starter()).rejects.toThrow('wasm request failed');
    expect(held()).toBe(0);
    failing.module = false;
    await expect(starter()).resolves.toBe('pool');
    // A single 'lock' entry shows that the failed load ended the first start before the lock step.
    expect(log).toEqual(['check', 'load', 'check', 'load', 'lock', 'pool(module)']);
  });

  it('touches neither module nor lock where there is no private storage', async () => {
    const { starter, log, failing } = steps();
    failing.check = true;
    await expect(starter()).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(log).toEqual(['check']);
  });

  it('starts once for callers at the same time and keeps the started storage', async () => {
    const { starter, log } = steps();
    // Both calls are made before the first start settles, so they share its promise; the third
    // comes after it has resolved and still adds nothing to the log.
    const [a, b] = await Promise.all([starter(), starter()]);
    await starter();
    expect([a, b]).toEqual(['pool', 'pool']);
    expect(log).toEqual(['check', 'load', 'lock', 'pool(module)']);
  });
});
