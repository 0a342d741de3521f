/*
 * Checks the reachability probe of a running services server as it answers, fails at once or holds
 * requests open. The tests switch between these through the control route and watch the probe as a
 * client would, but they also read heldCount straight from the module, which works because the
 * server runs in this same process. A reset before each test returns the shared module to its
 * start state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { networkProbeModule } from './network_probe.ts';
import { startServices, type RunningServices } from './server.ts';

const network = networkProbeModule();
let running: RunningServices;

beforeAll(async () => {
  running = await startServices({ port: 0, modules: [network] });
});
afterAll(() => running.close());
beforeEach(async () => {
  await fetch(`${running.url}/control/reset`, { method: 'POST' });
});

const control = (body: unknown) =>
  fetch(`${running.url}/control/network`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** 'answered' with the status, or 'failed' on a network error. */
const probe = (): Promise<string> =>
  fetch(`${running.url}/generate_204`).then(
    (res) => `answered ${res.status}`,
    () => 'failed',
  );

async function untilHeld(count: number): Promise<void> {
  // setImmediate gives the event loop a turn, so the server in this process can accept the probe;
  // awaiting a resolved promise instead would spin without letting any network work through.
  while (network.heldCount !== count) await new Promise((done) => setImmediate(done));
}

describe('reachability probe', () => {
  it('answers 204 with no body, open to any origin and never cached', async () => {
    const res = await fetch(`${running.url}/generate_204`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toContain('no-store');
  });

  it('fails at once while unreachable, and answers again once reachable', async () => {
    await control({ reachable: false });
    expect(await probe()).toBe('failed');
    await control({ reachable: true });
    expect(await probe()).toBe('answered 204');
  });

  it.each([
    ['reset', () => fetch(`${running.url}/control/reset`, { method: 'POST' })],
    ['reachable again', () => control({ reachable: true })],
  ])('holds probes without an answer in hang mode until %s drops them', async (_name, restore) => {
    await control({ reachable: false, failure: 'hang' });
    const held = probe();
    // The probe must be held before restore runs; otherwise it could arrive after the change and
    // be answered 204 instead of dropped.
    await untilHeld(1);
    await restore();
    expect(await held).toBe('failed');
    expect(network.heldCount).toBe(0);
    expect(await probe()).toBe('answered 204');
  });

  it('is on the control page', async () => {
    // The checks below look at the page's source text, so renaming the id or rephrasing the call
    // in its script breaks this test.
    const page = await (await fetch(`${running.url}/control`)).text();
    expect(page).toContain('id="net-reachable"');
    expect(page).toContain("call('PUT', '/control/network'");
  });

  it('reset brings back the start state', async () => {
    await control({ reachable: false, failure: 'hang' });
    await fetch(`${running.url}/control/reset`, { method: 'POST' });
    expect(await (await fetch(`${running.url}/control/network`)).json()).toEqual({
      reachable: true,
      failure: 'drop',
    });
  });

  it.each([
    ['reachable not a boolean', { reachable: 'no' }],
    ['an unknown failure', { failure: 'slow' }],
    ['an unknown setting', { reachable: false, delayMs: 5 }],
    ['not JSON', '{reachable'],
  ])('rejects %s with 400 and keeps the state', async (_name, body) => {
    expect((await control(body)).status).toBe(400);
    // An answered probe shows that even the case with a valid reachable: false beside an unknown
    // key changed nothing.
    expect(await probe()).toBe('answered 204');
  });
});
