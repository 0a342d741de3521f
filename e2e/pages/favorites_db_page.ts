// Test page of the e2e build only: the favorites controller over the browser's SQLite worker,
// reachable from Playwright as window.__favoritesForTests.
import { FavoritesController, favoritesDatabaseName } from '../../src/controllers/favorite_controller.ts';
import { AppDatabase } from '../../src/dao/database.ts';
import type { FavoriteChannel } from '../../src/entities/favorite_channel.ts';
import { createSqliteDriver } from '../../src/platform/sqlite/sqlite_driver_web.ts';

declare global {
  interface Window {
    __favoritesForTests?: FavoritesController;
    /** Stores many favorites in one transaction on the controller's connection (benches need 10,000). */
    __seedFavoritesForTests?: (records: readonly FavoriteChannel[]) => Promise<void>;
  }
}

const driver = createSqliteDriver();
window.__favoritesForTests = new FavoritesController(driver);
window.__seedFavoritesForTests = async (records) => {
  const database = await AppDatabase.databaseBuilder(favoritesDatabaseName, driver).build();
  await database.openConnection.exclusiveTransaction(async (tx) => {
    for (const { id, name, thumb } of records) {
      await tx.run('INSERT INTO FavoriteChannel (id, name, thumb) VALUES (?, ?, ?)', [id, name, thumb]);
    }
  });
};
document.getElementById('status')!.textContent = 'ready';
