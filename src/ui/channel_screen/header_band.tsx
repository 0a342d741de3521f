// The header band with the channel's banner, or its largest thumbnail when it has none, and the
// round thumbnail that overlaps its lower edge.
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { NetworkImage } from '../shared/network_image.tsx';
import { SharedElement } from '../shared/shared_element.tsx';

const HEADER_HEIGHT = 150;
const THUMB_SIZE = 90;
const THUMB_TOP = 105;

interface HeaderPicture {
  readonly bannerUrl: string | undefined;
  readonly firstLoadDone: boolean;
  readonly thumb: string;
  readonly largeThumb?: string;
}

/**
 * What fills the band: the banner once known; the largest thumbnail once a load has ended without
 * one (the small one stretched over the band is a blur); nothing while the first load is out, so
 * no large picture is fetched for a channel that turns out to have a banner.
 */
function headerPicture({ bannerUrl, firstLoadDone, thumb, largeThumb }: HeaderPicture) {
  if (bannerUrl) return bannerUrl;
  return firstLoadDone ? largeThumb || thumb : undefined;
}

export function HeaderBand({ picture, name }: { picture: HeaderPicture; name: string }) {
  const src = headerPicture(picture);
  return (
    <Box data-testid="channel-header" sx={{ height: HEADER_HEIGHT, flex: 'none', bgcolor: '#ffffff' }}>
      <NetworkImage
        src={src}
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
      data-testid="channel-thumbnail"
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
          errorBackground="#e0e0e0"
          errorColor="#9e9e9e"
          errorIcon={PersonIcon}
          errorIconSize={THUMB_SIZE * 0.6}
        />
      </SharedElement>
    </Box>
  );
}
