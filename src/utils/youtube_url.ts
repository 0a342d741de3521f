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
export function youtubePrefixes(hosts: YoutubeHosts): string[] {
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
