/*
 * Feeds errors to the guarded handler by each of its routes (window events, a worker's events, the
 * render-error recorder and direct calls) and checks the log lines and crash reports that come
 * out. A plain EventTarget stands for the window and a fake reporter collects the reports, both
 * made anew for each test. The handler remembers error objects by identity, so whether a test
 * reuses one error or makes two decides the expected count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/crash/crash_reporter_fake.ts';
import { bindErrorHandler, reportUncaughtError } from '../utils/app_helpers.ts';
import { captureLog, settle } from '../utils/test_kit.node.ts';
import { GUARDED_LINE, installGuardedZone, type GuardedZone } from './guarded_zone.ts';

// Node has no ErrorEvent or PromiseRejectionEvent; the handler reads only these fields.
const errorEvent = (fields: { error?: unknown; message?: string; filename?: string; lineno?: number }) =>
  Object.assign(new Event('error', { cancelable: true }), fields);
/**
 * Cancelable, because preventDefault() leaves defaultPrevented false on an event that is not.
 */
const rejectionEvent = (reason: unknown) =>
  Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

let lines: string[];
let crash: FakeCrashReporter;
let target: EventTarget;
let zone: GuardedZone;

beforeEach(() => {
  lines = captureLog();
  crash = new FakeCrashReporter();
  target = new EventTarget();
  zone = installGuardedZone(target, crash);
});

afterEach(() => {
  zone.uninstall();
  // The binding lives outside the zone and would outlast the test. The last test needs to start
  // with no handler bound.
  bindErrorHandler(undefined);
});

describe('the guarded handler', () => {
  // Makes a new object on each call, so two calls count as two errors although their text is
  // equal.
  const boom = () => new Error('boom');

  it.each([
    ['a synchronous error', (e: Error) => target.dispatchEvent(errorEvent({ error: e }))],
    ['an unhandled rejection', (e: Error) => target.dispatchEvent(rejectionEvent(e))],
    [
      'an error forwarded by code that caught it',
      (e: Error) => {
        bindErrorHandler(zone.handle);
        reportUncaughtError(e);
      },
    ],
  ])('turns %s into one line and one non-fatal report with its stack', (_name, raise) => {
    const error = boom();
    raise(error);
    expect(lines).toEqual([GUARDED_LINE]);
    expect(crash.reports).toEqual([{ error, stack: error.stack }]);
  });

  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('lets the benign notice "%s" pass without a line or a report', (message) => {
    // A null error is what marks a notice: the text is compared only when the event carries no
    // error object.
    const event = errorEvent({ message, error: null });
    target.dispatchEvent(event);
    expect(lines).toEqual([]);
    expect(crash.reports).toEqual([]);
    // The notice is let go before preventDefault() is reached, so the browser treats it as usual.
    expect(event.defaultPrevented).toBe(false);
  });

  it('still reports an error object whose text names the resize observer', () => {
    const error = new Error('ResizeObserver loop completed with undelivered notifications.');
    // With an error object on the event, its text is not compared with the notices at all.
    target.dispatchEvent(errorEvent({ error }));
    expect(crash.reports).toEqual([{ error, stack: error.stack }]);
  });

  it('marks the event handled so the browser does not print it as well', () => {
    const event = rejectionEvent(boom());
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('reports a background worker error, which reaches the page without its error object', () => {
    const worker = new EventTarget();
    zone.watchWorker(worker);
    // The handler builds an Error from the text and writes the place into its stack. No column is
    // given, so the place ends in "sqlite_worker.js:7:0".
    worker.dispatchEvent(
      errorEvent({ message: 'Uncaught Error: in worker', filename: 'sqlite_worker.js', lineno: 7 }),
    );
    expect(lines).toEqual([GUARDED_LINE]);
    expect(crash.reports).toHaveLength(1);
    expect(String(crash.reports[0]?.error)).toContain('in worker');
    expect(crash.reports[0]?.stack).toContain('sqlite_worker.js:7');
  });

  it('reports one error object once, however often it comes by', () => {
    const error = boom();
    // The order matters: the first route to see the error decides the line and the stack. Had
    // handle come first, the line would be the guarded one and the component stack would be lost.
    zone.recordRenderError(error, '\n    at Screen');
    target.dispatchEvent(errorEvent({ error }));
    zone.handle(error);
    target.dispatchEvent(rejectionEvent(error));
    expect(crash.reports).toHaveLength(1);
    // The render-error recorder writes the error's text, not the handler's line.
    expect(lines).toEqual(['Error: boom']);
    expect(crash.reports[0]?.stack).toContain('at Screen');
  });

  it('reports two distinct errors twice, even with the same text', () => {
    zone.handle(boom());
    zone.handle(boom());
    expect(crash.reports).toHaveLength(2);
    expect(lines).toEqual([GUARDED_LINE, GUARDED_LINE]);
  });

  it('does not come back to itself when the report fails', async () => {
    // The handler has to swallow this rejection itself; unhandled, it would return as a new error
    // and be reported again without end.
    crash.answer = () => Promise.reject(new Error('crash sink down'));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The zone listens on its own target, so a rejection that escapes would show only on the Node
    // process.
    process.on('unhandledRejection', onUnhandled);
    zone.handle(boom());
    await settle();
    // Removed before the expectations, so a failing one cannot leave the listener behind for other
    // tests.
    process.off('unhandledRejection', onUnhandled);
    expect(lines).toEqual([GUARDED_LINE]);
    expect(unhandled).toEqual([]);
  });

  it('keeps errors forwarded before start-up and hands them over once the handler is bound', () => {
    const early = boom();
    reportUncaughtError(early);
    expect(crash.reports).toEqual([]);
    bindErrorHandler(zone.handle);
    // The early error is handed over during the binding itself, so nothing is awaited here.
    expect(crash.reports.map((r) => r.error)).toEqual([early]);
  });
});
