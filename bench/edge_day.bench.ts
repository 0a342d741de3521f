// `npm run bench -- edge` (and `-- edge_day`): a simulated day of 10,000 users against the API
// stand-in with its real daily quota, straight with the app's one key and again through the edge
// proxy. The proxy runs in this process on the day's own clock, with its shared ledger on a local
// SQLite database, so 24 hours pass in minutes; its counts are what the Durable Object would bill.
import { startServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { localShared } from '../tools/edge_ledger_sqlite.ts';
import { CACHE_HEADER, handle, SOURCE_HEADER, type Env } from '../edge/src/proxy.ts';
import { pacificMoment } from '../edge/src/pacific_day.ts';
import type { HttpClient } from '../src/api/http.ts';
import { ChannelApi } from '../src/api/channel_api.ts';
import { KeyRotation } from '../src/api/key_rotation.ts';
import { apiChannelsRequest, IDS_PER_CALL } from '../src/api/channel_statistics_batch.ts';
import { apiLookup, apiSearch, HomeSearch } from '../src/ui/home_screen/home_search.ts';
import { readPastedChannel, type YoutubeHosts } from '../src/utils/youtube_url.ts';
import { mulberry32 } from '../tools/services/youtube/prng.ts';
import { percentile, queryPool, usageOf, zipfSampler } from './edge.bench.ts';
import { row, section } from './lib.ts';

const USERS = 10_000;
const QUERIES = 5_000;
/**
 * Of the 5,000 distinct queries, Math.round(5,000 / 3) = 1,667 are pasted addresses and the other
 * 3,333 are names.
 */
const PASTED_SHARE = 1 / 3;
const SEED = 26;
const DIRECT_KEY = 'day-direct-key';
const EDGE_KEY = 'day-edge-key';
const HOSTS: YoutubeHosts = {
  main: 'youtube.com',
  www: 'www.youtube.com',
  mobile: 'm.youtube.com',
  music: 'music.youtube.com',
  short: 'youtu.be',
};
/** 00:00 Pacific (PST) on an ordinary weekday. */
const DAY_START = Date.UTC(2027, 0, 12, 8);
const HOUR = 3_600_000;
/** Users per hour of the Pacific day: quiet at night, busiest in the evening. */
const HOURLY_WEIGHT = [
  3, 2, 1.5, 1, 1, 1.5, 2.5, 4, 5, 5.5, 6, 6, 6.5, 6.5, 6.5, 6.5, 7, 7.5, 8, 8.5, 8.5, 7.5, 6, 4.5,
];
/** The free plan's daily ceilings. */
const FREE = {
  doRequests: 100_000,
  rowsRead: 5_000_000,
  rowsWritten: 100_000,
  kvReads: 100_000,
  kvWrites: 1_000,
};

/** Addresses people paste: a channel's page in the forms the site hands out. */
function pastedPool(random: () => number, count: number): string[] {
  // Eight forms go in per channel, and the set drops any that come out identical, so no address
  // gets a second place in the pool by accident.
  const forms = new Set<string>();
  for (const c of catalogue()) {
    forms.add(`https://www.youtube.com/${c.handle}`);
    forms.add(`https://www.youtube.com/channel/${c.id}`);
    forms.add(`https://m.youtube.com/${c.handle}/videos`);
    forms.add(c.handle);
    forms.add(`https://youtube.com/${c.handle}?si=${c.id.slice(2, 10)}`);
    forms.add(`https://www.youtube.com/user/${c.username}`);
    forms.add(`www.youtube.com/channel/${c.id}/featured`);
    forms.add(c.id);
  }
  // Shuffle by giving every form one random number and sorting on it. The numbers are drawn before
  // the sort, so the comparator stays consistent and the same seed gives the same order.
  const all = [...forms]
    .map((f) => ({ f, o: random() }))
    .sort((a, b) => a.o - b.o)
    .map((e) => e.f);
  // A catalogue with too few forms gives a shorter list than asked for; plan() reads the real
  // length and makes up the rest with names.
  return all.slice(0, count);
}

/**
 * One timed request. The id is what pairs it with its counterpart on the other road.
 */
interface Sample {
  readonly id: string;
  readonly ms: number;
}

type Source = 'api' | 'cache' | 'catalogue';

/** The app's fetch road, with what each answer said of where it came from. */
function recordingClient(
  send: (url: string, headers: Record<string, string>) => Promise<Response>,
  samples: Sample[],
  user: number,
) {
  // Numbers the requests of one visit from 0, so the third request of user 7 is "7:2" on either
  // road. The user number is the visit's position in the plan, which both roads share.
  let sequence = 0;
  // A mutable holder rather than a returned value, because HttpClient has no place for the source.
  // It always describes the latest response, so the caller has to read it before sending anything
  // else.
  const last: { source: Source } = { source: 'api' };
  const client: HttpClient = {
    async get(url, request) {
      const id = `${user}:${sequence++}`;
      const start = performance.now();
      // Each user gets an address of their own by splitting the number into two bytes: user 9,999
      // becomes 198.18.39.15. This stays unique up to 65,536 users.
      const response = await send(url, {
        ...request.headers,
        'CF-Connecting-IP': `198.18.${user >> 8}.${user & 255}`,
      });
      // The body is read to the end before the time is taken, so a sample covers the full transfer
      // and not just the headers.
      const body = new Uint8Array(await response.arrayBuffer());
      samples.push({ id, ms: performance.now() - start });
      // The catalogue mark is tested first and wins over any cache mark. A response carrying
      // neither header counts as "api".
      const cache = response.headers.get(CACHE_HEADER);
      // A channels answer the API could not complete is made of what the store kept.
      last.source =
        response.headers.get(SOURCE_HEADER) === 'catalogue'
          ? 'catalogue'
          : cache === 'HIT' || cache === 'PARTIAL'
            ? 'cache'
            : 'api';
      return { status: response.status, header: (name) => response.headers.get(name), body };
    },
  };
  return { client, last };
}

/**
 * One user's session: the time in epoch milliseconds, the texts typed or pasted, and the channel
 * ids already kept as favorites. Ids may repeat here; playDay removes the duplicates.
 */
interface Visit {
  readonly at: number;
  readonly texts: readonly string[];
  readonly favorites: readonly string[];
}

/**
 * Every search adds one to searches and one to exactly one of the other four, so those four add up
 * to searches.
 */
interface Hourly {
  searches: number;
  api: number;
  cache: number;
  catalogue: number;
  alert: number;
}

/**
 * A function rather than a shared constant, because the counters are changed in place and each
 * hour needs its own object.
 */
const emptyHour = (): Hourly => ({ searches: 0, api: 0, cache: 0, catalogue: 0, alert: 0 });

/**
 * What differs between the two runs of the day. playDay is the same for both, so differences in
 * the results come from these fields.
 */
interface Road {
  readonly name: string;
  readonly send: (url: string, headers: Record<string, string>) => Promise<Response>;
  readonly host: string;
  readonly key: string;
  readonly keyless: boolean;
  /** Set before each user's visit: the proxy's clock. */
  readonly setClock: (at: number) => void;
}

/**
 * Plays the visits one after another, never in parallel, so the clock can be a single value and
 * the sample ids come out in a fixed order. Each visit searches, opens up to two channels, then
 * loads its favorites; only the searches enter the hourly counts, while requests of all three
 * kinds are timed.
 */
async function playDay(road: Road, visits: readonly Visit[], samples: Sample[]): Promise<Hourly[]> {
  const hours = Array.from({ length: 24 }, emptyHour);
  for (const [user, visit] of visits.entries()) {
    road.setClock(visit.at);
    const { client, last } = recordingClient(road.send, samples, user);
    const target = { client, host: road.host, scheme: 'http' as const, keyless: road.keyless };
    // Each user is one run of the app, with its own rotation of the one key.
    const home = new HomeSearch(new KeyRotation([road.key], () => visit.at), apiSearch(target), {
      runLookup: apiLookup(target),
    });
    // The hour is floored to index the 24 counters, and comes from the visit's planned time, not
    // from the real time at which it is played.
    const hour = hours[Math.floor(pacificMoment(visit.at).hour)]!;
    const opened: string[] = [];
    for (const text of visit.texts) {
      const pasted = readPastedChannel(text, HOSTS);
      hour.searches++;
      // A search that rejects becomes an empty list, so it is counted as an alert below and the
      // day goes on.
      const found = await home.handleQuerySubmitted(pasted.query, pasted.reference).catch(() => []);
      const first = found?.[0];
      // No result, an empty list, a timeout entry and a first entry without a channel id all count
      // as the user seeing the alert.
      if (!found || found.length === 0 || first?.kind === 'timeout' || !first?.id?.channelId) {
        hour.alert++;
        continue;
      }
      // Read straight after the search, before the next request overwrites the source. If a search
      // needed several requests, the last one decides the column.
      hour[last.source]++;
      opened.push(first.id.channelId);
    }
    for (const id of opened.slice(0, 2))
      await new ChannelApi({
        ...target,
        id,
        key: road.key,
        part: 'statistics,contentDetails,brandingSettings',
      }).search();
    // Opened channels join the saved ones, and the set keeps an id from being asked for twice.
    // With 5 to 60 saved and at most 3 opened, a visit asks for no more than 63 ids.
    const favorites = [...new Set([...opened, ...visit.favorites])];
    const request = apiChannelsRequest(target);
    for (let i = 0; i < favorites.length; i += IDS_PER_CALL)
      await request(favorites.slice(i, i + IDS_PER_CALL), road.key);
  }
  return hours;
}

/**
 * The divisor is at least 1, so a share of nothing prints as "0.0 %" instead of NaN.
 */
const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)} %`;

/**
 * Builds the whole day once, so both roads replay identical visits. All draws come from one seeded
 * generator, which makes their order part of the result: adding or moving a draw changes
 * everything drawn after it.
 */
function plan(): Visit[] {
  const random = mulberry32(SEED);
  const pasted = pastedPool(random, Math.round(QUERIES * PASTED_SHARE));
  const names = queryPool(random, QUERIES - pasted.length, true);
  // Popularity is not tied to kind: pasted addresses and names are mixed through the ranks.
  const pool = [...names, ...pasted]
    .map((q) => ({ q, o: random() }))
    .sort((a, b) => a.o - b.o)
    .map((e) => e.q);
  const pick = zipfSampler(pool.length, 1, random);
  // Sorted on a copy, since sorting in place would reorder the catalogue's own array. Position in
  // this list is the popularity rank the sampler draws.
  const byPopularity = [...catalogue()].sort((a, b) => (a.subscriberCount > b.subscriberCount ? -1 : 1));
  const pickChannel = zipfSampler(byPopularity.length, 1, random);
  const total = HOURLY_WEIGHT.reduce((a, b) => a + b, 0);
  const visits: Visit[] = [];
  HOURLY_WEIGHT.forEach((weight, hour) => {
    // Rounded so the hours add up to exactly USERS.
    const before = HOURLY_WEIGHT.slice(0, hour).reduce((a, b) => a + b, 0);
    // Differences of rounded running totals. With weights summing to 122.5, hour 0 ends at 245
    // users and hour 1 at 408, so hour 1 gets 163; rounding each hour by itself could miss the
    // total by a few.
    const users = Math.round((USERS * (before + weight)) / total) - Math.round((USERS * before) / total);
    for (let i = 0; i < users; i++) {
      const rows = 5 + Math.floor(random() * 56);
      // The offset is below one hour, so a visit stays in the hour it was drawn for. Texts number
      // 1 to 3 and are drawn independently, so a user may repeat one.
      visits.push({
        at: DAY_START + hour * HOUR + Math.floor(random() * HOUR),
        texts: Array.from({ length: 1 + Math.floor(random() * 3) }, () => pool[pick()]!),
        favorites: Array.from({ length: rows }, () => byPopularity[pickChannel()]!.id),
      });
    }
  });
  // Times within an hour are drawn in random order; sorting makes the proxy's clock move only
  // forward during the day.
  return visits.sort((a, b) => a.at - b.at);
}

export async function run(): Promise<void> {
  const visits = plan();
  section(
    `edge proxy, a simulated day: ${visits.length} users over 24 hours (Zipf over ${QUERIES} queries, a third pasted addresses)`,
  );
  const services = await startServices({ port: 0, modules: createModules() });
  const ledger = localShared();
  try {
    const servicesHost = new URL(services.url).host;
    // Shared by deps.now, which reads it, and the proxy road's setClock, which moves it to each
    // visit's time.
    let clock = DAY_START;
    // Work the proxy defers until after its answer is collected here, and send waits for it.
    const pending: Promise<unknown>[] = [];
    // No App Check here: tokens are checked against the worker's clock, which runs a day ahead in
    // minutes; what the check costs is measured in the edge bench's own section.
    const env: Env = { API_ORIGIN: services.url, API_KEY: EDGE_KEY, DEBUG_HEADERS: 'on', APP_CHECK: 'off' };
    const deps = {
      fetch: (url: string, init: RequestInit) => fetch(url, init),
      now: () => clock,
      defer: (work: Promise<unknown>) => void pending.push(work),
      shared: ledger.shared,
    };
    const direct: Road = {
      name: 'direct',
      send: (url, headers) => fetch(url, { headers }),
      host: servicesHost,
      key: DIRECT_KEY,
      keyless: false,
      // Nothing to set: this road does not pass through the proxy, whose clock is the only
      // simulated one here.
      setClock: () => {},
    };
    const edge: Road = {
      name: 'proxy',
      // Calls the proxy as a function, so the edge.local host is never looked up. splice(0)
      // empties the list while handing over its promises, and waiting for them lets ledger writes
      // finish before the next request. That wait falls inside the sample's time.
      send: async (url, headers) => {
        const response = await handle(new Request(url, { headers }), env, deps);
        await Promise.all(pending.splice(0));
        return response;
      },
      host: 'edge.local',
      key: '',
      keyless: true,
      setClock: (at) => (clock = at),
    };
    const directSamples: Sample[] = [];
    const edgeSamples: Sample[] = [];
    // The app logs every used-up quota; a day of them would bury the figures.
    const { log, error, debug } = console;
    // The originals are put back in the finally block, so the report below, or an error from
    // either run, can still be printed.
    console.log = console.error = console.debug = () => {};
    let directHours: Hourly[];
    let edgeHours: Hourly[];
    try {
      directHours = await playDay(direct, visits, directSamples);
      edgeHours = await playDay(edge, visits, edgeSamples);
    } finally {
      console.log = log;
      console.error = error;
      console.debug = debug;
    }
    const directUsage = await usageOf(services.url, DIRECT_KEY);
    const edgeUsage = await usageOf(services.url, EDGE_KEY);

    const sum = (hours: Hourly[]) =>
      hours.reduce(
        (t, h) => ({
          searches: t.searches + h.searches,
          api: t.api + h.api,
          cache: t.cache + h.cache,
          catalogue: t.catalogue + h.catalogue,
          alert: t.alert + h.alert,
        }),
        emptyHour(),
      );
    console.log(
      '  hour (Pacific)  searches   direct: answered / alert    proxy: API / cache / catalogue / alert',
    );
    edgeHours.forEach((h, hour) => {
      // Both roads played the same visits, so their search counts per hour are equal and the table
      // prints them once.
      const d = directHours[hour]!;
      console.log(
        `  ${String(hour).padStart(2, '0')}:00          ${String(h.searches).padStart(5)}   ${String(d.api).padStart(6)} / ${String(d.alert).padStart(5)}              ${String(h.api).padStart(4)} / ${String(h.cache).padStart(5)} / ${String(h.catalogue).padStart(5)} / ${String(h.alert).padStart(5)}${h.alert * 2 > h.searches ? '  <- the alert is the usual answer' : ''}`,
      );
    });
    const d = sum(directHours);
    const e = sum(edgeHours);
    row('searches answered with channels, direct', `${d.api} of ${d.searches} (${pct(d.api, d.searches)})`);
    row(
      'searches answered with channels, through the proxy',
      `${e.api + e.cache + e.catalogue} of ${e.searches} (${pct(e.api + e.cache + e.catalogue, e.searches)})`,
    );
    row('  from the API / the cache / the catalogue', `${e.api} / ${e.cache} / ${e.catalogue}`);
    row(
      '  hours in which the alert is the usual answer, direct / proxy',
      `${directHours.filter((h) => h.alert * 2 > h.searches).length} / ${edgeHours.filter((h) => h.alert * 2 > h.searches).length}`,
    );
    row('upstream search calls / units, direct', `${directUsage.searchCalls} / ${directUsage.units}`);
    row('upstream search calls / units, through the proxy', `${edgeUsage.searchCalls} / ${edgeUsage.units}`);
    const u = ledger.usage;
    row(
      'shared object requests (free plan 100,000 a day)',
      `${u.requests} (${pct(u.requests, FREE.doRequests)})`,
    );
    row('  rows read (free plan 5,000,000)', `${u.rowsRead} (${pct(u.rowsRead, FREE.rowsRead)})`);
    row('  rows written (free plan 100,000)', `${u.rowsWritten} (${pct(u.rowsWritten, FREE.rowsWritten)})`);
    row('KV reads / writes (free plan 100,000 / 1,000)', '0 / 0: nothing is kept in KV');
    const directMs = new Map(directSamples.map((s) => [s.id, s.ms]));
    // Only ids present on both roads are compared. A visit can make fewer requests on one road,
    // for instance when an alert leaves no channel to open. A difference is negative where the
    // proxy was faster.
    const added = edgeSamples.flatMap((s) => {
      const before = directMs.get(s.id);
      return before === undefined ? [] : [s.ms - before];
    });
    row(
      `added time per request, p50 / p95 (${added.length} requests made on both roads)`,
      `${percentile(added, 50).toFixed(2)} ms / ${percentile(added, 95).toFixed(2)} ms`,
    );
    row('  (in this process: the ledger on local SQLite, not a Durable Object over the network)', '');
  } finally {
    // Runs after a failure too, so neither the database nor the server outlives the bench.
    ledger.close();
    await services.close();
  }
}
