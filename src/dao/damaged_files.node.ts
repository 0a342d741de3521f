// Tests only: the kinds of damage a favorites file meets, applied to its bytes. Pure functions on
// bytes, so the Node tests and the browser tests (on the storage pool's copy) damage alike.

/** The file's page size, from its header (the browser's build writes 8192, Node's 4096). */
export function pageSize(file: Uint8Array): number {
  const size = ((file[16] ?? 0) << 8) | (file[17] ?? 0);
  return size === 1 ? 65536 : size;
}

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
  const page = pageSize(file);
  switch (damage) {
    case 'header':
      out.set(garbage(100), 0);
      return out;
    case 'rows':
      out.set(garbage(1024), 2 * page - 1024);
      return out;
    case 'cut':
      return out.slice(0, page);
    case 'whole':
      return garbage(file.length);
    case 'stray page': {
      const grown = new Uint8Array(file.length + page);
      grown.set(file, 0);
      // The header's page count (bytes 28-31, big-endian) takes in the new, unused page.
      new DataView(grown.buffer).setUint32(28, grown.length / page);
      return grown;
    }
  }
}
