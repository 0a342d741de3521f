// The channel screen: route values in, parts out.
import Box from '@mui/material/Box';
import { Navigate, useSearchParams } from 'react-router';
import { argbToCss } from '../shared/css_color.ts';
import { useSizeConfig } from '../shared/use_screen_metrics.ts';
import { homeLocation, readChannelValues, type ChannelRouteValues } from '../routes.ts';
import { ChannelAppBar } from './channel_app_bar.tsx';
import { ChannelBanner } from './channel_banner.tsx';
import { ChannelThumbnail, HeaderBand } from './header_band.tsx';
import { Statistics } from './statistics.tsx';
import { useChannelScreen } from './use_channel_screen.ts';
import { useShareWatch } from './use_share_watch.ts';

/**
 * Picks between the redirect and the body. The body holds the hooks of the screen model, so these
 * run only when the query names a channel, and they start afresh when the key changes.
 */
export function ChannelScreen() {
  const [query] = useSearchParams();
  // Stands before the early return, because React needs the same hooks in the same order on each
  // render.
  useShareWatch();
  // Read again at each render. A change of the name alone leaves the key as it is, so the mounted
  // body just gets new values.
  const values = readChannelValues(query);
  // Without a channel there is nothing to show: back to the first screen rather than a dead end.
  if (!values) return <Navigate to={homeLocation(false)} replace />;
  // A new channel is a new screen object, with its own loads and ads.
  return <ChannelScreenBody key={`${values.id}\n${values.thumb}`} values={values} />;
}

/**
 * State flows down from `view` into the parts, and presses go back up through `model`. The parts
 * get plain values and callbacks, not the model itself.
 */
function ChannelScreenBody({ values }: { values: ChannelRouteValues }) {
  // `widthUnit` is used for layout only, while the metrics also go to the model, where a change of
  // them loads the channel again.
  const { widthUnit, mediaData: metrics } = useSizeConfig();
  const { model, view } = useChannelScreen(values, metrics);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}>
      <ChannelAppBar
        name={values.name}
        appBarColor={view.appBarColor}
        isFavorite={view.isFavorite}
        onBack={() => model.pressBack()}
        onFavorite={() => model.pressFavorite()}
      />
      <Box
        component="main"
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <HeaderBand
          picture={{
            bannerUrl: view.bannerUrl,
            firstLoadDone: view.firstLoadDone,
            thumb: values.thumb,
            largeThumb: values.largeThumb,
          }}
          name={values.name}
        />
        <Statistics
          channel={view.channel}
          known={view.known}
          loadsOut={view.loadsOut}
          loadFailed={view.loadFailed}
          widthUnit={widthUnit}
          backgroundColor={view.backgroundColor}
          textColor={view.textColor}
          dividerColor={view.dividerColor}
        />
        <Box
          sx={{
            flex: 'none',
            bgcolor: argbToCss(view.backgroundColor),
          }}
        >
          <ChannelBanner
            banner={view.bannerAd}
            isConnected={view.isConnected}
            backgroundColor={view.backgroundColor}
          />
        </Box>
        <ChannelThumbnail thumb={values.thumb} name={values.name} />
      </Box>
    </Box>
  );
}
