// The message bar's drawing: Material UI's snackbar sliding up from the bottom. Loaded after the
// first frame (the splash shows no message), so its code is not in the first bundle.
import { useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { TransitionProps } from '@mui/material/transitions';
import { ACTION_BAR_MS, MESSAGE_BAR_MS, type MessageBarViewProps } from './message_bar.tsx';

const SLIDE_MS = 1000;
const SWIPE_PX = 30;

/**
 * `up` is the direction of travel on entering, so the bar rises from below the edge and leaves the
 * same way down. Defined outside the view to keep one component type across draws.
 */
function SlideFromBottom(props: TransitionProps & { children: ReactElement }) {
  return <Slide {...props} direction="up" />;
}

/**
 * Draws the bar it is given and keeps no open state of its own: the timeout, the button and a
 * swipe all ask for closing through `onClose`. A changed `bar.key` remounts the Snackbar, which
 * restarts its slide and hide timer.
 */
export default function MessageBarView({ bar, open, onClose }: MessageBarViewProps) {
  // A ref, since the finger's position is read only by the move handler and needs no redraw.
  const touchY = useRef<number | undefined>(undefined);
  const action = bar?.action;
  return (
    <Snackbar
      key={bar?.key}
      open={open && bar !== undefined}
      autoHideDuration={action ? ACTION_BAR_MS : MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        // Presses outside the bar are ignored, so using the page beneath does not cut a message
        // short.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: SlideFromBottom }}
      slotProps={{
        transition: {
          timeout: SLIDE_MS,
          easing: { enter: 'cubic-bezier(0, 0, 0.2, 1)', exit: 'cubic-bezier(0, 0, 0.2, 1)' },
        },
      }}
      sx={{
        left: 10,
        right: 10,
        bottom: 110,
        '@media (min-width: 600px)': { left: 10, right: 10, bottom: 110 },
      }}
    >
      <SnackbarContent
        message={bar?.message}
        action={
          action && (
            <Button
              onClick={() => {
                // The close request goes out before the action runs, so a message the action
                // builds comes after it and is not closed by it.
                onClose();
                action.onClick();
              }}
              sx={{ color: '#ff8a80', textTransform: 'none', fontSize: 15 }}
            >
              {action.label}
            </Button>
          )
        }
        onTouchStart={(event) => {
          touchY.current = event.touches[0]?.clientY;
        }}
        onTouchMove={(event) => {
          const start = touchY.current;
          const y = event.touches[0]?.clientY;
          if (start !== undefined && y !== undefined && Math.abs(y - start) > SWIPE_PX) {
            // Cleared so that the remaining moves of this touch cannot call `onClose` again.
            touchY.current = undefined;
            onClose();
          }
        }}
        sx={{
          width: '100%',
          bgcolor: '#303030',
          color: '#ffffff',
          p: '16px',
          '& .MuiSnackbarContent-message': { p: 0 },
        }}
      />
    </Snackbar>
  );
}
