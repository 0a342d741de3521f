import { CallLog } from '../call_log.ts';
import type { AppCheck, AppCheckToken } from './app_check.ts';

export class FakeAppCheck implements AppCheck {
  private issued = 0;
  /** What `getToken` answers; by default a new token valid for an hour from `now()`. */
  answer: (forceRefresh: boolean) => Promise<AppCheckToken> = () =>
    Promise.resolve({ token: `fake-app-check-${++this.issued}`, expireTimeMillis: this.now() + 3600_000 });

  constructor(
    readonly log: CallLog = new CallLog(),
    private readonly now: () => number = Date.now,
  ) {}

  getToken(forceRefresh: boolean): Promise<AppCheckToken> {
    this.log.record('appCheck', 'getToken', forceRefresh);
    return this.answer(forceRefresh);
  }
}
