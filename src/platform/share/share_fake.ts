import { CallLog } from '../call_log.ts';
import type { ShareSheet } from './share.ts';

export class FakeShareSheet implements ShareSheet {
  answer: 'shared' | 'copied' = 'shared';
  /** Set: each share fails with it (a refused copy, a sheet that cannot open). */
  failure: unknown;
  readonly shared: string[] = [];

  constructor(readonly log: CallLog = new CallLog()) {}

  share(text: string): Promise<'shared' | 'copied'> {
    this.log.record('share', 'share', text);
    this.shared.push(text);
    return this.failure === undefined ? Promise.resolve(this.answer) : Promise.reject(this.failure);
  }
}
