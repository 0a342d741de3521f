// Remote flags for the web build. Empty at start, so the app's own defaults rule.
import { readJsonBody, sendJson } from './http_kit.ts';
import type { ServicesModule } from './server.ts';
import { asRecord, optionalBoolean, optionalDelay } from './validate.ts';
import { HttpError } from './http_kit.ts';

interface RemoteFlagsState {
  entries: Record<string, string>;
  fail: boolean;
  delayMs: number;
}

const startState = (): RemoteFlagsState => ({ entries: {}, fail: false, delayMs: 0 });

/**
 * Builds the new map aside, so one bad value refuses the whole request and stores nothing. Numbers
 * and booleans become text: {"limit": 5, "on": true} turns into {"limit": "5", "on": "true"}. A
 * null, an array or a nested object answers 400.
 */
function readEntries(value: unknown): Record<string, string> {
  const raw = asRecord(value, '"entries"');
  const entries: Record<string, string> = {};
  for (const [key, entry] of Object.entries(raw)) {
    if (typeof entry === 'string') entries[key] = entry;
    else if (typeof entry === 'boolean' || typeof entry === 'number') entries[key] = String(entry);
    else throw new HttpError(400, `value of "${key}" must be text`);
  }
  return entries;
}

export function remoteFlagsModule(): ServicesModule & { readonly state: RemoteFlagsState } {
  let state = startState();
  return {
    name: 'remote-config',
    get state() {
      return state;
    },
    register(routes) {
      routes.add('GET', '/remote-config', async (_req, res) => {
        // The settings are taken before the wait, so a PUT or reset that arrives during the delay
        // affects later requests but not this one.
        const { delayMs, fail, entries } = state;
        if (delayMs > 0) await new Promise((done) => setTimeout(done, delayMs));
        if (fail) sendJson(res, 503, { error: 'remote config switched to fail (control page)' });
        else sendJson(res, 200, { entries });
      });
      routes.add('GET', '/control/remote-config', (_req, res) => sendJson(res, 200, state));
      routes.add('PUT', '/control/remote-config', async (req, res) => {
        const body = asRecord(await readJsonBody(req), 'body');
        // Given entries replace the stored map rather than merging into it: {"entries": {}} clears
        // all flags, while leaving the member out keeps them.
        const entries = body.entries === undefined ? undefined : readEntries(body.entries);
        const fail = optionalBoolean(body, 'fail');
        const delayMs = optionalDelay(body, 'delayMs');
        // Every check has passed by now, so a refused body leaves the state untouched. "??" lets
        // false and 0 count as given values.
        state = {
          entries: entries ?? state.entries,
          fail: fail ?? state.fail,
          delayMs: delayMs ?? state.delayMs,
        };
        sendJson(res, 200, state);
      });
    },
    reset() {
      state = startState();
    },
  };
}
