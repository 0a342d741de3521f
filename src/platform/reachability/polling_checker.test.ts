/*
 * Tests the polling checker and the fetch probe under fake timers, so intervals and time-outs pass
 * only when a test advances the clock. Checker tests feed it a scripted probe, collect the
 * reported statuses through `record`, and compare them with the number of probe calls. The probe
 * tests pass in a fetcher of their own, so no request leaves the machine. Clock steps use the
 * async form, because promise callbacks must run between timers for the next probe to be
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchProbe, PollingReachabilityChecker, PROBE_TIMEOUT_MS, type Probe } from './polling_checker.ts';
import type { ReachabilityStatus } from './reachability.ts';

/**
 * Counted from one answer to the start of the next probe, not from start to start.
 */
const INTERVAL = 5000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A probe that answers from a script, one entry per call; `hang` never answers. */
function scripted(...answers: (boolean | 'hang' | 'reject' | 'throw')[]): Probe & { calls: number } {
  const probe = Object.assign(
    (): Promise<boolean> => {
      // Once the script runs out its last entry repeats: `scripted(true, false)` answers false
      // from the second call on.
      const answer = answers[Math.min(probe.calls, answers.length - 1)];
      probe.calls++;
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer === 'reject') return Promise.reject(new Error('probe broke'));
      if (answer === 'throw') throw new Error('probe threw');
      return Promise.resolve(answer === true);
    },
    { calls: 0 },
  );
  // `Object.assign` returns the function itself, so the counter a test reads is the one each call
  // raises.
  return probe;
}

function record(checker: PollingReachabilityChecker) {
  const seen: ReachabilityStatus[] = [];
  const unsubscribe = checker.subscribe((status) => seen.push(status));
  return { seen, unsubscribe };
}

describe('PollingReachabilityChecker', () => {
  it('reports once when the subscription starts, then only changes', async () => {
    const probe = scripted(true, true, false, false, true, true);
    const { seen } = record(new PollingReachabilityChecker(probe, INTERVAL));
    // Advancing by zero lets the first probe's promise chain finish without any interval passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['connected']);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    // One probe at the start and one after each of five intervals make six. Their answers change
    // twice, after the second and the fourth, which gives three reports with the first one.
    expect(probe.calls).toBe(6);
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('gives a later subscriber the known status once, without an extra test', async () => {
    const probe = scripted(false);
    const checker = new PollingReachabilityChecker(probe, INTERVAL);
    const first = record(checker);
    await vi.advanceTimersByTimeAsync(0);
    const second = record(checker);
    // A known status is delivered in a microtask rather than inside `subscribe`, so it needs this
    // flush too.
    await vi.advanceTimersByTimeAsync(0);
    expect([first.seen, second.seen, probe.calls]).toEqual([['disconnected'], ['disconnected'], 1]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect([first.seen, second.seen, probe.calls]).toEqual([['disconnected'], ['disconnected'], 2]);
  });

  it('stops testing when the last listener leaves, and starts afresh on the next', async () => {
    const probe = scripted(true, false);
    const checker = new PollingReachabilityChecker(probe, INTERVAL);
    const a = record(checker);
    const b = record(checker);
    await vi.advanceTimersByTimeAsync(0);
    a.unsubscribe();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // One listener is still there, so polling goes on after the first one leaves.
    expect(probe.calls).toBe(2);
    b.unsubscribe();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL);
    expect(probe.calls).toBe(2);
    expect(b.seen).toEqual(['connected', 'disconnected']);

    // The old status is forgotten: the new subscriber hears the fresh answer, once.
    const c = record(checker);
    await vi.advanceTimersByTimeAsync(0);
    // The third call comes at once, without waiting for an interval, and repeats the script's last
    // answer.
    expect([c.seen, probe.calls]).toEqual([['disconnected'], 3]);
  });

  it('drops an answer that arrives after the last listener left', async () => {
    let answer: (reachable: boolean) => void = () => undefined;
    const checker = new PollingReachabilityChecker(
      () => new Promise<boolean>((done) => (answer = done)),
      INTERVAL,
    );
    const { seen, unsubscribe } = record(checker);
    unsubscribe();
    // Subscribing calls the probe synchronously, so `answer` already holds that promise's
    // resolver. By now the unsubscribe has raised the checker's generation, and the late result no
    // longer matches it.
    answer(true);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual([]);
  });

  it('reads a probe that never answers as disconnected once its time-out passes', async () => {
    const probe = scripted('hang', true);
    const { seen } = record(new PollingReachabilityChecker(probe, INTERVAL));
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['disconnected']);
    // The second probe starts one interval after the time-out, at 4000 + 5000 = 9000 ms, and
    // answers at once.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(seen).toEqual(['disconnected', 'connected']);
  });

  it.each([
    ['answers yes', true, true],
    ['answers no', false, false],
    ['rejects', 'reject', false],
    ['throws', 'throw', false],
    ['hangs', 'hang', false],
  ] as const)('hasConnection resolves when the probe %s', async (_name, answer, expected) => {
    const checker = new PollingReachabilityChecker(scripted(answer), INTERVAL);
    const outcome = checker.hasConnection();
    // Only the hanging probe needs this time; the other rows settle before the time-out. No
    // listener is subscribed, so `hasConnection` works without polling.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    await expect(outcome).resolves.toBe(expected);
  });
});

describe('fetchProbe', () => {
  const url = 'http://127.0.0.1:1/generate_204';

  it.each([
    ['a 204', () => Promise.resolve(new Response(null, { status: 204 })), true],
    ['an opaque answer', () => Promise.resolve({ type: 'opaque', status: 0 } as Response), true],
    ['a server error', () => Promise.resolve(new Response('down', { status: 503 })), true],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), false],
    [
      'a fetch that throws at once',
      () => {
        // Throws before any promise exists, so the probe has to catch it apart from a rejection.
        throw new TypeError('bad');
      },
      false,
    ],
  ])('reads %s as %s', async (_name, answer, expected) => {
    const fetcher = vi.fn(answer as typeof fetch);
    await expect(fetchProbe(url, 4000, fetcher)()).resolves.toBe(expected);
    expect(fetcher).toHaveBeenCalledWith(
      url,
      expect.objectContaining({ cache: 'no-store', mode: 'no-cors' }),
    );
  });

  it.each([
    ['aborts', true],
    ['ignores the abort', false],
  ])('gives up at its time-out on a fetch that never answers and %s', async (_name, honoursAbort) => {
    let aborted = false;
    const fetcher = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_done, fail) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          // When this is skipped the fetch promise never settles, so the false expected below can
          // come only from the probe's own timer.
          if (honoursAbort) fail(new DOMException('aborted', 'AbortError'));
        });
      })) as typeof fetch;
    const outcome = fetchProbe(url, 3000, fetcher)();
    // One millisecond short of the 3000 ms time-out, to show that the abort does not come early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(false);
    expect(aborted).toBe(true);
  });
});
