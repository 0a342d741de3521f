// What the rest of the project uses of the YouTube Data API stand-in.
//
// Served paths: GET /youtube/v3/search, GET /youtube/v3/channels, GET /youtube/v3/videos, GET /youtube-images/thumb/<id>/<88|240|800>.png,
// GET /youtube-images/banner/<id>.png. Faults: PUT /control/youtube {"fault", "keys", "slowMs"}, GET shows the
// state, POST /control/reset clears it. Any key that starts with "quota-" always answers with a used-up quota.
// Quota: each key has 100 search.list calls and 10,000 units (channels.list, videos.list: 1) a day; GET /control/youtube
// reports the counts under "quota", PUT {"limits": {"searchCalls", "units"}} sets the limits and
// PUT {"endDay": true} ends the day at once. GET /control/youtube/videos?channel=ID lists a channel's
// video ids as {"videos": [...]}; GONE_CHANNEL_ID's videos name a channel the catalogue lacks.
export { youtubeModule, API_PREFIX, IMAGE_PREFIX } from './youtube_module.ts';
export { catalogue, findChannel, type CatalogueChannel, type ImagePalette } from './catalogue.ts';
export { searchChannels, fold } from './search_index.ts';
export { findVideo, videoIdsOf, GONE_CHANNEL_ID, type CatalogueVideo } from './videos.ts';
export { FAULT_NAMES, DEFAULT_SLOW_MS, QUOTA_KEY_PREFIX, type FaultName, type FaultState } from './faults.ts';
export {
  DEFAULT_SEARCH_CALLS,
  DEFAULT_UNITS,
  type ApiMethod,
  type KeyUsage,
  type QuotaLimits,
  type QuotaState,
} from './quota.ts';
export { THUMB_SIZES, BANNER_WIDTH, BANNER_HEIGHT } from './images.ts';
