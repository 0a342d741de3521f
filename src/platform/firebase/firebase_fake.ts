/*
 * Answers Firebase start-up with a replaceable function, success by default; the call is logged
 * first, so failed starts are logged too.
 */
import { CallLog } from '../call_log.ts';
import type { FirebaseCore } from './firebase.ts';

export class FakeFirebaseCore implements FirebaseCore {
  /** What `initializeApp` answers; e.g. `() => Promise.reject(new Error('no config'))`. */
  answer: () => Promise<void> = () => Promise.resolve();

  constructor(readonly log: CallLog = new CallLog()) {}

  initializeApp(): Promise<void> {
    this.log.record('firebase', 'initializeApp');
    return this.answer();
  }
}
