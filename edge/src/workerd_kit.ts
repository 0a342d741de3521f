// What the workerd tests of the proxy share: a fake API behind it, the real shared object, a clock of
// the test's own. Imported by tests only.
import { env } from 'cloudflare:test';
import type { SearchBudget } from './budget_object.ts';
import { sharedOf } from './shared_stub.ts';
import type { Shared } from './ledger.ts';
import { handle, type Deps, type Env } from './proxy.ts';

export const SERVER_KEY = 'server-key-1';
export const ORIGIN = 'http://api.test';

export interface Call {
  readonly path: string;
  readonly params: URLSearchParams;
  readonly headers: Headers;
}

export type Reply = (call: Call) => Response | Promise<Response>;

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

export const channelItem = (id: string, views = '100') => ({
  kind: 'youtube#channel',
  etag: `etag-${id}`,
  id,
  statistics: { viewCount: views },
});

/** The fake API: answers searches with one hit named after the query, channels and videos from their ids. */
export const standIn: Reply = ({ path, params }) => {
  if (path === '/youtube/v3/search') {
    return json(200, {
      kind: 'youtube#searchListResponse',
      items: [{ id: { kind: 'youtube#channel', channelId: `UC-${params.get('q')}` } }],
    });
  }
  if (path === '/youtube/v3/videos') {
    const videos = (params.get('id') ?? '').split(',').filter((id) => !id.startsWith('unknown'));
    return json(200, {
      kind: 'youtube#videoListResponse',
      items: videos.map((id) => ({
        kind: 'youtube#video',
        etag: `etag-${id}`,
        id,
        snippet: { channelId: `UC-of-${id}` },
      })),
      pageInfo: { totalResults: videos.length, resultsPerPage: videos.length },
    });
  }
  const handle = params.get('forHandle');
  const ids = handle ? [`UC-${handle.replace('@', '').toLowerCase()}`] : (params.get('id') ?? '').split(',');
  // Answered in reverse, so a proxy that keeps the API's order instead of the request's is caught.
  const items = ids
    .filter((id) => !id.startsWith('UC-unknown'))
    .map((id) => channelItem(id))
    .reverse();
  return json(200, {
    kind: 'youtube#channelListResponse',
    pageInfo: { totalResults: items.length, resultsPerPage: 5 },
    items,
  });
};

export const QUOTA = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
};

const budgets = (env as unknown as { BUDGET: DurableObjectNamespace<SearchBudget> }).BUDGET;

// Each test uses its own names, so answers one test stored never reach another.
let unique = 0;
export const fresh = (name: string) => `${name}-${++unique}-${Math.random().toString(36).slice(2, 8)}`;

export interface Setup {
  readonly reply?: Reply;
  readonly env?: Partial<Env>;
  readonly now: () => number;
  /** To count or break the calls to the shared object. */
  readonly wrap?: (shared: Shared) => Shared;
}

export function setup({ reply = standIn, env: overrides = {}, now, wrap = (s) => s }: Setup) {
  const calls: Call[] = [];
  const pending: Promise<unknown>[] = [];
  // An object of its own per test: neither the day's count nor stored answers leak between tests.
  const shared = sharedOf(budgets.getByName(fresh('shared')));
  const deps: Deps = {
    fetch: async (url, init) => {
      const parsed = new URL(url);
      const call = { path: parsed.pathname, params: parsed.searchParams, headers: new Headers(init.headers) };
      calls.push(call);
      return reply(call);
    },
    now,
    defer: (work) => void pending.push(work),
    shared: wrap(shared),
  };
  const proxyEnv: Env = {
    ...(env as unknown as Env),
    API_ORIGIN: ORIGIN,
    API_KEY: SERVER_KEY,
    // These tests are about what happens after the guard; its own tests are in proxy.workerd.test.ts.
    APP_CHECK: 'off',
    DEBUG_HEADERS: 'true',
    ...overrides,
  };
  const get = async (pathAndQuery: string, headers: Record<string, string> = {}, method = 'GET') => {
    const response = await handle(
      new Request(`https://edge.test${pathAndQuery}`, { method, headers }),
      proxyEnv,
      deps,
    );
    // The store writes finish before the next request, as they would between two users.
    await Promise.all(pending.splice(0));
    return response;
  };
  /** Requests sent together, before any has been answered. */
  const together = async (paths: readonly string[], headers: Record<string, string> = {}) => {
    const responses = await Promise.all(
      paths.map((path) => handle(new Request(`https://edge.test${path}`, { headers }), proxyEnv, deps)),
    );
    await Promise.all(pending.splice(0));
    return responses;
  };
  return { calls, get, together, shared };
}
