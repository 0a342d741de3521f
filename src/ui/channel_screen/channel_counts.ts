// The three count texts of the channel screen, from the stored channel.
import type * as channel from '../../api/channel.ts';
import { coolFormat, formatStaticViews, parseCount } from '../../utils/format.ts';

export interface ChannelCounts {
  readonly subscribers: string;
  readonly videos: string;
  readonly views: string;
}

export const NO_COUNTS: ChannelCounts = Object.freeze({ subscribers: '0', videos: '0', views: '0' });

/** A count the answer lacks, or sends as something other than a whole number, shows as "0". */
function count(text: string | undefined): bigint {
  return (text === undefined ? undefined : parseCount(text.trim())) ?? 0n;
}

/** "0" for all three until a channel is stored; an empty subscriber count when the channel hides it. */
export function channelCounts(stored: channel.Items | undefined): ChannelCounts {
  if (!stored) return NO_COUNTS;
  const statistics = stored.statistics;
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
