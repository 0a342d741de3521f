/*
 * Runs WebRemoteConfig against stubbed fetch functions, so no request leaves the test. Each case
 * builds a config through `ready`, which applies the settings and one default, then calls
 * fetchAndActivate and reads values back with getActiveString. The cases cover fetched values
 * winning over defaults, failures that must leave the active values alone, and the time-out, which
 * runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebRemoteConfig } from './remote_config_web.ts';

/**
 * An interval of 0 keeps the throttle from answering out of the last fetch; 10_000 is the limit
 * that the time-out case counts up to.
 */
const settings = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 };

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function answering(status: number, body: string) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status }));
}

async function ready(fetchFn: typeof fetch) {
  const config = new WebRemoteConfig('http://services.test', fetchFn);
  await config.setConfigSettings(settings);
  await config.setDefaults({ removerSplash: false });
  return config;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('web remote config', () => {
  it('reads defaults until a fetch succeeds, then the fetched values', async () => {
    const fetchFn = answering(200, JSON.stringify({ entries: { removerAds: 'TRUE', removerSplash: '1' } }));
    const config = await ready(fetchFn);
    expect([config.getActiveString('removerSplash'), config.getActiveString('removerAds')]).toEqual([
      'false',
      undefined,
    ]);

    await config.fetchAndActivate();
    expect(fetchFn).toHaveBeenCalledWith('http://services.test/remote-config', expect.anything());
    expect([config.getActiveString('removerSplash'), config.getActiveString('removerAds')]).toEqual([
      '1',
      'TRUE',
    ]);
    expect(config.getActiveString('other')).toBeUndefined();
  });

  it('falls back to the default for a key the fetch does not carry', async () => {
    const config = await ready(answering(200, JSON.stringify({ entries: { removerAds: 'true' } })));
    await config.fetchAndActivate();
    expect(config.getActiveString('removerSplash')).toBe('false');
  });

  it.each([
    ['a server error', answering(503, '{"error":"down"}'), /HTTP 503/],
    ['an answer that is not JSON', answering(200, '<html>'), /not JSON/],
    ['an answer without entries', answering(200, '{"values":{}}'), /entries/],
    [
      'an unreachable server',
      vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch'))),
      /Failed to fetch/,
    ],
  ])('rejects once on %s and keeps the active values', async (_name, fetchFn, message) => {
    const config = await ready(fetchFn);
    await expect(config.fetchAndActivate()).rejects.toThrow(message);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(config.getActiveString('removerSplash')).toBe('false');
  });

  it('gives up after the fetch time-out', async () => {
    vi.useFakeTimers();
    // Like a real fetch to a silent server: it settles only when the abort signal fires, so the
    // result depends on the timer alone.
    const fetchFn = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_done, fail) => {
          init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        }),
    );
    const config = await ready(fetchFn);
    const outcome = config.fetchAndActivate();
    const settled = vi.fn();
    // Handlers are attached before the clock moves. The rejection happens while the timers
    // advance, and without them it would count as unhandled before the `rejects` check below gets
    // to it.
    outcome.then(settled, settled);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow('timed out after 10000 ms');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});
