// The header band with the channel's banner (the thumbnail until the banner address is known), and
// the round thumbnail that overlaps its lower edge.
import Box from '@mui/material/Box';
import { NetworkImage } from '../shared/network_image.tsx';
import { SharedElement } from '../shared/shared_element.tsx';

export const HEADER_HEIGHT = 150;
export const THUMB_SIZE = 90;
export const THUMB_TOP = 105;

export function HeaderBand({
  bannerUrl,
  thumb,
  name,
}: {
  bannerUrl: string | undefined;
  thumb: string;
  name: string;
}) {
  return (
    <Box data-testid="channel-header" sx={{ height: HEADER_HEIGHT, flex: 'none', bgcolor: '#ffffff' }}>
      <NetworkImage
        src={bannerUrl ?? thumb}
        alt={name}
        width="100%"
        height={HEADER_HEIGHT}
        progressSize={30}
        fit="cover"
        errorColor="#ffffff"
        errorBackground="#000000"
      />
    </Box>
  );
}

/** The thumbnail in its circle; it carries the shared-element tag, so the list's picture flies into it. */
export function ChannelThumbnail({ thumb, name }: { thumb: string; name: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: THUMB_TOP,
        left: '50%',
        width: THUMB_SIZE,
        height: THUMB_SIZE,
        ml: `${-THUMB_SIZE / 2}px`,
      }}
    >
      <SharedElement tag={thumb}>
        <NetworkImage
          src={thumb}
          alt={name}
          width={THUMB_SIZE}
          height={THUMB_SIZE}
          fit="fill"
          borderRadius="50%"
        />
      </SharedElement>
    </Box>
  );
}
