// `npm run bench -- edge`: 1,000 simulated users played straight against the API stand-in and again
// through the edge proxy running locally (wrangler dev), counted by the stand-in's own quota counts;
// each user's requests carry an App Check token of its own from the local issuer, which the worker
// checks. Last, what that check adds to a search answered from the store.
import { startServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { searchChannels } from '../tools/services/youtube/search_index.ts';
import { startEdgeWorker, type RunningEdgeWorker } from '../tools/edge_worker.ts';
import { normalizeQuery } from '../edge/src/request_shape.ts';
import { AppCheckTokens, appCheckedClient } from '../src/api/app_check_client.ts';
import type { HttpClient } from '../src/api/http.ts';
import { LocalIssuerAppCheck } from '../src/platform/app_check/app_check_web.ts';
import { SearchApi } from '../src/api/search_api.ts';
import { ChannelApi } from '../src/api/channel_api.ts';
import { apiChannelsRequest } from '../src/api/channel_statistics_batch.ts';
import { row, section } from './lib.ts';
import { mulberry32 } from '../tools/services/youtube/prng.ts';

const USERS = 1000;
const QUERIES = 2000;
const SEARCHES_PER_USER = 3;
const FAVORITES = 20;
/** The classic Zipf exponent: the k-th most popular query is asked 1/k as often as the first. */
const ZIPF_S = 1;
const SEED = 17;
const DIRECT_KEY = 'bench-direct-key';
const EDGE_KEY = 'bench-edge-key';

/** Different searches (as the proxy tells them apart), each with at least one hit. */
export function queryPool(random: () => number, count = QUERIES, handlePrefixes = false): string[] {
  const candidates = new Set<string>();
  for (const channel of catalogue()) {
    // The handle's first letters, as typed by someone who knows it.
    if (handlePrefixes)
      for (let n = 3; n < channel.handle.length; n++) candidates.add(channel.handle.slice(1, n + 1));
    const words = channel.title.split(/\s+/);
    candidates.add(channel.title);
    candidates.add(channel.handle);
    candidates.add(channel.handle.slice(1));
    candidates.add(channel.id);
    // What people type before they finish: the title's first letters.
    if (/^[\p{L}\p{N} ]+$/u.test(channel.title)) {
      for (let n = 4; n < channel.title.length; n += 3) candidates.add(channel.title.slice(0, n));
    }
    words.forEach((word, i) => {
      if (/^[\p{L}\p{N}]+$/u.test(word))
        for (let n = 3; n <= word.length; n++) candidates.add(word.slice(0, n));
      if (i > 0) candidates.add(`${words[i - 1]} ${word}`);
    });
  }
  const seen = new Set<string>();
  const pool = [...candidates]
    .map((query) => ({ query, order: random() }))
    .sort((a, b) => a.order - b.order)
    .map((entry) => entry.query)
    .filter((query) => {
      const key = normalizeQuery(query);
      if (seen.has(key) || searchChannels(catalogue(), query).length === 0) return false;
      seen.add(key);
      return true;
    });
  if (pool.length < count) throw new Error(`only ${pool.length} searchable queries, not ${count}`);
  return pool.slice(0, count);
}

export function zipfSampler(n: number, s: number, random: () => number): () => number {
  const cumulative: number[] = [];
  let total = 0;
  for (let k = 1; k <= n; k++) cumulative.push((total += 1 / k ** s));
  return () => {
    const target = random() * total;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

type Kind = 'search' | 'channel' | 'favorite';

interface Sample {
  /** The user and the request's place in that user's session: the same on both roads. */
  readonly id: string;
  readonly kind: Kind;
  readonly ms: number;
  readonly cache: string | null;
  /** Made while no other user was playing. */
  readonly alone: boolean;
}

/** The app's own fetch road, timed, with the user's address as the edge would see it. */
function timedClient(samples: Sample[], kind: () => Kind, user: number, alone: boolean): HttpClient {
  // Benchmark addresses (198.18.0.0/15): only a header, so the per-client limit sees 1,000 people.
  const clientAddress = `198.18.${user >> 8}.${user & 255}`;
  let sequence = 0;
  return {
    async get(url, request) {
      const id = `${user}:${sequence++}`;
      const start = performance.now();
      const response = await fetch(url, {
        headers: { ...request.headers, 'CF-Connecting-IP': clientAddress },
        signal: request.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      samples.push({
        id,
        kind: kind(),
        ms: performance.now() - start,
        cache: response.headers.get('X-Edge-Cache'),
        alone,
      });
      return { status: response.status, header: (name) => response.headers.get(name), body };
    },
  };
}

interface Road {
  readonly host: string;
  readonly key: string;
  readonly keyless: boolean;
  /** The local issuer's address when the road asks for App Check tokens, one user one install. */
  readonly appCheck?: string;
}

/** One user: three searches, the first hit of each opened, then a favorites page of 20 channels. */
interface UserPlan {
  readonly queries: readonly string[];
  /** Popular channels to fill the favorites up to 20 when the searches found fewer. */
  readonly popular: readonly string[];
}

async function playUser(road: Road, plan: UserPlan, user: number, samples: Sample[], alone = true) {
  let kind: Kind = 'search';
  const timed = timedClient(samples, () => kind, user, alone);
  // The token is fetched outside the timed exchange: the app keeps it for an hour.
  const issuer = road.appCheck ? new LocalIssuerAppCheck(road.appCheck) : undefined;
  const client = issuer ? appCheckedClient(timed, new AppCheckTokens(() => issuer.getToken())) : timed;
  const target = { client, host: road.host, scheme: 'http' as const, key: road.key, keyless: road.keyless };
  const hits: string[] = [];
  const opened: string[] = [];
  for (const query of plan.queries) {
    kind = 'search';
    const found = (await new SearchApi({ ...target, query }).search()) ?? [];
    const ids = found.map((item) => item.id?.channelId).filter((id): id is string => id !== undefined);
    if (ids.length === 0) throw new Error(`no hits for ${JSON.stringify(query)}`);
    hits.push(...ids);
    opened.push(ids[0]!);
  }
  for (const id of opened) {
    kind = 'channel';
    await new ChannelApi({ ...target, id, part: 'statistics,contentDetails,brandingSettings' }).search();
  }
  // The favorites: the opened channels, the next hits of the searches, then popular ones; 20 in all.
  const favorites = [...new Set([...opened, ...hits, ...plan.popular])].slice(0, FAVORITES);
  if (favorites.length < FAVORITES) throw new Error(`user ${user} has only ${favorites.length} favorites`);
  kind = 'favorite';
  // The page's rows ask together, so the app sends one channels call for all 20 ids.
  await apiChannelsRequest(target)(favorites, road.key);
}

/** Users in parallel, as they would be; wrangler dev is far too slow to play 1,000 of them one by one. */
const CONCURRENCY = 16;

/** Users timed one at a time at the start of each road. */
const TIMED_USERS = 100;

async function playAll(
  road: Road,
  plan: readonly UserPlan[],
  firstUser: number,
  samples: Sample[],
  lanes: number,
) {
  let next = 0;
  const lane = async () => {
    while (next < plan.length) {
      const user = next++;
      await playUser(road, plan[user]!, firstUser + user, samples, lanes === 1);
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

export interface Usage {
  searchCalls: number;
  units: number;
}

export async function usageOf(servicesUrl: string, key: string): Promise<Usage> {
  const state = (await (await fetch(`${servicesUrl}/control/youtube`)).json()) as {
    quota: { keys: Record<string, Usage | undefined> };
  };
  const usage = state.quota.keys[key];
  return { searchCalls: usage?.searchCalls ?? 0, units: usage?.units ?? 0 };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function run(): Promise<void> {
  section(
    `edge proxy: ${USERS} users, ${SEARCHES_PER_USER} searches each (Zipf s=${ZIPF_S} over ${QUERIES})`,
  );
  const random = mulberry32(SEED);
  const pool = queryPool(random);
  const pick = zipfSampler(QUERIES, ZIPF_S, random);
  const byPopularity = [...catalogue()].sort((a, b) => (a.subscriberCount > b.subscriberCount ? -1 : 1));
  const pickChannel = zipfSampler(byPopularity.length, ZIPF_S, random);
  const plan: UserPlan[] = Array.from({ length: 2 * USERS }, () => ({
    queries: Array.from({ length: SEARCHES_PER_USER }, () => pool[pick()]!),
    popular: Array.from({ length: 3 * FAVORITES }, () => byPopularity[pickChannel()]!.id),
  }));
  const firstThousand = plan.slice(0, USERS);

  const services = await startServices({ port: 0, modules: createModules() });
  // Every call counted, not refused: the worker's own day's budget is the simulated day's business.
  const worker = await startEdgeWorker({
    port: 0,
    inspectorPort: 0,
    upstream: services.url,
    apiKey: EDGE_KEY,
    debugHeaders: true,
    vars: { SEARCH_CALLS_PER_DAY: '1000000000', SEARCH_CALLS_PER_CLIENT: '1000000000', SEARCH_PACING: 'off' },
  });
  try {
    // The real daily limits would stop the direct road after 100 searches; here every call is counted.
    await fetch(`${services.url}/control/youtube`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ limits: { searchCalls: 1_000_000_000, units: 1_000_000_000 } }),
    });
    const servicesHost = new URL(services.url).host;
    const direct: Sample[] = [];
    const proxied: Sample[] = [];
    const roads = {
      direct: { host: servicesHost, key: DIRECT_KEY, keyless: false },
      edge: { host: new URL(worker.url).host, key: '', keyless: true, appCheck: services.url },
    };
    // Warm-up, not counted: the stand-in's first answers under another key, and the worker's
    // first requests on a path that touches neither its store nor the API.
    const warmUp: UserPlan = { queries: ['Music Box'], popular: byPopularity.map((c) => c.id) };
    await playUser({ ...roads.direct, key: 'warm-up' }, warmUp, 9999, []);
    for (let i = 0; i < 20; i++) await (await fetch(`${worker.url}/generate_204`)).arrayBuffer();

    // The first users one at a time, so their times are the requests' own; the rest in parallel.
    const play = async (road: Road, users: readonly UserPlan[], first: number, samples: Sample[]) => {
      const started = performance.now();
      await playAll(road, users.slice(0, TIMED_USERS), first, samples, 1);
      await playAll(road, users.slice(TIMED_USERS), first + TIMED_USERS, samples, CONCURRENCY);
      return (performance.now() - started) / 1000;
    };
    const directSeconds = await play(roads.direct, firstThousand, 0, direct);
    const directUsage = await usageOf(services.url, DIRECT_KEY);
    const edgeSeconds = await play(roads.edge, firstThousand, 0, proxied);
    const edgeUsage = await usageOf(services.url, EDGE_KEY);

    // The next 1,000 users of the same day, while the searches are still within their 12 hours.
    await playAll(roads.edge, plan.slice(USERS), USERS, [], CONCURRENCY);
    const laterUsage = await usageOf(services.url, EDGE_KEY);

    const distinct = new Set(firstThousand.flatMap((user) => user.queries).map(normalizeQuery)).size;

    // The local stack's own round trip (wrangler dev's layers and workerd), with no store or API work.
    const bare: number[] = [];
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      await (await fetch(`${worker.url}/generate_204`)).arrayBuffer();
      bare.push(performance.now() - start);
    }
    const per1000 = (n: number) => ((n * 1000) / USERS).toFixed(0);
    row('requests the app sent, each way', String(direct.length));
    row('upstream search calls per 1,000 users, direct', per1000(directUsage.searchCalls));
    row('upstream search calls per 1,000 users, through the proxy', per1000(edgeUsage.searchCalls));
    row('  ratio direct / proxy', `${(directUsage.searchCalls / edgeUsage.searchCalls).toFixed(1)} x`);
    row('  different searches among those users (any cache: at least this)', String(distinct));
    row('upstream units (channels.list) per 1,000 users, direct', per1000(directUsage.units));
    row('upstream units (channels.list) per 1,000 users, through the proxy', per1000(edgeUsage.units));
    row('  ratio direct / proxy', `${(directUsage.units / edgeUsage.units).toFixed(1)} x`);
    row(
      'the next 1,000 users, store warm: search calls / units',
      `${laterUsage.searchCalls - edgeUsage.searchCalls} / ${laterUsage.units - edgeUsage.units}`,
    );

    const hits = proxied.filter((s) => s.cache === 'HIT').length;
    row(
      'cache hit ratio through the proxy (all requests)',
      `${((100 * hits) / proxied.length).toFixed(1)} %`,
    );
    for (const kind of ['search', 'channel', 'favorite'] as const) {
      const ofKind = proxied.filter((s) => s.kind === kind);
      const share = (state: string) =>
        ((100 * ofKind.filter((s) => s.cache === state).length) / ofKind.length).toFixed(1);
      const partial = kind === 'favorite' ? `, ${share('PARTIAL')} % partly` : '';
      row(`  ${kind} requests (${ofKind.length})`, `${share('HIT')} %${partial}`);
    }

    // The same request of the same user on both roads: the difference is what the proxy adds.
    const directMs = new Map(direct.map((sample) => [sample.id, sample.ms]));
    const added = { HIT: [] as number[], MISS: [] as number[] };
    for (const sample of proxied.filter((p) => p.alone)) {
      const before = directMs.get(sample.id);
      if (before === undefined) throw new Error(`request ${sample.id} was not made directly`);
      (sample.cache === 'HIT' ? added.HIT : added.MISS).push(sample.ms - before);
    }
    const spread = (values: readonly number[]) =>
      `${ms(percentile(values, 50))} / ${ms(percentile(values, 95))}`;
    row(`added time on a hit, p50 / p95 (${added.HIT.length})`, spread(added.HIT));
    row(`added time on a miss, p50 / p95 (${added.MISS.length})`, spread(added.MISS));
    row('request time direct, p50 / p95', spread(direct.filter((d) => d.alone).map((d) => d.ms)));
    row('the local worker answering /generate_204 alone, p50 / p95', spread(bare));
    row('times from', `the first ${TIMED_USERS} users, one at a time; then ${CONCURRENCY} users in parallel`);
    row(
      'wall time, direct / through the proxy',
      `${directSeconds.toFixed(1)} s / ${edgeSeconds.toFixed(1)} s`,
    );
    await tokenCost(worker, services.url);
  } finally {
    await worker.stop();
    await services.close();
  }
}

/** Searches answered from the store, alternately by this worker and by one that checks no token. */
async function tokenCost(checking: RunningEdgeWorker, servicesUrl: string): Promise<void> {
  const ROUNDS = 300;
  const open = await startEdgeWorker({
    port: 0,
    inspectorPort: 0,
    upstream: servicesUrl,
    apiKey: EDGE_KEY,
    appCheck: 'off',
  });
  try {
    const issuer = new LocalIssuerAppCheck(servicesUrl);
    const started = performance.now();
    const { token } = await issuer.getToken();
    const issueMs = performance.now() - started;
    const path = '/youtube/v3/search?q=music+box&part=snippet&maxResults=50&type=channel&order=relevance';
    let asked = 0;
    const ask = async (base: string) => {
      // A client address each, so the per-client limit never answers in place of the store.
      const client = `198.19.${(asked >> 8) & 255}.${asked++ & 255}`;
      const start = performance.now();
      const response = await fetch(`${base}${path}`, {
        headers: { 'X-Firebase-AppCheck': token, 'CF-Connecting-IP': client },
      });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${base} answered ${response.status}`);
      return performance.now() - start;
    };
    const times = { checked: [] as number[], open: [] as number[] };
    // Warm-up: each worker's store gets the answer, and the checking one the key set.
    for (let i = 0; i < 20; i++) {
      await ask(checking.url);
      await ask(open.url);
    }
    for (let i = 0; i < ROUNDS; i++) {
      times.checked.push(await ask(checking.url));
      times.open.push(await ask(open.url));
    }
    const p = (values: number[], q: number) => percentile(values, q);
    section(`edge proxy: the App Check token in the search round trip (${ROUNDS} hits each way)`);
    row('a token from the local issuer (once an hour per install)', ms(issueMs));
    row('token size in the request header', `${token.length} characters`);
    row('search hit, token checked, p50 / p95', `${ms(p(times.checked, 50))} / ${ms(p(times.checked, 95))}`);
    row(
      'search hit, no check (APP_CHECK=off), p50 / p95',
      `${ms(p(times.open, 50))} / ${ms(p(times.open, 95))}`,
    );
    row(
      '  added by the check, p50 / p95',
      `${ms(p(times.checked, 50) - p(times.open, 50))} / ${ms(p(times.checked, 95) - p(times.open, 95))}`,
    );
  } finally {
    await open.stop();
  }
}
