// The statistics area: subscribers and videos side by side, then the views, each a pair of texts
// sized in hundredths of the usable width.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useText } from '../shared/localizations_scope.tsx';
import { argbToCss } from '../shared/css_color.ts';
import { InkText } from '../shared/ink_text.tsx';
import { ageText } from '../../utils/count_age.ts';
import { KNOWN_COUNTS_MAX_AGE_MS } from '../../entities/known_counts.ts';
import { useMinuteClock } from '../shared/use_minute_clock.ts';
import { fittedFontSize, shownCounts, type CountsState } from './channel_counts.ts';

const LINE_HEIGHT = 1.25;

interface Line {
  readonly text: string;
  readonly size: number;
  readonly testId?: string;
  /** A count not known yet: a progress in its place, named by `text`, the line's height kept. */
  readonly pending?: boolean;
  /** A word in place of a number (a hidden count): drawn smaller, in the number's line. */
  readonly textSize?: number;
}

/** An upper and a lower text, each centred, in one colour. */
function StatisticsBlock({
  upper,
  lower,
  color,
  flex,
  width,
  note,
}: {
  upper: Line;
  lower: Line;
  color: string;
  flex: number;
  width: number;
  /** A short line under the block that takes no room, so the counts stay where they are. */
  note?: Line;
}) {
  return (
    <Box
      sx={{
        flex,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        {[upper, lower].map((line, index) => (
          <Typography
            key={index}
            component="p"
            data-testid={line.testId}
            sx={{
              m: 0,
              color,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              lineHeight: LINE_HEIGHT,
              fontSize: `${fittedFontSize(line.text, line.textSize ?? line.size, width)}px`,
              // A count drawn smaller (hidden subscribers) keeps its line, so the label stays level with its neighbour's.
              minHeight: `${line.size * LINE_HEIGHT}px`,
              ...(line.textSize !== undefined && {
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }),
              ...(line.pending && { display: 'flex', alignItems: 'center', justifyContent: 'center' }),
            }}
          >
            {line.pending ? (
              <CircularProgress
                aria-label={line.text}
                size={Math.round(line.size * 0.8)}
                thickness={4}
                disableShrink
                sx={{ color: 'inherit' }}
              />
            ) : (
              <InkText text={line.text} />
            )}
          </Typography>
        ))}
        {note && (
          <Typography
            component="p"
            data-testid={note.testId}
            sx={{
              position: 'absolute',
              top: '100%',
              left: 0,
              right: 0,
              m: 0,
              color,
              opacity: 0.8,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              lineHeight: LINE_HEIGHT,
              fontSize: `${note.size}px`,
            }}
          >
            {note.text}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

interface StatisticsProps extends CountsState {
  readonly widthUnit: number;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly dividerColor: number;
}

export function Statistics({
  widthUnit,
  backgroundColor,
  textColor,
  dividerColor,
  ...state
}: StatisticsProps) {
  const text = useText();
  const now = useMinuteClock();
  // Counts past their 30 days are not shown, even on a screen left open across the limit.
  const known =
    state.known && now - state.known.fetchedAt <= KNOWN_COUNTS_MAX_AGE_MS ? state.known : undefined;
  const shown = shownCounts({ ...state, known });
  const pending = shown.kind === 'pending';
  // While pending each count's place holds a progress named "loading".
  const counts = pending
    ? { subscribers: text('loading'), videos: text('loading'), views: text('loading') }
    : shown.counts;
  const age = shown.kind === 'known' ? ageText(shown.fetchedAt, now, text) : undefined;
  const color = argbToCss(textColor);
  const divider = { borderColor: argbToCss(dividerColor), my: '8px', flex: 'none' };
  const halfWidth = widthUnit * 50;
  return (
    <Box
      data-testid="channel-statistics"
      sx={{
        flex: 1,
        minHeight: 0,
        bgcolor: argbToCss(backgroundColor),
        pt: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ flex: 3, display: 'flex', justifyContent: 'space-evenly', minHeight: 0 }}>
        <StatisticsBlock
          flex={3}
          width={halfWidth}
          color={color}
          upper={
            // The channel hides its subscriber count: say so rather than leave a blank.
            counts.subscribers === ''
              ? {
                  text: text('count_hidden'),
                  size: 7 * widthUnit,
                  textSize: 4.8 * widthUnit,
                  testId: 'count-subscribers',
                }
              : { text: counts.subscribers, size: 7 * widthUnit, testId: 'count-subscribers', pending }
          }
          lower={{ text: text('number_subs'), size: 3.5 * widthUnit }}
        />
        <StatisticsBlock
          flex={3}
          width={halfWidth}
          color={color}
          upper={{ text: counts.videos, size: 7 * widthUnit, testId: 'count-videos', pending }}
          lower={{ text: text('number_videos'), size: 3.5 * widthUnit }}
        />
      </Box>
      <Divider sx={divider} />
      <StatisticsBlock
        flex={6}
        width={widthUnit * 100}
        color={color}
        upper={{ text: text('number_youtube_views'), size: 4.8 * widthUnit }}
        lower={{ text: counts.views, size: 10.5 * widthUnit, testId: 'count-views', pending }}
        note={age === undefined ? undefined : { text: age, size: 3.5 * widthUnit, testId: 'counts-age' }}
      />
      <Divider sx={divider} />
    </Box>
  );
}
