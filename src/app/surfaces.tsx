// Full-screen surfaces the root shows around its screens: while the table loads, and when
// something failed. They never leave the user on a blank page.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { argbToCss } from '../ui/shared/css_color.ts';
import { PRIMARY_RED } from './theme.ts';

/** The app's name where no table could be read. */
export const FALLBACK_APP_NAME = 'Channel Stats';

function RedSurface({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: argbToCss(PRIMARY_RED),
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A plain button drawn like a contained one: these surfaces are in the first bundle, Material UI's
 * button (with its ripple) comes with the screens.
 */
function SurfaceButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        typography: 'button',
        minWidth: 64,
        px: 2,
        py: 0.75,
        border: 0,
        borderRadius: 1,
        bgcolor: 'grey.300',
        color: argbToCss(PRIMARY_RED),
        boxShadow: 2,
        cursor: 'pointer',
        '&:hover': { bgcolor: 'grey.A100' },
        '&:active': { boxShadow: 8 },
        '&:focus-visible': { outline: '2px solid #ffffff', outlineOffset: 2 },
      }}
    >
      {label}
    </Box>
  );
}

export function MessageSurface({
  title,
  message,
  action,
}: {
  title?: string;
  message: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <RedSurface>
      {title && (
        <Box component="h1" sx={{ typography: 'h5', m: 0, fontWeight: 'bold' }}>
          {title}
        </Box>
      )}
      <Box component="p" role="alert" sx={{ typography: 'body1', m: 0 }}>
        {message}
      </Box>
      {action && <SurfaceButton label={action.label} onClick={action.onClick} />}
    </RedSurface>
  );
}

/** The translation table could not be read, so this one text is English. */
export function TablesFailedSurface() {
  return <MessageSurface title={FALLBACK_APP_NAME} message="The app's texts could not be loaded." />;
}

interface BoundaryState {
  readonly failed: boolean;
}

/**
 * Last resort around the whole root (the screens have their own translated surface): a render
 * error here shows a plain message with a way back instead of an empty page. React reports the
 * error to the recorder itself.
 */
export class LastResortBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <MessageSurface
        title={FALLBACK_APP_NAME}
        message="Something went wrong."
        action={{ label: 'OK', onClick: () => this.setState({ failed: false }) }}
      />
    );
  }
}
