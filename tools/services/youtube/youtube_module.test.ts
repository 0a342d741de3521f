/*
 * Starts one real HTTP server with the YouTube module and tests it from outside, through requests
 * to the API, image and control paths. Faults are switched on through the control path, then the
 * API answers are read as status, headers and raw bytes, so that broken charsets and cut JSON can
 * be examined too. The tests share that server and its state; the reset after each test brings
 * faults and quota counts back to their starting values, and exact counts in later tests depend on
 * it. Expected values come from the same catalogue the server answers from.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServices, type RunningServices } from '../server.ts';
import { catalogue } from './catalogue.ts';
import { GONE_CHANNEL_ID } from './videos.ts';
import { youtubeModule } from './youtube_module.ts';

let services: RunningServices;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from services.url once
  // the start has finished.
  services = await startServices({ port: 0, modules: [youtubeModule()] });
});
afterAll(() => services.close());
// Real timers come back first, because a test that fails halfway may leave setTimeout faked, and
// the reset is a real request that should not run under a stopped clock.
afterEach(async () => {
  vi.useRealTimers();
  await send('POST', '/control/reset');
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  /**
   * Parsing waits until it is called, so a test can look at the status and bytes of an answer that
   * is not valid JSON. It reads the bytes as UTF-8, so the charset tests decode them on their own.
   */
  json: () => Record<string, unknown>;
}

/**
 * The default base is evaluated at each call, after beforeAll has filled in services; a test with
 * a second server passes that server's address instead. Node's own request is used with plain
 * headers, which lets a test set Host.
 */
function send(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  base = services.url,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          json: () => JSON.parse(bytes.toString('utf8')) as Record<string, unknown>,
        });
      });
    });
    // A connection closed before any answer arrives here, not at the response, and the rejected
    // promise is what the "drop" and server-closing tests wait for.
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const get = (path: string, headers?: Record<string, string>) => send('GET', path, undefined, headers);
const setFaults = (state: unknown) => send('PUT', '/control/youtube', state);

const byTitle = (title: string) => catalogue().find((c) => c.title === title)!;
/**
 * The text is percent-encoded, so a space goes out as %20. The test of "+" therefore has to write
 * its path by hand.
 */
const search = (q: string, extra = '') =>
  `/youtube/v3/search?q=${encodeURIComponent(q)}&part=snippet&key=k${extra}`;
const channels = (query: string) => `/youtube/v3/channels?key=k&${query}`;

/** Lets real I/O run until the server has set its answer timer (setImmediate is not faked). */
async function untilTimerSet(): Promise<void> {
  // Fake timers must already be installed, and a delayed answer must be on its way, or the loop
  // has nothing to end it. Each turn of setImmediate gives the sockets a chance to deliver the
  // request.
  while (vi.getTimerCount() === 0) await new Promise((done) => setImmediate(done));
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('search', () => {
  it('answers with the API shape, absolute thumbnail addresses from the Host header, and pages', async () => {
    const first = await get(search('a', '&maxResults=3&type=channel&order=relevance'), {
      Host: 'phone.test:4321',
    });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(first.headers['access-control-allow-origin']).toBe('*');
    const body: Json = first.json();
    // Object.keys gives the members in the order they stand in the JSON text, so this checks their
    // order as well as their names.
    expect(Object.keys(body)).toEqual(['kind', 'etag', 'nextPageToken', 'regionCode', 'pageInfo', 'items']);
    expect(body.kind).toBe('youtube#searchListResponse');
    expect(body.pageInfo.resultsPerPage).toBe(3);
    expect(body.pageInfo.totalResults).toBeGreaterThan(50);
    expect(body.items).toHaveLength(3);
    const item: Json = body.items[0];
    expect(item.kind).toBe('youtube#searchResult');
    expect(item.id).toEqual({ kind: 'youtube#channel', channelId: item.snippet.channelId });
    expect(item.snippet.liveBroadcastContent).toBe('none');
    expect(item.snippet.channelTitle).toBe(item.snippet.title);
    const thumbs = item.snippet.thumbnails;
    expect([thumbs.default.width, thumbs.medium.width, thumbs.high.height]).toEqual([88, 240, 800]);
    // The address carries the Host the client sent, not the address the server listens on, so a
    // client that reaches the server under another name can still load the images.
    expect(thumbs.high.url).toBe(`http://phone.test:4321/youtube-images/thumb/${item.id.channelId}/800.png`);

    // The token comes from the first page, and the second request leaves out type and order. With
    // three hits a page, the two pages must hold six different channels.
    const second: Json = (await get(search('a', `&maxResults=3&pageToken=${body.nextPageToken}`))).json();
    expect(second.prevPageToken).toBeDefined();
    const ids = (b: Json) => b.items.map((i: Json) => i.id.channelId);
    expect(ids(second)).toHaveLength(3);
    expect(ids(second).some((id: string) => ids(body).includes(id))).toBe(false);
  });

  it('gives five hits by default, and only the id with part=id', async () => {
    const body: Json = (await get('/youtube/v3/search?q=a&part=id&key=k')).json();
    expect(body.items).toHaveLength(5);
    expect(Object.keys(body.items[0])).toEqual(['kind', 'etag', 'id']);
  });

  it('decodes "+" as a space and finds a channel by its handle first, not by its id or user name', async () => {
    const channel = byTitle('Daily Tech Review');
    const firstHit = async (q: string) => {
      const body: Json = (
        await get(`/youtube/v3/search?q=${encodeURIComponent(q)}&part=snippet&key=k`)
      ).json();
      return body.items[0]?.id.channelId;
    };
    for (const q of [channel.handle, channel.handle.slice(1)]) expect(await firstHit(q)).toBe(channel.id);
    // Undefined means that the search had no hits at all, which is stricter than the channel not
    // being first.
    for (const q of [channel.id, channel.username!]) expect(await firstHit(q)).toBeUndefined();
    const spaced: Json = (await get('/youtube/v3/search?q=daily+tech+review&part=snippet&key=k')).json();
    expect(spaced.items[0].snippet.title).toBe('Daily Tech Review');
  });

  it('answers "items": [] when nothing matches', async () => {
    const body: Json = (await get(search('zzqqxx'))).json();
    expect(body.items).toEqual([]);
    expect(body.pageInfo.totalResults).toBe(0);
    expect(body.nextPageToken).toBeUndefined();
  });
});

describe('request checks', () => {
  it.each([
    ['no key', '/youtube/v3/search?q=a&part=snippet', 403, 'forbidden'],
    ['an empty key', '/youtube/v3/search?q=a&part=snippet&key=', 400, 'badRequest'],
    ['no part', '/youtube/v3/search?q=a&key=k', 400, 'required'],
    ['an unknown part', '/youtube/v3/search?q=a&part=snippet,statistics&key=k', 400, 'unknownPart'],
    ['maxResults over 50', search('a', '&maxResults=51'), 400, 'invalid'],
    ['maxResults not a number', search('a', '&maxResults=ten'), 400, 'invalid'],
    ['an unknown order', search('a', '&order=best'), 400, 'invalid'],
    ['an unknown type', search('a', '&type=people'), 400, 'invalid'],
    ['a made-up page token', search('a', '&pageToken=nope'), 400, 'invalidPageToken'],
    ['channels without a filter', channels('part=id'), 400, 'missingRequiredParameter'],
    ['channels with two filters', channels('part=id&id=x&forHandle=y'), 400, 'incompatibleParameters'],
  ])('rejects %s', async (_name, path, status, reason) => {
    const reply = await get(path);
    // The same number has to appear as the HTTP status and as the code in the body, since a client
    // may read either.
    expect(reply.status).toBe(status);
    const error: Json = reply.json().error as Json;
    expect(error.code).toBe(status);
    expect(error.errors[0].reason).toBe(reason);
  });

  it('takes the key from the X-Goog-Api-Key header as from the key parameter, and counts it', async () => {
    const path = '/youtube/v3/search?q=a&part=id';
    expect((await get(path, { 'X-Goog-Api-Key': 'header-key' })).status).toBe(200);
    // Spaces around a header value are not part of it in HTTP, so this key arrives empty and gets
    // 400 like an empty key parameter, not the 403 of a missing key.
    expect((await get(path, { 'X-Goog-Api-Key': ' ' })).status).toBe(400);
    const state: Json = (await get('/control/youtube')).json();
    expect(state.quota.keys['header-key'].searchCalls).toBe(1);
  });

  it('accepts the bare name "q" as an empty query', async () => {
    // An empty query matches the whole catalogue, so even the largest page, 50, is filled.
    const reply = await get('/youtube/v3/search?q&part=snippet&key=k&maxResults=50');
    expect(reply.status).toBe(200);
    expect(reply.json().items).toHaveLength(50);
  });
});

describe('channels', () => {
  // Picked while the tests are being collected, before the server runs; that works because the
  // catalogue needs no server. The channel must have both a banner and a public subscriber count,
  // as the tests below read both.
  const visible = catalogue().find((c) => c.hasBanner && !c.hiddenSubscriberCount)!;
  const hidden = byTitle('Secret Subscribers');
  const bare = byTitle('Empty Channel');

  it('returns only the asked parts, with counts as decimal strings', async () => {
    const body: Json = (await get(channels(`id=${visible.id}&part=statistics`))).json();
    expect(Object.keys(body)).toEqual(['kind', 'etag', 'pageInfo', 'items']);
    // resultsPerPage is the page size, 5 when none is asked for, and not the number of items
    // returned.
    expect(body.pageInfo).toEqual({ totalResults: 1, resultsPerPage: 5 });
    expect(Object.keys(body.items[0])).toEqual(['kind', 'etag', 'id', 'statistics']);
    expect(body.items[0].statistics).toEqual({
      viewCount: visible.viewCount.toString(),
      subscriberCount: visible.subscriberCount.toString(),
      hiddenSubscriberCount: false,
      videoCount: visible.videoCount.toString(),
    });
  });

  it('leaves out a hidden subscriber count and a missing banner, and keeps digits beyond 2^53', async () => {
    const big = byTitle('Beyond Double Precision');
    // Three known ids and an unknown one go into a single request. The unknown id is dropped
    // without an error, and the others come back in the order asked.
    const path = channels(
      `id=${hidden.id},${bare.id},${big.id},UCnotinthecatalogue000000&part=statistics,contentDetails,brandingSettings`,
    );
    const body: Json = (await get(path)).json();
    expect(body.items.map((i: Json) => i.id)).toEqual([hidden.id, bare.id, big.id]);
    const [h, b, g] = body.items as Json[];
    expect(h!.statistics.subscriberCount).toBeUndefined();
    expect(h!.statistics.hiddenSubscriberCount).toBe(true);
    expect(b!.brandingSettings.image).toBeUndefined();
    expect(b!.brandingSettings.channel.title).toBe('Empty Channel');
    expect(b!.statistics).toMatchObject({ viewCount: '0', subscriberCount: '0', videoCount: '0' });
    // The uploads playlist id is the channel id with its first two letters, "UC", replaced by
    // "UU".
    expect(b!.contentDetails.relatedPlaylists.uploads).toBe(`UU${bare.id.slice(2)}`);
    // This is 2^53 + 1. Passed through a JavaScript number it would become 9007199254740992, so
    // the last digit shows that the count stayed a bigint until it was written as text.
    expect(g!.statistics.viewCount).toBe('9007199254740993');
    const withBanner: Json = (await get(channels(`id=${visible.id}&part=brandingSettings`))).json();
    expect(withBanner.items[0].brandingSettings.image.bannerExternalUrl).toBe(
      `${services.url}/youtube-images/banner/${visible.id}.png`,
    );
  });

  it('has no "items" member for an unknown id', async () => {
    const body: Json = (await get(channels('id=UCnotinthecatalogue000000&part=statistics'))).json();
    // A channels answer without hits lacks the member altogether, while search and videos answer
    // with an empty list. Clients have to cope with both.
    expect(body).not.toHaveProperty('items');
    expect(body.pageInfo).toEqual({ totalResults: 0, resultsPerPage: 5 });
  });

  it.each([
    ['forHandle', (c: typeof visible) => c.handle],
    ['forHandle', (c: typeof visible) => c.handle.slice(1).toUpperCase()],
    ['forUsername', (c: typeof visible) => c.username!],
  ])('finds a channel by %s', async (filter, value) => {
    const channel = byTitle('Daily Tech Review');
    const body: Json = (
      await get(channels(`${filter}=${encodeURIComponent(value(channel))}&part=id`))
    ).json();
    expect(body.items.map((i: Json) => i.id)).toEqual([channel.id]);
  });
});

describe('videos', () => {
  const channel = byTitle('Daily Tech Review');
  const videosOf = async (id: string) =>
    (await get(`/control/youtube/videos?channel=${id}`)).json().videos as string[];
  const videos = (query: string) => `/youtube/v3/videos?key=k&${query}`;

  it('lists a few videos per channel, with ids of the real form, the same on every run', async () => {
    const ids = await videosOf(channel.id);
    // The next test takes two ids from this list, so two is the least it can work with.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(await videosOf(channel.id)).toEqual(ids);
    expect(await videosOf('UCnotinthecatalogue000000')).toEqual([]);
  });

  it("names each video's channel in its snippet, for one unit", async () => {
    const [first, second] = await videosOf(channel.id);
    const body: Json = (await get(videos(`part=snippet&id=${first},${second}`))).json();
    expect(Object.keys(body)).toEqual(['kind', 'etag', 'items', 'pageInfo']);
    expect(body.kind).toBe('youtube#videoListResponse');
    expect(body.items.map((i: Json) => [i.kind, i.id, i.snippet.channelId, i.snippet.channelTitle])).toEqual([
      ['youtube#video', first, channel.id, channel.title],
      ['youtube#video', second, channel.id, channel.title],
    ]);
    const usage: Json = (await get('/control/youtube')).json().quota as Json;
    // Two ids in one request cost one unit, since the cost is per call. The exact match also shows
    // that the control requests are not counted, and it holds only because the reset cleared what
    // earlier tests spent with the key "k".
    expect(usage.keys.k).toEqual({ searchCalls: 0, units: 1, methods: { 'videos.list': 1 } });
  });

  it('answers "items": [] for an unknown video, and names a gone channel for its videos', async () => {
    const unknown: Json = (await get(videos('part=snippet&id=AAAAAAAAAAA'))).json();
    expect(unknown.items).toEqual([]);
    expect(unknown.pageInfo.totalResults).toBe(0);
    // The gone channel's videos can be listed and looked up like others; it is the channels
    // look-up that finds nothing, which leaves a client with a channel id that leads nowhere.
    const [gone] = await videosOf(GONE_CHANNEL_ID);
    const body: Json = (await get(videos(`part=snippet&id=${gone}`))).json();
    expect(body.items[0].snippet.channelId).toBe(GONE_CHANNEL_ID);
    expect((await get(channels(`id=${GONE_CHANNEL_ID}&part=snippet`))).json()).not.toHaveProperty('items');
  });

  it.each([
    ['no id', videos('part=snippet'), 400, 'missingRequiredParameter'],
    ['an unknown part', videos('part=snippet,brandingSettings&id=x'), 400, 'unknownPart'],
    ['no key', '/youtube/v3/videos?part=snippet&id=x', 403, 'forbidden'],
  ])('rejects %s', async (_name, path, status, reason) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect((reply.json().error as Json).errors[0].reason).toBe(reason);
  });
});

describe('faults', () => {
  // This text matches a single channel, so the fault tests can expect exactly one item. The
  // channels path asks for brandingSettings because "wrongType" needs a title to replace, and the
  // video path names an unknown video, which without a fault would be a plain success.
  const path = search('cafe com', '&maxResults=50');
  const channelPath = channels(`id=${byTitle('Café com Ciência').id}&part=statistics,brandingSettings`);
  const videoPath = `/youtube/v3/videos?key=k&part=snippet&id=AAAAAAAAAAA`;

  it.each([
    ['quotaExceeded', 403, 'youtube.quota', 'quotaExceeded'],
    ['dailyLimitExceeded', 403, 'usageLimits', 'dailyLimitExceeded'],
    ['invalidKey', 400, 'global', 'badRequest'],
  ])('%s answers the API error body', async (fault, status, domain, reason) => {
    await setFaults({ fault });
    for (const p of [path, channelPath, videoPath]) {
      const reply = await get(p);
      expect(reply.status).toBe(status);
      const error: Json = reply.json().error as Json;
      expect(error.code).toBe(status);
      expect(error.errors).toEqual([
        expect.objectContaining({ domain, reason, message: expect.any(String) }),
      ]);
    }
  });

  it.each([
    ['noItems', (b: Json) => expect(b).not.toHaveProperty('items')],
    ['emptyItems', (b: Json) => expect(b.items).toEqual([])],
    ['noPageInfo', (b: Json) => expect(b).not.toHaveProperty('pageInfo')],
  ])('%s shapes a success body', async (fault, check) => {
    await setFaults({ fault });
    for (const p of [path, channelPath]) {
      const reply = await get(p);
      expect(reply.status).toBe(200);
      const body: Json = reply.json();
      // The rest of the body has to survive: a shaping fault changes the named member and leaves a
      // recognisable API answer with status 200.
      expect(body.kind).toMatch(/^youtube#/);
      check(body);
    }
  });

  it('wrongType puts a number where a text belongs', async () => {
    await setFaults({ fault: 'wrongType' });
    // An array given to toMatchObject must also agree in length, so there is one item. In the
    // channels answer both the branding title and the view count could be replaced; the title is
    // tried first, so it is the one that changes.
    expect((await get(path)).json().items).toMatchObject([{ snippet: { title: 12345 } }]);
    expect((await get(channelPath)).json().items).toMatchObject([
      { brandingSettings: { channel: { title: 12345 } } },
    ]);
  });

  it('badJson sends text that does not parse', async () => {
    await setFaults({ fault: 'badJson' });
    const reply = await get(path);
    expect(reply.status).toBe(200);
    // The length check rules out an empty body, which would fail to parse as well and hide that no
    // cut text was sent.
    expect(reply.bytes.length).toBeGreaterThan(10);
    expect(() => reply.json()).toThrow(SyntaxError);
  });

  it.each([
    ['latin1', 'application/json; charset=ISO-8859-1', 'latin1', 'Caf\xe9'],
    ['utf16', 'application/json; charset=UTF-16LE', 'utf16le', 'Café'],
    ['noCharset', 'application/json', 'utf8', 'Café'],
  ] as const)('%s sends the body in that charset', async (fault, contentType, encoding, raw) => {
    await setFaults({ fault });
    const reply = await get(path);
    expect(reply.headers['content-type']).toBe(contentType);
    // The raw bytes tell the encodings apart: "é" is the one byte E9 in ISO-8859-1, E9 00 in
    // UTF-16LE and C3 A9 in UTF-8. The header alone would not show that the body really follows
    // it.
    expect(reply.bytes.includes(Buffer.from(raw, encoding))).toBe(true);
    const body: Json = JSON.parse(reply.bytes.toString(encoding));
    expect(body.items[0].snippet.title).toBe('Café com Ciência');
  });

  it('latin1 escapes what ISO-8859-1 cannot hold', async () => {
    await setFaults({ fault: 'latin1' });
    const reply = await get(search('Мир Науки'));
    const text = reply.bytes.toString('latin1');
    // The doubled backslashes are for the test source; on the wire there is one before each "u".
    // "М" is U+041C, written in lower-case hex and padded to four digits, and JSON.parse turns it
    // back into the letter.
    expect(text).toContain('\\u041c\\u0438\\u0440');
    expect((JSON.parse(text) as Json).items[0].snippet.title).toBe('Мир Науки');
  });

  it('drop closes the connection without an answer', async () => {
    await setFaults({ fault: 'drop' });
    // Node may report a connection closed early with either text, so both are accepted.
    await expect(get(path)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('slow answers only after slowMs, and a pending answer does not hold the server open', async () => {
    await setFaults({ fault: 'slow' });
    // Faked only after the control request is done, and only for the timeout functions: sockets
    // and setImmediate must go on working for the request to reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const reply = get(path).finally(() => (done = true));
    await untilTimerSet();
    // The default delay is 25,000 ms. One millisecond short of it nothing may have arrived, and
    // the last one releases the answer.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).status).toBe(200);
    expect(vi.getTimerCount()).toBe(0);

    // A second server, so that closing it with an answer pending leaves the shared one running for
    // the other tests.
    const other = await startServices({ port: 0, modules: [youtubeModule()] });
    await send('PUT', '/control/youtube', { fault: 'slow' }, {}, other.url);
    // The catch is attached at once and turns the failure into a value. Otherwise the rejection
    // could come during close(), before anything waits for it, and count as unhandled.
    const hanging = send('GET', path, undefined, {}, other.url).catch((error: unknown) => error);
    await untilTimerSet();
    // The fake clock is not moved here, so the close must finish without the delayed answer ever
    // falling due. The timer count of 0 below shows that the pending timer was cancelled.
    await other.close();
    expect(await hanging).toBeInstanceOf(Error);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('applies a key fault to that key only; quota- keys always run out', async () => {
    await setFaults({ keys: { spent: 'quotaExceeded', broken: 'badJson' } });
    const status = async (key: string) => (await get(`/youtube/v3/search?q=a&part=id&key=${key}`)).status;
    expect(await status('spent')).toBe(403);
    expect(await status('fresh')).toBe(200);
    expect(await status('quota-1')).toBe(403);
    // Null takes the fault off that key, so "spent" now falls under the general fault and gets
    // 400. "quota-1" keeps its 403, so the rule for its prefix goes before the general fault.
    await setFaults({ fault: 'invalidKey', keys: { spent: null } });
    expect(await status('spent')).toBe(400);
    expect(await status('quota-1')).toBe(403);
    await send('POST', '/control/reset');
    expect(await status('spent')).toBe(200);
  });

  it('control reports the state and refuses bad input without changing it', async () => {
    // Each value differs from its default, so a refused request that reset or overwrote one of
    // them would show up below.
    await setFaults({ fault: 'noItems', keys: { a: 'drop' }, slowMs: 100 });
    for (const bad of [
      { fault: 'nope' },
      { keys: { b: 'nope' } },
      { slowMs: -1 },
      [1],
      { fault: 'slow', slowMs: 'x' },
    ]) {
      expect((await setFaults(bad)).status).toBe(400);
    }
    const state: Json = (await get('/control/youtube')).json();
    // The last bad input pairs a valid fault, "slow", with a bad delay. The fault is still
    // "noItems", so a request is checked as a whole before any of it is applied.
    expect(state).toMatchObject({ fault: 'noItems', keys: { a: 'drop' }, slowMs: 100 });
    expect(state.faults).toContain('utf16');
    await send('POST', '/control/reset');
    expect((await get('/control/youtube')).json()).toMatchObject({ fault: null, keys: {}, slowMs: 25_000 });
  });
});

describe('images', () => {
  const withBanner = catalogue().find((c) => c.hasBanner)!;
  const without = catalogue().find((c) => !c.hasBanner)!;

  it.each([
    [`/youtube-images/thumb/${withBanner.id}/88.png`, 88, 88],
    [`/youtube-images/thumb/${withBanner.id}/800.png`, 800, 800],
    [`/youtube-images/banner/${withBanner.id}.png`, 1280, 720],
  ])('serves %s as a cacheable PNG for any origin', async (path, width, height) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
    // each, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect(reply.bytes.readUInt32BE(16)).toBe(width);
    expect(reply.bytes.readUInt32BE(20)).toBe(height);
    // Sending the ETag back must give 304, so a client can keep its copy without loading the image
    // again.
    const again = await get(path, { 'If-None-Match': String(reply.headers.etag) });
    expect(again.status).toBe(304);
  });

  // Being in the catalogue is not enough for an image: a channel without a banner has no banner
  // address, and a thumbnail exists only in the offered sizes, which do not include 100.
  it.each([
    `/youtube-images/banner/${without.id}.png`,
    `/youtube-images/thumb/${withBanner.id}/100.png`,
    '/youtube-images/thumb/UCnotinthecatalogue000000/88.png',
    '/youtube-images/thumb/../../etc/passwd',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
