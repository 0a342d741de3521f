// Helpers every screen shares: the ads switch, the status-bar colour and the door to the guarded
// error handler for code that catches an error and cannot deal with it.
import type { RemoteConfigService } from '../platform/remote_config/remote_config.ts';
import { StatusBarColorError, type SystemUi } from '../platform/system_ui/system_ui.ts';
import { remoteFlag, REMOVER_ADS } from './constants.ts';

/** False when the operator switched interstitials and banners off. */
export function showAds(remote: Pick<RemoteConfigService, 'getActiveString'>): boolean {
  return !remoteFlag(remote, REMOVER_ADS);
}

type ErrorHandler = (error: unknown) => void;

let errorHandler: ErrorHandler | undefined;
// Errors forwarded before start-up installed its handler wait here, so none is lost.
const pending: unknown[] = [];

/** Start-up installs the guarded handler here. */
export function bindErrorHandler(handler: ErrorHandler | undefined): void {
  errorHandler = handler;
  if (handler) for (const error of pending.splice(0)) handler(error);
}

/**
 * Hands an error that nothing else can handle to the guarded handler: one log line and one
 * non-fatal report. Outside the app (no handler bound yet) it is kept until one is.
 */
export function reportUncaughtError(error: unknown): void {
  if (errorHandler) errorHandler(error);
  else pending.push(error);
}

/** The run's status bar: `setStatusBarColor` draws it in a 32-bit ARGB colour. */
export class StatusBar {
  private colorErrorReported = false;

  constructor(
    private readonly systemUi: Pick<SystemUi, 'setStatusBarColor'>,
    private readonly reportError: ErrorHandler,
  ) {}

  /**
   * Nothing else about the system bars changes. A colour the device cannot show (an old WebView on
   * Android 15 and later) fails the same way at every change: only the first such failure of a run
   * is reported.
   */
  setStatusBarColor(argb: number): void {
    this.systemUi.setStatusBarColor(argb).catch((error: unknown) => {
      if (error instanceof StatusBarColorError) {
        if (this.colorErrorReported) return;
        this.colorErrorReported = true;
      }
      this.reportError(error);
    });
  }
}
