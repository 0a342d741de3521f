import { FavoriteChannelDao } from './favorite_channel_dao.ts';
import { asideStamp, readableFavorites, type FavoritesRecovery } from './favorites_recovery.ts';
import {
  SQLITE_CORRUPT,
  SqliteError,
  isFileDamaged,
  joinDatabasePath,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
} from '../platform/sqlite/sqlite.ts';
import { log } from '../utils/logger.ts';

export type { FavoritesRecovery };

const schemaVersion = 1;

export const createFavoriteChannelTableSql =
  'CREATE TABLE IF NOT EXISTS `FavoriteChannel` (`id` TEXT NOT NULL, `name` TEXT NOT NULL, `thumb` TEXT NOT NULL, PRIMARY KEY (`id`))';

const configureSql = 'PRAGMA foreign_keys = ON';

function configureConnection(db: SqlExecutor): Promise<void> {
  return db.execute(configureSql);
}

/** A step from one schema version to the next. None exists yet. */
interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(tx: SqlExecutor): Promise<void>;
}

/** Faults `PRAGMA quick_check` finds do not always fail a statement: they are damage all the same. */
async function checkReadable(connection: SqliteConnection): Promise<void> {
  const rows = await connection.query('PRAGMA quick_check');
  const faults = rows.map((row) => String(Object.values(row)[0])).filter((result) => result !== 'ok');
  if (faults.length > 0) throw new SqliteError(`quick_check: ${faults.join('; ')}`, SQLITE_CORRUPT);
}

const insertRecoveredSql = 'INSERT OR IGNORE INTO `FavoriteChannel` (`id`,`name`,`thumb`) VALUES (?,?,?)';

interface Opened {
  readonly connection: SqliteConnection;
  readonly recovery: FavoritesRecovery | undefined;
}

/** Owns the one open connection to the favorites file. */
export class AppDatabase {
  private connection: SqliteConnection | undefined;
  private dao: FavoriteChannelDao | undefined;
  /** Set when this run found the file damaged and mended it. */
  recovery: FavoritesRecovery | undefined;

  static databaseBuilder(name: string, driver: SqliteDriver): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name, driver, []);
  }

  /** Set once by the builder. */
  setConnection(connection: SqliteConnection): void {
    if (this.connection) throw new Error('AppDatabase already has a connection');
    this.connection = connection;
  }

  get openConnection(): SqliteConnection {
    if (!this.connection) throw new Error('AppDatabase has no connection yet');
    return this.connection;
  }

  get favoriteChannelDao(): FavoriteChannelDao {
    this.dao ??= new FavoriteChannelDao(this.openConnection);
    return this.dao;
  }
}

// One connection per file path per driver for the whole run. Callers that open at the same moment
// share the one attempt; a failed attempt is dropped so that a later call may try again.
const openConnections = new WeakMap<SqliteDriver, Map<string, Promise<Opened>>>();

export class AppDatabaseBuilder {
  constructor(
    readonly name: string,
    private readonly driver: SqliteDriver,
    readonly migrations: readonly Migration[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  async build(): Promise<AppDatabase> {
    const path = joinDatabasePath(await this.driver.getDatabasesDirectory(), this.name);
    const database = new AppDatabase();
    const { connection, recovery } = await this.openShared(path);
    database.setConnection(connection);
    database.recovery = recovery;
    return database;
  }

  private openShared(path: string): Promise<Opened> {
    let byPath = openConnections.get(this.driver);
    if (!byPath) openConnections.set(this.driver, (byPath = new Map()));
    const cached = byPath.get(path);
    if (cached) return cached;
    const opening = this.open(path);
    byPath.set(path, opening);
    opening.catch(() => {
      if (byPath.get(path) === opening) byPath.delete(path);
    });
    return opening;
  }

  private openFile(path: string): Promise<SqliteConnection> {
    // The configure step runs on every actual open of the file, before the version is read. A file
    // opened afresh later in the run (its storage cleared meanwhile) gets the schema step again.
    return this.driver.open(path, {
      configure: configureConnection,
      reopened: async (db) => void (await this.prepareSchema(db)),
    });
  }

  private async open(path: string): Promise<Opened> {
    const strays = await this.setStraysAside();
    let connection: SqliteConnection | undefined;
    let created: boolean;
    try {
      // Android's plugin reads the file's version as it opens it: a file that is no database
      // fails here already.
      connection = await this.openFile(path);
      created = (await this.prepareSchema(connection)) === 0;
      await checkReadable(connection);
    } catch (error) {
      if (!isFileDamaged(error) || !this.driver.setAside || !this.driver.openAside) throw error;
      return this.mend(path, connection, error);
    }
    // The storage lost the file's name (its slot header was overwritten) and the file came back
    // new: what it held may be in a stray, and the user hears of it as of any damaged file.
    if (created && strays.length > 0)
      return { connection, recovery: await this.recoverFrom(connection, strays) };
    return { connection, recovery: undefined };
  }

  /** Copies of files the storage lost the names of (only the browser's pool can), set aside. */
  private async setStraysAside(): Promise<string[]> {
    const aside = (await this.driver.takeUnnamedFiles?.()) ?? [];
    if (aside.length > 0) log(`Storage held files without a name; kept aside as ${aside.join(', ')}.`);
    return aside;
  }

  /**
   * The file cannot be read: it is set aside (kept, never deleted), a fresh file takes its place, and
   * whatever rows can still be read are copied over.
   */
  private async mend(path: string, damaged: SqliteConnection | undefined, cause: unknown): Promise<Opened> {
    await damaged?.close().catch(() => undefined);
    const asideName = await this.driver.setAside!(path, asideStamp(this.now()));
    const connection = await this.openFile(path);
    await this.prepareSchema(connection);
    const reason = cause instanceof Error ? cause.message : String(cause);
    log(`Favorites file could not be read (${reason}); kept aside as ${asideName}.`);
    return { connection, recovery: await this.recoverFrom(connection, [asideName]) };
  }

  /** Copies the readable favorites of set-aside files into the fresh file. */
  private async recoverFrom(
    connection: SqliteConnection,
    asideNames: readonly string[],
  ): Promise<FavoritesRecovery> {
    const rows: { id: string; name: string; thumb: string }[] = [];
    let lost: number | undefined = 0;
    for (const name of asideNames) {
      let readable: Awaited<ReturnType<typeof readableFavorites>> = { rows: [], lost: undefined };
      const file = await this.driver.openAside!(name).catch((error: unknown) => {
        log(`The kept file ${name} cannot be opened for reading: ${String(error)}`);
        return undefined;
      });
      if (file) {
        try {
          readable = await readableFavorites(file.db);
        } finally {
          await file.release().catch(() => undefined);
        }
      }
      rows.push(...readable.rows);
      lost = lost === undefined || readable.lost === undefined ? undefined : lost + readable.lost;
    }
    if (rows.length > 0) {
      await connection.exclusiveTransaction(async (tx) => {
        for (const { id, name, thumb } of rows) await tx.run(insertRecoveredSql, [id, name, thumb]);
      });
    }
    const recovered = (await connection.query('SELECT count(*) AS n FROM FavoriteChannel'))[0]?.['n'];
    const recovery = { recovered: Number(recovered ?? 0), lost, asideName: asideNames.join(', ') };
    log(`Favorites recovered: ${recovery.recovered}; lost: ${lost ?? 'unknown'}.`);
    return recovery;
  }

  /**
   * Creates the table on a new file (version 0), as on the first start of the app. Answers the
   * version the file had.
   */
  private async prepareSchema(connection: SqliteConnection): Promise<number> {
    const found = await connection.getUserVersion();
    if (found === schemaVersion) return found;
    await connection.exclusiveTransaction(async (tx) => {
      const version = await tx.getUserVersion();
      if (version === 0) {
        await tx.execute(createFavoriteChannelTableSql);
      } else if (version < schemaVersion) {
        await this.migrate(tx, version);
      }
      // A newer file (downgrade) keeps its tables as they are.
      if (version !== schemaVersion) await tx.setUserVersion(schemaVersion);
    });
    return found;
  }

  private async migrate(tx: SqlExecutor, from: number): Promise<void> {
    let version = from;
    while (version < schemaVersion) {
      const step = this.migrations.find((m) => m.startVersion === version);
      if (!step) throw new Error(`No migration from version ${version} to ${schemaVersion} of ${this.name}`);
      await step.migrate(tx);
      version = step.endVersion;
    }
  }
}
