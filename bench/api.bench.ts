// Count formatting per call, and one search round trip against the local API stand-in on loopback.
import { startServices } from '../tools/services/server.ts';
import { createModules } from '../tools/services/modules.ts';
import { coolFormat, formatStaticViews } from '../src/utils/format.ts';
import { decodeBody, type HttpClient } from '../src/api/http.ts';
import { SearchApi } from '../src/api/search_api.ts';
import * as search from '../src/api/search.ts';
import { asObject } from '../src/api/json_read.ts';
import { fmtMs, fmtNs, measure, row, section } from './lib.ts';

/**
 * The bigint cases run from 0 to the largest signed 64-bit value. 9_007_199_254_740_993 is 2^53 +
 * 1, which a number cannot hold exactly, so the larger values appear in this list and not in the
 * next one.
 */
const counts: readonly bigint[] = [
  0n,
  999n,
  1234n,
  99_999n,
  1_234_567n,
  1_234_567_890n,
  2_500_000_000_000n,
  999_999_999_999_999n,
  9_007_199_254_740_993n,
  2n ** 63n - 1n,
];
const smallNumbers: readonly number[] = [0, 999, 1234, 99_999, 1_234_567, 1_234_567_890];

/**
 * Calls fn on each value 20,000 times per sample and prints the time of one call. With the ten
 * bigints a sample is 200,000 calls, so 20 ms prints as 100 ns; the loop and the indirect call are
 * part of that figure.
 */
function perCall(label: string, values: readonly (bigint | number)[], fn: (n: bigint | number) => string) {
  const rounds = 20_000;
  // The summed lengths are returned from the sample, so the engine cannot drop the formatting
  // calls as unused work.
  let sink = 0;
  return measure(() => {
    for (let r = 0; r < rounds; r++) for (const n of values) sink += fn(n).length;
    return sink;
  }, 11).then((ms) => row(label, fmtNs((ms * 1e6) / (rounds * values.length))));
}

export async function run(): Promise<void> {
  section('count formatting (per call)');
  await perCall('coolFormat, bigint 0 .. 2^63-1', counts, (n) => coolFormat(n, 0));
  await perCall('coolFormat, number 0 .. 1.2e9', smallNumbers, (n) => coolFormat(n, 0));
  await perCall('formatStaticViews, bigint 0 .. 2^63-1', counts, formatStaticViews);
  await perCall('formatStaticViews, number 0 .. 1.2e9', smallNumbers, formatStaticViews);

  section('decoding the largest answer taken (8 MiB, median)');
  // Fills the body with byte values 0x20 to 0xfe, so the upper half, where the two single-byte
  // charsets differ, is exercised too.
  const large = Uint8Array.from({ length: 8 * 1024 * 1024 }, (_, i) => 0x20 + ((i * 7) % 0xdf));
  // Clearing the top bit makes each byte a whole UTF-8 character and keeps the length equal to
  // that of the other two bodies.
  const ascii = large.map((byte) => byte & 0x7f);
  row('ISO-8859-1, byte for byte', fmtMs(await measure(() => decodeBody(large, 'text/plain'), 11, 2)));
  row(
    'windows-1252',
    fmtMs(await measure(() => decodeBody(large, 'text/plain; charset=windows-1252'), 11, 2)),
  );
  row(
    'UTF-8 (TextDecoder), ASCII body',
    fmtMs(await measure(() => decodeBody(ascii, 'application/json'), 11, 2)),
  );

  // Port 0 lets the system pick a free port, so the address has to be read back from services.url.
  const services = await startServices({ port: 0, modules: createModules() });
  try {
    const host = new URL(services.url).host;
    const key = 'bench-key-00000000000000000000000000001';
    const query = 'a';
    const probe = await new SearchApi({ key, query, host, scheme: 'http' }).search();
    // Stops before any timing if the answer has the wrong size, since the round trips below would
    // then measure some other amount of work.
    if (probe?.length !== 50) throw new Error(`the stand-in gave ${probe?.length ?? 'nothing'} hits, not 50`);

    section('search() against the stand-in on loopback (50 hits, median)');
    const roundTrip = await measure(
      () => new SearchApi({ key, query, host, scheme: 'http' }).search(),
      60,
      10,
    );
    row('round trip: build, GET, decode, parse, read', fmtMs(roundTrip));

    // The same answer without the network, to show what the client side costs.
    const url = new SearchApi({ key, query, host, scheme: 'http' }).searchList();
    // Fetched once outside the timed code; the steps below all reuse these same bytes and this
    // content type.
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    const contentType = response.headers.get('Content-Type');
    const body = new Uint8Array(await response.arrayBuffer());
    row('answer size', `${(body.length / 1024).toFixed(1)} KiB`);

    // This and the next two measurements are cumulative, so a step's own cost is the difference
    // from the one before: 0.1 ms for decoding and 0.3 ms with parsing puts JSON.parse at about
    // 0.2 ms.
    const decodeOnly = await measure(() => decodeBody(body, contentType), 200, 20);
    row('decode only', fmtMs(decodeOnly));
    const decodeParse = await measure(() => JSON.parse(decodeBody(body, contentType)) as unknown, 200, 20);
    row('decode + JSON.parse', fmtMs(decodeParse));
    const decodeRead = await measure(
      () => search.Search.fromJson(asObject(JSON.parse(decodeBody(body, contentType)))).items,
      200,
      20,
    );
    row('decode + JSON.parse + model read', fmtMs(decodeRead));

    // Answers each get at once with the fetched body, whatever the URL, and gives the content type
    // for any header name asked. What remains is the client's own work.
    const recorded: HttpClient = {
      get: () => Promise.resolve({ status: 200, header: () => contentType, body }),
    };
    const offline = await measure(() => new SearchApi({ key, query, client: recorded }).search(), 200, 20);
    row('search() with a recorded answer (no network)', fmtMs(offline));
  } finally {
    await services.close();
  }
}
