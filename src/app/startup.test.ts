/*
 * Runs `startUp` against fake services and a fake renderer that record into one call log, so the
 * order of steps across all of them reads as a single list. A test sets the fakes' answers first,
 * then calls `start`, then compares the recorded names with the expected ones. Failures are
 * checked on two channels: the captured log lines and the crash reports. The fakes are made anew
 * for each test, while the bound error handler outlives a test and has to be cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../platform/call_log.ts';
import { createFakeServices, type FakeServices } from '../platform/services_fake.ts';
import { bindErrorHandler } from '../utils/app_helpers.ts';
import { captureLog, settle } from '../utils/test_kit.node.ts';
import { GUARDED_LINE, type GuardedZone } from './guarded_zone.ts';
import { startUp, type RootRenderer } from './startup.ts';

let lines: string[];
let services: FakeServices;
let zone: GuardedZone | undefined;

/**
 * Records under the service name `renderer` in the services' own log, which is what lets a test
 * place `showRoot` among the platform calls. `services` is read at call time, so the calls land in
 * the current test's log.
 */
function fakeRenderer(): RootRenderer {
  return {
    installErrorRecorder: () => services.log.record('renderer', 'installErrorRecorder'),
    showRoot: () => services.log.record('renderer', 'showRoot'),
    showStartupFailure: () => services.log.record('renderer', 'showStartupFailure'),
  };
}

async function start(): Promise<void> {
  // The answers on `services` must be set before this call, since `startUp` calls the fakes as it
  // goes. The private event target keeps the test's errors apart from a global one, and the ready
  // promise takes the place of the DOM check.
  zone = await startUp(services, fakeRenderer(), {
    errorTarget: new EventTarget(),
    testDeviceIds: ['D1', 'D2', 'D3'],
    bindingsReady: () => Promise.resolve(),
  });
  // `startUp` resolves once the portrait lock has been requested; `showRoot`, the adapter lines
  // and the reports come in later promise callbacks, which this lets run.
  await settle();
}

beforeEach(() => {
  lines = captureLog();
  services = createFakeServices();
});

afterEach(() => {
  zone?.uninstall();
  zone = undefined;
  // `startUp` binds its zone's handler outside the zone object, so without this the next test
  // would begin with the handler of a finished one.
  bindErrorHandler(undefined);
});

describe('startUp', () => {
  it('runs the steps in order and shows the root only after the portrait lock completes', async () => {
    const lock = deferred<void>();
    services.systemUi.lockAnswer = () => lock.promise;
    await start();
    // The last two remote config calls come after the lock although the chain starts before the
    // ads: only its first call is made in the same turn, and the rest wait for promises. With the
    // lock still pending, `showRoot` must be missing here.
    expect(services.log.names()).toEqual([
      'firebase.initializeApp',
      'remoteConfig.setConfigSettings',
      'ads.initialize',
      'ads.setAppVolume',
      'ads.updateRequestConfiguration',
      'renderer.installErrorRecorder',
      'systemUi.lockPortraitUp',
      'remoteConfig.setDefaults',
      'remoteConfig.fetchAndActivate',
    ]);
    lock.resolve();
    await settle();
    expect(services.log.names().at(-1)).toBe('renderer.showRoot');
    expect(lines).toEqual([]);
    expect(services.crash.reports).toEqual([]);
  });

  it('does not wait for the remote fetch or the ads initialisation', async () => {
    // Neither promise ever settles, so waiting on either one would keep `showRoot` out of the log.
    services.remoteConfig.answers.fetchAndActivate = () => new Promise(() => undefined);
    services.ads.answers.initialize = () => new Promise(() => undefined);
    await start();
    expect(services.log.names()).toContain('renderer.showRoot');
  });

  it('issues the three ads calls in one turn, with the volume and the test devices only', async () => {
    services.ads.answers.initialize = () => {
      // A microtask runs only when the current synchronous code has ended. Its record coming after
      // the volume and the configuration therefore proves that no await separates the three ads
      // calls.
      queueMicrotask(() => services.log.record('loop', 'nextMicrotask'));
      return Promise.resolve([]);
    };
    await start();
    const names = services.log.names().filter((n) => n.startsWith('ads.') || n.startsWith('loop.'));
    expect(names).toEqual([
      'ads.initialize',
      'ads.setAppVolume',
      'ads.updateRequestConfiguration',
      'loop.nextMicrotask',
    ]);
    const args = services.log.calls.filter((c) => c.service === 'ads').map((c) => c.args);
    // One argument list per call, in call order: nothing for `initialize`, the volume, then a
    // configuration that holds just the test devices.
    expect(args).toEqual([[], [0.001], [{ testDeviceIds: ['D1', 'D2', 'D3'] }]]);
  });

  it('writes one line per adapter, in the order reported, once the ads service is ready', async () => {
    services.ads.answers.initialize = () =>
      Promise.resolve([
        { name: 'com.google.android.gms.ads.MobileAds', description: 'Ready' },
        { name: 'mediation.Other', description: 'Timeout' },
      ]);
    await start();
    expect(lines).toEqual([
      'Adapter status for com.google.android.gms.ads.MobileAds: Ready',
      'Adapter status for mediation.Other: Timeout',
    ]);
  });

  it('stops after a Firebase failure: one line, one report, the failure message, no steps 4 to 7', async () => {
    const failure = new Error('no Firebase config');
    services.firebase.answer = () => Promise.reject(failure);
    await start();
    // The crash report goes through a promise, so its place in the order is not pinned here; its
    // content is checked below instead.
    expect(services.log.names().filter((n) => n !== 'crash.recordNonFatal')).toEqual([
      'firebase.initializeApp',
      'renderer.showStartupFailure',
    ]);
    expect(lines).toEqual([GUARDED_LINE]);
    expect(services.crash.reports).toEqual([{ error: failure, stack: failure.stack }]);
  });

  // Each row gives the call that fails and the remote config calls expected up to and including
  // it. The root still shows because this chain has its own catch, apart from the lock's.
  it.each([
    ['setConfigSettings', ['remoteConfig.setConfigSettings']],
    ['setDefaults', ['remoteConfig.setConfigSettings', 'remoteConfig.setDefaults']],
    [
      'fetchAndActivate',
      ['remoteConfig.setConfigSettings', 'remoteConfig.setDefaults', 'remoteConfig.fetchAndActivate'],
    ],
  ] as const)('a failing remote %s ends the chain with one line and one report', async (step, calls) => {
    const failure = new Error(`${step} failed`);
    services.remoteConfig.answers[step] = () => Promise.reject(failure);
    await start();
    expect(services.log.names('remoteConfig')).toEqual(calls);
    expect(lines).toEqual([GUARDED_LINE]);
    expect(services.crash.reports.map((r) => r.error)).toEqual([failure]);
    expect(services.log.names()).toContain('renderer.showRoot');
  });

  it('reports a failed ads initialisation once and writes no adapter line', async () => {
    const failure = new Error('ads init failed');
    services.ads.answers.initialize = () => Promise.reject(failure);
    await start();
    // The rejection skips the callback that writes the adapter lines, so the guarded line stands
    // alone.
    expect(lines).toEqual([GUARDED_LINE]);
    expect(services.crash.reports.map((r) => r.error)).toEqual([failure]);
  });

  it('still shows the root when the portrait lock is refused, and reports the refusal once', async () => {
    const failure = new Error('orientation lock not supported');
    services.systemUi.lockAnswer = () => Promise.reject(failure);
    await start();
    expect(services.log.names()).toContain('renderer.showRoot');
    expect(services.crash.reports.map((r) => r.error)).toEqual([failure]);
  });

  it('reports through the services that are still loading when the error comes', async () => {
    const loading = deferred<FakeServices>();
    const target = new EventTarget();
    // Not awaited: an async function runs synchronously up to its first await, so the error
    // handling is already installed when the event is dispatched below, while the services are
    // still pending.
    const started = startUp(loading.promise, fakeRenderer(), {
      errorTarget: target,
      bindingsReady: () => Promise.resolve(),
    });
    const early = new Error('before the services');
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: early }));
    // The log line is written at once; only the crash report has to wait for the services.
    expect(lines).toEqual([GUARDED_LINE]);
    loading.resolve(services);
    // Kept in the shared variable so that `afterEach` uninstalls this zone too.
    zone = await started;
    await settle();
    expect(services.crash.reports.map((r) => r.error)).toEqual([early]);
  });
});
