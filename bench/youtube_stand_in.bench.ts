// The API stand-in's own costs: catalogue start-up, search over the catalogue, first-time image encoding.
import { catalogue } from '../tools/services/youtube/catalogue.ts';
import { searchChannels } from '../tools/services/youtube/search_index.ts';
import { searchAnswer } from '../tools/services/youtube/answers.ts';
import { bannerPng, thumbnailPng } from '../tools/services/youtube/images.ts';
import { fmtMs, measure, row, section } from './lib.ts';

export async function run(): Promise<void> {
  section('YouTube API stand-in');
  const start = performance.now();
  const channels = catalogue();
  row(`catalogue build (${channels.length} channels, once per process)`, fmtMs(performance.now() - start));
  row('searchChannels "a" over the catalogue', fmtMs(await measure(() => searchChannels(channels, 'a'))));
  // Parsed once outside the measured callback, so the figure leaves out reading the query string
  // but includes JSON.stringify, which runs inside it.
  const params = new URLSearchParams('q=a&part=snippet&key=k&maxResults=50&type=channel&order=relevance');
  row(
    'search answer, 50 hits, built and serialised',
    fmtMs(await measure(() => JSON.stringify(searchAnswer(params, 'http://h')))),
  );
  // One counter serves all three image rows: next() runs inside the measured callbacks, so each
  // drawing takes a new channel and a row goes on where the one before stopped. The modulo wraps
  // at the end, so 3 channels would give 0, 1, 2, 0. An empty catalogue would give undefined
  // despite the non-null assertion.
  let i = 0;
  const next = () => channels[i++ % channels.length]!;
  row('thumbnail 88 px, draw + encode', fmtMs(await measure(() => thumbnailPng(next(), 88))));
  row('thumbnail 800 px, draw + encode', fmtMs(await measure(() => thumbnailPng(next(), 800), 9, 1)));
  row('banner 1280 x 720, draw + encode', fmtMs(await measure(() => bannerPng(next()), 9, 1)));
}
