/*
 * Sends errors to Crashlytics as non-fatal exceptions. The message comes from errorText, and the
 * stack text is parsed into the structured frames the plugin takes.
 */
import {
  FirebaseCrashlytics,
  type RecordExceptionOptions,
  type StackFrame,
} from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from './crash_reporter.ts';
import { errorText } from './error_text.ts';

// "    at fn (file:line:col)" (V8) and "fn@file:line:col" (WebKit).
const v8Frame = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?\s*$/;
const webkitFrame = /^(.*?)@(.*?):(\d+):\d+$/;

function parseStack(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = v8Frame.exec(line) ?? webkitFrame.exec(line);
    if (!match) continue;
    frames.push({
      functionName: match[1] || '<anonymous>',
      fileName: match[2] ?? '',
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

export const capacitorCrashReporter = {
  async recordNonFatal(error: unknown, stack?: string): Promise<void> {
    // A stack passed in wins over the error's own; with neither, the report goes out without
    // frames.
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
    const options: RecordExceptionOptions = { message: errorText(error), stacktrace: parseStack(trace) };
    try {
      await FirebaseCrashlytics.recordException(options);
    } catch (reportError) {
      // Reporting runs inside the error handler; failing here must not feed it another error.
      console.warn('crash report not recorded:', reportError);
    }
  },
} satisfies CrashReporter;
