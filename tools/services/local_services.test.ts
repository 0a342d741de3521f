/*
 * Drives the remote flags, crash sink and ads settings modules over real HTTP, through one server
 * shared by all the tests here. Tests change state with control requests and read it back through
 * further requests, so routing, body parsing and validation are exercised together. Because the
 * modules live on between tests, a reset request before each one brings back the start state. The
 * crash sink's console lines are caught in an array instead of being printed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adsSettingsModule } from './ads_settings.ts';
import { crashSinkModule } from './crash_sink.ts';
import { remoteFlagsModule } from './remote_flags.ts';
import { startServices, type RunningServices } from './server.ts';

const printed: string[] = [];
/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the describe blocks are
 * being collected.
 */
let running: RunningServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to start from running.url.
  running = await startServices({
    port: 0,
    modules: [remoteFlagsModule(), crashSinkModule((line) => printed.push(line)), adsSettingsModule()],
  });
});
afterAll(() => running.close());
beforeEach(async () => {
  // Emptied in place, since the crash sink's print callback pushes into this very array, which the
  // server's reset does not reach.
  printed.length = 0;
  await fetch(`${running.url}/control/reset`, { method: 'POST' });
});

/**
 * A string body goes out as it is, which lets a test send broken JSON; other bodies are
 * serialised, and undefined sends none.
 */
async function send(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${running.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // Objects are recognised by their opening brace; any other answer comes back as plain text.
  return { status: res.status, json: text.startsWith('{') ? (JSON.parse(text) as unknown) : text };
}

describe('remote flags', () => {
  it('start empty, serve what control sets and fail on demand', async () => {
    expect(await send('GET', '/remote-config')).toEqual({ status: 200, json: { entries: {} } });
    // The number 1 must be accepted and served as the text '1'.
    await send('PUT', '/control/remote-config', { entries: { removerAds: 'TRUE', removerSplash: 1 } });
    expect((await send('GET', '/remote-config')).json).toEqual({
      entries: { removerAds: 'TRUE', removerSplash: '1' },
    });

    await send('PUT', '/control/remote-config', { fail: true });
    expect((await send('GET', '/remote-config')).status).toBe(503);
    // A partial update keeps the entries.
    expect((await send('GET', '/control/remote-config')).json).toMatchObject({
      fail: true,
      entries: { removerAds: 'TRUE' },
    });

    await send('POST', '/control/reset');
    expect((await send('GET', '/control/remote-config')).json).toEqual({
      entries: {},
      fail: false,
      delayMs: 0,
    });
  });

  it.each([
    ['entries not an object', { entries: ['a'] }],
    ['a value that is an object', { entries: { removerAds: { on: true } } }],
    ['fail not a boolean', { fail: 'yes' }],
    ['negative delay', { delayMs: -1 }],
    ['not JSON', '{entries'],
  ])('rejects %s with 400 and keeps the state', async (_name, body) => {
    // beforeEach has just reset the module, so finding the start state below means the refused
    // body left no trace.
    expect((await send('PUT', '/control/remote-config', body)).status).toBe(400);
    expect((await send('GET', '/control/remote-config')).json).toEqual({
      entries: {},
      fail: false,
      delayMs: 0,
    });
  });
});

describe('crash sink', () => {
  it('lists reports in arrival order, prints one line each, and clears', async () => {
    const report = {
      message: 'Error: one',
      stack: 'at a',
      fatal: false,
      userAgent: 'UA',
      time: '2026-01-01T00:00:00Z',
    };
    expect((await send('POST', '/crash/reports', report)).status).toBe(201);
    // This message carries a line break and a terminal escape: the list must keep both, the
    // console line must show neither.
    await send('POST', '/crash/reports', { ...report, message: 'Error: two\nsecond line\u001b[31m' });
    const { json } = await send('GET', '/control/crash');
    expect((json as { reports: { message: string }[] }).reports.map((r) => r.message)).toEqual([
      'Error: one',
      'Error: two\nsecond line\u001b[31m',
    ]);
    expect(printed).toEqual([
      'crash report (non-fatal) "Error: one"',
      'crash report (non-fatal) "Error: two"',
    ]);

    await send('DELETE', '/control/crash');
    expect((await send('GET', '/control/crash')).json).toEqual({ reports: [] });
  });

  it.each([
    ['an array', [1, 2]],
    ['no message', { stack: 'x' }],
    ['a message that is not text', { message: 42 }],
    ['not JSON', 'oops'],
    ['too large', { message: 'x'.repeat(1.1 * 1024 * 1024) }],
  ])('rejects %s', async (_name, body) => {
    const { status } = await send('POST', '/crash/reports', body);
    // The cases share one assertion: the 1.1 MiB message exceeds the 1048576-byte limit and may
    // give 413, the others 400.
    expect([400, 413]).toContain(status);
    expect((await send('GET', '/control/crash')).json).toEqual({ reports: [] });
  });
});

describe('ads settings', () => {
  it('start with the defaults, merge control changes unit by unit, reset', async () => {
    expect((await send('GET', '/ads/config')).json).toEqual({
      fill: true,
      loadDelayMs: 300,
      failToShow: false,
      consentRequired: false,
      formAvailable: true,
      consentUpdateFails: false,
      formLoadFails: false,
      privacyOptionsRequired: false,
      perUnit: {},
    });
    await send('PUT', '/control/ads', { consentRequired: true, perUnit: { u1: { fill: false } } });
    // u1 already holds fill: false; adding loadDelayMs must keep it, and consentRequired must stay
    // true though this body leaves it out.
    await send('PUT', '/control/ads', { perUnit: { u1: { loadDelayMs: 7000 }, u2: { failToShow: true } } });
    expect((await send('GET', '/ads/config')).json).toMatchObject({
      consentRequired: true,
      fill: true,
      perUnit: { u1: { fill: false, loadDelayMs: 7000 }, u2: { failToShow: true } },
    });
    await send('PUT', '/control/ads', { perUnit: { u1: null } });
    expect((await send('GET', '/ads/config')).json).toMatchObject({ perUnit: { u2: { failToShow: true } } });

    await send('POST', '/control/reset');
    expect((await send('GET', '/ads/config')).json).toMatchObject({ consentRequired: false, perUnit: {} });
  });

  it('rejects a wrong type without changing anything', async () => {
    // consentRequired is valid by itself, so reading false afterwards shows that one bad field
    // refuses the whole body.
    const { status } = await send('PUT', '/control/ads', { consentRequired: true, fill: 'no' });
    expect(status).toBe(400);
    expect((await send('GET', '/ads/config')).json).toMatchObject({ consentRequired: false, fill: true });
  });
});

it('serves the control page as HTML, with CORS on the JSON routes', async () => {
  const page = await fetch(`${running.url}/control`);
  expect(page.headers.get('content-type')).toContain('text/html');
  expect(await page.text()).toContain('Crash reports');
  // OPTIONS is what a browser sends ahead of a cross-origin JSON POST; without the allow-origin
  // header it would not go on to send the report.
  const preflight = await fetch(`${running.url}/crash/reports`, { method: 'OPTIONS' });
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
});
