// Test page of the e2e build only: the favorites controller over the browser's SQLite worker,
// reachable from Playwright as window.__favoritesForTests.
import { FavoritesController } from '../../src/controllers/favorite_controller.ts';
import { createSqliteDriver } from '../../src/platform/sqlite/sqlite_driver_web.ts';

declare global {
  interface Window {
    __favoritesForTests?: FavoritesController;
  }
}

window.__favoritesForTests = new FavoritesController(createSqliteDriver());
document.getElementById('status')!.textContent = 'ready';
