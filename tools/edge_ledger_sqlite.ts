// The edge proxy's shared ledger on a local SQLite database (better-sqlite3), for its Node tests and
// the simulated day of the edge bench. Counts what a Durable Object would bill: requests, rows
// returned by reads and rows changed by writes.
import Database from 'better-sqlite3';
import { Ledger, type Shared, type Sql, type SqlValue } from '../edge/src/ledger.ts';

export interface LedgerUsage {
  requests: number;
  rowsRead: number;
  rowsWritten: number;
}

export function sqliteSql(db: Database.Database, usage: LedgerUsage): Sql {
  const statements = new Map<string, Database.Statement>();
  return {
    exec(query: string, ...bindings: SqlValue[]) {
      let statement = statements.get(query);
      if (!statement) statements.set(query, (statement = db.prepare(query)));
      if (statement.reader) {
        const rows = statement.all(...bindings) as Record<string, SqlValue>[];
        usage.rowsRead += rows.length;
        return { toArray: () => rows };
      }
      usage.rowsWritten += statement.run(...bindings).changes;
      return { toArray: () => [] };
    },
  };
}

/** The ledger as the proxy calls it, each call one transaction, as each call to the object is. */
export function localShared(path = ':memory:'): { shared: Shared; usage: LedgerUsage; close(): void } {
  const db = new Database(path);
  const usage: LedgerUsage = { requests: 0, rowsRead: 0, rowsWritten: 0 };
  const ledger = new Ledger(sqliteSql(db, usage));
  const call =
    <A extends unknown[], R>(method: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      usage.requests++;
      return Promise.resolve(db.transaction(() => method(...args))());
    };
  const shared: Shared = {
    take: call((client, now, limits) => ledger.take(client, now, limits)),
    close: call((now) => ledger.close(now)),
    read: call((keys, now) => ledger.read(keys, now)),
    write: call((answers, channels, now) => ledger.write(answers, channels, now)),
    find: call((query, now, limit) => ledger.find(query, now, limit)),
  };
  return { shared, usage, close: () => db.close() };
}
