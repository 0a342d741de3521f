/*
 * Drives SearchApi through a fake client and compares the address it requests, the value its
 * promise settles with and the lines it logs. A shared helper starts one search against a prepared
 * answer; the fixtures hold a complete hit, a success envelope without items and a quota error,
 * which the cases spread and vary. The outcome cases tell apart a used-up quota, no hits, a failed
 * search and a rejection. The model cases call the JSON classes directly, and the time-limit cases
 * replace the timers so that 20 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/test_kit.node.ts';
import { FAILURE_KIND, RequestRefusedError } from './http.ts';
import { SearchApi } from './search_api.ts';
import * as search from './search.ts';
import { fakeClient, rejection, type FakeAnswer } from './fake_http.node.ts';

const KEY = 'AIzaTEST-key-0123456789abcdefghijklmnopq';

/**
 * The default thumbnail has a width and height that Default does not read, so a round trip shows
 * them dropped.
 */
const hit = {
  kind: 'youtube#searchResult',
  etag: 'e1',
  id: { kind: 'youtube#channel', channelId: 'UC1' },
  snippet: {
    publishedAt: '2020-01-01T00:00:00Z',
    channelId: 'UC1',
    title: 'Ana Cozinha',
    description: 'recipes',
    thumbnails: {
      default: { url: 'https://img.test/88.png', width: 88, height: 88 },
      medium: { url: 'https://img.test/240.png', width: 240, height: 240 },
      high: { url: 'https://img.test/800.png', width: 800, height: 800 },
    },
    channelTitle: 'Ana Cozinha',
    liveBroadcastContent: 'none',
  },
};
/**
 * Carries no "items": a case adds its own, and the bare envelope is itself a failure case.
 */
const success = {
  kind: 'youtube#searchListResponse',
  etag: 'top',
  pageInfo: { totalResults: 1, resultsPerPage: 50 },
};

let logged: string[];
// Capture restarts before each test, so a check for an empty log does not see lines of an earlier
// one.
beforeEach(() => {
  logged = captureLog();
});

/**
 * Returns the promise without awaiting it, so a case can move the clock or inspect the client
 * while the search is running. Host and scheme are fixed here, but keyless is not: it falls back
 * to settings.apiProxy, and the address holds the key only while that is off.
 */
function run(answer: FakeAnswer | Error, query = 'ana') {
  const client = fakeClient(answer);
  const api = new SearchApi({ key: KEY, query, client, scheme: 'https', host: 'api.test' });
  return { api, client, result: api.search() };
}

describe('SearchApi request', () => {
  it('sends one GET to the search path with the six parameters in order and the JSON Accept header', async () => {
    const { client, result } = run({ body: { ...success, items: [] } }, 'ana maria');
    await result;
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0]!.url).toBe(
      `https://api.test/youtube/v3/search?q=ana+maria&part=snippet&key=${KEY}&maxResults=50&type=channel&order=relevance`,
    );
    expect(client.requests[0]!.request.headers).toEqual({ Accept: 'application/json' });
  });

  // The expected text follows the bytes, not the characters: é is C3 A9 in UTF-8, and 0xC3 splits
  // into 12 and 3, the hex digits of %C3.
  it.each([
    ['a space as "+"', 'ana maria', 'ana+maria'],
    ['é as its UTF-8 bytes', 'café', 'caf%C3%A9'],
    ['the unreserved marks kept', 'a-b.c_d~e', 'a-b.c_d~e'],
    ['every other mark escaped, in upper-case hex', "*'()!&=+/?#%", '%2A%27%28%29%21%26%3D%2B%2F%3F%23%25'],
    ['a character outside the BMP', '🎮', '%F0%9F%8E%AE'],
    ['Cyrillic', 'кот', '%D0%BA%D0%BE%D1%82'],
  ])('encodes %s', (_name, query, encoded) => {
    const api = new SearchApi({ key: 'k', query, host: 'api.test', scheme: 'https' });
    expect(api.searchList()).toBe(
      `https://api.test/youtube/v3/search?q=${encoded}&part=snippet&key=k&maxResults=50&type=channel&order=relevance`,
    );
  });

  it('writes an empty query, and an empty key, as bare names', () => {
    // The constructor turns a missing key and query into '', and buildQuery writes such a pair
    // without "=".
    const api = new SearchApi({ host: 'api.test', scheme: 'https' });
    expect(api.searchList()).toBe(
      'https://api.test/youtube/v3/search?q&part=snippet&key&maxResults=50&type=channel&order=relevance',
    );
  });

  it('gives the options as an ordered map', () => {
    const api = new SearchApi({ key: 'k', query: 'x' });
    // Spread into an array because the comparison then covers the order of the entries, which is
    // the order in the address.
    expect([...api.getOptions()]).toEqual([
      ['q', 'x'],
      ['part', 'snippet'],
      ['key', 'k'],
      ['maxResults', '50'],
      ['type', 'channel'],
      ['order', 'relevance'],
    ]);
  });

  it('uses the fields as set after construction', () => {
    const api = new SearchApi({ host: 'api.test', scheme: 'https' });
    // getOptions reads key and query when the address is built; copying them into the endpoint at
    // construction would break this.
    api.key = 'k2';
    api.query = 'late';
    expect(api.searchList()).toContain('?q=late&part=snippet&key=k2&');
  });
});

/**
 * Holds two signs of a spent quota, the reason and the domain; the outcome cases show that either
 * is enough.
 */
const quota403 = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [{ message: 'quota', domain: 'youtube.quota', reason: 'quotaExceeded' }],
  },
};

describe('SearchApi outcome', () => {
  it('returns the hits of a success answer', async () => {
    const items = await run({ body: { ...success, items: [hit, hit] } }).result;
    expect(items).toHaveLength(2);
    expect(items![0]).toBeInstanceOf(search.Items);
    expect(items![0]!.snippet!.title).toBe('Ana Cozinha');
    expect(logged).toEqual([]);
  });

  // "nothing" is undefined, "empty" is [], and "failed" is a list holding one failure marker. The
  // quota cases without a status show that the text inside the error member decides, whether it
  // stands deep in a value or as a name. A missing "items" gives "failed" because read falls back
  // to the marker.
  it.each<[string, FakeAnswer | Error, 'nothing' | 'empty' | 'failed']>([
    ['a success answer without "items"', { body: success }, 'failed'],
    ['"items": []', { body: { ...success, items: [] } }, 'empty'],
    ['"items": null', { body: { ...success, items: null } }, 'failed'],
    ['a used-up quota (403)', { status: 403, body: quota403 }, 'nothing'],
    [
      'the older daily limit',
      { status: 403, body: { error: { errors: [{ reason: 'dailyLimitExceeded' }] } } },
      'nothing',
    ],
    [
      'only the quota domain',
      { status: 403, body: { error: { errors: [{ domain: 'youtube.quota' }] } } },
      'nothing',
    ],
    [
      'quota text deep in a value',
      { body: { error: { a: [{ b: { c: 'x quotaExceeded y' } }] } } },
      'nothing',
    ],
    ['quota text as a name', { body: { error: { quotaExceeded: true } } }, 'nothing'],
    [
      'an invalid key (400)',
      {
        status: 400,
        body: {
          error: {
            code: 400,
            message: 'API key not valid.',
            errors: [{ reason: 'keyInvalid', domain: 'global' }],
          },
        },
      },
      'failed',
    ],
    ['an error member that is a bare text', { body: { error: 'boom' } }, 'failed'],
    ['invalid JSON', { body: '{"items": [' }, 'failed'],
    ['an empty body', { body: '' }, 'failed'],
    ['a transport failure', new TypeError('fetch failed'), 'failed'],
    ['a plain 400 page', { status: 400, contentType: 'text/html', body: '<h1>Bad Request</h1>' }, 'failed'],
  ])('%s', async (_name, answer, expected) => {
    const items = await run(answer).result;
    if (expected === 'nothing') expect(items).toBeUndefined();
    else if (expected === 'empty') expect(items).toEqual([]);
    // A failure is never "no channels": one entry that says the search failed.
    else expect(items?.map((item) => item.kind)).toEqual([FAILURE_KIND]);
  });

  // The 413 body would read as a search with no hits, so the status has to be judged before the
  // body.
  it.each([
    [431, ''],
    [414, '<h1>URI Too Long</h1>'],
    [413, '{"items": []}'],
  ])(
    'rejects a request the server refused as too large (%i), which is not "no channels"',
    async (status, body) => {
      const failure = await rejection(run({ status, contentType: 'text/html', body }).result);
      expect(failure).toBeInstanceOf(RequestRefusedError);
      expect(failure.message).toBe(`the server refused the request as too large (HTTP ${status})`);
    },
  );

  it('reads "error": null as a success', async () => {
    const items = await run({ body: { ...success, error: null, items: [hit] } }).result;
    expect(items).toHaveLength(1);
    expect(logged).toEqual([]);
  });

  it('logs the error member as text, and only that', async () => {
    await run({ status: 403, body: quota403 }).result;
    expect(logged).toEqual([JSON.stringify(quota403.error)]);
  });

  it('keeps the key out of the log even when the server echoes it in the error', async () => {
    const items = await run({ status: 400, body: { error: { message: `key ${KEY} is not valid` } } }).result;
    expect(items?.map((item) => item.kind)).toEqual([FAILURE_KIND]);
    // One line must exist, otherwise the key check below would have no text to examine.
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain(KEY);
  });

  // The path in the message grows with the nesting, so a bad value can be located:
  // items[0].snippet.title points into the first hit. Unlike the failed cases above, these reject
  // rather than give a marker.
  it.each([
    [
      'a title that is a number',
      { ...success, items: [{ ...hit, snippet: { ...hit.snippet, title: 5 } }] },
      '"items[0].snippet.title" must be a string, got number',
    ],
    ['items that is an object', { ...success, items: {} }, '"items" must be an array, got object'],
    [
      'an entry that is not an object',
      { ...success, items: ['x'] },
      '"items[0]" must be an object, got string',
    ],
    [
      'a width with a fraction',
      { ...success, items: [{ snippet: { thumbnails: { medium: { width: 1.5 } } } }] },
      '"items[0].snippet.thumbnails.medium.width" must be an integer',
    ],
    ['a top-level array', [1, 2], 'the answer must be an object, got array'],
    ['a top-level number', 7, 'the answer must be an object, got number'],
  ])('rejects %s with a message naming the key, and not the key or address', async (_name, body, message) => {
    // One run serves both checks: the promise is kept so that the same error can be tested for its
    // message and then for what it must not contain.
    const promise = run({ body }).result;
    await expect(promise).rejects.toThrow(message);
    const error = await rejection(promise);
    expect(error.message).not.toContain(KEY);
    expect(error.message).not.toContain('api.test');
  });
});

describe('search model', () => {
  it('reads a default thumbnail as its url only', () => {
    const thumbs = search.Thumbnails.fromJson(hit.snippet.thumbnails);
    expect(thumbs.default).toEqual(new search.Default({ url: 'https://img.test/88.png' }));
    expect(thumbs.default!.toJson()).toEqual({ url: 'https://img.test/88.png' });
    expect(thumbs.medium!.width).toBe(240);
  });

  it('reads an answer without "pageInfo", with pageInfo absent', () => {
    const answer = search.Search.fromJson({ kind: 'k', items: [] });
    expect(answer.pageInfo).toBeUndefined();
    expect(answer.items).toEqual([]);
  });

  it('ignores keys it does not name', () => {
    expect(search.Id.fromJson({ kind: 'k', channelId: 'c', extra: [1] }).toJson()).toEqual({
      kind: 'k',
      channelId: 'c',
    });
  });

  it('writes keys in answer order, absent values as null, nested objects only when present', () => {
    const json = search.Search.fromJson({ ...success, regionCode: 'BR', items: [hit] }).toJson();
    // Strings are compared because toEqual ignores key order, and the order is part of what is
    // checked. nextPageToken is missing from the input and comes out as null.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        kind: 'youtube#searchListResponse',
        etag: 'top',
        nextPageToken: null,
        regionCode: 'BR',
        pageInfo: { totalResults: 1, resultsPerPage: 50 },
        items: [
          {
            kind: 'youtube#searchResult',
            etag: 'e1',
            id: { kind: 'youtube#channel', channelId: 'UC1' },
            snippet: {
              publishedAt: '2020-01-01T00:00:00Z',
              channelId: 'UC1',
              title: 'Ana Cozinha',
              description: 'recipes',
              thumbnails: {
                default: { url: 'https://img.test/88.png' },
                medium: { url: 'https://img.test/240.png', width: 240, height: 240 },
                high: { url: 'https://img.test/800.png', width: 800, height: 800 },
              },
              channelTitle: 'Ana Cozinha',
              liveBroadcastContent: 'none',
            },
          },
        ],
      }),
    );
    expect(JSON.stringify(new search.Snippet({ channelTitle: 'x' }).toJson())).toBe(
      '{"publishedAt":null,"channelId":null,"title":null,"description":null,"channelTitle":"x","liveBroadcastContent":null}',
    );
  });
});

describe('SearchApi time limit', () => {
  // The fake clock has to be in place before run() starts the search, or the time limit would be
  // set on the real one.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives a one-entry timeout marker after 20 s, aborts the request and ignores the late answer', async () => {
    // ignoreAbort lets the answer arrive at 25 s although the request was aborted at 20 s, so
    // there really is a late answer to ignore.
    const { client, result } = run({
      body: { ...success, items: [hit] },
      delayMs: 25_000,
      ignoreAbort: true,
    });
    // 'pending' is needed as a separate state: undefined is itself a possible result, the one for
    // a used-up quota.
    let settled: search.Items[] | undefined | 'pending' = 'pending';
    void result.then((items) => (settled = items));
    // 19,999 ms is still within the limit; the next single millisecond reaches 20,000 and ends the
    // wait.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.requests[0]!.request.signal.aborted).toBe(true);
    // Moves the clock to 30,000 ms, past the late answer at 25,000, before the result is read.
    await vi.advanceTimersByTimeAsync(10_000);
    const items = await result;
    expect(items).toHaveLength(1);
    expect(items![0]!.kind).toBe('timeout');
    expect(items![0]!.id).toBeUndefined();
    expect(items![0]!.snippet).toBeUndefined();
    expect(items![0]!.etag).toBeUndefined();
    expect(JSON.stringify(items![0]!.toJson())).toBe('{"kind":"timeout","etag":null}');
  });

  it('uses an answer that completes at 19.9 s', async () => {
    const { result } = run({ body: { ...success, items: [hit] }, delayMs: 19_900 });
    await vi.advanceTimersByTimeAsync(19_900);
    const items = await result;
    expect(items).toHaveLength(1);
    expect(items![0]!.kind).toBe('youtube#searchResult');
    // No timer may be left: the one for the time limit, due 100 ms later, has to be cleared once
    // the answer is in.
    expect(vi.getTimerCount()).toBe(0);
  });
});
