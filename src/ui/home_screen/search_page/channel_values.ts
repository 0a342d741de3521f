// The three values a search hit hands to the channel screen, with what a card shows when the API
// left one of them out.
import type * as search from '../../../api/search.ts';
import type { ChannelRouteValues } from '../../routes.ts';

function firstText(...candidates: (string | undefined)[]): string {
  return candidates.find((text) => text !== undefined && text !== '') ?? '';
}

export function channelValuesOf(item: search.Items): ChannelRouteValues {
  const snippet = item.snippet;
  const thumbnails = snippet?.thumbnails;
  const thumb = firstText(thumbnails?.default?.url, thumbnails?.medium?.url, thumbnails?.high?.url);
  const largeThumb = firstText(thumbnails?.high?.url, thumbnails?.medium?.url);
  return {
    id: firstText(snippet?.channelId, item.id?.channelId),
    name: firstText(snippet?.channelTitle, snippet?.title),
    thumb,
    ...(largeThumb && largeThumb !== thumb ? { largeThumb } : {}),
  };
}
