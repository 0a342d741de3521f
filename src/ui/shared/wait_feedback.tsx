// What a control shows while the app checks the connection for it: a progress over the tapped
// card's picture, and one polite announcement for screen readers.
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { useText } from './localizations_scope.tsx';

const hidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** Read by screen readers, not drawn. */
export function VisuallyHidden({ role, children }: { role?: 'status'; children: ReactNode }) {
  return (
    <span role={role} style={hidden}>
      {children}
    </span>
  );
}

/** Always in the page, so that the text appearing in it is announced. */
export function CheckingStatus({ checking }: { checking: boolean }) {
  const text = useText();
  return <VisuallyHidden role="status">{checking ? text('checking_connection') : ''}</VisuallyHidden>;
}

/** A veil with a progress over the picture at the start of a card; the card is `position: relative`. */
export function PictureProgress({ width }: { width: number }) {
  return (
    <span
      data-testid="tap-progress"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        bottom: 0,
        width,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255, 255, 255, 0.6)',
      }}
    >
      <CircularProgress size={28} aria-hidden />
    </span>
  );
}
