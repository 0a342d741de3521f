// Android entry: the native plugin's driver, loaded on first use.
import { lazySqliteDriver, type SqliteDriver } from './sqlite.ts';

export function createSqliteDriver(): SqliteDriver {
  return lazySqliteDriver(() => import('./sqlite_capacitor.ts').then((m) => m.createCapacitorSqliteDriver()));
}
