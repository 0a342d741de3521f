import { startTransition, useCallback } from 'react';
import { useNavigate } from 'react-router';
import { channelLocation, type ChannelRouteValues } from '../routes.ts';

/** `goToChannelScreen`: pushes the channel screen; its thumbnail flies in as a shared element. */
export function useOpenChannel(): (values: ChannelRouteValues) => void {
  const navigate = useNavigate();
  return useCallback(
    (values) => {
      startTransition(() => {
        void navigate(channelLocation(values));
      });
    },
    [navigate],
  );
}
