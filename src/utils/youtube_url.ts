// Reads pasted and shared text for the channel it names: a channel, handle, user or video link of
// the video site (the first one anywhere in the text), a typed channel id or handle.
import { settings } from './settings.ts';

export interface YoutubeHosts {
  /** The bare main host, e.g. "youtube.com". */
  readonly main: string;
  /** The main host with "www." in front. */
  readonly www: string;
  readonly mobile: string;
  readonly music: string;
  /** The host of short video links ("youtu.be"). */
  readonly short: string;
}

function settingsHosts(): YoutubeHosts {
  return {
    main: settings.youtubeHost,
    www: settings.youtubeWwwHost,
    mobile: settings.youtubeMobileHost,
    music: settings.youtubeMusicHost,
    short: settings.youtubeShortHost,
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The hosts as one alternation, the longest first so "www.x" wins over "x". */
function hostPattern(hosts: YoutubeHosts): string {
  return [hosts.www, hosts.mobile, hosts.music, hosts.main, hosts.short]
    .filter((host) => host !== '')
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
}

/**
 * A host starts an address after a scheme, or where no letter, digit or address character stands
 * before it ("myyoutube.com" is another site).
 */
const HOST_START = String.raw`(?:https?:\/\/|(?<![\p{L}\p{N}._@\/:-]))`;

/**
 * The path markers the search fallback removes with the host in front of them, in this order. The
 * occurrences of one marker go in one pass: what a removal joins together is not searched again
 * for that marker, only by the later ones.
 */
const FALLBACK_MARKERS = ['/channel/', '/user/', '/@', '/c/', '/shorts/', '/live/', '/embed/', '/watch?v='];

const fallbackCache = new Map<string, RegExp[]>();

function fallbackPatterns(hosts: YoutubeHosts): RegExp[] {
  const hostsText = hostPattern(hosts);
  let patterns = fallbackCache.get(hostsText);
  if (!patterns) {
    patterns = FALLBACK_MARKERS.map(
      (marker) => new RegExp(`${HOST_START}(?:${hostsText})${escapeRegExp(marker)}`, 'giu'),
    );
    fallbackCache.set(hostsText, patterns);
  }
  return patterns;
}

/**
 * What is searched for text that names no channel, or whose channel was not found: every address
 * prefix of the site (any scheme or none, any of its hosts, in any case, with any path marker it
 * knows) removed wherever it stands, then the text cut at its first "?". Never fails.
 */
export function removeUrlYoutube(text: string, hosts: YoutubeHosts = settingsHosts()): string {
  let result = text;
  for (const pattern of fallbackPatterns(hosts)) result = result.replace(pattern, '');
  const query = result.indexOf('?');
  return query < 0 ? result : result.slice(0, query);
}

/** The filters of the channels endpoint that name one channel exactly. */
type ChannelFilter = 'id' | 'forHandle' | 'forUsername';

export interface ChannelReference {
  readonly by: ChannelFilter;
  readonly value: string;
}

/** A video, whose channel the videos endpoint names. */
export interface VideoReference {
  readonly by: 'video';
  readonly value: string;
}

/** What a look-up starts from: a channel named exactly, or a video of it. */
export type LinkReference = ChannelReference | VideoReference;

/** What the search box's text asks for: maybe one exactly named channel, and the text to search. */
export interface PastedChannel {
  /** Present when the text names a channel exactly; the results page asks for it first. */
  readonly reference?: LinkReference;
  /**
   * Searched when there is no reference, or the reference finds no channel. Empty for a video
   * link: its text names no channel worth one of the day's few searches.
   */
  readonly query: string;
}

const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const HANDLE = /^@[\p{L}\p{N}\p{M}._·-]{1,100}$/u;
/** A video id leads its path segment; a character that cannot belong to one ends it. */
const VIDEO_ID = /^([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/;
/** A legacy channel name at the top of the path (youtube.com/NAME). */
const LEGACY_NAME = /^[\p{L}\p{N}][\p{L}\p{N}_.-]{0,99}$/u;
/** First path segments that are pages of the site, never a legacy channel name. */
const SITE_PAGES = new Set([
  'about',
  'account',
  'attribution_link',
  'c',
  'channel',
  'embed',
  'feed',
  'gaming',
  'hashtag',
  'howyoutubeworks',
  'kids',
  'live',
  'logout',
  'playlist',
  'post',
  'premium',
  'redirect',
  'results',
  'shorts',
  'signin',
  'source',
  't',
  'upload',
  'user',
  'v',
  'watch',
]);
/** Punctuation, symbols and emoji parts that end a sentence rather than an address. */
const TRAILING_JUNK = /(?:(?![/_-])[\p{P}\p{S}]|\u200d|\ufe0e|\ufe0f|\u20e3)+$/u;

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

interface SiteLink {
  readonly short: boolean;
  readonly segments: readonly string[];
  readonly params: URLSearchParams;
}

const linkCache = new Map<string, RegExp>();

/** The first link to the site in the text, trailing punctuation and emoji dropped. */
function findLink(text: string, hosts: YoutubeHosts): SiteLink | undefined {
  const hostsText = hostPattern(hosts);
  if (hostsText === '') return undefined;
  let pattern = linkCache.get(hostsText);
  if (!pattern) {
    pattern = new RegExp(`${HOST_START}(${hostsText})(?=[/?#]|\\s|$)([^\\s<>"]*)`, 'iu');
    linkCache.set(hostsText, pattern);
  }
  const match = pattern.exec(text);
  if (!match) return undefined;
  const rest = (match[2] ?? '').replace(TRAILING_JUNK, '');
  const hashAt = rest.indexOf('#');
  const withoutHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  const path = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  return {
    short: match[1]!.toLowerCase() === hosts.short.toLowerCase(),
    segments: path.split('/').filter((s) => s !== ''),
    params: new URLSearchParams(queryAt < 0 ? '' : withoutHash.slice(queryAt + 1)),
  };
}

const video = (segment: string | null | undefined): PastedChannel | undefined => {
  const id = VIDEO_ID.exec(segment ?? '')?.[1];
  return id === undefined ? undefined : { reference: { by: 'video', value: id }, query: '' };
};

/**
 * What one link of the site names: a channel by id, handle or user name (a legacy top-level name
 * counts as a user name), a video, or only a name to search (a /c/ address, a search page).
 * Undefined for the site's other pages.
 */
function readLink(link: SiteLink): PastedChannel | undefined {
  const [first, second] = link.segments;
  if (first === undefined) return undefined;
  if (link.short) return video(first);
  if (first === 'watch') return video(link.params.get('v'));
  if (first === 'shorts' || first === 'live' || first === 'embed') return video(second);
  if (first === 'results') {
    const query = link.params.get('search_query')?.trim();
    return query ? { query } : undefined;
  }
  if (first.startsWith('@')) {
    const handle = decoded(first);
    return handle !== undefined && HANDLE.test(handle)
      ? { reference: { by: 'forHandle', value: handle }, query: handle.slice(1) }
      : undefined;
  }
  if (first === 'channel') {
    return second !== undefined && CHANNEL_ID.test(second)
      ? { reference: { by: 'id', value: second }, query: second }
      : undefined;
  }
  const name = first === 'user' || first === 'c' ? decoded(second ?? '') : undefined;
  if (first === 'user')
    return name ? { reference: { by: 'forUsername', value: name }, query: name } : undefined;
  // No filter of the API resolves a custom name: it is searched.
  if (first === 'c') return name ? { query: name } : undefined;
  const legacy = decoded(first);
  if (legacy === undefined || SITE_PAGES.has(first.toLowerCase()) || !LEGACY_NAME.test(legacy)) {
    return undefined;
  }
  return { reference: { by: 'forUsername', value: legacy }, query: legacy };
}

/**
 * Reads the trimmed search or shared text. A typed channel id or @handle names its channel; else
 * the first link to the site anywhere in the text is read: a channel, handle or user address, a
 * legacy youtube.com/NAME (as a user name, then searched), a video link of any form (its channel
 * is looked up, nothing searched), a /c/ address (searched as its bare name). Text with no such
 * link is searched as `removeUrlYoutube` leaves it.
 */
export function readPastedChannel(text: string, hosts: YoutubeHosts = settingsHosts()): PastedChannel {
  if (CHANNEL_ID.test(text)) return { reference: { by: 'id', value: text }, query: text };
  if (HANDLE.test(text)) return { reference: { by: 'forHandle', value: text }, query: text };
  const link = findLink(text, hosts);
  return (link && readLink(link)) ?? { query: removeUrlYoutube(text, hosts) };
}
