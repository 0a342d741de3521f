// The floating message bar: 3 s at the bottom, sliding in and out. A new message replaces the one
// still showing, so the latest action is always the one the user reads.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { reportUncaughtError } from '../../utils/app_helpers.ts';

export const MESSAGE_BAR_MS = 3000;
/** A bar with a button stays longer: the user needs the time to reach it. */
export const ACTION_BAR_MS = 8000;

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

export interface Bar {
  readonly key: number;
  readonly message: string;
  readonly action?: MessageAction | undefined;
}

export interface MessageBarViewProps {
  readonly bar: Bar | undefined;
  readonly open: boolean;
  readonly onClose: () => void;
}

type View = ComponentType<MessageBarViewProps>;
type LoadView = () => Promise<{ readonly default: View }>;

const loadMessageBarView: LoadView = () => import('./message_bar_view.tsx');

export function MessageBarProvider({
  children,
  load = loadMessageBarView,
}: {
  children: ReactNode;
  /** Fetches the drawing's code; tests hand in their own. */
  load?: LoadView;
}) {
  const [bar, setBar] = useState<Bar | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const next = useRef(0);

  // The snackbar's code is fetched after the first frame, long before a screen can show a message
  // (and while still online, for the message that says the connection is gone). A message built
  // before it arrives waits in the state; a failed fetch is tried again by the next message.
  const [View, setView] = useState<{ readonly component: View } | undefined>(undefined);
  const loading = useRef<Promise<void> | undefined>(undefined);
  const failures = useRef(0);
  const loadView = useCallback(() => {
    loading.current ??= load().then(
      (module) => setView({ component: module.default }),
      (error: unknown) => {
        loading.current = undefined;
        if (failures.current++ === 0) reportUncaughtError(error);
      },
    );
  }, [load]);
  useEffect(loadView, [loadView]);

  const build = useCallback<BuildMessageBar>(
    (message, action) => {
      next.current += 1;
      setBar({ key: next.current, message, action });
      setOpen(true);
      loadView();
    },
    [loadView],
  );
  const close = useCallback(() => setOpen(false), []);

  return (
    <MessageBarContext value={build}>
      {children}
      {View && <View.component bar={bar} open={open} onClose={close} />}
    </MessageBarContext>
  );
}
