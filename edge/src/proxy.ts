// The proxy: the API's search, channels and videos endpoints behind one key kept here, with every answer
// shared between all users through one shared object (it works on any deployment, a workers.dev
// address included, where the edge cache does nothing), which also counts the day's search calls and
// keeps the channel catalogue that answers a search once they are spent. Only installs of the app
// are served.
import * as errors from './api_errors.ts';
import { channelsAnswerFault, searchAnswerFault } from './answer_shape.ts';
import { budgetLimits, isQuotaRefusal } from './budget.ts';
import {
  asHandle,
  catalogueEntries,
  channelResource,
  MAX_RESULTS,
  isChannelId,
  resultsWanted,
  searchAnswer,
  type CatalogueEntry,
} from './catalogue.ts';
import { forgetKeySet } from './app_check.ts';
import { limiterKey } from './client_address.ts';
import { forgetGuardNotes, guard, originAccess } from './guard.ts';
import type { Shared } from './ledger.ts';
import { once } from './merged_misses.ts';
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
import {
  forgetIsolateMemory as forgetStoreMemory,
  isFresh,
  keep,
  readEntries,
  readFresh,
  type StoreContext,
} from './store.ts';
import { callUpstream as callApi, type Upstream } from './upstream.ts';

export { DEFAULT_API_ORIGIN, UPSTREAM_TIMEOUT_MS } from './upstream.ts';

/** As a new isolate starts: only the shared store is left. */
export function forgetIsolateMemory(): void {
  forgetStoreMemory();
  forgetKeySet();
  forgetGuardNotes();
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
  readonly SEARCH_CALLS_PER_DAY?: string;
  readonly SEARCH_CALLS_PER_CLIENT?: string;
  /** "off": the day's search calls go first come, first served. */
  readonly SEARCH_PACING?: string;
  readonly LIMITER?: ClientLimiter;
}

export interface Deps {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly now: () => number;
  /** Work that may end after the answer has gone out: the store writes. */
  readonly defer: (work: Promise<unknown>) => void;
  /** The day's budget, the stored answers and the catalogue, shared by every isolate. */
  readonly shared: Shared;
}

/** Stored statistics may be kept 30 days at most; every lifetime is held well under that. */
export const MAX_TTL_SECONDS = 7 * 86_400;
/** An empty search is worth keeping only briefly: the channel may be made, or the API may have stumbled. */
export const EMPTY_SEARCH_TTL_SECONDS = 10 * 60;
/**
 * Statistics are fresh for minutes, but kept a day: when the API cannot answer (quota, time-out, 5xx),
 * a row with yesterday's count is better than a row with none.
 */
export const STALE_CHANNEL_SECONDS = 86_400;
/** Ids of one failed snippet request looked up in the catalogue; a pasted address names one. */
const CATALOGUE_LOOKUPS = 5;
/** An id the API does not know, so a deleted channel among favorites is not asked for on every refresh. */
export const UNKNOWN_ID_TTL_SECONDS = 3600;
// The API's default page size, which is what it reports for a channels.list by id.
const DEFAULT_RESULTS_PER_PAGE = 5;

export const CACHE_HEADER = 'X-Edge-Cache';
/** Set on a search answered from the catalogue rather than the API. */
export const SOURCE_HEADER = 'X-Edge-Source';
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

interface Context extends StoreContext {
  readonly env: Env;
  readonly deps: Deps;
  /** Whom a search call is counted for. */
  readonly client: string;
  readonly keys: readonly string[];
  readonly ttl: Lifetimes;
  readonly cors: Readonly<Record<string, string>>;
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Every store key is a digest: client text never becomes a key as it stands. */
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

/** What a search came to, shared by every request that waited for the same one. */
interface Reply {
  readonly status: number;
  readonly text: string;
  readonly cache?: CacheState;
  readonly catalogue?: boolean;
}

function replyOf(outcome: Upstream, cache: CacheState): Reply {
  if (outcome.kind === 'timeout') return { status: 504, text: JSON.stringify(errors.upstreamTimeout().body) };
  if (outcome.kind === 'unreadable' || !isObject(outcome.json))
    return { status: 502, text: JSON.stringify(errors.upstreamUnreadable().body) };
  return { status: outcome.status, text: outcome.text, cache: success(outcome) ? cache : 'PASS' };
}

function respond(ctx: Context, reply: Reply): Response {
  return jsonResponse(
    ctx,
    reply.status,
    reply.text,
    reply.cache,
    reply.catalogue ? { [SOURCE_HEADER]: 'catalogue' } : {},
  );
}

async function search(ctx: Context, params: ReadonlyMap<string, string>): Promise<Response> {
  const key = await storeKey('search', searchKeyText(params));
  const stored = await readFresh(ctx, key, ctx.ttl.search);
  if (stored !== undefined) return jsonResponse(ctx, 200, JSON.stringify(stored), 'HIT');
  return respond(ctx, await once(key, () => searchUpstream(ctx, key, params)));
}

async function searchUpstream(
  ctx: Context,
  key: string,
  params: ReadonlyMap<string, string>,
): Promise<Reply> {
  const grant = await takeSearchCall(ctx);
  if (!grant) return fromCatalogue(ctx, params, undefined);
  const outcome = await callUpstream(ctx, 'search', params);
  if (outcome.kind === 'answer' && isQuotaRefusal(outcome.status, outcome.text)) {
    await closeDay(ctx);
    return fromCatalogue(ctx, params, outcome.text);
  }
  const body = success(outcome);
  if (body && searchAnswerFault(body) === null) {
    const empty = Array.isArray(body.items) && body.items.length === 0;
    const ttlSeconds = empty ? Math.min(EMPTY_SEARCH_TTL_SECONDS, ctx.ttl.search) : ctx.ttl.search;
    keep(ctx, [{ key, body, ttlSeconds }], catalogueEntries(body));
  } else if (body) return { ...replyOf(outcome, 'MISS'), cache: 'PASS' };
  return replyOf(outcome, 'MISS');
}

/** One call from the day's budget; a budget that cannot be asked lets the search through, as before it existed. */
async function takeSearchCall(ctx: Context): Promise<boolean> {
  try {
    // The address itself is never stored: its digest tells clients apart just as well.
    const client = await storeKey('client', ctx.client);
    const grant = await ctx.deps.shared.take(client, ctx.deps.now(), budgetLimits(ctx.env));
    return grant.granted;
  } catch {
    return true;
  }
}

async function closeDay(ctx: Context): Promise<void> {
  try {
    await ctx.deps.shared.close(ctx.deps.now());
  } catch {
    // The next search finds the quota spent again and tries once more.
  }
}

/**
 * A search the API cannot be asked for: the kept channels that match, and for a one-word query that
 * is a handle (or a pasted channel id) that channel itself first. Only when both find nothing does the
 * app get the API's own quota answer, so its usual alert shows.
 */
async function fromCatalogue(
  ctx: Context,
  params: ReadonlyMap<string, string>,
  refusal: string | undefined,
): Promise<Reply> {
  const query = params.get('q') ?? '';
  const wanted = resultsWanted(params.get('maxResults'));
  const kept = (await findKept(ctx, query)).slice(0, wanted);
  const handle = asHandle(query);
  const named = isChannelId(query)
    ? await lookUpChannel(ctx, 'id', query.trim())
    : handle !== null
      ? await lookUpChannel(ctx, 'forHandle', handle)
      : undefined;
  const first = named ? catalogueEntries({ items: [named] })[0] : undefined;
  const entries = first ? [first, ...kept.filter((e) => e.id !== first.id)].slice(0, wanted) : kept;
  if (entries.length === 0)
    return { status: 403, text: refusal ?? JSON.stringify(errors.quotaExceeded().body) };
  const body = searchAnswer(entries, await etagOf(entries.map((e) => e.id)));
  return { status: 200, text: JSON.stringify(body), catalogue: true };
}

/** One channel's snippet by id or handle, from the store or for one unit; undefined when none is found. */
async function lookUpChannel(
  ctx: Context,
  filter: 'id' | 'forHandle',
  value: string,
): Promise<Item | undefined> {
  const part = 'snippet';
  let id = value;
  if (filter === 'forHandle') {
    const named = await readFresh(ctx, await nameKeyOf(filter, value), ctx.ttl.handle);
    if (typeof named !== 'string') {
      return (await byName(ctx, filter, value, part)).item;
    }
    id = named;
  }
  const found = await channelItems(ctx, [id], part);
  return found.kind === 'items' ? found.items.get(id) : undefined;
}

const channelKey = (part: string, id: string) => storeKey('channel', `${part}\n${id}`);
const unknownKey = (id: string) => storeKey('unknown', id);

type ChannelItems =
  | {
      readonly kind: 'items';
      readonly items: Map<string, Item>;
      readonly missing: number;
      readonly resultsPerPage: number;
      /** Some item is the catalogue's, as the API could not be asked. */
      readonly catalogue?: boolean;
      /** The API failed, and what was kept (fresh or not) is all there is. */
      readonly fallback?: boolean;
    }
  | { readonly kind: 'failed'; readonly outcome: Upstream };

/**
 * The items for `ids`: kept ones, and the rest in one upstream call. Ids the API did not know are
 * remembered as unknown for an hour. When the upstream call fails, what was kept is still given.
 */
async function channelItems(ctx: Context, ids: readonly string[], part: string): Promise<ChannelItems> {
  const keys = await Promise.all(
    ids.map(async (id) => ({ id, item: await channelKey(part, id), unknown: await unknownKey(id) })),
  );
  const entries = await readEntries(
    ctx,
    keys.flatMap((k) => [k.item, k.unknown]),
  );
  const found = new Map<string, Item>();
  const unknown = new Set<string>();
  for (const k of keys) {
    const item = entries.get(k.item);
    if (item && isFresh(ctx, item, ctx.ttl.channel) && isItem(item.body) && item.body.id === k.id)
      found.set(k.id, item.body);
    const gone = entries.get(k.unknown);
    if (!found.has(k.id) && gone && isFresh(ctx, gone, UNKNOWN_ID_TTL_SECONDS)) unknown.add(k.id);
  }
  const missing = missingIds(ids, found).filter((id) => !unknown.has(id));
  if (missing.length === 0)
    return { kind: 'items', items: found, missing: 0, resultsPerPage: DEFAULT_RESULTS_PER_PAGE };
  const batchKey = await storeKey('channels', `${part}\n${missing.join(',')}`);
  const outcome = await once(batchKey, () =>
    callUpstream(
      ctx,
      'channels',
      new Map([
        ['id', missing.join(',')],
        ['part', part],
      ]),
    ).then(async (result) => {
      const body = success(result);
      if (body && channelsAnswerFault(body, new Set(missing)) === null) {
        const items = (Array.isArray(body.items) ? body.items : []).filter(isItem);
        const known = new Set(items.map((item) => item.id));
        const kept = await Promise.all([
          ...items.map(async (item) => ({
            key: await channelKey(part, item.id),
            body: item,
            ttlSeconds: ctx.ttl.channel,
            keepSeconds: STALE_CHANNEL_SECONDS,
          })),
          ...missing
            .filter((id) => !known.has(id))
            .map(async (id) => ({
              key: await unknownKey(id),
              body: true,
              ttlSeconds: UNKNOWN_ID_TTL_SECONDS,
            })),
        ]);
        keep(ctx, kept, catalogueEntries(body));
      }
      return result;
    }),
  );
  const body = success(outcome);
  if (!body) {
    // The API cannot answer: older counts that are still kept, and for a snippet the catalogue.
    for (const k of keys) {
      const item = entries.get(k.item);
      if (!found.has(k.id) && item && isItem(item.body) && item.body.id === k.id) found.set(k.id, item.body);
    }
    let catalogue = false;
    if (part === 'snippet') {
      for (const id of missingIds(ids, found).slice(0, CATALOGUE_LOOKUPS)) {
        const entry = (await findKept(ctx, id)).find((e) => e.id === id);
        if (entry) found.set(id, channelResource(entry) as Item);
        catalogue ||= entry !== undefined;
      }
    }
    return found.size > 0
      ? {
          kind: 'items',
          items: found,
          missing: missing.length,
          resultsPerPage: DEFAULT_RESULTS_PER_PAGE,
          catalogue,
          fallback: true,
        }
      : { kind: 'failed', outcome };
  }
  const pageInfo = body.pageInfo;
  const resultsPerPage =
    isObject(pageInfo) && typeof pageInfo.resultsPerPage === 'number'
      ? pageInfo.resultsPerPage
      : DEFAULT_RESULTS_PER_PAGE;
  for (const item of Array.isArray(body.items) ? body.items : []) {
    if (isItem(item) && missing.includes(item.id)) found.set(item.id, item);
  }
  return { kind: 'items', items: found, missing: missing.length, resultsPerPage };
}

async function channelsByIds(ctx: Context, ids: readonly string[], part: string): Promise<Response> {
  const result = await channelItems(ctx, ids, part);
  if (result.kind === 'failed') return relay(ctx, result.outcome, 'MISS');
  const items = joinInOrder(ids, result.items);
  const envelope: JsonObject = {
    kind: 'youtube#channelListResponse',
    etag: await etagOf(items),
    pageInfo: { totalResults: items.length, resultsPerPage: result.resultsPerPage },
  };
  // As the API does: no "items" member when nothing matched.
  if (items.length > 0) envelope.items = items;
  const state: CacheState =
    result.missing === 0 ? 'HIT' : result.fallback || result.missing < ids.length ? 'PARTIAL' : 'MISS';
  return jsonResponse(
    ctx,
    200,
    JSON.stringify(envelope),
    state,
    result.catalogue ? { [SOURCE_HEADER]: 'catalogue' } : {},
  );
}

interface ByName {
  readonly outcome: Upstream;
  readonly item: Item | undefined;
  readonly catalogue?: boolean;
}

/** One upstream call for a channel named by handle or user name; a sound answer is kept under both keys. */
const nameKeyOf = (filter: 'forHandle' | 'forUsername', name: string) =>
  storeKey(filter, filter === 'forHandle' ? normalizeHandle(name) : normalizeUserName(name));

async function byName(
  ctx: Context,
  filter: 'forHandle' | 'forUsername',
  name: string,
  part: string,
): Promise<ByName> {
  const nameKey = await nameKeyOf(filter, name);
  const outcome = await once(`${nameKey}\n${part}`, async () => {
    const result = await callUpstream(
      ctx,
      'channels',
      new Map([
        [filter, name],
        ['part', part],
      ]),
    );
    const body = success(result);
    const first = body?.items;
    const item = Array.isArray(first) ? first[0] : undefined;
    if (body && isItem(item) && channelsAnswerFault(body, new Set([item.id])) === null) {
      keep(
        ctx,
        [
          { key: nameKey, body: item.id, ttlSeconds: ctx.ttl.handle },
          {
            key: await channelKey(part, item.id),
            body: item,
            ttlSeconds: ctx.ttl.channel,
            keepSeconds: STALE_CHANNEL_SECONDS,
          },
        ],
        catalogueEntries({ items: [item] }),
      );
    }
    return result;
  });
  const first = success(outcome)?.items;
  const item = Array.isArray(first) ? first[0] : undefined;
  if (isItem(item)) return { outcome, item };
  if (filter === 'forHandle' && part === 'snippet' && failed(outcome)) {
    // A pasted address while the API cannot answer: the channel as the catalogue knows it.
    const handle = normalizeHandle(name);
    const entry = (await findKept(ctx, `@${handle}`)).find((e) => e.handle === handle);
    if (entry) {
      const resource = channelResource(entry) as Item;
      const text = JSON.stringify({
        kind: 'youtube#channelListResponse',
        etag: await etagOf([resource]),
        pageInfo: { totalResults: 1, resultsPerPage: DEFAULT_RESULTS_PER_PAGE },
        items: [resource],
      });
      return {
        outcome: { kind: 'answer', status: 200, text, json: JSON.parse(text) as unknown },
        item: resource,
      };
    }
  }
  return { outcome, item: undefined };
}

/** The API gave no answer, or refused for quota or trouble of its own (not for a bad request). */
function failed(outcome: Upstream): boolean {
  if (outcome.kind !== 'answer') return true;
  return outcome.status >= 500 || isQuotaRefusal(outcome.status, outcome.text);
}

async function findKept(ctx: Context, query: string): Promise<CatalogueEntry[]> {
  try {
    return await ctx.deps.shared.find(query, ctx.deps.now(), MAX_RESULTS);
  } catch {
    return [];
  }
}

async function channelByName(
  ctx: Context,
  filter: 'forHandle' | 'forUsername',
  name: string,
  part: string,
): Promise<Response> {
  const id = await readFresh(ctx, await nameKeyOf(filter, name), ctx.ttl.handle);
  if (typeof id === 'string') return channelsByIds(ctx, [id], part);
  const found = await byName(ctx, filter, name, part);
  const response = relay(ctx, found.outcome, 'MISS');
  if (found.catalogue) response.headers.set(SOURCE_HEADER, 'catalogue');
  return response;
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
  if (isItem(item) && item.id === id) keep(ctx, [{ key, body: item, ttlSeconds: ctx.ttl.video }]);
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
    ...(debug ? { 'Access-Control-Expose-Headers': `${CACHE_HEADER}, ${SOURCE_HEADER}` } : {}),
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
  const client = limiterKey(request.headers.get('CF-Connecting-IP'));
  return endpoint.serve(
    { env, deps, keys, ttl: lifetimes(env), cors, client, path: url.pathname },
    checked.params,
  );
}
