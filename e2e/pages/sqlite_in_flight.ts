// Test pages only: counts the database calls still waiting for an answer, so a test can let them
// finish (they run in real time, in the worker) before it moves the page clock on by many seconds.
import type { SqliteConnection, SqliteDriver } from '../../src/platform/sqlite/sqlite.ts';

export function countInFlight(driver: SqliteDriver): { driver: SqliteDriver; inFlight: () => number } {
  let inFlight = 0;
  const counted = <T>(call: Promise<T>): Promise<T> => {
    inFlight++;
    return call.finally(() => inFlight--);
  };
  const wrap = (connection: SqliteConnection): SqliteConnection => ({
    execute: (sql) => counted(connection.execute(sql)),
    query: (sql, params) => counted(connection.query(sql, params)),
    run: (sql, params) => counted(connection.run(sql, params)),
    getUserVersion: () => counted(connection.getUserVersion()),
    setUserVersion: (version) => counted(connection.setUserVersion(version)),
    exclusiveTransaction: (body) => counted(connection.exclusiveTransaction(body)),
    close: () => counted(connection.close()),
  });
  return {
    driver: {
      getDatabasesDirectory: () => driver.getDatabasesDirectory(),
      open: async (path, options) => wrap(await counted(driver.open(path, options))),
      setAside: driver.setAside && ((path, stamp) => counted(driver.setAside!(path, stamp))),
      openAside: driver.openAside && ((name) => counted(driver.openAside!(name))),
      remove: driver.remove && ((path) => counted(driver.remove!(path))),
      takeUnnamedFiles: driver.takeUnnamedFiles && (() => counted(driver.takeUnnamedFiles!())),
      whenFree: driver.whenFree && (() => driver.whenFree!()),
    },
    inFlight: () => inFlight,
  };
}
