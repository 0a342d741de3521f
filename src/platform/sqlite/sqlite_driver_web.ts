// Browser entry: the worker driver is loaded on first use, keeping it out of the first-paint bundle.
import { lazySqliteDriver, type SqliteDriver } from './sqlite.ts';
import type { WebSqliteOptions } from './sqlite_web.ts';

export function createSqliteDriver(options?: WebSqliteOptions): SqliteDriver {
  return lazySqliteDriver(() => import('./sqlite_web.ts').then((m) => m.createWebSqliteDriver(options)));
}
