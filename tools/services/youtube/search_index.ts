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

/** Lower tier = more relevant; undefined = no match. */
function tierOf(
  channel: CatalogueChannel,
  raw: string,
  query: string,
  words: readonly string[],
): number | undefined {
  const title = fold(channel.title);
  const handle = fold(channel.handle.slice(1));
  const bareQuery = query.startsWith('@') ? query.slice(1) : query;
  if (raw === channel.id) return 0;
  if (bareQuery === handle || (channel.username !== undefined && query === fold(channel.username))) return 0;
  if (query === title) return 1;
  if (title.startsWith(query)) return 2;
  if (handle.startsWith(bareQuery)) return 3;
  if (title.split(/\s+/).some((word) => word.startsWith(query))) return 4;
  if (title.includes(query) || handle.includes(bareQuery)) return 5;
  if (words.length > 1 && words.every((word) => title.includes(word) || handle.includes(word))) return 6;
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

// A channel address searched as text (the app sends a handle address on the www host as it was
// pasted): like the real site's search, the stand-in finds the channel the address names.
const channelAddress =
  /^(?:https?:\/\/)?(?:[\w-]+\.)*youtube\.com\/(@[^/?#\s]+|channel\/[^/?#\s]+|user\/[^/?#\s]+)/i;

function namedReference(text: string): string {
  const found = channelAddress.exec(text)?.[1];
  if (!found) return text;
  return found.replace(/^(?:channel|user)\//i, '');
}

/** Every channel that matches `text`, best first. An empty text lists the whole catalogue. */
export function searchChannels(
  channels: readonly CatalogueChannel[],
  text: string,
  order: SearchOrder = 'relevance',
): CatalogueChannel[] {
  const raw = namedReference(text.trim());
  const query = fold(raw).replace(/\s+/g, ' ');
  const words = query.split(' ').filter((w) => w.length > 0);
  const scored: Scored[] = [];
  for (const channel of channels) {
    const tier = query === '' ? 7 : tierOf(channel, raw, query, words);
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
