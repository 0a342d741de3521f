import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../utils/test_kit.node.ts';
import { startServices, type RunningServices } from '../../tools/services/server.ts';
import { createModules } from '../../tools/services/modules.ts';
import { catalogue } from '../../tools/services/youtube/catalogue.ts';
import type { ChannelReference } from '../utils/youtube_url.ts';
import { videoIdsOf } from '../../tools/services/youtube/videos.ts';
import { ChannelLookupApi, lookUpLinkedChannel } from './channel_lookup.ts';

let services: RunningServices;
let host: string;

beforeAll(async () => {
  services = await startServices({ port: 0, modules: createModules() });
  host = new URL(services.url).host;
});
afterAll(async () => {
  await services.close();
});
// The lines of the answers are not what these tests are about; kept off the console.
beforeEach(() => void captureLog());
afterEach(async () => {
  await fetch(`${services.url}/control/reset`, { method: 'POST' });
});

const KEY = 'AIzaLOOKUP-key-0000000000000000000000001';
const channel = catalogue().find((c) => c.username !== undefined)!;
const lookUp = (reference: ChannelReference, key = KEY) =>
  new ChannelLookupApi({ reference, key, host, scheme: 'http' }).search();

async function usage(key: string): Promise<unknown> {
  const state = (await (await fetch(`${services.url}/control/youtube`)).json()) as {
    quota: { keys: Record<string, unknown> };
  };
  return state.quota.keys[key];
}

describe('ChannelLookupApi', () => {
  it('asks the channels endpoint by the reference, with the key and the snippet part', () => {
    const api = new ChannelLookupApi({
      reference: { by: 'forHandle', value: '@a b' },
      key: 'k',
      host: 'api.test',
      scheme: 'https',
    });
    expect(api.searchList()).toBe('https://api.test/youtube/v3/channels?forHandle=%40a+b&key=k&part=snippet');
  });

  it.each<[string, ChannelReference]>([
    ['its id', { by: 'id', value: channel.id }],
    ['its handle', { by: 'forHandle', value: channel.handle }],
    ['its user name', { by: 'forUsername', value: channel.username! }],
  ])('gives the channel named by %s as the one hit a card needs, for one unit', async (_name, reference) => {
    const hits = await lookUp(reference);
    expect(hits).toHaveLength(1);
    const { id, snippet } = hits![0]!;
    expect(id?.channelId).toBe(channel.id);
    expect(snippet?.channelId).toBe(channel.id);
    expect(snippet?.channelTitle).toBe(channel.title);
    expect(snippet?.thumbnails?.default?.url).toBe(
      `${services.url}/youtube-images/thumb/${channel.id}/88.png`,
    );
    expect(await usage(KEY)).toEqual({ searchCalls: 0, units: 1, methods: { 'channels.list': 1 } });
  });

  it('gives an empty list, not nothing, when no channel goes by the name', async () => {
    expect(await lookUp({ by: 'forHandle', value: '@no-such-channel-here' })).toEqual([]);
  });

  it('gives nothing when the key is used up', async () => {
    await fetch(`${services.url}/control/youtube`, {
      method: 'PUT',
      body: JSON.stringify({ limits: { units: 0 } }),
    });
    expect(await lookUp({ by: 'id', value: channel.id })).toBeUndefined();
  });
});

describe('lookUpLinkedChannel of a video', () => {
  const [video] = videoIdsOf(channel.id) as [string];
  const setUnits = (units: number) =>
    fetch(`${services.url}/control/youtube`, { method: 'PUT', body: JSON.stringify({ limits: { units } }) });
  const lookUpVideo = () =>
    lookUpLinkedChannel({ by: 'video', value: video }, { key: KEY, host, scheme: 'http' });

  it("gives the video's channel as the one hit, for a videos and a channels call", async () => {
    const hits = await lookUpVideo();
    expect(hits?.map((hit) => hit.snippet?.channelTitle)).toEqual([channel.title]);
    expect(await usage(KEY)).toEqual({
      searchCalls: 0,
      units: 2,
      methods: { 'videos.list': 1, 'channels.list': 1 },
    });
  });

  it.each([
    ['before the videos call', 0, {}],
    ['between the two calls', 1, { 'videos.list': 1 }],
  ])('gives nothing when the key runs out %s, so the next key is tried', async (_name, units, methods) => {
    await setUnits(units);
    expect(await lookUpVideo()).toBeUndefined();
    expect(((await usage(KEY)) as { methods: object } | undefined)?.methods ?? {}).toEqual(methods);
  });
});
