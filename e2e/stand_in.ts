// What the e2e build is configured with, and what the API stand-in answers, asked the way the app
// asks it, so browser tests compare the screens with the stand-in rather than with copied values.
import { loadEnv } from 'vite';
import { paletteFromByteData } from '../src/palette/palette_loading.ts';
import { readSettings } from '../src/utils/settings.ts';
import type { CatalogueChannel } from '../tools/services/youtube/catalogue.ts';
import { drawThumbnail } from '../tools/services/youtube/images.ts';
import { E2E_ORIGIN } from './browser.ts';

/** The settings the e2e build was made with (`vite build --mode e2e` reads the same files). */
export const e2eSettings = readSettings(loadEnv('e2e', process.cwd(), 'VITE_'));

// A key the app never sends, so a fault set on one of the build's keys leaves these look-ups alone.
const referenceKey = 'e2e-reference-key-000000000000000000000';

interface SearchHit {
  readonly snippet: { channelId: string; channelTitle: string; thumbnails: { default: { url: string } } };
}

export interface ChannelStatistics {
  readonly viewCount: string;
  readonly subscriberCount: string;
  readonly videoCount: string;
  readonly hiddenSubscriberCount: boolean;
}

/** The hits the stand-in answers for a query, with the app's parameters. */
export async function apiSearch(query: string): Promise<SearchHit[]> {
  const params = new URLSearchParams({
    q: query,
    part: 'snippet',
    key: referenceKey,
    maxResults: '50',
    type: 'channel',
    order: 'relevance',
  });
  const res = await fetch(`${E2E_ORIGIN}/youtube/v3/search?${params.toString()}`);
  return ((await res.json()) as { items: SearchHit[] }).items;
}

export async function apiStatistics(id: string): Promise<ChannelStatistics> {
  const params = new URLSearchParams({ id, key: referenceKey, part: 'statistics' });
  const res = await fetch(`${E2E_ORIGIN}/youtube/v3/channels?${params.toString()}`);
  const items = ((await res.json()) as { items: { statistics: ChannelStatistics }[] }).items;
  if (!items[0]) throw new Error(`the stand-in has no channel ${id}`);
  return items[0].statistics;
}

/** The dark vibrant colour of a stand-in thumbnail (88 px), worked out from the same pixels, as CSS rgb(). */
export function thumbnailColour(channel: CatalogueChannel): string {
  const rgb = drawThumbnail(channel, 88);
  const rgba = new Uint8Array((rgb.length / 3) * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4)
    rgba.set([rgb[i]!, rgb[i + 1]!, rgb[i + 2]!, 255], j);
  const dark = paletteFromByteData({ byteData: rgba, width: 88, height: 88 }).darkVibrantColor;
  if (!dark) throw new Error(`the stand-in thumbnail of ${channel.title} has no dark vibrant swatch`);
  const c = dark.color;
  return `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
}

/** "rgb(r, g, b)" as the "#rrggbb" the status bar is given. */
export function cssHex(rgb: string): string {
  return `#${rgb
    .slice(4, -1)
    .split(', ')
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
}
