/*
 * Drives the browser driver against fake workers, so that answers, crashes and silence come
 * exactly when a test wants them. A request posted by the driver is recorded by the fake worker,
 * and the test answers it by id, by hand or through the automatic answers of `answering`. The
 * tests then look at the result of the call, the requests each worker got, and the list of
 * reported losses. Workers are numbered in the order the driver created them, so a restart shows
 * as a further entry. A worker must exist before a test can answer or crash it, which is why many
 * tests first let pending promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWebSqliteDriver,
  OPEN_TIME_LIMIT_MS,
  PING_TIME_LIMIT_MS,
  SqliteWorkerLostError,
  STATEMENT_TIME_LIMIT_MS,
} from './sqlite_web.ts';
import {
  DatabaseLockedError,
  SqliteError,
  StorageUnavailableError,
  type SqliteConnection,
} from './sqlite.ts';
import type { WorkerErrorData, WorkerRequest, WorkerResponse } from './sqlite_web_protocol.ts';
import { settle } from '../../utils/test_kit.node.ts';

/** Stands in for the SQLite worker: the test decides each answer. */
class FakeWorker extends EventTarget {
  /**
   * Kept in the order posted; tests take the request ids from here, since the driver picks them.
   */
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(response: WorkerResponse): void {
    // dispatchEvent runs the driver's listener before it returns, but code awaiting the call goes
    // on only in a later microtask.
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  crash(message: string): void {
    // The driver calls preventDefault on this event and reads `message`, which a plain Event
    // lacks, so it is assigned below.
    const event = new Event('error', { cancelable: true });
    Object.assign(event, { message });
    this.dispatchEvent(event);
  }
}

/**
 * The driver creates its worker with the first request, so `workers` is empty until a test opens
 * something.
 */
function setup() {
  const workers: FakeWorker[] = [];
  const losses: Error[] = [];
  const driver = createWebSqliteDriver({
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    onWorkerLost: (error) => losses.push(error),
  });
  return { driver, workers, losses };
}

describe('web SQLite driver', () => {
  it('matches answers to requests by id and rebuilds rows from the column list', async () => {
    const { driver, workers } = setup();
    const openingA = driver.open('/a.db');
    // Both opens post their request before their first await, so the one worker already holds two
    // requests here.
    const openingB = driver.open('/b.db');
    const worker = workers[0]!;
    expect(workers).toHaveLength(1);
    const [openA, openB] = worker.requests;
    // Answered in reverse order: file B gets handle 2 and file A handle 1, so the query on A
    // further down must carry db 1. Matching by arrival would swap them.
    worker.answer({ id: openB!.id, ok: true, value: 2 });
    worker.answer({ id: openA!.id, ok: true, value: 1 });
    const a = await openingA;
    await openingB;

    const query = a.query('SELECT * FROM t WHERE id = ?1', ['x']);
    await settle();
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
    // One answer is enough, because none of these three errors makes the driver try the open a
    // second time.
    workers[0]!.answer({ id: workers[0]!.requests[0]!.id, ok: false, error });
    const failure = await opening.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject(error);
  });

  it('opens once more in a new worker when the first dies while opening, and fails on a second death', async () => {
    const { driver, workers } = setup();
    const opening = driver.open('/a.db');
    // The crash rejects the open with a SqliteWorkerLostError, and firstOpen answers that with one
    // more openFile. The second attempt has no such catch, so its crash reaches the caller.
    workers[0]!.crash('script failed to load');
    expect(workers[0]!.terminated).toBe(true);
    await settle();
    expect(workers).toHaveLength(2);
    workers[1]!.crash('script failed to load');
    await expect(opening).rejects.toThrow('SQLite worker failed: script failed to load');

    // The failed open leaves no worker behind, so this request creates the third one at once, with
    // no settling needed.
    const later = driver.open('/a.db');
    expect(workers).toHaveLength(3);
    workers[2]!.answer({ id: workers[2]!.requests[0]!.id, ok: true, value: 1 });
    await expect(later).resolves.toBeDefined();
  });

  describe('after the worker died', () => {
    /** Workers that answer by themselves: opens with a new handle each, queries with no rows. */
    function answering(fail?: (request: WorkerRequest) => WorkerErrorData | undefined) {
      const { driver, workers, losses } = setup();
      // Shared by all workers of a test: the first open gets 1, the reopening in the next worker
      // gets 2. The number in an expected line thus tells which worker's handle a statement used.
      let nextHandle = 1;
      const answer = (worker: FakeWorker, request: WorkerRequest) => {
        const error = fail?.(request);
        if (error) {
          // Answers come in a microtask, after postMessage has returned, as a real worker's answer
          // also never arrives inside the call.
          queueMicrotask(() => worker.answer({ id: request.id, ok: false, error }));
          return;
        }
        // Each query gets the same single row whatever its SQL, which is why a SELECT on `t`
        // resolves to [{ user_version: 1 }] in later tests.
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
      // Until this is called a worker only records. It first answers what has piled up, then
      // replaces postMessage so that later requests are answered on arrival.
      const startWorker = (index: number) => {
        const worker = workers[index]!;
        worker.requests.forEach((request) => answer(worker, request));
        worker.postMessage = (request: WorkerRequest) => {
          worker.requests.push(request);
          answer(worker, request);
        };
      };
      // One line per request, such as "query 2 SELECT * FROM t" or "open /a.db". Pings are left
      // out, as they depend on timing and not on the calls made.
      const seen = (index: number) =>
        workers[index]!.requests.flatMap((r) =>
          r.op === 'ping'
            ? []
            : ['sql' in r ? `${r.op} ${r.db} ${r.sql}` : `${r.op} ${'path' in r ? r.path : ''}`],
        );
      return { driver, workers, losses, startWorker, seen };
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

      // Nothing is in flight, so no call fails. The next statement finds its handle dead and opens
      // the file again before it is sent.
      workers[0]!.crash('worker crashed');
      const reading = connection.query('SELECT * FROM t');
      await settle();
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
        // The crash falls between two statements. The second insert finds a dead handle while the
        // transaction flag is set and throws before anything is posted, so no second worker
        // starts.
        workers[0]!.crash('worker crashed');
        await tx.run('INSERT INTO t VALUES (?)', ['second']);
      });
      await expect(transaction).rejects.toThrow('SQLite worker was restarted inside a transaction');
      expect(workers).toHaveLength(1);

      // The next statement runs on the file opened afresh; no ROLLBACK or COMMIT reaches the new worker.
      const after = connection.query('SELECT * FROM t');
      // Rollback saw the dead worker and only cleared the flag, which lets this query reopen the
      // file.
      await settle();
      startWorker(1);
      await after;
      expect(seen(1)).toEqual([
        'open /a.db',
        'execute 2 PRAGMA foreign_keys = ON',
        'query 2 SELECT * FROM t',
      ]);
    });
    describe('that gave no answer', () => {
      beforeEach(() => {
        // The driver's time limits must be set on the fake clock, so it is installed before any
        // file is opened.
        vi.useFakeTimers();
      });
      afterEach(() => {
        vi.useRealTimers();
      });

      // Shared by the tests of this block, hence the mockClear before calls are counted. Its
      // SELECT 1 marks in the request list where the reopened step ran.
      const reopened = vi.fn((db: { execute(sql: string): Promise<void> }) => db.execute('SELECT 1'));

      async function openedThenSilent() {
        const setup = answering();
        const opening = setup.driver.open('/a.db', { configure, reopened });
        setup.startWorker(0);
        const connection = await opening;
        // From here on the first worker takes requests and never answers.
        setup.workers[0]!.postMessage = (request) => void setup.workers[0]!.requests.push(request);
        return { ...setup, connection };
      }

      it.each([
        ['a read', (c: SqliteConnection) => c.query('SELECT * FROM t'), 'query 2 SELECT * FROM t'],
        [
          'a write',
          (c: SqliteConnection) => c.run('DELETE FROM t WHERE id = ?', ['x']),
          'run 2 DELETE FROM t WHERE id = ?',
        ],
      ])(
        'ends the worker after the time limit and runs %s once more on the file opened in a new one',
        async (_, call, again) => {
          const { connection, workers, losses, startWorker, seen } = await openedThenSilent();
          reopened.mockClear();
          const result = call(connection);
          // The limit of 5,000 ms passes and the driver posts a ping with 2,000 ms of its own. The
          // worker is lost at 7,000 ms, not before.
          await vi.advanceTimersByTimeAsync(STATEMENT_TIME_LIMIT_MS);
          // Past the limit the worker is asked whether it still runs; it says nothing to that either.
          expect(workers[0]!.requests.at(-1)).toMatchObject({ op: 'ping' });
          await vi.advanceTimersByTimeAsync(PING_TIME_LIMIT_MS - 1);
          expect(workers).toHaveLength(1);
          // The last millisecond ends the worker and rejects the call, whose one retry then posts
          // an open to a second worker. The async form of advancing lets those promise steps run
          // too.
          await vi.advanceTimersByTimeAsync(1);
          expect(workers[0]!.terminated).toBe(true);
          expect(workers).toHaveLength(2);
          startWorker(1);
          await expect(result).resolves.toBeDefined();
          // Configure and reopened come before the repeated statement, so it meets the same
          // settings and schema as the first time.
          expect(seen(1)).toEqual([
            'open /a.db',
            'execute 2 PRAGMA foreign_keys = ON',
            'execute 2 SELECT 1',
            again,
          ]);
          expect(reopened).toHaveBeenCalledTimes(1);
          expect(losses).toHaveLength(1);
          expect(losses[0]).toBeInstanceOf(SqliteWorkerLostError);
        },
      );

      it('fails the call when the new worker is silent too, and tells of a lost worker once per run', async () => {
        const { connection, workers, losses, startWorker } = await openedThenSilent();
        // The catch is attached at once; a rejection while the clock is being advanced would
        // otherwise count as unhandled.
        const first = connection.query('SELECT * FROM t').catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
        startWorker(1);
        await first;
        // The second worker answered the first call; now it falls silent as well, twice over.
        workers[1]!.postMessage = (request) => void workers[1]!.requests.push(request);
        const second = connection.query('SELECT * FROM t').catch((error: unknown) => error);
        // The second worker is lost after 7,000 ms, and the retry waits on an open in a third.
        await vi.advanceTimersByTimeAsync(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
        expect(workers).toHaveLength(3);
        // An open has the longer limit: 20,000 ms and then 2,000 ms for the ping. With the retry
        // used up, this loss is the call's result, while the report stays at the one made for the
        // first worker.
        await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
        const failure = await second;
        expect(failure).toBeInstanceOf(SqliteWorkerLostError);
        expect(losses).toHaveLength(1);

        // Calls behind the failed one are not stuck: the next runs in a fourth worker.
        const next = connection.query('SELECT * FROM t');
        // Advancing by zero only lets promise steps run, so the fourth worker exists and holds its
        // open request before startWorker needs it.
        await vi.advanceTimersByTimeAsync(0);
        startWorker(3);
        await expect(next).resolves.toBeDefined();
      });
    });

    it('keeps a worker that is slow but still answers the check, giving its call another full limit', async () => {
      vi.useFakeTimers();
      try {
        const { driver, workers, losses, startWorker } = answering();
        const opening = driver.open('/a.db', { configure });
        startWorker(0);
        const connection = await opening;
        // The statement's answer is held back; the check is answered at once.
        const worker = workers[0]!;
        // The ping's answer must wait for a microtask: the driver notes the ping's id only after
        // postMessage returns, and an earlier answer would not be recognised as the check's.
        worker.postMessage = (request: WorkerRequest) => {
          worker.requests.push(request);
          if (request.op === 'ping')
            queueMicrotask(() => worker.answer({ id: request.id, ok: true, value: null }));
        };
        const reading = connection.query('SELECT * FROM t');
        // The check at 5,000 ms is answered, so the query gets 5,000 ms more. At 7,000 ms it is
        // still waiting, well before its new limit at 10,000 ms.
        await vi.advanceTimersByTimeAsync(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
        expect(worker.terminated).toBe(false);
        const query = worker.requests.find((r) => r.op === 'query')!;
        worker.answer({ id: query.id, ok: true, value: { columns: ['id'], rows: [['x']] } });
        await expect(reading).resolves.toEqual([{ id: 'x' }]);

        // A second check that goes unanswered does end it.
        const silent = connection.query('SELECT * FROM t').catch((error: unknown) => error);
        // The handler before this one would not answer the query either; what changes here is that
        // the ping now goes unanswered too.
        worker.postMessage = (request: WorkerRequest) => void worker.requests.push(request);
        await vi.advanceTimersByTimeAsync(STATEMENT_TIME_LIMIT_MS + PING_TIME_LIMIT_MS);
        expect(worker.terminated).toBe(true);
        // The message names the call that ran out of time, not the ping, and 5 s is its limit of
        // 5,000 ms divided by 1,000.
        expect(losses.map((e) => e.message)).toEqual([
          'SQLite worker gave no answer to "query" within 5 s, nor to a check after it',
        ]);
        startWorker(1);
        await expect(silent).resolves.toEqual([{ user_version: 1 }]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('starts a new worker without a report when the storage was cleared, making the schema again', async () => {
      // Only queries on handle 1 fail once this is set, so the same query succeeds on handle 2 in
      // the new worker.
      let cleared = false;
      const { driver, workers, losses, startWorker, seen } = answering((request) =>
        cleared && request.op === 'query' && request.db === 1
          ? { name: 'StorageLostError', message: 'storage cleared' }
          : undefined,
      );
      const reopened = vi.fn((db: SqliteConnection) =>
        db.exclusiveTransaction((tx) => tx.execute('CREATE TABLE t (id)')),
      );
      const opening = driver.open('/a.db', { configure, reopened });
      startWorker(0);
      const connection = await opening;
      // A first open has no earlier handle, so it does not count as a reopening.
      expect(reopened).not.toHaveBeenCalled();

      cleared = true;
      const reading = connection.query('SELECT * FROM t');
      await settle();
      // A StorageLostError ends the worker without passing through the code that reports a loss,
      // yet the call is repeated just as after a crash.
      expect(workers[0]!.terminated).toBe(true);
      startWorker(1);
      await expect(reading).resolves.toEqual([{ user_version: 1 }]);
      // The reopened step gets a connection of its own on the new handle, so its transaction runs
      // to COMMIT before the waiting query is sent.
      expect(seen(1)).toEqual([
        'open /a.db',
        'execute 2 PRAGMA foreign_keys = ON',
        'execute 2 BEGIN EXCLUSIVE',
        'execute 2 CREATE TABLE t (id)',
        'execute 2 COMMIT',
        'query 2 SELECT * FROM t',
      ]);
      expect(losses).toEqual([]);
    });
  });
});
