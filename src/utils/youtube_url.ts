// Reduces a pasted channel address to the identifier, user name or handle it carries.
import { settings } from './settings.ts';

export interface YoutubeHosts {
  /** The bare main host, e.g. "youtube.com". */
  readonly main: string;
  /** The main host with "www." in front. */
  readonly www: string;
  readonly mobile: string;
}

function settingsHosts(): YoutubeHosts {
  return { main: settings.youtubeHost, www: settings.youtubeWwwHost, mobile: settings.youtubeMobileHost };
}

/** The twelve prefixes, in the order they are removed. */
function youtubePrefixes(hosts: YoutubeHosts): string[] {
  const prefixes: string[] = [];
  for (const marker of ['/channel/', '/user/']) {
    for (const host of [hosts.www, hosts.main]) {
      for (const scheme of ['https', 'http']) prefixes.push(`${scheme}://${host}${marker}`);
    }
  }
  for (const host of [hosts.main, hosts.mobile]) {
    for (const scheme of ['https', 'http']) prefixes.push(`${scheme}://${host}/@`);
  }
  return prefixes;
}

/**
 * Removes every occurrence of each prefix (one left-to-right pass per prefix, so text joined by a
 * removal is not searched again by the same prefix), then cuts at the first "?". Never fails.
 */
export function removeUrlYoutube(text: string, hosts: YoutubeHosts = settingsHosts()): string {
  let result = text;
  for (const prefix of youtubePrefixes(hosts)) result = result.split(prefix).join('');
  const query = result.indexOf('?');
  return query < 0 ? result : result.slice(0, query);
}

/** The filters of the channels endpoint that name one channel exactly. */
type ChannelFilter = 'id' | 'forHandle' | 'forUsername';

export interface ChannelReference {
  readonly by: ChannelFilter;
  readonly value: string;
}

/** What the search box's text asks for: maybe one exactly named channel, and the text to search. */
export interface PastedChannel {
  /** Present when the text names a channel exactly; the results page asks for it first. */
  readonly reference?: ChannelReference;
  /** Searched when there is no reference, or the reference finds no channel. */
  readonly query: string;
}

const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const HANDLE = /^@[\p{L}\p{N}\p{M}._·-]{1,100}$/u;
const ADDRESS = /^(?:https?:\/\/)?([^/?#\s]+)(\/[^?#\s]*)?(?:[?#]\S*)?$/i;

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * A channel address of the video site read by its path: the identifier after /channel/, the handle
 * after /@, the user name after /user/, the custom name after /c/, whatever follows (a trailing
 * slash, a tab such as /videos, a query). Undefined for any other text.
 */
function readAddress(
  text: string,
  hosts: YoutubeHosts,
): { reference?: ChannelReference; customName?: string } | undefined {
  const match = ADDRESS.exec(text);
  const host = match?.[1]?.toLowerCase();
  if (!match || !host || ![hosts.main, hosts.www, hosts.mobile].some((h) => h.toLowerCase() === host)) {
    return undefined;
  }
  const [first, second] = (match[2] ?? '').split('/').filter((s) => s !== '');
  if (first === undefined) return undefined;
  const name = second === undefined ? undefined : decoded(second);
  if (first.startsWith('@')) {
    const handle = decoded(first);
    return handle !== undefined && HANDLE.test(handle)
      ? { reference: { by: 'forHandle', value: handle } }
      : {};
  }
  if (name === undefined || name === '') return undefined;
  if (first === 'channel') return CHANNEL_ID.test(name) ? { reference: { by: 'id', value: name } } : {};
  if (first === 'user') return { reference: { by: 'forUsername', value: name } };
  if (first === 'c') return { customName: name };
  return undefined;
}

/**
 * Reads the trimmed search text. The query is what `removeUrlYoutube` makes of it, except that a
 * /c/ address, which no filter of the API resolves, is searched as its bare name. A channel
 * identifier, an @handle, or a /channel/, /@ or /user/ address on any of the site's hosts also
 * gives the reference of the channel it names.
 */
export function readPastedChannel(text: string, hosts: YoutubeHosts = settingsHosts()): PastedChannel {
  const query = removeUrlYoutube(text, hosts);
  if (CHANNEL_ID.test(text)) return { reference: { by: 'id', value: text }, query };
  if (HANDLE.test(text)) return { reference: { by: 'forHandle', value: text }, query };
  const address = readAddress(text, hosts);
  if (address?.customName !== undefined) return { query: address.customName };
  return address?.reference ? { reference: address.reference, query } : { query };
}
