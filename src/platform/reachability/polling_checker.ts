// A reachability checker over any probe: tests while someone listens, reports changes only.
import type { ReachabilityChecker, ReachabilityStatus } from './reachability.ts';

export type Probe = () => Promise<boolean>;

export interface CheckerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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
      if (this.listeners.size === 0) this.stop();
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

  private async safeProbe(): Promise<boolean> {
    try {
      return await this.probe();
    } catch {
      return false;
    }
  }
}

/**
 * A fetch probe: any answer (even an opaque one) means the internet can be reached; a network
 * error or no answer within `timeoutMs` means it cannot.
 */
export function fetchProbe(url: string, timeoutMs = 4000, fetcher: typeof fetch = fetch): Probe {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetcher(url, { method: 'GET', cache: 'no-store', mode: 'no-cors', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
