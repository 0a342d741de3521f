// Places a loaded banner in a box of its own size; the ads service draws into (or over) the box.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { useNotifier } from './use_notifier.ts';

/** Fluid banners have no size of their own: they take the slot's width and this height. */
const FLUID_BANNER_HEIGHT = 50;

export function useBannerState(banner: ManagedBanner | undefined): {
  loaded: boolean;
  usable: boolean;
  onScreen: boolean;
} {
  const loaded = useNotifier(banner, () => banner?.loaded ?? false);
  const usable = useNotifier(banner, () => banner?.usable ?? false);
  const onScreen = useNotifier(banner, () => banner?.onScreen ?? false);
  return { loaded, usable, onScreen };
}

/**
 * A banner's box inside its strip: centred while its banner is on the screen; otherwise the strip
 * takes no space, and the box keeps its place, so the banner comes back exactly there.
 */
export function BannerBox({ banner, height }: { banner: ManagedBanner; height: number }) {
  const { onScreen } = useBannerState(banner);
  const inner = banner.ad.size.fluid ? FLUID_BANNER_HEIGHT : banner.ad.size.height;
  return (
    <Box
      sx={{
        height: onScreen ? height : 0,
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ mt: `${(height - inner) / 2}px`, display: 'flex', justifyContent: 'center', width: '100%' }}>
        <BannerView banner={banner} />
      </Box>
    </Box>
  );
}

export function BannerView({ banner }: { banner: ManagedBanner }) {
  const slot = useRef<HTMLDivElement>(null);
  const { usable } = useBannerState(banner);
  useEffect(() => {
    if (!usable || !slot.current) return;
    // Attached as soon as the slot exists: the banner shows once it has loaded, and on Android
    // its one request is made here, in its place.
    return banner.ad.attach(slot.current);
  }, [banner, usable]);
  const { size } = banner.ad;
  return (
    <Box
      ref={slot}
      data-testid="banner-slot"
      sx={{
        width: size.fluid ? '100%' : size.width,
        height: size.fluid ? FLUID_BANNER_HEIGHT : size.height,
        flex: 'none',
      }}
    />
  );
}

/**
 * A banner's place on a screen: `height` high with the banner centred, while the banner exists,
 * has not failed, is on the screen and the device is online; otherwise empty and taking no height.
 */
export function BannerStrip({
  banner,
  isConnected,
  height,
  background = 'transparent',
}: {
  banner: ManagedBanner | undefined;
  isConnected: boolean;
  height: number;
  background?: string;
}) {
  const { usable } = useBannerState(banner);
  if (!banner || !usable || !isConnected) return null;
  return (
    <Box sx={{ flex: 'none', bgcolor: background }}>
      <BannerBox banner={banner} height={height} />
    </Box>
  );
}
