// The three count texts of the channel screen, from the stored channel or its last known counts.
import type * as channel from '../../api/channel.ts';
import type { KnownCounts } from '../../entities/known_counts.ts';
import { coolFormat, formatStaticViews, parseCount } from '../../utils/format.ts';

interface ChannelCounts {
  readonly subscribers: string;
  readonly videos: string;
  readonly views: string;
}

const NO_COUNTS: ChannelCounts = Object.freeze({ subscribers: '0', videos: '0', views: '0' });

/** A count the answer lacks, or sends as something other than a whole number, shows as "0". */
function count(text: string | undefined): bigint {
  return (text === undefined ? undefined : parseCount(text.trim())) ?? 0n;
}

/** What a channel never seen before shows once its load has failed. */
const FAILED_COUNTS: ChannelCounts = Object.freeze({ subscribers: '—', videos: '—', views: '—' });

type CountsSource = Pick<
  channel.Statistics,
  'subscriberCount' | 'hiddenSubscriberCount' | 'videoCount' | 'viewCount'
>;

/** "0" for all three until a channel is stored; an empty subscriber count when the channel hides it. */
export function channelCounts(stored: channel.Items | undefined): ChannelCounts {
  if (!stored) return NO_COUNTS;
  return countsOf(stored.statistics);
}

/** The same texts from the last known counts; no subscriber count was kept where it was hidden. */
function knownChannelCounts(known: KnownCounts): ChannelCounts {
  return countsOf({ ...known, hiddenSubscriberCount: known.subscriberCount === undefined });
}

function countsOf(statistics: CountsSource | undefined): ChannelCounts {
  return {
    subscribers:
      statistics?.hiddenSubscriberCount === true ? '' : coolFormat(count(statistics?.subscriberCount), 0),
    videos: coolFormat(count(statistics?.videoCount), 0),
    views: formatStaticViews(count(statistics?.viewCount)),
  };
}

/** Width of a digit as a share of the font size (Roboto's digits are 0.56 em; a little spare). */
const DIGIT_EM = 0.6;

/**
 * The font size for a count: `size` while the text fits in `width`, else as large as fits, so a
 * very long view count stays on one line without overflowing the screen.
 */
export function fittedFontSize(text: string, size: number, width: number): number {
  if (text.length === 0 || width <= 0) return size;
  return Math.min(size, width / (text.length * DIGIT_EM));
}

/** What the statistics area shows for the counts, in order of preference. */
type ShownCounts =
  | { readonly kind: 'fresh' | 'failed'; readonly counts: ChannelCounts }
  | { readonly kind: 'known'; readonly counts: ChannelCounts; readonly fetchedAt: number }
  | { readonly kind: 'pending' };

export interface CountsState {
  readonly channel: channel.Items | undefined;
  readonly known: KnownCounts | undefined;
  readonly loadsOut: number;
  readonly loadFailed: boolean;
}

/**
 * The fresh channel once loaded; else the last known counts with their age; else a placeholder
 * while a load is out (or none has started yet), and "—" once loads have failed. Never a false "0".
 */
export function shownCounts(state: CountsState): ShownCounts {
  if (state.channel) return { kind: 'fresh', counts: channelCounts(state.channel) };
  if (state.known) {
    return { kind: 'known', counts: knownChannelCounts(state.known), fetchedAt: state.known.fetchedAt };
  }
  if (state.loadFailed && state.loadsOut === 0) return { kind: 'failed', counts: FAILED_COUNTS };
  return { kind: 'pending' };
}
