// Where proxy-mode requests get their App Check tokens: the wiring root hands in the platform's
// App Check at start. Apart from the client that uses it, so the first bundle carries none of that.
import type { AppCheck } from '../platform/app_check/app_check.ts';

let appCheck: AppCheck | undefined;

export function setAppCheck(next: AppCheck): void {
  appCheck = next;
}

export function currentAppCheck(): AppCheck | undefined {
  return appCheck;
}
