// Places a loaded banner in a box of its own size; the ads service draws into (or over) the box.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { ManagedBanner } from '../../utils/managed_banner.ts';
import { useNotifier } from './use_notifier.ts';

/** Fluid banners have no size of their own: they take the slot's width and this height. */
export const FLUID_BANNER_HEIGHT = 50;

export function useBannerState(banner: ManagedBanner | undefined): { loaded: boolean; usable: boolean } {
  const loaded = useNotifier(banner, () => banner?.loaded ?? false);
  const usable = useNotifier(banner, () => banner?.usable ?? false);
  return { loaded, usable };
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
 * has not failed and the device is online; otherwise empty and taking no height.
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
    <Box
      sx={{
        height,
        flex: 'none',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <BannerView banner={banner} />
    </Box>
  );
}
