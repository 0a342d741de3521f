// A picture from the network through the browser's cache, with its loading and failed states.
import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import type { SvgIconComponent } from '@mui/icons-material';

interface NetworkImageProps {
  /** Undefined while the address is not known yet: the progress shows and nothing is fetched. */
  readonly src: string | undefined;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  /** Side of the progress circle while loading. */
  readonly progressSize?: number;
  readonly fit?: CSSProperties['objectFit'];
  readonly errorColor?: string;
  readonly errorBackground?: string;
  readonly borderRadius?: number | string;
  /** What stands in place of a picture that failed, on `errorBackground`. */
  readonly errorIcon?: SvgIconComponent;
  readonly errorIconSize?: number;
}

type Status = 'loading' | 'loaded' | 'error';

export function NetworkImage({
  src,
  alt,
  width,
  height,
  progressSize = 25,
  fit = 'cover',
  errorColor = '#b00020',
  errorBackground = 'transparent',
  borderRadius = 0,
  errorIcon: FailedIcon = ErrorIcon,
  errorIconSize,
}: NetworkImageProps) {
  // Keyed by address: a new address starts loading again without a stale state in between.
  const [state, setState] = useState<{ src: string | undefined; status: Status }>({
    src,
    status: 'loading',
  });
  const status: Status =
    src === undefined ? 'loading' : !src ? 'error' : state.src === src ? state.status : 'loading';
  return (
    <Box
      sx={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        overflow: 'hidden',
        borderRadius,
        bgcolor: status === 'error' ? errorBackground : 'transparent',
      }}
    >
      {status !== 'error' && src !== undefined && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'error' })}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: status === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {status === 'loading' && (
        <CircularProgress
          size={progressSize}
          aria-label={alt}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            mt: `${-progressSize / 2}px`,
            ml: `${-progressSize / 2}px`,
          }}
        />
      )}
      {status === 'error' && (
        <FailedIcon
          // Named for screen readers like the picture it stands for; hidden where that had no name.
          titleAccess={alt || undefined}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: errorColor,
            ...(errorIconSize !== undefined && { fontSize: errorIconSize }),
          }}
        />
      )}
    </Box>
  );
}
