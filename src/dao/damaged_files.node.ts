// Tests only: the kinds of damage a favorites file meets, applied to its bytes. Pure functions on
// bytes, so the Node tests and the browser tests (on the storage pool's copy) damage alike.

/** SQLite's default page size, which the app's files keep. */
export const PAGE_SIZE = 4096;

export type Damage =
  /** Garbage over SQLite's 100-byte header: SQLite calls it no database ("NOTADB"). */
  | 'header'
  /** 1 KB of garbage over the end of page 2, where the table keeps its rows ("CORRUPT"). */
  | 'rows'
  /** The file cut to its first page: the table's and its index's pages are gone. */
  | 'cut'
  /** Every byte garbage. */
  | 'whole'
  /** A page the file says it has but nothing uses: every statement works, `quick_check` fails. */
  | 'stray page';

/** The same garbage on every run (never the SQLite header's magic by chance). */
export function garbage(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export function damaged(file: Uint8Array, damage: Damage): Uint8Array {
  const out = new Uint8Array(file);
  switch (damage) {
    case 'header':
      out.set(garbage(100), 0);
      return out;
    case 'rows':
      out.set(garbage(1024), 2 * PAGE_SIZE - 1024);
      return out;
    case 'cut':
      return out.slice(0, PAGE_SIZE);
    case 'whole':
      return garbage(file.length);
    case 'stray page': {
      const grown = new Uint8Array(file.length + PAGE_SIZE);
      grown.set(file, 0);
      // The header's page count (bytes 28-31, big-endian) takes in the new, unused page.
      new DataView(grown.buffer).setUint32(28, grown.length / PAGE_SIZE);
      return grown;
    }
  }
}
