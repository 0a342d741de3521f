/*
 * Answers preference calls from a map and logs each one before acting, so a test can check both
 * the stored texts and the order of calls.
 */
import { CallLog } from '../call_log.ts';
import type { Preferences } from './preferences.ts';

/** In memory; tests may fill `values` to stand for an earlier run. */
export class FakePreferences implements Preferences {
  /**
   * Filling this map directly leaves no entry in the log, unlike `set`.
   */
  readonly values = new Map<string, string>();

  constructor(readonly log: CallLog = new CallLog()) {}

  get(key: string): Promise<string | undefined> {
    this.log.record('preferences', 'get', key);
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.log.record('preferences', 'set', key, value);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.log.record('preferences', 'remove', key);
    this.values.delete(key);
    return Promise.resolve();
  }
}
