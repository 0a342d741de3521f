// What can still be read from a damaged favorites file, taken row by row so that one unreadable
// page costs only the rows on it.
import type { FavoriteChannel } from '../entities/favorite_channel.ts';
import type { SqlExecutor, SqlRow } from '../platform/sqlite/sqlite.ts';

/** What the mending of a damaged favorites file saved, told to the user once. */
export interface FavoritesRecovery {
  /** Favorites copied into the fresh file. */
  readonly recovered: number;
  /** Favorites known to have been in the old file that could not be read; unknown when nothing said how many there were. */
  readonly lost: number | undefined;
  /** Where the damaged file now lies. */
  readonly asideName: string;
}

export interface ReadableFavorites {
  readonly rows: readonly FavoriteChannel[];
  /** Rows known to have existed that could not be read; unknown when nothing said how many there were. */
  readonly lost: number | undefined;
}

// Row k of the table in rowid order. OFFSET steps over the rows before it without decoding them,
// so a damaged row costs only itself.
const rowAtSql = 'SELECT id, name, thumb FROM FavoriteChannel NOT INDEXED ORDER BY rowid LIMIT 1 OFFSET ?1';
// The primary key's index lies on pages of its own: it says which ids the table held.
const indexedIdsSql =
  'SELECT id AS i FROM FavoriteChannel INDEXED BY sqlite_autoindex_FavoriteChannel_1 ORDER BY id';

/** Past this many unreadable rows in a row the rest of the table is taken as lost. */
const MAX_FAILURES_IN_A_ROW = 64;

function favoriteOf(row: SqlRow | undefined): FavoriteChannel | undefined {
  const id = row?.['id'];
  const name = row?.['name'];
  const thumb = row?.['thumb'];
  if (typeof id !== 'string' || typeof name !== 'string' || typeof thumb !== 'string') return undefined;
  return { id, name, thumb };
}

async function indexedIds(db: SqlExecutor): Promise<Set<string> | undefined> {
  try {
    const ids = (await db.query(indexedIdsSql)).map((row) => row['i']);
    return ids.every((id) => typeof id === 'string') ? new Set(ids as string[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every favorite that can still be read, one row at a time. Where the key's index can be read, a
 * row counts only when its id is in it (a damaged row may decode into text that is no favorite),
 * and the index says how many rows there were.
 */
export async function readableFavorites(db: SqlExecutor): Promise<ReadableFavorites> {
  const ids = await indexedIds(db);
  const rows = new Map<string, FavoriteChannel>();
  let seen = 0;
  let failuresInARow = 0;
  let reachedEnd = false;
  for (let k = 0; failuresInARow < MAX_FAILURES_IN_A_ROW; k++) {
    let found: SqlRow[];
    try {
      found = await db.query(rowAtSql, [k]);
    } catch {
      seen++;
      failuresInARow++;
      continue;
    }
    if (found.length === 0) {
      reachedEnd = true;
      break;
    }
    seen++;
    const favorite = favoriteOf(found[0]);
    if (favorite && (!ids || ids.has(favorite.id)) && !rows.has(favorite.id)) {
      rows.set(favorite.id, favorite);
      failuresInARow = 0;
    } else {
      failuresInARow++;
    }
  }
  const total = ids ? ids.size : reachedEnd ? seen : undefined;
  return { rows: [...rows.values()], lost: total === undefined ? undefined : Math.max(0, total - rows.size) };
}

/** A stamp for a set-aside file's name: the moment in UTC, "20261221-021412". */
export function asideStamp(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
}
