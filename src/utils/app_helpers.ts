// Helpers every screen shares: the ads switch, the status-bar colour and the door to the guarded
// error handler for code that catches an error and cannot deal with it.
import { StatusBarColorError, type SystemUi } from '../platform/system_ui/system_ui.ts';
import { remoteConfig, REMOVER_ADS } from './constants.ts';

/** False when the operator switched interstitials and banners off. */
export function showAds(): boolean {
  return !remoteConfig.getBool(REMOVER_ADS);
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

let systemUi: SystemUi | undefined;
let colorErrorReported = false;

export function bindSystemUi(next: SystemUi | undefined): void {
  systemUi = next;
  colorErrorReported = false;
}

/**
 * Draws the status bar in a 32-bit ARGB colour; nothing else about the system bars changes. A
 * colour the device cannot show (an old WebView on Android 15 and later) fails the same way at
 * every change: only the first such failure of a run is reported.
 */
export function setStatusBarColor(argb: number): void {
  if (!systemUi) return;
  systemUi.setStatusBarColor(argb).catch((error: unknown) => {
    if (error instanceof StatusBarColorError) {
      if (colorErrorReported) return;
      colorErrorReported = true;
    }
    reportUncaughtError(error);
  });
}
