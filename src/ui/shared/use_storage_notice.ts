import { useEffect, useEffectEvent } from 'react';
import { useFavoritesGeneration } from './favorites_context.tsx';
import { useText } from './localizations_scope.tsx';
import { recoveryMessage, storageUnavailableMessageKey } from '../../controllers/favorite_controller.ts';
import { useMessageBar } from './message_bar.tsx';

/**
 * Says once per run, with the message bar, that favorites cannot be kept in this browser window
 * (no private storage), or what was saved from a damaged favorites file. The read finds it out;
 * the screen that reads the favorites reports errors.
 */
export function useStorageNotice(): void {
  const [favorites] = useFavoritesGeneration();
  const buildMessageBar = useMessageBar();
  const text = useText();
  const tell = useEffectEvent(() => {
    if (favorites.takeStorageUnavailableNotice()) buildMessageBar(text(storageUnavailableMessageKey));
    const recovery = favorites.takeRecoveryNotice();
    if (recovery) {
      const { key, values } = recoveryMessage(recovery);
      buildMessageBar(text(key).replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole));
    }
  });
  useEffect(() => {
    let live = true;
    favorites.getAllFavorites().then(
      () => live && tell(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [favorites]);
}
