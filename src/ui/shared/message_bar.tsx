// The floating message bar: 3 s at the bottom, sliding in and out. A new message replaces the one
// still showing, so the latest action is always the one the user reads.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import Slide from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { TransitionProps } from '@mui/material/transitions';

export const MESSAGE_BAR_MS = 3000;
/** A bar with a button stays longer: the user needs the time to reach it. */
export const ACTION_BAR_MS = 8000;
/**
 * Passed as the transition's timeout for both directions. The hide timer runs from the opening, so
 * a plain bar spends the first 1000 of its 3000 ms sliding in.
 */
const SLIDE_MS = 1000;
/**
 * How far a finger must move up or down to dismiss the bar; exactly 30 px does not close it, 31
 * does.
 */
const SWIPE_PX = 30;

/**
 * Kept at module level so its identity is the same at each draw; a component made inside the
 * provider would be a new type each time and remount the bar mid-slide.
 */
function SlideFromBottom(props: TransitionProps & { children: ReactElement }) {
  return <Slide {...props} direction="up" />;
}

/** A button in the bar (Retry, say); pressing it also closes the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onClick: () => void;
}

type BuildMessageBar = (message: string, action?: MessageAction) => void;

const MessageBarContext = createContext<BuildMessageBar | undefined>(undefined);

/** `buildMessageBar(message, action?)`: shows the message over the current screen; returns at once. */
export function useMessageBar(): BuildMessageBar {
  const build = useContext(MessageBarContext);
  if (!build) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return build;
}

/**
 * `key` tells two messages apart even when their texts are equal.
 */
interface Bar {
  readonly key: number;
  readonly message: string;
  readonly action?: MessageAction | undefined;
}

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | undefined>(undefined);
  // Separate from `bar`, so the message and its button are still there to draw while the closed
  // bar slides out.
  const [open, setOpen] = useState(false);
  const next = useRef(0);
  const touchY = useRef<number | undefined>(undefined);

  // The empty dependency list keeps one function for the provider's life. Callers may name it in
  // an effect's dependencies without that effect running again after each message.
  const build = useCallback<BuildMessageBar>((message, action) => {
    // The number becomes the Snackbar's React key: a second message goes from 1 to 2, which mounts
    // a fresh bar with its own slide and full hide time, even if the text is the same.
    next.current += 1;
    setBar({ key: next.current, message, action });
    setOpen(true);
  }, []);
  const action = bar?.action;

  return (
    <MessageBarContext value={build}>
      {children}
      <Snackbar
        key={bar?.key}
        open={open && bar !== undefined}
        autoHideDuration={action ? ACTION_BAR_MS : MESSAGE_BAR_MS}
        onClose={(_event, reason) => {
          // A press elsewhere on the page is reported as `clickaway` and leaves the bar up; the
          // timeout and Escape do close it.
          if (reason !== 'clickaway') setOpen(false);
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
                  // Closing comes first: if the action builds a new message, its `setOpen(true)`
                  // is then the later update and wins. The other way round, the new bar would be
                  // closed at once.
                  setOpen(false);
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
              // Forgetting the start makes one swipe close the bar once; further moves of the same
              // touch do nothing until a new touch begins. From y 700, a move to 731 or to 669
              // gets here.
              touchY.current = undefined;
              setOpen(false);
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
    </MessageBarContext>
  );
}
