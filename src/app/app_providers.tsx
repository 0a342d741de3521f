// The providers every screen stands in, in one place: the root and the screen-test helper both
// build their tree from these, so a screen under test sees what it sees in the app.
import { useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Services } from '../platform/services.ts';
import { BackLayersContext, type BackLayers } from '../ui/shared/back_layer.tsx';
import { FocusReturn, FocusReturnContext } from '../ui/shared/focus_return.tsx';
import { AppLocalizationsContext } from '../ui/shared/localizations_scope.tsx';
import { MessageBarProvider } from '../ui/shared/message_bar.tsx';
import { ServicesContext } from '../ui/shared/services_context.tsx';
import type { AppLocale, AppLocalizations } from '../utils/app_localizations.ts';
import { SharedObjectsProvider, type SharedObjects } from './shared_objects.tsx';
import { appThemeFor } from './theme.ts';

/** The theme of the language and the base styles. */
export function ThemedRoot({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  return (
    <ThemeProvider theme={appThemeFor(locale)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

interface ScreenProvidersProps {
  readonly services: Services;
  readonly objects: SharedObjects;
  readonly localizations: AppLocalizations;
  readonly backLayers: BackLayers;
  readonly children: ReactNode;
}

/**
 * The services, the run's objects, the translations, the message bar, the back layers and the
 * focus that comes back to the control that opened a screen.
 */
export function ScreenProviders({
  services,
  objects,
  localizations,
  backLayers,
  children,
}: ScreenProvidersProps) {
  const [focusReturn] = useState(() => new FocusReturn());
  return (
    <ServicesContext value={services}>
      <SharedObjectsProvider objects={objects}>
        <AppLocalizationsContext value={localizations}>
          <MessageBarProvider>
            <BackLayersContext value={backLayers}>
              <FocusReturnContext value={focusReturn}>{children}</FocusReturnContext>
            </BackLayersContext>
          </MessageBarProvider>
        </AppLocalizationsContext>
      </SharedObjectsProvider>
    </ServicesContext>
  );
}
