/*
 * Keeps reported errors in a list and in the call log, then settles as the replaceable answer
 * function says.
 */
import { CallLog } from '../call_log.ts';
import type { CrashReporter } from './crash_reporter.ts';

interface RecordedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
}

export class FakeCrashReporter implements CrashReporter {
  readonly reports: RecordedReport[] = [];
  /** What `recordNonFatal` answers; replace it to make reporting fail or hang. */
  answer: (error: unknown) => Promise<void> = () => Promise.resolve();

  constructor(readonly log: CallLog = new CallLog()) {}

  recordNonFatal(error: unknown, stack?: string): Promise<void> {
    this.log.record('crash', 'recordNonFatal', error, stack);
    // Stored before the answer is asked for, so a report counts even when the answer rejects or
    // never settles.
    this.reports.push({ error, stack });
    return this.answer(error);
  }
}
