// Where answers are kept: this isolate's memory in front of the shared object's table. Reads for many
// keys go out as one call, and everything one upstream answer brings is written in one call.
import type { CatalogueEntry } from './catalogue.ts';
import type { Shared, StoredAnswer } from './ledger.ts';

export interface StoreContext {
  readonly deps: {
    readonly now: () => number;
    readonly defer: (work: Promise<unknown>) => void;
    readonly shared: Shared;
  };
  /** The request's path, which a failed write is counted and logged under. */
  readonly path: string;
}

export interface Entry {
  readonly at: number;
  /** The end of the lifetime it was kept for (shorter than its route's for an empty search). */
  readonly until?: number;
  /** When it is dropped altogether. */
  readonly dropAt?: number;
  readonly body: unknown;
  /** Characters of the stored text, for the memory budget. */
  readonly size: number;
}

export interface Keep {
  readonly key: string;
  readonly body: unknown;
  /** How long it is served as fresh. */
  readonly ttlSeconds: number;
  /** How long it is kept at all, as a last resort when the API cannot answer; the lifetime when left out. */
  readonly keepSeconds?: number;
}

/**
 * What this isolate read or wrote lately: an isolate serves many requests, and a popular answer then
 * costs no call to the shared object. Bounded by size; the oldest use goes first.
 */
const MEMORY_BUDGET = 16 * 1024 * 1024;
const memory = new Map<string, Entry>();
let memorySize = 0;
const failedWrites = new Map<string, number>();

/** As a new isolate starts: only the shared store is left. */
export function forgetIsolateMemory(): void {
  memory.clear();
  memorySize = 0;
}

/** Writes to the shared store that failed in this isolate, by request path. */
export function failedWritesByPath(): ReadonlyMap<string, number> {
  return failedWrites;
}

function remember(key: string, entry: Entry): void {
  const old = memory.get(key);
  if (old) {
    memory.delete(key);
    memorySize -= old.size;
  }
  if (entry.size > MEMORY_BUDGET / 16) return;
  memory.set(key, entry);
  memorySize += entry.size;
  for (const [oldest, { size }] of memory) {
    if (memorySize <= MEMORY_BUDGET) break;
    memory.delete(oldest);
    memorySize -= size;
  }
}

export function isFresh(ctx: StoreContext, entry: Entry, ttlSeconds: number): boolean {
  const now = ctx.deps.now();
  const age = now - entry.at;
  return age >= 0 && age < ttlSeconds * 1000 && (entry.until === undefined || now < entry.until);
}

function parse(text: string): Entry | undefined {
  try {
    const stored = JSON.parse(text) as unknown;
    if (typeof stored !== 'object' || stored === null || !('at' in stored) || typeof stored.at !== 'number')
      return undefined;
    const { body, until, dropAt } = stored as { body?: unknown; until?: unknown; dropAt?: unknown };
    return {
      at: stored.at,
      body,
      size: text.length,
      ...(typeof until === 'number' ? { until } : {}),
      ...(typeof dropAt === 'number' ? { dropAt } : {}),
    };
  } catch {
    return undefined;
  }
}

/** The entries kept under `keys`, from memory first and then in one call to the shared store. */
export async function readEntries(ctx: StoreContext, keys: readonly string[]): Promise<Map<string, Entry>> {
  const found = new Map<string, Entry>();
  const far: string[] = [];
  for (const key of keys) {
    const near = memory.get(key);
    if (near?.dropAt !== undefined && near.dropAt <= ctx.deps.now()) {
      memory.delete(key);
      memorySize -= near.size;
      far.push(key);
    } else if (near) {
      remember(key, near);
      found.set(key, near);
    } else far.push(key);
  }
  if (far.length === 0) return found;
  try {
    const texts = await ctx.deps.shared.read(far, ctx.deps.now());
    for (const key of far) {
      const text = texts[key];
      const entry = text === undefined ? undefined : parse(text);
      if (!entry) continue;
      remember(key, entry);
      found.set(key, entry);
    }
  } catch {
    // A store that cannot be read is a miss, not a failure of the request.
  }
  return found;
}

export async function readFresh(ctx: StoreContext, key: string, ttlSeconds: number): Promise<unknown> {
  const entry = (await readEntries(ctx, [key])).get(key);
  return entry && isFresh(ctx, entry, ttlSeconds) ? entry.body : undefined;
}

/**
 * Keeps what one upstream answer brought, and the channels it named for the catalogue, in a single
 * write that may finish after the answer has gone out. A failed write is counted and logged.
 */
export function keep(
  ctx: StoreContext,
  entries: readonly Keep[],
  channels: readonly CatalogueEntry[] = [],
): void {
  if (entries.length === 0 && channels.length === 0) return;
  const at = ctx.deps.now();
  const answers: StoredAnswer[] = entries.map(({ key, body, ttlSeconds, keepSeconds }) => {
    const kept = Math.max(ttlSeconds, keepSeconds ?? 0);
    const until = at + ttlSeconds * 1000;
    const dropAt = at + kept * 1000;
    const text = JSON.stringify({ at, until, dropAt, body });
    remember(key, { at, until, dropAt, body, size: text.length });
    return { key, text, ttlSeconds: kept };
  });
  ctx.deps.defer(
    Promise.resolve()
      .then(() => ctx.deps.shared.write(answers, channels, at))
      .catch((error: unknown) => {
        const count = (failedWrites.get(ctx.path) ?? 0) + 1;
        failedWrites.set(ctx.path, count);
        console.error(`store write failed for ${ctx.path} (${count} in this isolate): ${String(error)}`);
      }),
  );
}
