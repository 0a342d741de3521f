// What the rest of the project uses of the YouTube Data API stand-in.
//
// Served paths: GET /youtube/v3/search, GET /youtube/v3/channels, GET /youtube-images/thumb/<id>/<88|240|800>.png,
// GET /youtube-images/banner/<id>.png. Faults: PUT /control/youtube {"fault", "keys", "slowMs"}, GET shows the
// state, POST /control/reset clears it. Any key that starts with "quota-" always answers with a used-up quota.
export { youtubeModule, API_PREFIX, IMAGE_PREFIX } from './youtube_module.ts';
export { catalogue, findChannel, type CatalogueChannel, type ImagePalette } from './catalogue.ts';
export { searchChannels, fold } from './search_index.ts';
export { FAULT_NAMES, DEFAULT_SLOW_MS, QUOTA_KEY_PREFIX, type FaultName, type FaultState } from './faults.ts';
export { THUMB_SIZES, BANNER_WIDTH, BANNER_HEIGHT } from './images.ts';
