/*
 * Checks what the web crash reporter posts and what it does when sending fails. A fake fetch is
 * passed in, so no network is involved: the first test reads the posted body back, and the others
 * expect a rejected fetch and a 500 answer alike to end in one console warning and a resolved
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCrashReporter } from './crash_reporter_web.ts';

describe('web crash reporter', () => {
  it('posts the error text and stack as one non-fatal report', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}', { status: 201 }));
    const error = new TypeError('boom');
    await createWebCrashReporter('http://services.test', fetchFn).recordNonFatal(error, 'at here');

    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe('http://services.test/crash/reports');
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    // Pins the exact set of fields. The time and user agent vary between runs, so only their
    // presence is checked.
    expect(Object.keys(body).sort()).toEqual(['fatal', 'message', 'stack', 'time', 'userAgent']);
    expect(body).toMatchObject({ message: 'TypeError: boom', stack: 'at here', fatal: false });
  });

  it.each([
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refusing', async () => new Response('{}', { status: 500 })],
  ])('never throws when the server is %s', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reporter = createWebCrashReporter('http://services.test', vi.fn<typeof fetch>(answer));
    await expect(reporter.recordNonFatal('text error')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
