import { CallLog } from '../call_log.ts';
import { SharedTextInbox } from './share_target.ts';

/** A test shares text with `share`, as another app would. */
export class FakeShareTarget extends SharedTextInbox {
  constructor(readonly log: CallLog = new CallLog()) {
    super();
  }

  share(text: string): void {
    this.log.record('shareTarget', 'share', text);
    this.receive(text);
  }
}
