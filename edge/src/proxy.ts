// The proxy: the API's search, channels and videos endpoints behind one key kept here, with every answer
// shared between all users through a key-value store (it works on any deployment, a workers.dev
// address included, where the edge cache does nothing). Only installs of the app are served.
import * as errors from './api_errors.ts';
import { forgetKeySet } from './app_check.ts';
import { forgetGuardNotes, guard, originAccess } from './guard.ts';
import {
  acceptedParams,
  CHANNELS_PARAMS,
  joinInOrder,
  MAX_IDS,
  MAX_QUERY_LENGTH,
  missingIds,
  normalizeHandle,
  normalizeParts,
  normalizeUserName,
  searchKeyText,
  SEARCH_PARAMS,
  splitIds,
  VIDEOS_PARAMS,
} from './request_shape.ts';
import { callUpstream as callApi, type Upstream } from './upstream.ts';

export { DEFAULT_API_ORIGIN, UPSTREAM_TIMEOUT_MS } from './upstream.ts';

/** The part of a KV namespace the proxy uses, so tests can hand in a store of their own. */
export interface AnswerStore {
  get(key: string, type: 'text'): Promise<string | null>;
  put(key: string, value: string, options?: { expirationTtl?: number }): Promise<unknown>;
}

/** The rate-limiting binding's one call. */
export interface ClientLimiter {
  limit(options: { key: string }): Promise<{ success: boolean }>;
}

export interface Env {
  readonly API_ORIGIN?: string;
  readonly API_KEY?: string;
  /** Tried only when the API refuses `API_KEY` itself, so a new key can be rolled in without a gap. */
  readonly API_KEY_NEXT?: string;
  readonly ALLOWED_ORIGINS?: string;
  /** "off" serves requests without a token; anything else checks every one. */
  readonly APP_CHECK?: string;
  readonly APP_CHECK_JWKS_URL?: string;
  readonly APP_CHECK_PROJECT_NUMBER?: string;
  /** The app's registrations in the project, comma-separated (the Android app, the web app). */
  readonly APP_CHECK_APP_IDS?: string;
  /** Set: every answer says in X-Edge-Cache how it was served. */
  readonly DEBUG_HEADERS?: string;
  readonly SEARCH_TTL_SECONDS?: string;
  readonly CHANNEL_TTL_SECONDS?: string;
  readonly HANDLE_TTL_SECONDS?: string;
  readonly VIDEO_TTL_SECONDS?: string;
  readonly ANSWERS: AnswerStore;
  readonly LIMITER?: ClientLimiter;
}

export interface Deps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly now: () => number;
  /** Work that may end after the answer has gone out: the store writes. */
  readonly defer: (work: Promise<unknown>) => void;
}

/** Stored statistics may be kept 30 days at most; every lifetime is held well under that. */
export const MAX_TTL_SECONDS = 7 * 86_400;
// KV's shortest expiry; lifetimes below it are still honoured on read.
const MIN_STORE_TTL_SECONDS = 60;
// The API's default page size, which is what it reports for a channels.list by id.
const DEFAULT_RESULTS_PER_PAGE = 5;

export const CACHE_HEADER = 'X-Edge-Cache';
const PROBE_PATH = '/generate_204';
export type CacheState = 'HIT' | 'MISS' | 'PARTIAL' | 'PASS';

const debugHeaders = (env: Env) =>
  !['', '0', 'false', 'off', 'no'].includes(env.DEBUG_HEADERS?.trim().toLowerCase() ?? '');

export interface Lifetimes {
  readonly search: number;
  readonly channel: number;
  readonly handle: number;
  /** A video's snippet, read for the channel it names, which never changes. */
  readonly video: number;
}

function seconds(setting: string | undefined, fallback: number): number {
  const value = Number(setting);
  if (setting === undefined || setting.trim() === '' || !Number.isFinite(value) || value <= 0)
    return fallback;
  return Math.min(Math.round(value), MAX_TTL_SECONDS);
}

export function lifetimes(env: Env): Lifetimes {
  return {
    search: seconds(env.SEARCH_TTL_SECONDS, 12 * 3600),
    channel: seconds(env.CHANNEL_TTL_SECONDS, 10 * 60),
    handle: seconds(env.HANDLE_TTL_SECONDS, 3 * 86_400),
    video: seconds(env.VIDEO_TTL_SECONDS, 3 * 86_400),
  };
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Item = JsonObject & { id: string };
const isItem = (value: unknown): value is Item => isObject(value) && typeof value.id === 'string';

interface Context {
  readonly env: Env;
  readonly deps: Deps;
  readonly keys: readonly string[];
  readonly ttl: Lifetimes;
  readonly cors: Readonly<Record<string, string>>;
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Every store key is a digest: client text never becomes a key as it stands (KV keys are short). */
async function storeKey(kind: string, text: string): Promise<string> {
  const hex = [...(await sha256(text))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${kind}:${hex}`;
}

async function etagOf(value: unknown): Promise<string> {
  const bytes = await sha256(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .slice(0, 27);
}

interface Entry {
  readonly at: number;
  readonly body: unknown;
  /** Characters of the stored text, for the memory budget. */
  readonly size: number;
}

/**
 * What this isolate read or wrote lately, in front of KV: an isolate serves many requests, and a
 * popular answer then costs no store read. Bounded by size; the oldest use goes first.
 */
const MEMORY_BUDGET = 16 * 1024 * 1024;
const memory = new Map<string, Entry>();
let memorySize = 0;

/** As a new isolate starts: only the shared store is left. */
export function forgetIsolateMemory(): void {
  memory.clear();
  memorySize = 0;
  forgetKeySet();
  forgetGuardNotes();
}

function remember(key: string, entry: Entry): void {
  const old = memory.get(key);
  if (old) {
    memory.delete(key);
    memorySize -= old.size;
  }
  if (entry.size > MEMORY_BUDGET / 16) return;
  memory.set(key, entry);
  memorySize += entry.size;
  for (const [oldest, { size }] of memory) {
    if (memorySize <= MEMORY_BUDGET) break;
    memory.delete(oldest);
    memorySize -= size;
  }
}

function fresh(ctx: Context, entry: Entry, ttlSeconds: number): boolean {
  const age = ctx.deps.now() - entry.at;
  return age >= 0 && age < ttlSeconds * 1000;
}

async function readFresh(ctx: Context, key: string, ttlSeconds: number): Promise<unknown> {
  const near = memory.get(key);
  if (near && fresh(ctx, near, ttlSeconds)) {
    remember(key, near);
    return near.body;
  }
  try {
    const text = await ctx.env.ANSWERS.get(key, 'text');
    if (text === null) return undefined;
    const stored = JSON.parse(text) as unknown;
    if (!isObject(stored) || typeof stored.at !== 'number') return undefined;
    const entry = { at: stored.at, body: stored.body, size: text.length };
    if (!fresh(ctx, entry, ttlSeconds)) return undefined;
    remember(key, entry);
    return entry.body;
  } catch {
    // A store that cannot be read is a miss, not a failure of the request.
    return undefined;
  }
}

function keep(ctx: Context, key: string, body: unknown, ttlSeconds: number): void {
  const at = ctx.deps.now();
  const text = JSON.stringify({ at, body });
  remember(key, { at, body, size: text.length });
  ctx.deps.defer(
    Promise.resolve()
      .then(() =>
        ctx.env.ANSWERS.put(key, text, { expirationTtl: Math.max(ttlSeconds, MIN_STORE_TTL_SECONDS) }),
      )
      .catch(() => undefined),
  );
}

function callUpstream(ctx: Context, endpoint: string, params: ReadonlyMap<string, string>) {
  return callApi(ctx.deps, { origin: ctx.env.API_ORIGIN, keys: ctx.keys }, endpoint, params);
}

/** A 200 whose body is an object without an "error" member: the only kind of answer ever stored. */
function success(outcome: Upstream): JsonObject | undefined {
  if (outcome.kind !== 'answer' || outcome.status !== 200 || !isObject(outcome.json)) return undefined;
  return outcome.json.error === undefined || outcome.json.error === null ? outcome.json : undefined;
}

/** How each answer was served, for the worker's own log line whether or not the header is sent. */
const servedAs = new WeakMap<Response, CacheState>();

export function cacheStateOf(response: Response): CacheState | undefined {
  return servedAs.get(response);
}

function jsonResponse(
  ctx: Pick<Context, 'cors'>,
  status: number,
  text: string,
  cache?: CacheState,
  extra: Record<string, string> = {},
): Response {
  const response = new Response(text, {
    status,
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      'Cache-Control': 'private, no-store',
      ...ctx.cors,
      ...extra,
    },
  });
  if (cache) servedAs.set(response, cache);
  return response;
}

function errorResponse(ctx: Pick<Context, 'cors'>, error: errors.ApiError, extra?: Record<string, string>) {
  return jsonResponse(ctx, error.status, JSON.stringify(error.body), undefined, extra);
}

/** The API's own answer, success or error, with its status; anything not in its shape becomes a 502. */
function relay(ctx: Context, outcome: Upstream, cache: CacheState): Response {
  if (outcome.kind === 'timeout') return errorResponse(ctx, errors.upstreamTimeout());
  if (outcome.kind === 'unreadable' || !isObject(outcome.json))
    return errorResponse(ctx, errors.upstreamUnreadable());
  return jsonResponse(ctx, outcome.status, outcome.text, success(outcome) ? cache : 'PASS');
}

async function search(ctx: Context, params: ReadonlyMap<string, string>): Promise<Response> {
  const key = await storeKey('search', searchKeyText(params));
  const stored = await readFresh(ctx, key, ctx.ttl.search);
  if (stored !== undefined) return jsonResponse(ctx, 200, JSON.stringify(stored), 'HIT');
  const outcome = await callUpstream(ctx, 'search', params);
  const body = success(outcome);
  // A search answer always has "items"; one without is not worth sharing.
  if (body && Array.isArray(body.items)) keep(ctx, key, body, ctx.ttl.search);
  return relay(ctx, outcome, 'MISS');
}

const channelKey = (part: string, id: string) => storeKey('channel', `${part}\n${id}`);

async function channelsByIds(ctx: Context, ids: readonly string[], part: string): Promise<Response> {
  const found = new Map<string, Item>();
  await Promise.all(
    ids.map(async (id) => {
      const item = await readFresh(ctx, await channelKey(part, id), ctx.ttl.channel);
      if (isItem(item) && item.id === id) found.set(id, item);
    }),
  );
  const missing = missingIds(ids, found);
  let resultsPerPage = DEFAULT_RESULTS_PER_PAGE;
  if (missing.length > 0) {
    const outcome = await callUpstream(
      ctx,
      'channels',
      new Map([
        ['id', missing.join(',')],
        ['part', part],
      ]),
    );
    const body = success(outcome);
    if (!body) return relay(ctx, outcome, 'MISS');
    const pageInfo = body.pageInfo;
    if (isObject(pageInfo) && typeof pageInfo.resultsPerPage === 'number')
      resultsPerPage = pageInfo.resultsPerPage;
    for (const item of Array.isArray(body.items) ? body.items : []) {
      if (!isItem(item) || !missing.includes(item.id)) continue;
      found.set(item.id, item);
      keep(ctx, await channelKey(part, item.id), item, ctx.ttl.channel);
    }
  }
  const items = joinInOrder(ids, found);
  const envelope: JsonObject = {
    kind: 'youtube#channelListResponse',
    etag: await etagOf(items),
    pageInfo: { totalResults: items.length, resultsPerPage },
  };
  // As the API does: no "items" member when nothing matched.
  if (items.length > 0) envelope.items = items;
  const state: CacheState = missing.length === 0 ? 'HIT' : missing.length === ids.length ? 'MISS' : 'PARTIAL';
  return jsonResponse(ctx, 200, JSON.stringify(envelope), state);
}

async function channelByName(
  ctx: Context,
  filter: 'forHandle' | 'forUsername',
  name: string,
  part: string,
): Promise<Response> {
  const nameKey = await storeKey(
    filter,
    filter === 'forHandle' ? normalizeHandle(name) : normalizeUserName(name),
  );
  const id = await readFresh(ctx, nameKey, ctx.ttl.handle);
  if (typeof id === 'string') return channelsByIds(ctx, [id], part);
  const outcome = await callUpstream(
    ctx,
    'channels',
    new Map([
      [filter, name],
      ['part', part],
    ]),
  );
  const first = success(outcome)?.items;
  const item = Array.isArray(first) ? first[0] : undefined;
  if (isItem(item)) {
    keep(ctx, nameKey, item.id, ctx.ttl.handle);
    keep(ctx, await channelKey(part, item.id), item, ctx.ttl.channel);
  }
  return relay(ctx, outcome, 'MISS');
}

async function channels(ctx: Context, params: ReadonlyMap<string, string>): Promise<Response> {
  const part = normalizeParts(params.get('part') ?? '');
  const filters = (['id', 'forHandle', 'forUsername'] as const).filter((f) => params.has(f));
  const filter = filters[0];
  if (filters.length === 1 && part !== '') {
    const value = params.get(filter!)!;
    if (filter === 'id') {
      const ids = splitIds(value);
      // "id=,," names no channel: as a request without the value, and no call spent on it.
      if (ids.length === 0) return errorResponse(ctx, errors.requiredParameter('id'));
      if (ids.length <= MAX_IDS) return channelsByIds(ctx, ids, part);
    } else if (filter === 'forHandle') {
      if (normalizeHandle(value) === '') return errorResponse(ctx, errors.requiredParameter(filter));
      return channelByName(ctx, filter, value, part);
    } else {
      return channelByName(ctx, filter!, value, part);
    }
  }
  // Requests the API itself refuses: its own error comes back, and nothing is stored.
  return relay(ctx, await callUpstream(ctx, 'channels', params), 'PASS');
}

/**
 * One video's snippet, kept for days: the app reads only the channel it names, which a video never
 * changes. Other parts (counts that move) and several ids at once pass through, stored nowhere.
 */
async function videos(ctx: Context, params: ReadonlyMap<string, string>): Promise<Response> {
  const part = normalizeParts(params.get('part') ?? '');
  const ids = splitIds(params.get('id') ?? '');
  const id = ids[0];
  if (part !== 'snippet' || ids.length !== 1 || id === undefined)
    return relay(ctx, await callUpstream(ctx, 'videos', params), 'PASS');
  const key = await storeKey('video', id);
  const stored = await readFresh(ctx, key, ctx.ttl.video);
  if (isItem(stored) && stored.id === id) {
    const envelope = {
      kind: 'youtube#videoListResponse',
      etag: await etagOf([stored]),
      items: [stored],
      pageInfo: { totalResults: 1, resultsPerPage: 1 },
    };
    return jsonResponse(ctx, 200, JSON.stringify(envelope), 'HIT');
  }
  const outcome = await callUpstream(
    ctx,
    'videos',
    new Map([
      ['id', id],
      ['part', part],
    ]),
  );
  const items = success(outcome)?.items;
  const item = Array.isArray(items) ? items[0] : undefined;
  if (isItem(item) && item.id === id) keep(ctx, key, item, ctx.ttl.video);
  return relay(ctx, outcome, 'MISS');
}

const ENDPOINTS: Record<string, { params: readonly string[]; serve: typeof search }> = {
  '/youtube/v3/search': { params: SEARCH_PARAMS, serve: search },
  '/youtube/v3/channels': { params: CHANNELS_PARAMS, serve: channels },
  '/youtube/v3/videos': { params: VIDEOS_PARAMS, serve: videos },
};

function corsHeaders(origin: string, debug: boolean): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    ...(debug ? { 'Access-Control-Expose-Headers': CACHE_HEADER } : {}),
    Vary: 'Origin',
  };
}

export async function handle(request: Request, env: Env, deps: Deps): Promise<Response> {
  const response = await serve(request, env, deps);
  const cache = cacheStateOf(response);
  // Only for whoever runs the worker: a stranger must not learn what others searched.
  if (cache && debugHeaders(env)) response.headers.set(CACHE_HEADER, cache);
  return response;
}

async function serve(request: Request, env: Env, deps: Deps): Promise<Response> {
  const url = new URL(request.url);
  const access = originAccess(request, env);
  const { origin } = access;
  const cors = origin !== null && access.allowed ? corsHeaders(origin, debugHeaders(env)) : {};
  const bare = { cors: {} };
  const endpoint = Object.hasOwn(ENDPOINTS, url.pathname) ? ENDPOINTS[url.pathname] : undefined;

  if (request.method === 'OPTIONS') {
    if (origin === null || !access.allowed) return errorResponse(bare, errors.originNotAllowed());
    if (!endpoint) return errorResponse({ cors }, errors.notFound());
    return new Response(null, {
      status: 204,
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, OPTIONS',
        'Access-Control-Allow-Headers': `Accept, ${errors.APP_CHECK_HEADER}`,
        'Access-Control-Max-Age': '86400',
      },
    });
  }
  // The app's default internet probe is the API host's /generate_204; answered here, never forwarded.
  if (url.pathname === PROBE_PATH && request.method === 'GET' && url.search === '')
    return new Response(null, { status: 204, headers: { ...cors, 'Cache-Control': 'no-store' } });
  if (!endpoint) return errorResponse({ cors }, errors.notFound());
  if (request.method !== 'GET')
    return errorResponse({ cors }, errors.methodNotAllowed(), { Allow: 'GET, OPTIONS' });

  const refusal = await guard(request, env, deps, access);
  if (refusal) return errorResponse(refusal.bare ? bare : { cors }, refusal.error, refusal.headers);

  const checked = acceptedParams(url.searchParams, endpoint.params);
  if (!checked.ok) {
    const error = {
      unknown: errors.unknownParameter,
      repeated: errors.repeatedParameter,
      empty: errors.requiredParameter,
      tooLong: () => errors.queryTooLong(MAX_QUERY_LENGTH),
    }[checked.problem];
    return errorResponse({ cors }, error(checked.name));
  }
  const keys = [env.API_KEY, env.API_KEY_NEXT].map((k) => k?.trim() ?? '').filter((k) => k !== '');
  if (keys.length === 0) return errorResponse({ cors }, errors.notConfigured());
  return endpoint.serve({ env, deps, keys, ttl: lifetimes(env), cors }, checked.params);
}
