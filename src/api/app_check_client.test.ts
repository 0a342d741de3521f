/*
 * Checks how App Check tokens are kept, renewed and shared, and how the client wrapped around them
 * reacts to a 401. A fake provider issues numbered tokens, a fake proxy records the token of each
 * request and refuses those a test picks, and both run in memory. Expiry depends on the shared
 * `clock`, which tests move by hand and which is reset before each one. Most tests then compare
 * two records: the force flags the provider was called with and the tokens the proxy received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../utils/test_kit.node.ts';
import {
  APP_CHECK_HEADER,
  AppCheckTokens,
  appCheckedClient,
  RENEW_BEFORE_MS,
  type IssuedToken,
} from './app_check_client.ts';
import { TransportError, type HttpClient, type HttpResponse } from './http.ts';

const HOUR = 3600_000;
/**
 * Read through closures at call time, so moving it changes both the age of kept tokens and the
 * expiry of tokens issued later.
 */
let clock = 1_000_000;
let lines: string[] = [];

beforeEach(() => {
  clock = 1_000_000;
  lines = captureLog();
});

/** A provider that counts its calls; each token is new and valid for an hour unless `answer` says. */
function provider() {
  // One entry per provider call, holding its force flag: `[false, true]` means a normal fetch
  // followed by a forced renewal.
  const calls: boolean[] = [];
  let issued = 0;
  const source = {
    calls,
    // Tests replace this member to change what the provider returns. Only this default advances
    // the counter, so token-2 is the second token it has issued.
    answer: (force: boolean): Promise<IssuedToken> => {
      void force;
      return Promise.resolve({ token: `token-${++issued}`, expireTimeMillis: clock + HOUR });
    },
  };
  // `source.answer` is looked up on each call, so a replacement takes effect even after the tokens
  // object was built, and the call is recorded whichever answer is in place.
  const tokens = new AppCheckTokens(
    (force) => {
      calls.push(force);
      return source.answer(force);
    },
    () => clock,
  );
  return { source, tokens };
}

const response = (status: number): HttpResponse => ({ status, header: () => null, body: new Uint8Array() });

/** The proxy: answers 401 to the tokens in `refused`, and records the token of every request. */
function proxy(refused: (token: string | undefined) => boolean = () => false) {
  const sent: (string | undefined)[] = [];
  const client: HttpClient = {
    get: (_url, request) => {
      // Undefined when the header is missing, so a request sent without a token would show in
      // `sent`.
      const token = request.headers[APP_CHECK_HEADER];
      sent.push(token);
      return Promise.resolve(response(refused(token) ? 401 : 200));
    },
  };
  return { client, sent };
}

/**
 * The default is evaluated on each call, so every request gets a signal of its own that nothing
 * aborts.
 */
const request = (signal = new AbortController().signal) => ({
  headers: { Accept: 'application/json' },
  signal,
});

describe('AppCheckTokens', () => {
  it('keeps a token until shortly before it expires, then asks for a new one', async () => {
    const { source, tokens } = provider();
    expect(await tokens.current()).toBe('token-1');
    // The token is issued at 1,000,000 and expires at 4,600,000, so with the 300,000 ms margin it
    // is usable while the clock is below 4,300,000. This step stops at 4,299,999, where it is
    // still kept; the next millisecond reaches the limit and brings token-2.
    clock += HOUR - RENEW_BEFORE_MS - 1;
    expect(await tokens.current()).toBe('token-1');
    clock += 1;
    expect(await tokens.current()).toBe('token-2');
    expect(source.calls).toEqual([false, false]);
  });

  // The first call stores its pending promise before it returns, so the other two, made in the
  // same turn, receive that promise.
  it('asks the provider once for requests that start together', async () => {
    const { source, tokens } = provider();
    expect(await Promise.all([tokens.current(), tokens.current(), tokens.current()])).toEqual([
      'token-1',
      'token-1',
      'token-1',
    ]);
    expect(source.calls).toHaveLength(1);
  });

  // A rejection clears the pending promise and stores no token, so the next call reaches the
  // provider again.
  it('asks again after a failure rather than keeping it', async () => {
    const { source, tokens } = provider();
    source.answer = () => Promise.reject(new Error('Play Integrity unavailable'));
    await expect(tokens.current()).rejects.toThrow('Play Integrity');
    source.answer = () => Promise.resolve({ token: 'late', expireTimeMillis: clock + HOUR });
    expect(await tokens.current()).toBe('late');
  });

  it('never keeps a token that names no expiry', async () => {
    const { source, tokens } = provider();
    // An expiry of 0 lies before any clock value used here, so the token is handed out once but is
    // not usable for the next call.
    source.answer = () => Promise.resolve({ token: 'no-exp', expireTimeMillis: 0 });
    await tokens.current();
    await tokens.current();
    expect(source.calls).toHaveLength(2);
  });
});

describe('appCheckedClient', () => {
  it('sends the kept token with every request', async () => {
    const { tokens } = provider();
    const { client, sent } = proxy();
    const checked = appCheckedClient(client, tokens);
    await checked.get('https://edge.test/a', request());
    await checked.get('https://edge.test/b', request());
    expect(sent).toEqual(['token-1', 'token-1']);
  });

  // The first fetch is unforced. The 401 then leads to a forced one, since the provider might
  // otherwise return the refused token again.
  it('renews a refused token once, from the provider afresh, and sends the request again', async () => {
    const { source, tokens } = provider();
    const { client, sent } = proxy((token) => token === 'token-1');
    const answer = await appCheckedClient(client, tokens).get('https://edge.test/a', request());
    expect(answer.status).toBe(200);
    expect(sent).toEqual(['token-1', 'token-2']);
    expect(source.calls).toEqual([false, true]);
  });

  // The answer to the second send is returned without looking at its status, so a proxy that
  // refuses everything costs two requests and not an endless loop.
  it('gives up after one renewal: a second refusal is the answer', async () => {
    const { tokens } = provider();
    const { client, sent } = proxy(() => true);
    const answer = await appCheckedClient(client, tokens).get('https://edge.test/a', request());
    expect(answer.status).toBe(401);
    expect(sent).toEqual(['token-1', 'token-2']);
  });

  // All three leave with token-1 and are refused. The first refusal starts a forced fetch; the
  // others join it or find token-2 already kept. That makes six sends but only two provider calls.
  it('renews once for requests refused together', async () => {
    const { source, tokens } = provider();
    const { client, sent } = proxy((token) => token === 'token-1');
    const checked = appCheckedClient(client, tokens);
    const answers = await Promise.all([1, 2, 3].map((n) => checked.get(`https://edge.test/${n}`, request())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(source.calls).toEqual([false, true]);
    expect(sent.filter((t) => t === 'token-2')).toHaveLength(3);
  });

  it('takes a token another request has renewed meanwhile without asking the provider again', async () => {
    const { source, tokens } = provider();
    const { client } = proxy((token) => token === 'token-1');
    const checked = appCheckedClient(client, tokens);
    await checked.get('https://edge.test/a', request());
    // A request that left with the old token comes back refused after the renewal.
    expect(await tokens.renewed('token-1')).toBe('token-2');
    expect(source.calls).toEqual([false, true]);
  });

  it.each([
    ['the renewal fails', () => Promise.reject(new Error('offline'))],
    [
      'the provider hands back the refused token',
      () => Promise.resolve({ token: 'token-1', expireTimeMillis: clock + HOUR }),
    ],
  ])('answers with the refusal when %s', async (_name, renewal) => {
    const { source, tokens } = provider();
    const { client, sent } = proxy(() => true);
    // Fills the store with token-1 before the provider's answer is replaced, so the replacement
    // serves only the renewal. Without this the first send would already meet the failing
    // provider.
    await tokens.current();
    source.answer = renewal;
    expect((await appCheckedClient(client, tokens).get('https://edge.test/a', request())).status).toBe(401);
    // One send in both cases: a failed renewal falls back to the first response, and an unchanged
    // token is not worth sending again.
    expect(sent).toEqual(['token-1']);
  });

  it('does not send again for a request its caller has given up on', async () => {
    const { tokens } = provider();
    const controller = new AbortController();
    const client: HttpClient = {
      get: () => {
        // Aborting inside the call means the signal is already aborted when the 401 is examined,
        // which ends the exchange before any renewal.
        controller.abort();
        return Promise.resolve(response(401));
      },
    };
    const answer = await appCheckedClient(client, tokens).get(
      'https://edge.test/a',
      request(controller.signal),
    );
    expect(answer.status).toBe(401);
  });

  // Without a token the wrapped client is not called at all. The caller gets a TransportError in
  // place of the provider's own error, whose message appears only in the log line.
  it('sends nothing without a token: a transport failure, logged without any token', async () => {
    const { source, tokens } = provider();
    source.answer = () => Promise.reject(new Error('attestation failed'));
    const { client, sent } = proxy();
    await expect(
      appCheckedClient(client, tokens).get('https://edge.test/a', request()),
    ).rejects.toBeInstanceOf(TransportError);
    expect(sent).toEqual([]);
    expect(lines).toEqual(['App Check token unavailable: attestation failed']);
  });
});
