// The search, channels and videos answers, built from the catalogue with the real API's parameter rules.
import { createHash } from 'node:crypto';
import { catalogue, findChannel, type CatalogueChannel } from './catalogue.ts';
import * as errors from './errors.ts';
import { fold, searchChannels, type SearchOrder } from './search_index.ts';
import { THUMB_SIZES } from './images.ts';
import { findVideo, type CatalogueVideo } from './videos.ts';

export type JsonObject = Record<string, unknown>;
/**
 * A refused request is a returned value, not an exception; its error already holds the status and
 * the body to send.
 */
export type Answer = { ok: true; body: JsonObject } | { ok: false; error: errors.ApiError };

/**
 * Caps both the page size and the number of ids in one call.
 */
const MAX_RESULTS = 50;
const DEFAULT_MAX_RESULTS = 5;
const SEARCH_PARTS = new Set(['id', 'snippet']);
/**
 * A name listed here is accepted even if channelResource adds nothing for it: part=topicDetails
 * gives items with just kind, etag and id.
 */
const CHANNEL_PARTS = new Set([
  'auditDetails',
  'brandingSettings',
  'contentDetails',
  'contentOwnerDetails',
  'id',
  'localizations',
  'snippet',
  'statistics',
  'status',
  'topicDetails',
]);
const ORDERS = new Set<SearchOrder>(['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount']);
const SEARCH_TYPES = new Set(['channel', 'playlist', 'video']);

/** 27 characters of URL-safe base64, the length of the API's etags. */
export function etagOf(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

/**
 * Carries a finished API error out of the nested readers. The answer functions catch it and return
 * its error; any other exception is rethrown, so a bug isn't reported as a bad request.
 */
class BadRequest extends Error {
  constructor(readonly error: errors.ApiError) {
    super(String(error.body.error.message));
  }
}

function first(params: URLSearchParams, name: string): string | undefined {
  return params.get(name) ?? undefined;
}

/**
 * Blanks and repeats are dropped, so "snippet, id,,snippet" gives snippet and id. A value of
 * commas alone passes the first check but leaves the set empty, and is refused like a missing one.
 */
function readParts(params: URLSearchParams, allowed: ReadonlySet<string>): Set<string> {
  const value = first(params, 'part');
  if (value === undefined || value.trim() === '') throw new BadRequest(errors.requiredParameter('part'));
  const parts = new Set<string>();
  for (const raw of value.split(',')) {
    const part = raw.trim();
    if (part === '') continue;
    if (!allowed.has(part)) throw new BadRequest(errors.unknownPart(part));
    parts.add(part);
  }
  if (parts.size === 0) throw new BadRequest(errors.requiredParameter('part'));
  return parts;
}

function readMaxResults(params: URLSearchParams): number {
  const value = first(params, 'maxResults');
  if (value === undefined) return DEFAULT_MAX_RESULTS;
  // Text that isn't one to three digits becomes NaN, and NaN fails both comparisons, so the
  // negated range test refuses it too. "-1", "5.5" and "" fail that way, "51" fails on the range,
  // and "0" is allowed.
  const n = /^\d{1,3}$/.test(value) ? Number(value) : Number.NaN;
  if (!(n >= 0 && n <= MAX_RESULTS)) {
    throw new BadRequest(
      errors.invalidValue(
        'maxResults',
        `Invalid value '${value}'. Values must be within the range: [0, ${MAX_RESULTS}]`,
      ),
    );
  }
  return n;
}

/**
 * The token is just the offset in disguise, so no paging state is kept between requests: offset 5
 * gives "cGFnZTo1", which is "page:5" in base64url.
 */
function pageTokenFor(offset: number): string {
  return Buffer.from(`page:${offset}`).toString('base64url');
}

/**
 * Gives the offset of the first hit to show; a missing or empty token means the first page.
 */
function readPageToken(params: URLSearchParams): number {
  const value = first(params, 'pageToken');
  if (value === undefined || value === '') return 0;
  // Buffer.from skips characters that aren't base64 instead of throwing, so this anchored pattern
  // is what refuses a garbled token. Six digits at most keep the offset small.
  const match = /^page:(\d{1,6})$/.exec(Buffer.from(value, 'base64url').toString('latin1'));
  if (!match) {
    throw new BadRequest({
      status: 400,
      body: {
        error: {
          code: 400,
          message: 'The request specifies an invalid page token.',
          errors: [
            {
              message: 'The request specifies an invalid page token.',
              domain: 'youtube.parameter',
              reason: 'invalidPageToken',
              location: 'pageToken',
              locationType: 'parameter',
            },
          ],
        },
      },
    });
  }
  return Number(match[1]);
}

/**
 * Sizes and names are paired by index, so THUMB_SIZES must stay in the order default, medium, high
 * and hold no more than these three.
 */
function thumbnails(channel: CatalogueChannel, imageBase: string): JsonObject {
  const names = ['default', 'medium', 'high'] as const;
  const out: JsonObject = {};
  THUMB_SIZES.forEach((size, i) => {
    out[names[i]!] = {
      url: `${imageBase}/youtube-images/thumb/${channel.id}/${size}.png`,
      width: size,
      height: size,
    };
  });
  return out;
}

export function bannerUrl(channel: CatalogueChannel, imageBase: string): string {
  return `${imageBase}/youtube-images/banner/${channel.id}.png`;
}

function searchResult(channel: CatalogueChannel, parts: ReadonlySet<string>, imageBase: string): JsonObject {
  const id = { kind: 'youtube#channel', channelId: channel.id };
  // The etag starts empty and is filled in last. That fixes its place among the members and keeps
  // the hash input the same for equal content.
  const item: JsonObject = { kind: 'youtube#searchResult', etag: '', id };
  if (parts.has('snippet')) {
    item.snippet = {
      publishedAt: channel.publishedAt,
      channelId: channel.id,
      title: channel.title,
      description: channel.description,
      thumbnails: thumbnails(channel, imageBase),
      channelTitle: channel.title,
      liveBroadcastContent: 'none',
      publishTime: channel.publishedAt,
    };
  }
  item.etag = etagOf(item);
  return item;
}

/**
 * Parameters are checked in a fixed order and the first bad one decides the error. After that the
 * steps are search, cut out the page, build the items, and hash the finished body.
 */
export function searchAnswer(params: URLSearchParams, imageBase: string): Answer {
  try {
    const parts = readParts(params, SEARCH_PARTS);
    const maxResults = readMaxResults(params);
    const offset = readPageToken(params);
    const order = first(params, 'order') ?? 'relevance';
    if (!ORDERS.has(order as SearchOrder)) {
      throw new BadRequest(errors.invalidValue('order', `Invalid value '${order}' for parameter 'order'.`));
    }
    // A missing type means all three, and each listed type must be known. "video" alone is valid
    // but finds nothing, while "channel,video" finds channels.
    const types = (first(params, 'type') ?? 'channel,playlist,video').split(',').map((t) => t.trim());
    const badType = types.find((t) => !SEARCH_TYPES.has(t));
    if (badType !== undefined) {
      throw new BadRequest(errors.invalidValue('type', `Invalid value '${badType}' for parameter 'type'.`));
    }
    const regionParam = first(params, 'regionCode');
    // A region that isn't two letters is replaced rather than refused: "de" becomes "DE", "xyz"
    // becomes "US".
    const regionCode = regionParam && /^[A-Za-z]{2}$/.test(regionParam) ? regionParam.toUpperCase() : 'US';

    // The catalogue holds channels only.
    const hits = types.includes('channel')
      ? searchChannels(catalogue(), first(params, 'q') ?? '', order as SearchOrder)
      : [];
    // An offset past the last hit gives an empty page, not an error.
    const page = hits.slice(offset, offset + maxResults);
    const items = page.map((c) => searchResult(c, parts, imageBase));
    const body: JsonObject = { kind: 'youtube#searchListResponse', etag: '' };
    // With 12 hits and 5 per page, offset 0 links to 5, offset 5 links to 10 and back to 0, and
    // offset 10 shows the last two with only a link back to 5.
    if (offset + maxResults < hits.length) body.nextPageToken = pageTokenFor(offset + maxResults);
    // The floor of 0 matters when the page size grows between requests: offset 5 with maxResults
    // 10 would otherwise give -5, which readPageToken refuses.
    if (offset > 0) body.prevPageToken = pageTokenFor(Math.max(0, offset - maxResults));
    body.regionCode = regionCode;
    body.pageInfo = { totalResults: hits.length, resultsPerPage: maxResults };
    body.items = items;
    // The item etags are already set, so a change in any item also changes this one.
    body.etag = etagOf(body);
    return { ok: true, body };
  } catch (error) {
    if (error instanceof BadRequest) return { ok: false, error: error.error };
    throw error;
  }
}

/**
 * Starts from kind, etag and id, and each requested part adds its own member. Optional fields are
 * left out altogether when the channel has no value for them.
 */
function channelResource(
  channel: CatalogueChannel,
  parts: ReadonlySet<string>,
  imageBase: string,
): JsonObject {
  const item: JsonObject = { kind: 'youtube#channel', etag: '', id: channel.id };
  if (parts.has('snippet')) {
    item.snippet = {
      title: channel.title,
      description: channel.description,
      customUrl: channel.handle.toLowerCase(),
      publishedAt: channel.publishedAt,
      thumbnails: thumbnails(channel, imageBase),
      localized: { title: channel.title, description: channel.description },
      ...(channel.country !== undefined ? { country: channel.country } : {}),
    };
  }
  // The uploads playlist id is the channel id with its first two characters swapped: "UCabc" gives
  // "UUabc".
  if (parts.has('contentDetails')) {
    item.contentDetails = {
      relatedPlaylists: {
        ...(channel.hasLikesPlaylist ? { likes: '' } : {}),
        uploads: `UU${channel.id.slice(2)}`,
      },
    };
  }
  // The counts are bigints, which JSON.stringify refuses with an exception. As text they also stay
  // exact beyond 2^53.
  if (parts.has('statistics')) {
    item.statistics = {
      viewCount: channel.viewCount.toString(),
      // The API leaves the count out when the owner hides it.
      ...(channel.hiddenSubscriberCount ? {} : { subscriberCount: channel.subscriberCount.toString() }),
      hiddenSubscriberCount: channel.hiddenSubscriberCount,
      videoCount: channel.videoCount.toString(),
    };
  }
  if (parts.has('brandingSettings')) {
    const branding: JsonObject = {
      channel: {
        title: channel.title,
        description: channel.description,
        ...(channel.keywords !== undefined ? { keywords: channel.keywords } : {}),
        ...(channel.unsubscribedTrailer !== undefined
          ? { unsubscribedTrailer: channel.unsubscribedTrailer }
          : {}),
        ...(channel.country !== undefined ? { country: channel.country } : {}),
      },
    };
    // A channel without a banner has no image member at all, so clients must cope with its
    // absence.
    if (channel.hasBanner) branding.image = { bannerExternalUrl: bannerUrl(channel, imageBase) };
    item.brandingSettings = branding;
  }
  if (parts.has('status')) {
    item.status = { privacyStatus: 'public', isLinked: true, longUploadsStatus: 'longUploadsUnspecified' };
  }
  item.etag = etagOf(item);
  return item;
}

/** A list of ids, blanks and repeats dropped; more than the API takes in one call is refused. */
function readIds(value: string): string[] {
  // A Set keeps the first place of each id, so "a, b,,a" gives a and b in that order. The limit
  // below counts what remains: 60 copies of one id pass.
  const ids = [
    ...new Set(
      value
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
  ];
  if (ids.length > MAX_RESULTS) {
    throw new BadRequest(errors.invalidValue('id', `Too many ids: at most ${MAX_RESULTS} per request.`));
  }
  return ids;
}

/**
 * A channels request must use exactly one of these. The order here is also the order of the names
 * in the error messages.
 */
const FILTERS = ['forHandle', 'forUsername', 'id', 'managedByMe', 'mine'] as const;

function findByHandle(handle: string): CatalogueChannel | undefined {
  const wanted = fold(handle.startsWith('@') ? handle : `@${handle}`);
  return catalogue().find((c) => fold(c.handle) === wanted);
}

/**
 * Channels without a username are passed over before fold is called on it.
 */
function findByUsername(name: string): CatalogueChannel | undefined {
  const wanted = fold(name);
  return catalogue().find((c) => c.username !== undefined && fold(c.username) === wanted);
}

export function channelsAnswer(params: URLSearchParams, imageBase: string): Answer {
  try {
    const parts = readParts(params, CHANNEL_PARTS);
    const maxResults = readMaxResults(params);
    // Presence counts, not content: "id=" is a given filter with an empty value and finds nothing,
    // and "mine=false" still counts as mine.
    const given = FILTERS.filter((f) => params.has(f));
    if (given.length === 0) throw new BadRequest(errors.missingFilter(FILTERS.join(', ')));
    if (given.length > 1) throw new BadRequest(errors.incompatibleFilters(given.join(', ')));
    const filter = given[0]!;
    const value = first(params, filter) ?? '';
    let found: CatalogueChannel[] = [];
    if (filter === 'id') {
      // Results follow the order of the ids asked for, and ids without a channel are dropped
      // silently.
      found = readIds(value)
        .map(findChannel)
        .filter((c): c is CatalogueChannel => c !== undefined);
    } else if (filter === 'forHandle') {
      const channel = findByHandle(value.trim());
      found = channel ? [channel] : [];
    } else if (filter === 'forUsername') {
      const channel = findByUsername(value.trim());
      found = channel ? [channel] : [];
    } else {
      // Reached for managedByMe and mine, which ask about a signed-in owner. They get 401 whatever
      // their value is.
      return {
        ok: false,
        error: {
          status: 401,
          body: {
            error: {
              code: 401,
              message: `The request uses the <code>${filter}</code> parameter but is not properly authorized.`,
              errors: [
                {
                  message: `The request uses the <code>${filter}</code> parameter but is not properly authorized.`,
                  domain: 'youtube.parameter',
                  reason: 'authorizationRequired',
                  location: filter,
                  locationType: 'parameter',
                },
              ],
            },
          },
        },
      };
    }
    const body: JsonObject = {
      kind: 'youtube#channelListResponse',
      etag: '',
      pageInfo: { totalResults: found.length, resultsPerPage: maxResults },
    };
    // Like the API: no "items" member at all when nothing matched.
    if (found.length > 0) body.items = found.map((c) => channelResource(c, parts, imageBase));
    body.etag = etagOf(body);
    return { ok: true, body };
  } catch (error) {
    if (error instanceof BadRequest) return { ok: false, error: error.error };
    throw error;
  }
}

/**
 * As with channels, a listed part may add nothing: videoResource builds members for snippet and
 * status alone.
 */
const VIDEO_PARTS = new Set([
  'contentDetails',
  'fileDetails',
  'id',
  'liveStreamingDetails',
  'localizations',
  'player',
  'processingDetails',
  'recordingDetails',
  'snippet',
  'statistics',
  'status',
  'suggestions',
  'topicDetails',
]);

/**
 * A video may have no channel object. It then keeps its channelId but gets a substitute channel
 * title and an empty thumbnails object, so the snippet has the same members either way.
 */
function videoResource(video: CatalogueVideo, parts: ReadonlySet<string>, imageBase: string): JsonObject {
  const item: JsonObject = { kind: 'youtube#video', etag: '', id: video.id };
  if (parts.has('snippet')) {
    const title = video.channel?.title ?? 'A closed channel';
    item.snippet = {
      publishedAt: video.publishedAt,
      channelId: video.channelId,
      title: video.title,
      description: '',
      thumbnails: video.channel ? thumbnails(video.channel, imageBase) : {},
      channelTitle: title,
      categoryId: '22',
      liveBroadcastContent: 'none',
      localized: { title: video.title, description: '' },
    };
  }
  if (parts.has('status')) item.status = { uploadStatus: 'processed', privacyStatus: 'public' };
  item.etag = etagOf(item);
  return item;
}

/** videos.list by id (up to 50): unlike channels.list, an id that matches nothing leaves "items" empty, not absent. */
export function videosAnswer(params: URLSearchParams, imageBase: string): Answer {
  try {
    const parts = readParts(params, VIDEO_PARTS);
    const value = first(params, 'id');
    // Only a missing id is refused here; "id=" goes on and gives an empty list.
    if (value === undefined) throw new BadRequest(errors.missingFilter('chart, id, myRating'));
    const found = readIds(value)
      .map(findVideo)
      .filter((v): v is CatalogueVideo => v !== undefined);
    const body: JsonObject = {
      kind: 'youtube#videoListResponse',
      etag: '',
      items: found.map((v) => videoResource(v, parts, imageBase)),
      pageInfo: { totalResults: found.length, resultsPerPage: found.length },
    };
    body.etag = etagOf(body);
    return { ok: true, body };
  } catch (error) {
    if (error instanceof BadRequest) return { ok: false, error: error.error };
    throw error;
  }
}
