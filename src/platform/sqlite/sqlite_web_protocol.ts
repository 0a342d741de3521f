// Messages between the page and the SQLite worker. Each request carries an id; the worker answers
// every request exactly once with the same id.
import type { SqlParams, SqlValue } from './sqlite.ts';

export type WorkerRequest =
  /** Answered at once by a worker that still runs, even while it waits for storage or a lock. */
  | { readonly id: number; readonly op: 'ping' }
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  /** Closes one handle of `open` or `openAside`. */
  | { readonly id: number; readonly op: 'close'; readonly db: number }
  /** Copies the pool's file out of the pool (it is not deleted) and frees its slot. */
  | { readonly id: number; readonly op: 'setAside'; readonly path: string; readonly stamp: string }
  /** Opens a copy made by `setAside`, in memory, for reading. */
  | { readonly id: number; readonly op: 'openAside'; readonly name: string }
  | { readonly id: number; readonly op: 'remove'; readonly path: string }
  /**
   * The copies made at start of the slots whose header was too damaged to name their file (once),
   * after freeing any such slot the pool kept under a garbage name.
   */
  | { readonly id: number; readonly op: 'takeUnnamed' }
  | { readonly id: number; readonly op: 'execute'; readonly db: number; readonly sql: string }
  | {
      readonly id: number;
      readonly op: 'query';
      readonly db: number;
      readonly sql: string;
      readonly params: SqlParams;
    }
  | {
      readonly id: number;
      readonly op: 'run';
      readonly db: number;
      readonly sql: string;
      readonly params: SqlParams;
    };

export interface WorkerResults {
  ping: null;
  open: number;
  close: null;
  setAside: string;
  openAside: number;
  remove: null;
  takeUnnamed: string[];
  execute: null;
  query: { columns: string[]; rows: SqlValue[][] };
  run: { changes: number };
}

export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
  readonly code?: string | number;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: WorkerResults[keyof WorkerResults] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

/** The folder, beside the pool's own, where files set aside out of the pool are kept. */
export const asideDirectory = 'set-aside';

/** Held by the worker that owns the storage handles, for as long as it lives. */
export const storageLockName = 'sqlite-opfs-sahpool';

/** How long a new worker waits for the lock: a reloading tab's old worker may still be shutting down. */
export const lockWaitMs = 2000;
