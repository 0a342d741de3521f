// Channel search over the catalogue: accent- and case-insensitive, in a stable relevance order.
import type { CatalogueChannel } from './catalogue.ts';

/** Lower case without diacritics, so "cafe" finds "Café" and "елка" finds "Ёлка". */
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().normalize('NFC');
}

export type SearchOrder = 'relevance' | 'date' | 'rating' | 'title' | 'videoCount' | 'viewCount';

interface Scored {
  channel: CatalogueChannel;
  tier: number;
}

const wordsOf = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 0);

/**
 * Lower tier = more relevant; undefined = no match. Like the real search: names and handles first,
 * then descriptions, and nothing by channel id or legacy user name.
 */
function tierOf(channel: CatalogueChannel, query: string, words: readonly string[]): number | undefined {
  const title = fold(channel.title);
  const handle = fold(channel.handle.slice(1));
  const bareQuery = query.startsWith('@') ? query.slice(1) : query;
  if (bareQuery === handle) return 0;
  if (query === title) return 1;
  if (title.startsWith(query)) return 2;
  if (handle.startsWith(bareQuery)) return 3;
  if (title.split(/\s+/).some((word) => word.startsWith(query))) return 4;
  if (title.includes(query) || handle.includes(bareQuery)) return 5;
  if (words.length > 1 && words.every((word) => title.includes(word) || handle.includes(word))) return 6;
  const described = wordsOf(fold(channel.description));
  const asked = wordsOf(query);
  if (asked.length > 0 && asked.every((word) => described.some((d) => d.startsWith(word)))) return 7;
  return undefined;
}

function compareBigDesc(a: bigint, b: bigint): number {
  return a === b ? 0 : a > b ? -1 : 1;
}

const orderers: Record<SearchOrder, (a: CatalogueChannel, b: CatalogueChannel) => number> = {
  relevance: (a, b) => compareBigDesc(a.subscriberCount, b.subscriberCount),
  rating: (a, b) => compareBigDesc(a.subscriberCount, b.subscriberCount),
  date: (a, b) => (a.publishedAt === b.publishedAt ? 0 : a.publishedAt > b.publishedAt ? -1 : 1),
  title: (a, b) => (a.title === b.title ? 0 : a.title < b.title ? -1 : 1),
  videoCount: (a, b) => compareBigDesc(a.videoCount, b.videoCount),
  viewCount: (a, b) => compareBigDesc(a.viewCount, b.viewCount),
};

/** Every channel that matches `text`, best first. An empty text lists the whole catalogue. */
export function searchChannels(
  channels: readonly CatalogueChannel[],
  text: string,
  order: SearchOrder = 'relevance',
): CatalogueChannel[] {
  const query = fold(text.trim()).replace(/\s+/g, ' ');
  const words = query.split(' ').filter((w) => w.length > 0);
  const scored: Scored[] = [];
  for (const channel of channels) {
    const tier = query === '' ? 8 : tierOf(channel, query, words);
    if (tier !== undefined) scored.push({ channel, tier });
  }
  const byOrder = orderers[order];
  scored.sort(
    (a, b) =>
      (order === 'relevance' ? a.tier - b.tier : 0) ||
      byOrder(a.channel, b.channel) ||
      (a.channel.id < b.channel.id ? -1 : a.channel.id > b.channel.id ? 1 : 0),
  );
  return scored.map((s) => s.channel);
}
