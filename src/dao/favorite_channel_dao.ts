/*
 * Reads and writes favorites over the connection AppDatabase hands in, which must already have the
 * table from the schema step. Rows read back pass a check that all three columns hold text, so one
 * bad row makes the whole read reject instead of giving a shorter list. Values are bound as
 * parameters in column order.
 */
import type { FavoriteChannel } from '../entities/favorite_channel.ts';
import type { SqliteConnection, SqlRow } from '../platform/sqlite/sqlite.ts';

/**
 * The name column declares no collation, so SQLite compares bytes: "Zoo" comes before "apple".
 */
const findAllSql = 'SELECT * FROM FavoriteChannel order by name asc';
const findByIdSql = 'SELECT * FROM FavoriteChannel WHERE id = ?1';
/**
 * ABORT makes a second insert of a stored id reject and leaves the old row untouched.
 */
const insertSql = 'INSERT OR ABORT INTO `FavoriteChannel` (`id`,`name`,`thumb`) VALUES (?,?,?)';
const deleteSql = 'DELETE FROM `FavoriteChannel` WHERE `id` = ?';

function textColumn(row: SqlRow, column: 'id' | 'name' | 'thumb'): string {
  const value = row[column];
  if (typeof value !== 'string') {
    // Null is named separately because typeof null would report "object".
    throw new TypeError(`FavoriteChannel.${column} is not text: ${value === null ? 'null' : typeof value}`);
  }
  return value;
}

function toFavoriteChannel(row: SqlRow): FavoriteChannel {
  return { id: textColumn(row, 'id'), name: textColumn(row, 'name'), thumb: textColumn(row, 'thumb') };
}

/** The four statements the app runs on the favorites table; keeps no rows of its own. */
export class FavoriteChannelDao {
  constructor(private readonly connection: SqliteConnection) {}

  async findAllFavoriteChannels(): Promise<FavoriteChannel[]> {
    return (await this.connection.query(findAllSql)).map(toFavoriteChannel);
  }

  async findFavoriteChannelById(id: string): Promise<FavoriteChannel | undefined> {
    const rows = await this.connection.query(findByIdSql, [id]);
    if (rows.length > 1) throw new Error(`${rows.length} favorites share the id ${JSON.stringify(id)}`);
    return rows[0] && toFavoriteChannel(rows[0]);
  }

  async insertFavoriteChannel(favoriteChannel: FavoriteChannel): Promise<void> {
    const { id, name, thumb } = favoriteChannel;
    await this.connection.run(insertSql, [id, name, thumb]);
  }

  async deleteFavoriteChannel(favoriteChannel: FavoriteChannel): Promise<void> {
    await this.connection.run(deleteSql, [favoriteChannel.id]);
  }
}
