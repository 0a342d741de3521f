// The last known counts live in a file of their own, so the favorites file keeps exactly its one
// table, and a damaged counts file can never take the favorites with it.
import type { KnownCounts } from '../entities/known_counts.ts';
import {
  joinDatabasePath,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
} from '../platform/sqlite/sqlite.ts';

export const knownCountsDatabaseName = 'known_counts.db';
const knownCountsSchemaVersion = 1;

const createKnownCountsTableSql =
  'CREATE TABLE IF NOT EXISTS `KnownCounts` (`id` TEXT NOT NULL, `subscriberCount` TEXT, `videoCount` TEXT, `viewCount` TEXT, `fetchedAt` INTEGER NOT NULL, PRIMARY KEY (`id`))';

const purgeSql = 'DELETE FROM `KnownCounts` WHERE `fetchedAt` < ?';
const findAllSql = 'SELECT * FROM `KnownCounts`';
// Plain REPLACE (no UPSERT): older Android system SQLite lacks it. The store writes only answers
// newer than the row it holds.
const saveSql =
  'INSERT OR REPLACE INTO `KnownCounts` (`id`,`subscriberCount`,`videoCount`,`viewCount`,`fetchedAt`) VALUES (?,?,?,?,?)';

function optionalText(
  row: SqlRow,
  column: 'subscriberCount' | 'videoCount' | 'viewCount',
): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`KnownCounts.${column} is not text`);
  return value;
}

function toKnownCounts(row: SqlRow): KnownCounts {
  const id = row['id'];
  const fetchedAt = row['fetchedAt'];
  if (typeof id !== 'string') throw new TypeError('KnownCounts.id is not text');
  const at = typeof fetchedAt === 'bigint' ? Number(fetchedAt) : fetchedAt;
  if (typeof at !== 'number' || !Number.isFinite(at))
    throw new TypeError('KnownCounts.fetchedAt is not a number');
  const counts: { -readonly [K in keyof KnownCounts]: KnownCounts[K] } = { id, fetchedAt: at };
  const subscribers = optionalText(row, 'subscriberCount');
  const videos = optionalText(row, 'videoCount');
  const views = optionalText(row, 'viewCount');
  if (subscribers !== undefined) counts.subscriberCount = subscribers;
  if (videos !== undefined) counts.videoCount = videos;
  if (views !== undefined) counts.viewCount = views;
  return counts;
}

/** The statements on the counts table. */
export class KnownCountsDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** Deletes every row fetched before `cutoff`; answers how many went. */
  async deleteOlderThan(cutoff: number): Promise<number> {
    return (await this.connection.run(purgeSql, [cutoff])).changes;
  }

  async findAll(): Promise<KnownCounts[]> {
    return (await this.connection.query(findAllSql)).map(toKnownCounts);
  }

  async save(counts: KnownCounts): Promise<void> {
    await this.connection.run(saveSql, [
      counts.id,
      counts.subscriberCount ?? null,
      counts.videoCount ?? null,
      counts.viewCount ?? null,
      counts.fetchedAt,
    ]);
  }
}

/** Creates the table on a new file (version 0). */
async function prepareKnownCountsSchema(connection: SqliteConnection): Promise<void> {
  if ((await connection.getUserVersion()) === knownCountsSchemaVersion) return;
  await connection.exclusiveTransaction(async (tx) => {
    const version = await tx.getUserVersion();
    // Only one version exists so far; a newer file keeps its table as it is.
    if (version === 0) await tx.execute(createKnownCountsTableSql);
    if (version !== knownCountsSchemaVersion) await tx.setUserVersion(knownCountsSchemaVersion);
  });
}

/**
 * Opens (creating when new) the counts file in the platform's databases folder. A file opened
 * afresh later in the run (its storage cleared meanwhile) gets its table again.
 */
export async function knownCountsPath(driver: SqliteDriver): Promise<string> {
  return joinDatabasePath(await driver.getDatabasesDirectory(), knownCountsDatabaseName);
}

export async function openKnownCountsDao(driver: SqliteDriver): Promise<KnownCountsDao> {
  const path = await knownCountsPath(driver);
  const connection = await driver.open(path, { reopened: prepareKnownCountsSchema });
  try {
    await prepareKnownCountsSchema(connection);
  } catch (error) {
    // Let go of the file, so that it can be deleted and started again.
    await connection.close().catch(() => undefined);
    throw error;
  }
  return new KnownCountsDao(connection);
}
