import { describe, expect, it } from 'vitest';
import { createWebSqliteDriver } from './sqlite_web.ts';
import { DatabaseLockedError, SqliteError, StorageUnavailableError } from './sqlite.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite_web_protocol.ts';

/** Stands in for the SQLite worker: the test decides each answer. */
class FakeWorker extends EventTarget {
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(response: WorkerResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(message: string): void {
    const event = new Event('error', { cancelable: true });
    Object.assign(event, { message });
    this.dispatchEvent(event);
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const driver = createWebSqliteDriver({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { driver, workers };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('web SQLite driver', () => {
  it('matches answers to requests by id and rebuilds rows from the column list', async () => {
    const { driver, workers } = setup();
    const openingA = driver.open('/a.db');
    const openingB = driver.open('/b.db');
    const worker = workers[0]!;
    expect(workers).toHaveLength(1);
    const [openA, openB] = worker.requests;
    worker.answer({ id: openB!.id, ok: true, value: 2 });
    worker.answer({ id: openA!.id, ok: true, value: 1 });
    const a = await openingA;
    await openingB;

    const query = a.query('SELECT * FROM t WHERE id = ?1', ['x']);
    await flush();
    expect(worker.requests[2]).toMatchObject({
      op: 'query',
      db: 1,
      sql: 'SELECT * FROM t WHERE id = ?1',
      params: ['x'],
    });
    worker.answer({
      id: worker.requests[2]!.id,
      ok: true,
      value: {
        columns: ['id', 'n'],
        rows: [
          ['x', 1],
          ['x', null],
        ],
      },
    });
    expect(await query).toEqual([
      { id: 'x', n: 1 },
      { id: 'x', n: null },
    ]);
  });

  it.each([
    [{ name: 'DatabaseLockedError', message: 'open in another tab' }, DatabaseLockedError],
    [{ name: 'SqliteError', message: 'UNIQUE constraint failed: t.id', code: 1555 }, SqliteError],
    [{ name: 'StorageUnavailableError', message: 'no private storage' }, StorageUnavailableError],
  ])('turns a worker error %o back into its type', async (error, type) => {
    const { driver, workers } = setup();
    const opening = driver.open('/a.db');
    workers[0]!.answer({ id: workers[0]!.requests[0]!.id, ok: false, error });
    const failure = await opening.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject(error);
  });

  it('fails what is in flight when the worker dies, and starts a new worker for the next call', async () => {
    const { driver, workers } = setup();
    const opening = driver.open('/a.db');
    workers[0]!.crash('script failed to load');
    await expect(opening).rejects.toThrow('SQLite worker failed: script failed to load');
    expect(workers[0]!.terminated).toBe(true);

    const retry = driver.open('/a.db');
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ id: workers[1]!.requests[0]!.id, ok: true, value: 1 });
    await expect(retry).resolves.toBeDefined();
  });

  describe('after the worker died', () => {
    /** Workers that answer by themselves: opens with a new handle each, queries with no rows. */
    function answering() {
      const { driver, workers } = setup();
      let nextHandle = 1;
      const answer = (worker: FakeWorker, request: WorkerRequest) => {
        const value =
          request.op === 'open'
            ? nextHandle++
            : request.op === 'query'
              ? { columns: ['user_version'], rows: [[1]] }
              : request.op === 'run'
                ? { changes: 1 }
                : null;
        queueMicrotask(() => worker.answer({ id: request.id, ok: true, value }));
      };
      const startWorker = (index: number) => {
        const worker = workers[index]!;
        worker.requests.forEach((request) => answer(worker, request));
        worker.postMessage = (request: WorkerRequest) => {
          worker.requests.push(request);
          answer(worker, request);
        };
      };
      const seen = (index: number) =>
        workers[index]!.requests.map((r) => ('sql' in r ? `${r.op} ${r.db} ${r.sql}` : `${r.op} ${r.path}`));
      return { driver, workers, startWorker, seen };
    }

    const configure = (db: { execute(sql: string): Promise<void> }) => db.execute('PRAGMA foreign_keys = ON');

    it('opens the file again in the new worker, with the configure step, before the next statement', async () => {
      const { driver, workers, startWorker, seen } = answering();
      const opening = driver.open('/a.db', { configure });
      startWorker(0);
      const connection = await opening;
      await connection.run('INSERT INTO t VALUES (?)', ['x']);
      expect(seen(0)).toEqual([
        'open /a.db',
        'execute 1 PRAGMA foreign_keys = ON',
        'run 1 INSERT INTO t VALUES (?)',
      ]);

      workers[0]!.crash('worker crashed');
      const reading = connection.query('SELECT * FROM t');
      await flush();
      expect(workers).toHaveLength(2);
      startWorker(1);
      await reading;
      expect(seen(1)).toEqual([
        'open /a.db',
        'execute 2 PRAGMA foreign_keys = ON',
        'query 2 SELECT * FROM t',
      ]);
    });

    it('fails the rest of a transaction that was open, instead of running it outside one', async () => {
      const { driver, workers, startWorker, seen } = answering();
      const opening = driver.open('/a.db', { configure });
      startWorker(0);
      const connection = await opening;

      const transaction = connection.exclusiveTransaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['first']);
        workers[0]!.crash('worker crashed');
        await tx.run('INSERT INTO t VALUES (?)', ['second']);
      });
      await expect(transaction).rejects.toThrow('SQLite worker was restarted inside a transaction');
      expect(workers).toHaveLength(1);

      // The next statement runs on the file opened afresh; no ROLLBACK or COMMIT reaches the new worker.
      const after = connection.query('SELECT * FROM t');
      await flush();
      startWorker(1);
      await after;
      expect(seen(1)).toEqual([
        'open /a.db',
        'execute 2 PRAGMA foreign_keys = ON',
        'query 2 SELECT * FROM t',
      ]);
    });
  });
});
