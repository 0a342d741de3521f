import { CallLog } from '../call_log.ts';
import type { SqliteConnection, SqliteDriver } from './sqlite.ts';

/**
 * Stands in where a test never touches the favorites. Tests that do use a real database build a
 * FavoritesController over the Node driver and hand it to the root instead.
 */
export class FakeSqliteDriver implements SqliteDriver {
  /** What `open` answers; by default a failure, since these fakes hold no database. */
  answer: (path: string) => Promise<SqliteConnection> = () =>
    Promise.reject(new Error('these fake services have no database'));

  constructor(readonly log: CallLog = new CallLog()) {}

  getDatabasesDirectory(): Promise<string> {
    return Promise.resolve('fake-databases');
  }

  open(path: string): Promise<SqliteConnection> {
    this.log.record('sqlite', 'open', path);
    return this.answer(path);
  }
}
