import { describe, expect, it } from 'vitest';
import { createWebSqliteDriver } from './sqlite_web.ts';
import { DatabaseLockedError, SqliteError } from './sqlite.ts';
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
});
