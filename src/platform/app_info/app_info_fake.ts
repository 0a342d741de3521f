/*
 * Logs each version request and answers it from one shared deferred, so callers wait until a test
 * settles it.
 */
import { CallLog, deferred, type Deferred } from '../call_log.ts';
import type { AppInfo } from './app_info.ts';

export class FakeAppInfo implements AppInfo {
  /** Settle it to answer the pending `getVersion` calls. */
  answer: Deferred<string> = deferred<string>();

  constructor(readonly log: CallLog = new CallLog()) {}

  getVersion(): Promise<string> {
    this.log.record('appInfo', 'getVersion');
    return this.answer.promise;
  }
}
