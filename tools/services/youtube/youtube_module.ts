// The YouTube Data API v3 stand-in: search, channels, videos, generated images and a fault switch.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, readJsonBody, sendJson, type Routes } from '../http_kit.ts';
import type { ServicesModule } from '../server.ts';
import { channelsAnswer, searchAnswer, videosAnswer, type Answer } from './answers.ts';
import { findChannel } from './catalogue.ts';
import * as errors from './errors.ts';
import { FAULT_NAMES, Faults, QUOTA_KEY_PREFIX, type FaultName } from './faults.ts';
import { bannerPng, ImageCache, THUMB_SIZES, thumbnailPng } from './images.ts';
import { Quota, type ApiMethod } from './quota.ts';
import { videoIdsOf } from './videos.ts';
import { sendApiBody, shapeBody, truncateJson } from './wire.ts';

export const API_PREFIX = '/youtube/v3';
export const IMAGE_PREFIX = '/youtube-images/';

/**
 * Two shapes pass: a name or IPv4 address, and an IPv6 address in brackets, each with an optional
 * port of one to five digits. A value holding a slash, space or @ matches neither, so it can't end
 * up inside the image addresses of an answer.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Absolute base for image addresses: the host the client used, so any port works. */
function imageBase(req: IncomingMessage): string {
  // The Host header is preferred because a forwarded port or an emulator's alias for the machine
  // may differ from what the socket sees; the socket's own address serves when the header is
  // absent or doesn't match.
  const host = req.headers.host;
  if (host && HOST_PATTERN.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown =
    address.includes(':') && !address.startsWith('::ffff:')
      ? `[${address}]`
      : address.replace(/^::ffff:/, '');
  return `http://${shown}:${req.socket.localPort ?? 80}`;
}

function sendError(res: ServerResponse, error: errors.ApiError, pretty: boolean): void {
  sendApiBody(res, error.status, JSON.stringify(error.body, null, pretty ? 2 : undefined));
}

/**
 * The null and array tests are needed because typeof gives 'object' for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Endpoint = (params: URLSearchParams, base: string) => Answer;

interface YoutubeModuleOptions {
  /** The stand-in's clock, for the quota day. */
  readonly now?: () => number;
}

/**
 * Each call builds its own faults, quota and image cache, which the closures below share, so two
 * modules in one process don't affect each other.
 */
export function youtubeModule(options: YoutubeModuleOptions = {}): ServicesModule {
  const faults = new Faults();
  const quota = new Quota(options.now);
  const images = new ImageCache();

  // Turns one accepted or refused call into a response. The three refusing faults return before
  // the endpoint runs; other faults only alter an answer that succeeded, since an error result is
  // sent before shapeBody is reached.
  const answer = (
    endpoint: Endpoint,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    fault: FaultName | null,
  ) => {
    const params = url.searchParams;
    // Indented output is the default: only the exact text "false" turns it off.
    const pretty = params.get('prettyPrint') !== 'false';
    if (fault === 'quotaExceeded') return sendError(res, errors.quotaExceeded(), pretty);
    if (fault === 'dailyLimitExceeded') return sendError(res, errors.dailyLimitExceeded(), pretty);
    if (fault === 'invalidKey') return sendError(res, errors.invalidKey(), pretty);
    const result = endpoint(params, imageBase(req));
    if (!result.ok) return sendError(res, result.error, pretty);
    // Has to run before JSON.stringify, so that whatever it changes in the body object reaches the
    // text; the encoding it returns goes to sendApiBody.
    const encoding = shapeBody(result.body, fault);
    const text = JSON.stringify(result.body, null, pretty ? 2 : undefined);
    // The cut is made on the finished text and the status stays 200, so the client meets the
    // failure while parsing, not in the status.
    sendApiBody(res, 200, fault === 'badJson' ? truncateJson(text) : text, encoding);
  };

  const apiRoute =
    (endpoint: Endpoint, method: ApiMethod) => (req: IncomingMessage, res: ServerResponse, url: URL) => {
      // As the API: the key in the X-Goog-Api-Key header (the edge proxy's way) or the key parameter.
      const header = req.headers['x-goog-api-key'];
      // A header that is present wins even when blank: "  " trims to "" and is refused as invalid,
      // without a look at the key parameter. Null is left for a call with neither.
      const key = typeof header === 'string' ? header.trim() : url.searchParams.get('key');
      const pretty = url.searchParams.get('prettyPrint') !== 'false';
      if (key === null) return sendError(res, errors.missingKey(), pretty);
      if (key === '') return sendError(res, errors.invalidKey(), pretty);
      const fault = faults.forKey(key);
      // Refused calls cost nothing; every call the service takes, even a bad one, is counted.
      if (fault === 'quotaExceeded' || fault === 'dailyLimitExceeded' || fault === 'invalidKey') {
        return answer(endpoint, req, res, url, fault);
      }
      // Spending comes before the drop and slow branches, so a dropped or delayed call still uses
      // quota, and a key that has run out gets the quota error at once.
      if (!quota.spend(key, method)) return sendError(res, errors.quotaExceeded(), pretty);
      if (fault === 'drop') {
        res.destroy();
        return;
      }
      if (fault === 'slow') {
        // Unref'd and cleared when the client goes away, so a pending answer never holds the process.
        const timer = setTimeout(() => {
          // Passes null as the fault because the delay was the whole effect; the answer itself is
          // an ordinary one.
          if (!res.destroyed) answer(endpoint, req, res, url, null);
        }, faults.slowMs);
        timer.unref();
        res.once('close', () => clearTimeout(timer));
        return;
      }
      answer(endpoint, req, res, url, fault);
    };

  const sendPng = (req: IncomingMessage, res: ServerResponse, png: Buffer) => {
    // A SHA-1 digest is 20 bytes, which is 27 characters in unpadded base64url, so the slice keeps
    // all of it. The quotes belong to the ETag syntax and take part in the comparison below.
    const etag = `"${createHash('sha1').update(png).digest('base64url').slice(0, 27)}"`;
    const headers = {
      ...corsHeaders,
      'Cache-Control': 'public, max-age=86400, immutable',
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': String(png.length) });
    res.end(png);
  };

  const imageRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const rest = url.pathname.slice(IMAGE_PREFIX.length);
    // A channel id here is "UC" plus 22 characters, and the two patterns exclude each other, so at
    // most one of thumb and banner is set.
    const thumb = /^thumb\/(UC[A-Za-z0-9_-]{22})\/(\d+)\.png$/.exec(rest);
    const banner = /^banner\/(UC[A-Za-z0-9_-]{22})\.png$/.exec(rest);
    const channel = findChannel(thumb?.[1] ?? banner?.[1] ?? '');
    if (channel && thumb) {
      const size = Number(thumb[2]);
      // Only listed sizes are drawn, which also bounds the number of cache keys a client can
      // create. Number() makes "088" and "88" the same size and the same key.
      if ((THUMB_SIZES as readonly number[]).includes(size)) {
        return sendPng(
          req,
          res,
          images.get(`thumb/${channel.id}/${size}`, () => thumbnailPng(channel, size)),
        );
      }
    }
    if (channel?.hasBanner && banner) {
      return sendPng(
        req,
        res,
        images.get(`banner/${channel.id}`, () => bannerPng(channel)),
      );
    }
    sendJson(res, 404, { error: 'no such image' });
  };

  return {
    name: 'youtube',
    register(routes: Routes) {
      routes.add('GET', `${API_PREFIX}/search`, apiRoute(searchAnswer, 'search.list'));
      routes.add('GET', `${API_PREFIX}/channels`, apiRoute(channelsAnswer, 'channels.list'));
      routes.add('GET', `${API_PREFIX}/videos`, apiRoute(videosAnswer, 'videos.list'));
      routes.addPrefix('GET', IMAGE_PREFIX, imageRoute);
      routes.add('GET', '/control/youtube', (_req, res) => {
        sendJson(res, 200, {
          ...faults.state(),
          faults: FAULT_NAMES,
          quotaKeyPrefix: QUOTA_KEY_PREFIX,
          quota: quota.state(),
        });
      });
      // The videos of a channel, for tests that need a link to one.
      routes.add('GET', '/control/youtube/videos', (_req, res, url) => {
        sendJson(res, 200, { videos: videoIdsOf(url.searchParams.get('channel') ?? '') });
      });
      routes.add('PUT', '/control/youtube', async (req, res) => {
        const body = await readJsonBody(req);
        try {
          // Both parts are checked before either changes, so a bad request changes nothing.
          const changeQuota = quota.prepare(isRecord(body) ? body : {});
          // Takes the body as it came, not the {} substituted for quota. If it throws, changeQuota
          // is never called and the quota stays as it was.
          faults.apply(body);
          changeQuota();
        } catch (error) {
          sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
          return;
        }
        sendJson(res, 200, { ...faults.state(), quota: quota.state() });
      });
    },
    // The image cache is kept, as its entries depend on channel and size and not on faults or
    // quota.
    reset() {
      // Answers already waiting under "slow" still arrive.
      faults.reset();
      quota.reset();
    },
  };
}
