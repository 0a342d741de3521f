import { ChangeNotifier } from '../utils/change_notifier.ts';
import { AppDatabase } from '../dao/database.ts';
import type { FavoriteChannel } from '../entities/favorite_channel.ts';
import type { SqliteDriver } from '../platform/sqlite/sqlite.ts';

export const favoritesDatabaseName = 'morvela_app.db';

/**
 * The one door to the favorites. Keeps no rows: every call asks the database (the connection itself
 * is shared for the run), and listeners hear of each completed change.
 */
export class FavoritesController extends ChangeNotifier {
  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  private async dao() {
    const database = await AppDatabase.databaseBuilder(favoritesDatabaseName, this.driver).build();
    return database.favoriteChannelDao;
  }

  async getAllFavorites(): Promise<FavoriteChannel[]> {
    return (await this.dao()).findAllFavoriteChannels();
  }

  async getFavoriteById(id: string): Promise<FavoriteChannel | undefined> {
    return (await this.dao()).findFavoriteChannelById(id);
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
