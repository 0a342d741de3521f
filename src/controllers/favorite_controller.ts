import { ChangeNotifier } from '../utils/change_notifier.ts';
import { log } from '../utils/logger.ts';
import { AppDatabase, type FavoritesRecovery } from '../dao/database.ts';
import type { FavoriteChannel } from '../entities/favorite_channel.ts';
import {
  DatabaseLockedError,
  StorageFullError,
  StorageUnavailableError,
  isStorageFull,
  type SqliteDriver,
} from '../platform/sqlite/sqlite.ts';

export const favoritesDatabaseName = 'morvela_app.db';

/** What `addFavorite` and `deleteFavorite` reject with where favorites are off (see below). */
export { StorageUnavailableError };

/** The translation key of the one message that says favorites are off in this browser window. */
export const storageUnavailableMessageKey = 'storage_unavailable_error' as const;

/** What the calls reject with while another tab of the web app holds the database. */
export { DatabaseLockedError };

/** The translation key of the message that says another tab holds the database. */
export const databaseLockedMessageKey = 'database_locked' as const;

/** A call failed for lack of storage space; nothing was changed. */
export { StorageFullError, isStorageFull };

/** The translation key of the message that says the storage is full. */
export const storageFullMessageKey = 'storage_full_error' as const;

export type { FavoritesRecovery };

/** The message that tells what the mending of a damaged favorites file saved, with its values. */
export function recoveryMessage(recovery: FavoritesRecovery): {
  readonly key: 'favorites_recovered' | 'favorites_recovered_unknown';
  readonly values: Readonly<Record<string, string>>;
} {
  const recovered = String(recovery.recovered);
  return recovery.lost === undefined
    ? { key: 'favorites_recovered_unknown', values: { recovered } }
    : { key: 'favorites_recovered', values: { recovered, lost: String(recovery.lost) } };
}

/**
 * The one door to the favorites. Keeps no rows: every call asks the database (the connection itself
 * is shared for the run), and listeners hear of each completed change.
 *
 * Where the browser gives the page no private storage, favorites are off for the run: reads answer
 * as for an empty table, changes reject with a StorageUnavailableError, and the database is not
 * tried again.
 */
export class FavoritesController extends ChangeNotifier {
  private storageRefused = false;
  private noticeTaken = false;
  private recovery: FavoritesRecovery | undefined;
  private recoveryTold = false;
  private waitingForTab = false;

  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  /** True once the browser has refused private storage: favorites cannot be kept in this run. */
  get storageUnavailable(): boolean {
    return this.storageRefused;
  }

  /**
   * True exactly once per run: on the first call after the storage was found unavailable. The
   * caller that gets true shows the "storage_unavailable_error" message; every later call is false.
   */
  takeStorageUnavailableNotice(): boolean {
    if (!this.storageRefused || this.noticeTaken) return false;
    this.noticeTaken = true;
    return true;
  }

  /**
   * What this run's mending of a damaged favorites file saved, exactly once: the caller that gets it
   * tells the user; every later call answers nothing.
   */
  takeRecoveryNotice(): FavoritesRecovery | undefined {
    if (!this.recovery || this.recoveryTold) return undefined;
    this.recoveryTold = true;
    return this.recovery;
  }

  private async dao() {
    if (this.storageRefused) throw new StorageUnavailableError();
    try {
      const database = await AppDatabase.databaseBuilder(favoritesDatabaseName, this.driver).build();
      this.recovery ??= database.recovery;
      return database.favoriteChannelDao;
    } catch (error) {
      if (error instanceof DatabaseLockedError) this.waitForOtherTab();
      if (error instanceof StorageUnavailableError && !this.storageRefused) {
        this.storageRefused = true;
        log('Favorites are off: the browser gives this page no private storage.');
      }
      throw error;
    }
  }

  /**
   * Another tab holds the database: once it lets go, listeners hear of a change, so that what shows
   * the favorites reads them again and gets the database.
   */
  private waitForOtherTab(): void {
    if (this.waitingForTab || !this.driver.whenFree) return;
    this.waitingForTab = true;
    this.driver.whenFree().then(
      () => {
        this.waitingForTab = false;
        this.notifyListeners();
      },
      () => {
        this.waitingForTab = false;
      },
    );
  }

  async getAllFavorites(): Promise<FavoriteChannel[]> {
    try {
      return await (await this.dao()).findAllFavoriteChannels();
    } catch (error) {
      if (error instanceof StorageUnavailableError) return [];
      throw error;
    }
  }

  async getFavoriteById(id: string): Promise<FavoriteChannel | undefined> {
    try {
      return await (await this.dao()).findFavoriteChannelById(id);
    } catch (error) {
      if (error instanceof StorageUnavailableError) return undefined;
      throw error;
    }
  }

  async addFavorite(favoriteChannel: FavoriteChannel): Promise<void> {
    await (await this.dao()).insertFavoriteChannel(favoriteChannel);
    this.notifyListeners();
  }

  async deleteFavorite(favoriteChannel: FavoriteChannel): Promise<void> {
    await (await this.dao()).deleteFavoriteChannel(favoriteChannel);
    this.notifyListeners();
  }
}
