// A picture from the network through the browser's cache, with its loading and failed states.
import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';

export interface NetworkImageProps {
  readonly src: string;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  /** Side of the progress circle while loading. */
  readonly progressSize?: number;
  readonly fit?: CSSProperties['objectFit'];
  readonly errorColor?: string;
  readonly errorBackground?: string;
  readonly borderRadius?: number | string;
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
}: NetworkImageProps) {
  // Keyed by address: a new address starts loading again without a stale state in between.
  const [state, setState] = useState<{ src: string; status: Status }>({ src, status: 'loading' });
  const status: Status = !src ? 'error' : state.src === src ? state.status : 'loading';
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
      {status !== 'error' && (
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
        <ErrorIcon
          role="img"
          aria-label={alt}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            color: errorColor,
          }}
        />
      )}
    </Box>
  );
}
