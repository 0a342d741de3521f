// Collects the web build's non-fatal crash reports, in arrival order.
import { readJsonBody, sendJson } from './http_kit.ts';
import { HttpError } from './http_kit.ts';
import type { ServicesModule } from './server.ts';
import { asRecord } from './validate.ts';

/**
 * The sender's time is kept as unparsed text; receivedAt comes from this server's clock and tells
 * when the report came in.
 */
export interface CrashReport {
  readonly message: string;
  readonly stack: string;
  readonly fatal: boolean;
  readonly userAgent: string;
  readonly time: string;
  readonly receivedAt: string;
}

/**
 * An optional field that is missing reads as empty text, but null or a number is refused even
 * there. A required field may be empty, as just its type is checked.
 */
function text(body: Record<string, unknown>, key: string, required: boolean): string {
  const value = body[key];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return value;
}

/** One console line: the first line of the message, quoted so no control character gets through. */
function consoleLine(report: CrashReport): string {
  const first = report.message.split('\n', 1)[0] ?? '';
  // Cuts by UTF-16 units: a first line of 250 becomes 200 plus the ellipsis, while one of exactly
  // 200 stays whole.
  const short = first.length > 200 ? `${first.slice(0, 200)}…` : first;
  return `crash report (${report.fatal ? 'fatal' : 'non-fatal'}) ${JSON.stringify(short)}`;
}

export function crashSinkModule(
  print: (line: string) => void = (line) => console.log(line),
): ServicesModule & { readonly reports: readonly CrashReport[] } {
  const reports: CrashReport[] = [];
  return {
    name: 'crash',
    reports,
    register(routes) {
      routes.add('POST', '/crash/reports', async (req, res) => {
        const body = asRecord(await readJsonBody(req), 'crash report');
        // null counts as missing here and gives false.
        const fatal = body.fatal ?? false;
        if (typeof fatal !== 'boolean') throw new HttpError(400, '"fatal" must be true or false');
        // text throws on a bad field before the push below, so a refused report is neither stored
        // nor printed.
        const report: CrashReport = {
          message: text(body, 'message', true),
          stack: text(body, 'stack', false),
          fatal,
          userAgent: text(body, 'userAgent', false),
          time: text(body, 'time', false),
          receivedAt: new Date().toISOString(),
        };
        reports.push(report);
        print(consoleLine(report));
        sendJson(res, 201, { ok: true, count: reports.length });
      });
      routes.add('GET', '/control/crash', (_req, res) => sendJson(res, 200, { reports }));
      routes.add('DELETE', '/control/crash', (_req, res) => {
        // Emptied in place, because the module's reports property is this same array; a new array
        // would leave its holders with the old list.
        reports.length = 0;
        sendJson(res, 200, { ok: true });
      });
    },
    reset() {
      reports.length = 0;
    },
  };
}
