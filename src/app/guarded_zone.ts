// The one guarded handler: every error that nothing else handles ends here, as one debug line and
// one non-fatal crash report. React render errors come through the render-error recorder instead.
import type { CrashReporter } from '../platform/crash/crash_reporter.ts';
import { log } from '../utils/logger.ts';

export const GUARDED_LINE = 'runZonedGuarded: Caught error in my root zone.';

export type RenderErrorRecorder = (error: unknown, componentStack?: string) => void;

export interface GuardedZone {
  /** The guarded handler. An error object already handled (rethrown, or seen twice) is ignored. */
  readonly handle: (error: unknown) => void;
  /** Recorder for React render errors: the error's text in the debug log and one non-fatal report. */
  readonly recordRenderError: RenderErrorRecorder;
  /** Routes a worker's uncaught errors to the handler; returns a function that stops it. */
  watchWorker(worker: EventTarget): () => void;
  uninstall(): void;
}

type ErrorEventLike = Event & {
  error?: unknown;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
};
type RejectionEventLike = Event & { reason?: unknown };

/**
 * The browser's notice that a resize observer left changes for the next frame. It carries no error
 * object, nothing is lost (the changes are reported then), and on a phone it is only noise in the
 * crash reports.
 */
const BENIGN_NOTICES = [
  'ResizeObserver loop completed with undelivered notifications.',
  'ResizeObserver loop limit exceeded',
];

function isBenignNotice(event: ErrorEventLike): boolean {
  if (event.error !== undefined && event.error !== null) return false;
  const message = event.message ?? '';
  return BENIGN_NOTICES.some((notice) => message.includes(notice));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

// A worker's error event carries no error object in the page, only its text and place.
function errorFromEvent(event: ErrorEventLike): unknown {
  if (event.error !== undefined && event.error !== null) return event.error;
  const error = new Error(event.message || 'Script error.');
  if (event.filename)
    error.stack = `${error.message}\n    at ${event.filename}:${event.lineno ?? 0}:${event.colno ?? 0}`;
  return error;
}

/**
 * Installs the handler on `target` (the window): synchronous errors ('error') and promise
 * rejections nobody handled ('unhandledrejection'). Without a target only the explicit entries work.
 */
export function installGuardedZone(target: EventTarget | undefined, crash: CrashReporter): GuardedZone {
  const seen = new WeakSet<object>();

  // True the first time an error object comes by; primitives cannot be told apart, so always true.
  const claim = (error: unknown): boolean => {
    if ((typeof error !== 'object' && typeof error !== 'function') || error === null) return true;
    if (seen.has(error)) return false;
    seen.add(error);
    return true;
  };

  const report = (error: unknown, stack: string | undefined) => {
    try {
      // A failing report must not come back here, or one error would loop.
      crash.recordNonFatal(error, stack).catch(() => undefined);
    } catch {
      // as above
    }
  };

  const handle = (error: unknown): void => {
    if (!claim(error)) return;
    log(GUARDED_LINE);
    report(error, stackOf(error));
  };

  const recordRenderError: RenderErrorRecorder = (error, componentStack) => {
    if (!claim(error)) return;
    log(String(error));
    const stack = stackOf(error);
    report(error, componentStack ? `${stack ?? String(error)}\n${componentStack}` : stack);
  };

  const onError = (event: Event) => {
    if (isBenignNotice(event as ErrorEventLike)) return;
    // Handled here: the browser does not print it again.
    event.preventDefault();
    handle(errorFromEvent(event as ErrorEventLike));
  };
  const onRejection = (event: Event) => {
    event.preventDefault();
    handle((event as RejectionEventLike).reason);
  };

  target?.addEventListener('error', onError);
  target?.addEventListener('unhandledrejection', onRejection);

  return {
    handle,
    recordRenderError,
    watchWorker(worker) {
      worker.addEventListener('error', onError);
      return () => worker.removeEventListener('error', onError);
    },
    uninstall() {
      target?.removeEventListener('error', onError);
      target?.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
