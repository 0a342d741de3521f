import { useCallback, useRef, useState } from 'react';
import { useText } from './localizations_scope.tsx';
import type { ChannelRouteValues } from '../routes.ts';
import { useMessageBar } from './message_bar.tsx';
import { useInternetTest } from './use_internet_test.ts';
import { useLateWait } from './use_late_wait.ts';
import { useOpenChannel } from './use_open_channel.ts';
import { focusedReturnKey, useRememberFocus } from './focus_return.tsx';

interface ChannelTap {
  readonly tap: (values: ChannelRouteValues) => void;
  /** The values of the tapped entry while its internet test has run for a while: it shows that it waits. */
  readonly checking: ChannelRouteValues | undefined;
}

/**
 * A tap on a channel in a list: the internet test, then the channel screen, or the internet
 * message. A second tap while the first one tests the connection opens nothing more.
 */
export function useChannelTap(): ChannelTap {
  const text = useText();
  const internetTest = useInternetTest();
  const buildMessageBar = useMessageBar();
  const goToChannelScreen = useOpenChannel();
  const rememberFocus = useRememberFocus();
  const busy = useRef(false);
  const [pending, setPending] = useState<{ values: ChannelRouteValues } | undefined>(undefined);
  const internetError = text('internet_error');

  const onTap = useCallback(
    async (values: ChannelRouteValues) => {
      if (busy.current) return;
      busy.current = true;
      // Taken at the tap: the control the user pressed, to get the focus back on return.
      const focusKey = focusedReturnKey();
      setPending({ values });
      try {
        if (await internetTest()) {
          rememberFocus(focusKey);
          goToChannelScreen(values);
        } else buildMessageBar(internetError);
      } finally {
        busy.current = false;
        setPending(undefined);
      }
    },
    [internetTest, goToChannelScreen, buildMessageBar, internetError, rememberFocus],
  );
  const tap = useCallback((values: ChannelRouteValues) => void onTap(values), [onTap]);
  return { tap, checking: useLateWait(pending)?.values };
}
