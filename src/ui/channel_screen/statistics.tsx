// The statistics area: subscribers and videos side by side, then the views, each a pair of texts
// sized in hundredths of the usable width.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type * as channel from '../../api/channel.ts';
import { useText } from '../shared/localizations_scope.tsx';
import { argbToCss } from '../shared/css_color.ts';
import { channelCounts, fittedFontSize } from './channel_counts.ts';

const LINE_HEIGHT = 1.25;

interface Line {
  readonly text: string;
  readonly size: number;
  readonly testId?: string;
}

/** `buildStatistics`: an upper and a lower text, each centred, in one colour. */
function StatisticsBlock({
  upper,
  lower,
  color,
  flex,
  width,
}: {
  upper: Line;
  lower: Line;
  color: string;
  flex: number;
  width: number;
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
            fontSize: `${fittedFontSize(line.text, line.size, width)}px`,
            // An empty count (hidden subscribers) keeps its line, so the label stays level with its neighbour's.
            minHeight: `${line.size * LINE_HEIGHT}px`,
          }}
        >
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}

export interface StatisticsProps {
  readonly channel: channel.Items | undefined;
  readonly widthUnit: number;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly dividerColor: number;
}

export function Statistics({
  channel,
  widthUnit,
  backgroundColor,
  textColor,
  dividerColor,
}: StatisticsProps) {
  const text = useText();
  const counts = channelCounts(channel);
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
          upper={{ text: counts.subscribers, size: 7 * widthUnit, testId: 'count-subscribers' }}
          lower={{ text: text('number_subs'), size: 3.5 * widthUnit }}
        />
        <StatisticsBlock
          flex={3}
          width={halfWidth}
          color={color}
          upper={{ text: counts.videos, size: 7 * widthUnit, testId: 'count-videos' }}
          lower={{ text: text('number_videos'), size: 3.5 * widthUnit }}
        />
      </Box>
      <Divider sx={divider} />
      <StatisticsBlock
        flex={6}
        width={widthUnit * 100}
        color={color}
        upper={{ text: text('number_youtube_views'), size: 4.8 * widthUnit }}
        lower={{ text: counts.views, size: 10.5 * widthUnit, testId: 'count-views' }}
      />
      <Divider sx={divider} />
    </Box>
  );
}
