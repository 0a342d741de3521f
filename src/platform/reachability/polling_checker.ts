// A reachability checker over any probe: tests while someone listens, reports changes only.
import type { ReachabilityChecker, ReachabilityStatus } from './reachability.ts';

export type Probe = () => Promise<boolean>;

interface CheckerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Longest wait for one probe; no answer by then reads as no internet. */
export const PROBE_TIMEOUT_MS = 4000;

const globalTimers: CheckerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PollingReachabilityChecker implements ReachabilityChecker {
  private readonly listeners = new Set<(status: ReachabilityStatus) => void>();
  /** Listeners that joined before the first answer and wait for it. */
  private readonly waiting = new Set<(status: ReachabilityStatus) => void>();
  private status: ReachabilityStatus | undefined;
  private timer: unknown;
  private running = false;
  private generation = 0;

  constructor(
    private readonly probe: Probe,
    private readonly intervalMs: number,
    private readonly timers: CheckerTimers = globalTimers,
    private readonly probeTimeoutMs: number = PROBE_TIMEOUT_MS,
  ) {}

  subscribe(listener: (status: ReachabilityStatus) => void): () => void {
    this.listeners.add(listener);
    if (this.status !== undefined) {
      const known = this.status;
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(known);
      });
    } else {
      this.waiting.add(listener);
    }
    if (!this.running) this.start();
    return () => {
      this.listeners.delete(listener);
      this.waiting.delete(listener);
      if (this.listeners.size === 0 && this.running) this.stop();
    };
  }

  hasConnection(): Promise<boolean> {
    return this.safeProbe();
  }

  private start(): void {
    this.running = true;
    const generation = ++this.generation;
    const tick = async () => {
      const reachable = await this.safeProbe();
      if (generation !== this.generation) return;
      this.report(reachable ? 'connected' : 'disconnected');
      this.timer = this.timers.setTimeout(() => void tick(), this.intervalMs);
    };
    void tick();
  }

  private stop(): void {
    this.running = false;
    this.generation++;
    this.status = undefined;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private report(next: ReachabilityStatus): void {
    const changed = next !== this.status;
    this.status = next;
    const targets = changed ? [...this.listeners] : [...this.waiting];
    this.waiting.clear();
    for (const listener of targets) listener(next);
  }

  /** The probe's answer; a throw, a rejection or no answer in time all read as false. */
  private safeProbe(): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (reachable: boolean) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        resolve(reachable);
      };
      const timer = this.timers.setTimeout(() => finish(false), this.probeTimeoutMs);
      try {
        this.probe().then(
          (reachable) => finish(reachable === true),
          () => finish(false),
        );
      } catch {
        finish(false);
      }
    });
  }
}

/**
 * A fetch probe: any answer (even an opaque one, or an error status) means the internet can be
 * reached; a network error or no answer within `timeoutMs` means it cannot.
 */
export function fetchProbe(
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
): Probe {
  return () =>
    new Promise<boolean>((resolve) => {
      const controller = new AbortController();
      // Resolve at the time-out even if the fetch ignores the abort.
      const timer = setTimeout(() => {
        controller.abort();
        resolve(false);
      }, timeoutMs);
      const done = (reachable: boolean) => {
        clearTimeout(timer);
        resolve(reachable);
      };
      try {
        fetcher(url, { method: 'GET', cache: 'no-store', mode: 'no-cors', signal: controller.signal }).then(
          () => done(true),
          () => done(false),
        );
      } catch {
        done(false);
      }
    });
}
