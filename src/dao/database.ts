import { FavoriteChannelDao } from './favorite_channel_dao.ts';
import {
  joinDatabasePath,
  type SqlExecutor,
  type SqliteConnection,
  type SqliteDriver,
} from '../platform/sqlite/sqlite.ts';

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

/** Owns the one open connection to the favorites file. */
export class AppDatabase {
  private connection: SqliteConnection | undefined;
  private dao: FavoriteChannelDao | undefined;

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
const openConnections = new WeakMap<SqliteDriver, Map<string, Promise<SqliteConnection>>>();

export class AppDatabaseBuilder {
  constructor(
    readonly name: string,
    private readonly driver: SqliteDriver,
    readonly migrations: readonly Migration[],
  ) {}

  async build(): Promise<AppDatabase> {
    const path = joinDatabasePath(await this.driver.getDatabasesDirectory(), this.name);
    const database = new AppDatabase();
    database.setConnection(await this.openShared(path));
    return database;
  }

  private openShared(path: string): Promise<SqliteConnection> {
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

  private async open(path: string): Promise<SqliteConnection> {
    // The configure step runs on every actual open of the file, before the version is read. A file
    // opened afresh later in the run (its storage cleared meanwhile) gets the schema step again.
    const connection = await this.driver.open(path, {
      configure: configureConnection,
      reopened: (db) => this.prepareSchema(db),
    });
    await this.prepareSchema(connection);
    return connection;
  }

  /** Creates the table on a new file (version 0), as on the first start of the app. */
  private async prepareSchema(connection: SqliteConnection): Promise<void> {
    if ((await connection.getUserVersion()) === schemaVersion) return;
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
