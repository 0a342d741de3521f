// Web crash reports go to the local services server. Sending must never throw back into the
// error handler that called it (that would loop), so a failed send is only warned about.
import type { CrashReporter } from './crash_reporter.ts';
import { errorText } from './error_text.ts';

interface CrashReportBody {
  readonly message: string;
  readonly stack: string;
  readonly fatal: false;
  readonly userAgent: string;
  readonly time: string;
}

export function createWebCrashReporter(
  servicesUrl: string,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): CrashReporter {
  const url = `${servicesUrl}/crash/reports`;
  return {
    async recordNonFatal(error, stack) {
      const body: CrashReportBody = {
        message: errorText(error),
        stack: stack ?? (error instanceof Error ? error.stack : undefined) ?? '',
        fatal: false,
        userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
        time: new Date().toISOString(),
      };
      const text = JSON.stringify(body);
      try {
        const res = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
          // Lets a report outlive a closing page; browsers refuse it for bodies above 64 KiB.
          keepalive: new TextEncoder().encode(text).length < 64_000,
        });
        if (!res.ok) console.warn(`crash report not accepted: HTTP ${res.status}`);
      } catch (sendError) {
        console.warn('crash report not sent:', sendError);
      }
    },
  };
}
