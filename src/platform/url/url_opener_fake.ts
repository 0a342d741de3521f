/*
 * An in-memory opener that logs each call and opens nothing; tests fill `unopenable` to steer
 * `canOpenUrl` and read `opened` afterwards.
 */
import { CallLog } from '../call_log.ts';
import type { UrlOpener } from './url_opener.ts';

export class FakeUrlOpener implements UrlOpener {
  /** Addresses no app can open. */
  readonly unopenable = new Set<string>();
  readonly opened: string[] = [];

  constructor(readonly log: CallLog = new CallLog()) {}

  canOpenUrl(url: string): Promise<boolean> {
    this.log.record('url', 'canOpenUrl', url);
    return Promise.resolve(!this.unopenable.has(url));
  }

  openUrl(url: string): Promise<void> {
    this.log.record('url', 'openUrl', url);
    // Kept in call order, duplicates and `unopenable` addresses included.
    this.opened.push(url);
    return Promise.resolve();
  }
}
