// Test page of the e2e build only: the favorites controller over the browser's SQLite worker,
// reachable from Playwright as window.__favoritesForTests.
import { FavoritesController, favoritesDatabaseName } from '../../src/controllers/favorite_controller.ts';
import { AppDatabase } from '../../src/dao/database.ts';
import type { FavoriteChannel } from '../../src/entities/favorite_channel.ts';
import type { SqlRow } from '../../src/platform/sqlite/sqlite.ts';
import { createSqliteDriver } from '../../src/platform/sqlite/sqlite_driver_web.ts';
import { closeRequest } from './close_on_request.ts';

declare global {
  interface Window {
    __favoritesForTests?: FavoritesController;
    /** Stores many favorites in one transaction on the controller's connection (benches need 10,000). */
    __seedFavoritesForTests?: (records: readonly FavoriteChannel[]) => Promise<void>;
    /** Runs a query on the controller's connection. */
    __queryForTests?: (sql: string) => Promise<SqlRow[]>;
    /** Every database worker this page started, the live one last. */
    __sqliteWorkersForTests?: Worker[];
    /** Makes the live database worker close itself, answering nothing from then on. */
    __closeSqliteWorkerForTests?: () => void;
    /** What the driver said of each worker it lost: the run's report goes here. */
    __sqliteLossesForTests?: string[];
  }
}

const workers: Worker[] = [];
const losses: string[] = [];
window.__sqliteWorkersForTests = workers;
window.__sqliteLossesForTests = losses;
window.__closeSqliteWorkerForTests = () => workers.at(-1)?.postMessage(closeRequest);
const driver = createSqliteDriver({
  createWorker: () => {
    const worker = new Worker(new URL('./closable_sqlite_worker.ts', import.meta.url), { type: 'module' });
    workers.push(worker);
    return worker;
  },
  onWorkerLost: (error) => losses.push(`${error.name}: ${error.message}`),
});
const connection = async () =>
  (await AppDatabase.databaseBuilder(favoritesDatabaseName, driver).build()).openConnection;

window.__favoritesForTests = new FavoritesController(driver);
window.__seedFavoritesForTests = async (records) => {
  await (
    await connection()
  ).exclusiveTransaction(async (tx) => {
    for (const { id, name, thumb } of records) {
      await tx.run('INSERT INTO FavoriteChannel (id, name, thumb) VALUES (?, ?, ?)', [id, name, thumb]);
    }
  });
};
window.__queryForTests = async (sql) => (await connection()).query(sql);
document.getElementById('status')!.textContent = 'ready';
