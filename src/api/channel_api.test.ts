import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/test_kit.node.ts';
import { ChannelApi } from './channel_api.ts';
import * as channel from './channel.ts';
import { fakeClient, rejection, type FakeAnswer } from './fake_http.node.ts';

const KEY = 'AIzaTEST-key-0123456789abcdefghijklmnopq';
const pageInfo = { totalResults: 1, resultsPerPage: 5 };
const entry = {
  kind: 'youtube#channel',
  etag: 'e',
  id: 'UC1',
  contentDetails: { relatedPlaylists: { uploads: 'UU1', likes: 'LL1' } },
  statistics: {
    viewCount: '9007199254740993',
    subscriberCount: '1200',
    hiddenSubscriberCount: false,
    videoCount: '42',
  },
  brandingSettings: {
    channel: { title: 'Ana', showBrowseView: true, country: 'BR' },
    image: { bannerExternalUrl: 'https://img.test/banner.png', bannerImageUrl: 'https://img.test/old.png' },
    hints: [{ property: 'p', value: 'v' }],
  },
};

// The answers' log lines are not what these tests are about; kept off the console.
beforeEach(() => void captureLog());

function run(answer: FakeAnswer, noItems?: channel.Items[]) {
  const client = fakeClient(answer);
  const api = new ChannelApi({
    id: 'UC1',
    key: KEY,
    part: 'statistics',
    noItems,
    client,
    scheme: 'https',
    host: 'api.test',
  });
  return { client, result: api.search() };
}

describe('ChannelApi request', () => {
  it('ends early with an empty list once its signal is aborted, before the 20-second limit', async () => {
    vi.useFakeTimers();
    try {
      const client = fakeClient({ body: { items: [] }, delayMs: 10_000 });
      const wanted = new AbortController();
      const api = new ChannelApi({ id: 'UC1', key: KEY, part: 'statistics', client, signal: wanted.signal });
      const result = api.search();
      await vi.advanceTimersByTimeAsync(1000);
      expect(client.requests[0]!.request.signal.aborted).toBe(false);
      wanted.abort();
      expect(client.requests[0]!.request.signal.aborted).toBe(true);
      await expect(result).resolves.toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends id, key and part in order, each comma of part as %2C', () => {
    const api = new ChannelApi({
      id: 'UC1',
      key: 'k',
      part: 'statistics,contentDetails,brandingSettings',
      scheme: 'https',
      host: 'api.test',
    });
    expect(api.searchList()).toBe(
      'https://api.test/youtube/v3/channels?id=UC1&key=k&part=statistics%2CcontentDetails%2CbrandingSettings',
    );
    expect([...api.getOptions().keys()]).toEqual(['id', 'key', 'part']);
  });

  it('sends the JSON Accept header', async () => {
    const { client, result } = run({ body: { pageInfo, items: [] } });
    await result;
    expect(client.requests[0]!.request.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('ChannelApi outcome', () => {
  it('returns the channels, counts kept as text', async () => {
    const items = await run({ body: { kind: 'youtube#channelListResponse', pageInfo, items: [entry] } })
      .result;
    expect(items).toHaveLength(1);
    expect(items![0]).toBeInstanceOf(channel.Items);
    expect(items![0]!.statistics!.viewCount).toBe('9007199254740993');
    expect(items![0]!.brandingSettings!.image!.bannerExternalUrl).toBe('https://img.test/banner.png');
  });

  it.each<[string, FakeAnswer, 'nothing' | 'empty']>([
    ['"pageInfo" and no "items"', { body: { kind: 'k', pageInfo } }, 'nothing'],
    ['"items": []', { body: { pageInfo, items: [] } }, 'empty'],
    [
      'a used-up quota',
      { status: 403, body: { error: { errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }] } } },
      'nothing',
    ],
    ['an invalid key', { status: 400, body: { error: { errors: [{ reason: 'keyInvalid' }] } } }, 'empty'],
    ['invalid JSON', { body: 'not json' }, 'empty'],
  ])('%s', async (_name, answer, expected) => {
    const items = await run(answer).result;
    if (expected === 'nothing') expect(items).toBeUndefined();
    else expect(items).toEqual([]);
  });

  it.each<[string, FakeAnswer, 'nothing' | 'marker']>([
    ['"pageInfo" and no "items"', { body: { kind: 'k', pageInfo } }, 'marker'],
    [
      'a used-up quota',
      { status: 403, body: { error: { errors: [{ domain: 'youtube.quota', reason: 'quotaExceeded' }] } } },
      'nothing',
    ],
  ])('with a list for no items: %s', async (_name, answer, expected) => {
    const marker = [new channel.Items({ kind: 'gone' })];
    const items = await run(answer, marker).result;
    expect(items).toBe(expected === 'marker' ? marker : undefined);
  });

  it.each([
    ['without "pageInfo"', { items: [entry] }, '"pageInfo" is required'],
    ['with "pageInfo": null', { pageInfo: null, items: [] }, '"pageInfo" is required'],
    [
      'with a boolean as text',
      { pageInfo, items: [{ id: true }] },
      '"items[0].id" must be a string, got boolean',
    ],
    [
      'with a count-hiding flag as text',
      { pageInfo, items: [{ statistics: { hiddenSubscriberCount: 'false' } }] },
      '"items[0].statistics.hiddenSubscriberCount" must be a boolean, got string',
    ],
    ['with hints not a list', { pageInfo, items: [{ brandingSettings: { hints: {} } }] }, 'must be an array'],
  ])('rejects an answer %s', async (_name, body, message) => {
    const promise = run({ body }).result;
    await expect(promise).rejects.toThrow(message);
    const error = await rejection(promise);
    expect(error.message).not.toContain(KEY);
  });
});

describe('channel model', () => {
  it('reads a channel without a banner', () => {
    const branding = channel.BrandingSettings.fromJson({ channel: { title: 'x' } });
    expect(branding.image).toBeUndefined();
    expect(branding.channel!.title).toBe('x');
  });

  it('writes an entry read from {"kind","id"} as kind, etag null and id only', () => {
    expect(JSON.stringify(channel.Items.fromJson({ kind: 'k', id: 'x' }).toJson())).toBe(
      '{"kind":"k","etag":null,"id":"x"}',
    );
  });

  it('writes every key in answer order, absent values as null', () => {
    const json = channel.Channell.fromJson({ kind: 'k', pageInfo, items: [entry] }).toJson();
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        kind: 'k',
        etag: null,
        pageInfo: { totalResults: 1, resultsPerPage: 5 },
        items: [
          {
            kind: 'youtube#channel',
            etag: 'e',
            id: 'UC1',
            contentDetails: { relatedPlaylists: { uploads: 'UU1', watchHistory: null, watchLater: null } },
            statistics: {
              viewCount: '9007199254740993',
              commentCount: null,
              subscriberCount: '1200',
              hiddenSubscriberCount: false,
              videoCount: '42',
            },
            brandingSettings: {
              channel: {
                title: 'Ana',
                description: null,
                defaultTab: null,
                showBrowseView: true,
                unsubscribedTrailer: null,
                profileColor: null,
                country: 'BR',
              },
              image: { bannerExternalUrl: 'https://img.test/banner.png' },
              hints: [{ property: 'p', value: 'v' }],
            },
          },
        ],
      }),
    );
    expect(JSON.stringify(new channel.ContentDetails().toJson())).toBe('{}');
  });
});

describe('ChannelApi time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the channel timeout marker after 20 s', async () => {
    const { result } = run({ body: { pageInfo, items: [entry] }, delayMs: 30_000 });
    await vi.advanceTimersByTimeAsync(20_000);
    const items = await result;
    expect(items).toEqual([new channel.Items({ kind: 'timeout' })]);
    expect(items![0]).toBeInstanceOf(channel.Items);
    expect(JSON.stringify(items![0]!.toJson())).toBe('{"kind":"timeout","etag":null,"id":null}');
  });
});
