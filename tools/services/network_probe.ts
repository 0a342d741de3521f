// The reachability probe's answer: "/generate_204" answers 204 with no body, or, when the control
// says the internet is unreachable (Wi-Fi without a route out), drops or holds the request.
import type { ServerResponse } from 'node:http';
import { corsHeaders, HttpError, readJsonBody, sendJson } from './http_kit.ts';
import type { ServicesModule } from './server.ts';
import { asRecord, optionalBoolean } from './validate.ts';

/** How an unreachable probe fails: the connection closes at once, or no answer ever comes. */
type ProbeFailure = 'drop' | 'hang';

interface NetworkState {
  reachable: boolean;
  failure: ProbeFailure;
}

const startState = (): NetworkState => ({ reachable: true, failure: 'drop' });

export const PROBE_PATH = '/generate_204';

export function networkProbeModule(): ServicesModule & {
  readonly state: NetworkState;
  /** Probes held open right now (failure 'hang'). */
  readonly heldCount: number;
} {
  let state = startState();
  // Held probes are dropped when the state changes back, so none stays open for good.
  const held = new Set<ServerResponse>();
  const dropHeld = () => {
    for (const res of held) res.destroy();
    held.clear();
  };

  return {
    name: 'network',
    get state() {
      return state;
    },
    get heldCount() {
      return held.size;
    },
    register(routes) {
      routes.add('GET', PROBE_PATH, (req, res) => {
        if (state.reachable) {
          res.writeHead(204, {
            ...corsHeaders,
            'Cache-Control': 'no-store, no-cache, must-revalidate, max-age=0',
            Pragma: 'no-cache',
            Expires: '0',
            'Content-Length': '0',
          });
          res.end();
          return;
        }
        if (state.failure === 'drop') {
          // No answer at all: the browser sees a network error, as with a dead upstream link.
          req.socket.destroy();
          return;
        }
        held.add(res);
        res.on('close', () => held.delete(res));
      });
      routes.add('GET', '/control/network', (_req, res) => sendJson(res, 200, state));
      routes.add('PUT', '/control/network', async (req, res) => {
        const body = asRecord(await readJsonBody(req), 'body');
        const unknown = Object.keys(body).filter((key) => key !== 'reachable' && key !== 'failure');
        if (unknown.length > 0) throw new HttpError(400, `unknown settings: ${unknown.join(', ')}`);
        const reachable = optionalBoolean(body, 'reachable');
        const failure = body.failure;
        if (failure !== undefined && failure !== 'drop' && failure !== 'hang') {
          throw new HttpError(400, '"failure" must be "drop" or "hang"');
        }
        state = { reachable: reachable ?? state.reachable, failure: failure ?? state.failure };
        if (state.reachable || state.failure === 'drop') dropHeld();
        sendJson(res, 200, state);
      });
    },
    reset() {
      state = startState();
      dropHeld();
    },
  };
}
