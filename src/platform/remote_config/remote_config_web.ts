// Remote flags for the web build, fetched from the local services server.
import type { RemoteConfigService, RemoteConfigSettings } from './remote_config.ts';

/**
 * Marks a failure whose message is already final: the outer catch in fetchAndActivate rethrows it
 * as it is and wraps other errors.
 */
class RemoteConfigFetchError extends Error {
  override readonly name = 'RemoteConfigFetchError';
}

/**
 * Takes the answer whole or not at all: one null, array or nested value throws, so a partly read
 * map is never activated. Numbers and booleans become text, so { "a": true, "b": 1 } gives 'true'
 * and '1'.
 */
function readEntries(json: unknown): Map<string, string> {
  const entries = (json as { entries?: unknown } | null)?.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new RemoteConfigFetchError('remote config answer has no "entries" object');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new RemoteConfigFetchError(`remote config value of "${key}" is not text`);
    }
    values.set(key, String(value));
  }
  return values;
}

export class WebRemoteConfig implements RemoteConfigService {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  private readonly defaults = new Map<string, string>();
  private active = new Map<string, string>();
  /**
   * Set only after a successful fetch, so a failed one does not start the minimum interval and the
   * next call may try again at once.
   */
  private lastFetch: { at: number; values: Map<string, string> } | undefined;

  /**
   * The default for `fetchFn` is an arrow so that fetch runs on globalThis. A bare reference
   * called as `this.fetchFn(...)` would get this object as its receiver, which browsers reject.
   */
  constructor(
    private readonly servicesUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly now: () => number = Date.now,
  ) {}

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    return Promise.resolve();
  }

  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.defaults.clear();
    for (const [key, value] of Object.entries(defaults)) this.defaults.set(key, String(value));
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<void> {
    const recent = this.lastFetch;
    // With the default interval of 43_200_000 ms (12 hours), a call one hour after a fetch
    // compares 3_600_000 with it and activates the kept values without a request.
    if (recent && this.now() - recent.at < this.settings.minimumFetchIntervalMillis) {
      this.active = new Map(recent.values);
      return;
    }
    // Read once, so the error message names the limit the timer really used even if the settings
    // change during the fetch.
    const timeoutMs = this.settings.fetchTimeoutMillis;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let values: Map<string, string>;
    try {
      const res = await this.fetchFn(`${this.servicesUrl}/remote-config`, {
        signal: controller.signal,
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      });
      if (!res.ok) throw new RemoteConfigFetchError(`remote config fetch failed: HTTP ${res.status}`);
      let json: unknown;
      try {
        json = await res.json();
      } catch (error) {
        // The time-out can also strike while the body is being read. Rethrowing lets the outer
        // catch report a time-out instead of bad JSON.
        if (controller.signal.aborted) throw error;
        throw new RemoteConfigFetchError('remote config answer is not JSON');
      }
      values = readEntries(json);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new RemoteConfigFetchError(`remote config fetch timed out after ${timeoutMs} ms`);
      }
      if (error instanceof RemoteConfigFetchError) throw error;
      throw new RemoteConfigFetchError(`remote config fetch failed: ${String(error)}`);
    } finally {
      // Cleared only after the body is read, so the limit covers headers and body together.
      clearTimeout(timer);
    }
    this.lastFetch = { at: this.now(), values };
    this.active = new Map(values);
  }

  getActiveString(key: string): string | undefined {
    // Activation replaces the whole map, so a key missing from the latest fetch falls back to its
    // default here.
    return this.active.get(key) ?? this.defaults.get(key);
  }
}
