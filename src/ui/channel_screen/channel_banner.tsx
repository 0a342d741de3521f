// The channel banner's strip under the statistics: 60 high on the statistics colour while the
// banner exists, has not failed and the device is online; otherwise empty.
import { argbToCss } from '../shared/css_color.ts';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { BannerStrip } from '../shared/banner_view.tsx';

const CHANNEL_BANNER_STRIP_HEIGHT = 60;

export function ChannelBanner({
  banner,
  isConnected,
  backgroundColor,
}: {
  banner: ManagedBanner | undefined;
  isConnected: boolean;
  backgroundColor: number;
}) {
  return (
    <BannerStrip
      banner={banner}
      isConnected={isConnected}
      height={CHANNEL_BANNER_STRIP_HEIGHT}
      background={argbToCss(backgroundColor)}
    />
  );
}
