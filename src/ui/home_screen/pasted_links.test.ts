// Every form of pasted or shared text the search box reads, through the home screen's search and
// the API stand-in over loopback: the channel each one finds and what it costs of the day's quota.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createModules } from '../../../tools/services/modules.ts';
import { startServices, type RunningServices } from '../../../tools/services/server.ts';
import { catalogue } from '../../../tools/services/youtube/catalogue.ts';
import { GONE_CHANNEL_ID, videoIdsOf } from '../../../tools/services/youtube/videos.ts';
import { KeyRotation } from '../../api/key_rotation.ts';
import { captureLog } from '../../utils/test_kit.node.ts';
import { apiLookup, apiSearch, HomeSearch } from './home_search.ts';
import { queryOf } from './search_text.ts';

/**
 * Both are set once before the first test and shared by the whole table; `host` is cut from the
 * services' address because the lookups take a host and a scheme apart.
 */
let services: RunningServices;
let host: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only after the start and
  // has to be read back from `services.url`.
  services = await startServices({ port: 0, modules: createModules() });
  host = new URL(services.url).host;
});
afterAll(async () => {
  await services.close();
});
// The answers' log lines are not what these tests are about; kept off the console.
beforeEach(() => void captureLog());
// Each row expects an absolute cost for the same key, so the counters must start from zero every
// time; without the reset the cost of one row would show up in the next.
afterEach(async () => {
  await fetch(`${services.url}/control/reset`, { method: 'POST' });
});

/**
 * The only key in the rotation, and also the name under which the spent quota is looked up
 * afterwards.
 */
const KEY = 'AIzaPASTED-key-00000000000000000000000001';
/**
 * The `!` is not checked at run time: a title that is not in the catalogue gives undefined, and
 * reading `cook.id` below then fails while the file loads, before a test runs.
 */
const byTitle = (title: string) => catalogue().find((c) => c.title === title)!;
const withUser = catalogue().find((c) => c.username !== undefined)!;
const cook = byTitle('Кухня с Ольгой');
const science = byTitle('Мир Науки');
/**
 * The cast promises two videos without checking. With a shorter list the links below would carry
 * the text "undefined" in place of an id.
 */
const [video, otherVideo] = videoIdsOf(cook.id) as [string, string];
const [goneVideo] = videoIdsOf(GONE_CHANNEL_ID) as [string];
const handle = cook.handle;

/** The first hit's channel (undefined for none) and the quota spent, as the stand-in counts it. */
async function resolve(text: string): Promise<{ channel: string | undefined; cost: [number, number] }> {
  // The text is reduced to a query and a reference, and both go to the search. No query is an
  // error here, since returning no channel would look like the rows that expect undefined.
  const pasted = queryOf(text);
  if (!pasted) throw new Error(`no search for ${JSON.stringify(text)}`);
  const options = { host, scheme: 'http' as const };
  // A new search and a new key rotation for each call, so nothing they remember passes from row to
  // row.
  const home = new HomeSearch(new KeyRotation([KEY]), apiSearch(options), { runLookup: apiLookup(options) });
  const hits = await home.handleQuerySubmitted(pasted.query, pasted.reference);
  // Read only after the search has been awaited, when its calls have been counted.
  const state = (await (await fetch(`${services.url}/control/youtube`)).json()) as {
    quota: { keys: Record<string, { searchCalls: number; units: number } | undefined> };
  };
  // A key with no entry in the answer counts as nothing spent, which gives [0, 0].
  const usage = state.quota.keys[KEY];
  return { channel: hits?.[0]?.id?.channelId, cost: [usage?.searchCalls ?? 0, usage?.units ?? 0] };
}

describe('what each form of link finds, in search calls and units', () => {
  // Costs are [search calls, units]. An unknown video costs 1 unit and one whose channel is gone
  // costs 2, as much as a video that is found: the video is looked up first, its channel second. A
  // legacy name that is no user name costs [1, 1], one unit for the failed lookup and then one
  // search. A plain name skips the lookup and costs [1, 0].
  it.each<[string, () => string, () => string | undefined, [number, number]]>([
    ['youtu.be/ID', () => `https://youtu.be/${video}`, () => cook.id, [0, 2]],
    [
      'youtu.be/ID with ?si= and &t=',
      () => `https://youtu.be/${video}?si=aB3dE_fg-h1&t=42`,
      () => cook.id,
      [0, 2],
    ],
    [
      'watch?v=ID with other parameters',
      () => `https://www.youtube.com/watch?app=desktop&v=${video}&t=1m2s`,
      () => cook.id,
      [0, 2],
    ],
    ['watch?v=ID on the mobile host', () => `https://m.youtube.com/watch?v=${video}`, () => cook.id, [0, 2]],
    [
      'watch?v=ID on the music host',
      () => `https://music.youtube.com/watch?v=${otherVideo}&si=x`,
      () => cook.id,
      [0, 2],
    ],
    ['/shorts/ID', () => `https://youtube.com/shorts/${video}?si=x`, () => cook.id, [0, 2]],
    ['/live/ID', () => `https://www.youtube.com/live/${video}?feature=shared`, () => cook.id, [0, 2]],
    ['/embed/ID', () => `https://www.youtube.com/embed/${video}`, () => cook.id, [0, 2]],
    [
      'music.youtube.com/channel/ID',
      () => `https://music.youtube.com/channel/${cook.id}`,
      () => cook.id,
      [0, 1],
    ],
    [
      'the legacy youtube.com/NAME of a user name',
      () => `https://www.youtube.com/${withUser.username}`,
      () => withUser.id,
      [0, 1],
    ],
    [
      'the legacy youtube.com/NAME of no user name: searched',
      () => `youtube.com/${handle.slice(1)}`,
      () => cook.id,
      [1, 1],
    ],
    ['a handle link and an emoji', () => `https://youtube.com/${handle} 🎉`, () => cook.id, [0, 1]],
    ['a handle link and an exclamation mark', () => `https://youtube.com/${handle}!`, () => cook.id, [0, 1]],
    ['a handle link on the www host', () => `https://www.youtube.com/${handle}?si=x`, () => cook.id, [0, 1]],
    [
      'a link inside a sentence',
      () => `Check out this video: https://youtu.be/${video}?si=x`,
      () => cook.id,
      [0, 2],
    ],
    [
      'two links: the first wins',
      () => `https://youtube.com/channel/${withUser.id} https://youtu.be/${video}`,
      () => withUser.id,
      [0, 1],
    ],
    [
      'a percent-encoded /user/ name that is none: its decoded name searched',
      () => `https://www.youtube.com/user/${encodeURIComponent(science.title)}`,
      () => science.id,
      [1, 1],
    ],
    [
      'a link to an unknown video: nothing, no search',
      () => 'https://youtu.be/AAAAAAAAAAA',
      () => undefined,
      [0, 1],
    ],
    [
      'a video whose channel is gone: nothing, no search',
      () => `https://youtu.be/${goneVideo}`,
      () => undefined,
      [0, 2],
    ],
    ['a plain name: one search', () => science.title, () => science.id, [1, 0]],
  ])('%s', async (_name, text, channel, cost) => {
    // Channel and cost are compared together, so a link that finds the right channel by a dearer
    // route still fails.
    expect(await resolve(text())).toEqual({ channel: channel(), cost });
  });
});
