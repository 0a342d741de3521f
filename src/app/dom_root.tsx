// The root renderer over a DOM element: React's error hooks, the root and the failure message.
import { startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  appLocalizationsDelegate,
  type AppLocale,
  type AppLocalizationsDelegate,
} from '../utils/app_localizations.ts';
import { reportUncaughtError } from '../utils/app_helpers.ts';
import { browserLocaleSource, ResolvedLocaleStore, type LocaleSource } from './device_locale.ts';
import type { RenderErrorRecorder } from './guarded_zone.ts';
import { LocalizationsCache } from './localizations_cache.ts';
import { MyApp, type MyAppProps } from './my_app.tsx';
import type { Services } from '../platform/services.ts';
import type { RootRenderer } from './startup.ts';
import { StartupFailure } from './startup_failure.tsx';
import {
  findLaunchPicture,
  LaunchPictureContext,
  SplashSurface,
} from '../ui/splash_screen/splash_surface.tsx';
import { ThemedRoot } from './app_providers.tsx';
import { forwardMarginWheel } from './margin_wheel.ts';

/** What the page shows while start-up runs: the splash's picture, as index.html drew it. */
function LaunchSurface({ locale }: { locale: AppLocale }) {
  return (
    <ThemedRoot locale={locale}>
      <SplashSurface />
    </ThemedRoot>
  );
}

interface DomRootOptions {
  readonly localeSource?: LocaleSource;
  readonly delegate?: AppLocalizationsDelegate;
  readonly appProps?: Partial<Pick<MyAppProps, 'shared' | 'routes'>>;
}

export function createDomRoot(
  element: HTMLElement,
  options: DomRootOptions = {},
): RootRenderer<Services> & { unmount(): void } {
  const localeStore = new ResolvedLocaleStore(options.localeSource ?? browserLocaleSource);
  const tables = new LocalizationsCache(options.delegate ?? appLocalizationsDelegate, reportUncaughtError);
  // Read the table now, while Firebase starts, so the root rarely waits for it.
  tables.entry(localeStore.getSnapshot());

  let recorder: RenderErrorRecorder | undefined;
  // Before the recorder is installed (the failure message), render errors go to the guarded handler.
  const onRenderError = (error: unknown, info: { componentStack?: string | undefined }) => {
    if (recorder) recorder(error, info.componentStack);
    else reportUncaughtError(error);
  };
  // Taken before React's first commit empties the element: the surfaces adopt the page's picture.
  const picture = findLaunchPicture(element);
  const root = createRoot(element, {
    onCaughtError: onRenderError,
    onUncaughtError: onRenderError,
    onRecoverableError: onRenderError,
  });

  // Drawn at once: no white page while start-up runs, and the root's first render finds the
  // theme, the styles and their code warm. Each draw is a transition: React renders it in short
  // slices, so a slow phone's main thread is never held for the whole tree at once (the page
  // already shows the splash, so nothing waits on screen for it).
  const render = (node: ReactNode) =>
    startTransition(() => root.render(<LaunchPictureContext value={picture}>{node}</LaunchPictureContext>));
  render(<LaunchSurface locale={localeStore.getSnapshot()} />);
  const stopMarginWheel = forwardMarginWheel(element);

  return {
    installErrorRecorder(next) {
      recorder = next;
    },
    showRoot(services) {
      render(<MyApp services={services} localeStore={localeStore} tables={tables} {...options.appProps} />);
    },
    showStartupFailure() {
      render(<StartupFailure localeStore={localeStore} tables={tables} />);
    },
    unmount() {
      stopMarginWheel();
      root.unmount();
    },
  };
}
