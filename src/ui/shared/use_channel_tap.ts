import { useCallback, useRef } from 'react';
import { useText } from './localizations_scope.tsx';
import type { ChannelRouteValues } from '../routes.ts';
import { useMessageBar } from './message_bar.tsx';
import { useInternetTest } from './use_internet_test.ts';
import { useOpenChannel } from './use_open_channel.ts';

/**
 * A tap on a channel in a list: the internet test, then the channel screen, or the internet
 * message. A second tap while the first one tests the connection opens nothing more.
 */
export function useChannelTap(): (values: ChannelRouteValues) => void {
  const text = useText();
  const internetTest = useInternetTest();
  const buildMessageBar = useMessageBar();
  const goToChannelScreen = useOpenChannel();
  const busy = useRef(false);
  const internetError = text('internet_error');

  const onTap = useCallback(
    async (values: ChannelRouteValues) => {
      if (busy.current) return;
      busy.current = true;
      try {
        if (await internetTest()) goToChannelScreen(values);
        else buildMessageBar(internetError);
      } finally {
        busy.current = false;
      }
    },
    [internetTest, goToChannelScreen, buildMessageBar, internetError],
  );
  return useCallback((values: ChannelRouteValues) => void onTap(values), [onTap]);
}
