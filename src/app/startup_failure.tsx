// Shown instead of the root when Firebase could not start: the message in the device's language.
import type { ResolvedLocaleStore } from './device_locale.ts';
import type { LocalizationsCache } from './localizations_cache.ts';
import { useTableState } from './table_state.ts';
import { useNotifier } from '../ui/shared/use_notifier.ts';
import { SplashSurface } from '../ui/splash_screen/splash_surface.tsx';
import { FALLBACK_APP_NAME, MessageSurface } from './surfaces.tsx';
import { ThemedRoot } from './app_providers.tsx';

/**
 * English, because it is used exactly when no translated table is ready and none is loading.
 */
const fallbackMessage = 'The app could not start. Check your connection and open it again.';

export function StartupFailure({
  localeStore,
  tables,
}: {
  localeStore: ResolvedLocaleStore;
  tables: Pick<LocalizationsCache, 'entry'>;
}) {
  const locale = useNotifier(localeStore, localeStore.getSnapshot);
  // Once a table has been ready it stays in use while another locale's loads, so a language change
  // here keeps the old message on screen instead of going back to the splash surface.
  const table = useTableState(tables, locale);
  // Left undefined for a failed table, which sends both the title and the message to their fixed
  // texts.
  const localizations = table.status === 'ready' ? table.localizations : undefined;
  return (
    <ThemedRoot locale={locale}>
      {table.status === 'loading' ? (
        <SplashSurface />
      ) : (
        <MessageSurface
          title={localizations?.translate('app_name') ?? FALLBACK_APP_NAME}
          message={localizations?.translate('startup_error') ?? fallbackMessage}
        />
      )}
    </ThemedRoot>
  );
}
