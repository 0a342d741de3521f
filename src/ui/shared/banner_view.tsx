// Places a loaded banner in a box of its own size; the ads service draws into (or over) the box.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { AdSize } from '../../platform/ads/ads.ts';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { useNotifier } from './use_notifier.ts';

/** Fluid banners have no size of their own: they take the slot's width and this height. */
const FLUID_BANNER_HEIGHT = 50;

export function useBannerState(banner: ManagedBanner | undefined): {
  loaded: boolean;
  usable: boolean;
  onScreen: boolean;
  size: AdSize | undefined;
} {
  const loaded = useNotifier(banner, () => banner?.loaded ?? false);
  const usable = useNotifier(banner, () => banner?.usable ?? false);
  const onScreen = useNotifier(banner, () => banner?.onScreen ?? false);
  const size = useNotifier(banner, () => banner?.size);
  return { loaded, usable, onScreen, size };
}

/** The height a banner takes in its slot: its size's, the fluid one's for a fluid size. */
const heightOf = (size: AdSize) => (size.fluid ? FLUID_BANNER_HEIGHT : size.height);

/**
 * A banner's box inside its strip: centred while its banner is on the screen (or at `left` px from
 * the strip's left edge); otherwise the strip takes no space, and the box keeps its place, so the
 * banner comes back exactly there. The strip is `height` high, or as high as the banner's real
 * size when the ads service reports a taller one. `ready` false keeps the slot unattached.
 */
export function BannerBox({
  banner,
  height,
  left,
  ready = true,
}: {
  banner: ManagedBanner;
  height: number;
  left?: number;
  ready?: boolean;
}) {
  const { onScreen, size = banner.size } = useBannerState(banner);
  const inner = heightOf(size);
  const strip = Math.max(height, inner);
  return (
    <Box
      sx={{
        height: onScreen ? strip : 0,
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          mt: `${(strip - inner) / 2}px`,
          display: 'flex',
          justifyContent: left === undefined ? 'center' : 'flex-start',
          pl: left === undefined ? 0 : `${left}px`,
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <BannerView banner={banner} ready={ready} />
      </Box>
    </Box>
  );
}

export function BannerView({ banner, ready = true }: { banner: ManagedBanner; ready?: boolean }) {
  const slot = useRef<HTMLDivElement>(null);
  const { usable, size = banner.size } = useBannerState(banner);
  useEffect(() => {
    if (!usable || !ready || !slot.current) return;
    // Attached as soon as the slot exists (and is ready): the banner shows once it has loaded,
    // and on Android its one request is made here, in its place.
    return banner.ad.attach(slot.current);
  }, [banner, usable, ready]);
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
