// One line per screen test: fake services, a real favorites database in a temporary folder, a
// shipped translation table, the theme, the message bar and a memory router.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { render, type RenderResult } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { connectBrowserBack } from '../../app/browser_back.ts';
import { AppLocalizationsContext } from '../shared/localizations_scope.tsx';
import { ServicesContext } from '../shared/services_context.tsx';
import { SharedObjectsProvider } from '../../app/shared_objects.tsx';
import { HomeRun } from '../home_screen/home_run.ts';
import { appThemeFor } from '../../app/theme.ts';
import { FavoritesController } from '../../controllers/favorite_controller.ts';
import { KnownCountsStore } from '../../controllers/known_counts_store.ts';
import { createFakeServices, type FakeServices } from '../../platform/services_fake.ts';
import { createNodeSqliteDriver } from '../../platform/sqlite/sqlite_node.node.ts';
import {
  AppLocalizations,
  parseTable,
  supportedLocales,
  type AppLocale,
} from '../../utils/app_localizations.ts';
import { bindErrorHandler, bindSystemUi } from '../../utils/app_helpers.ts';
import { resetChannelSession } from '../../utils/channel_session.ts';
import { setRemoteConfigService } from '../../utils/constants.ts';
import { setLogSink } from '../../utils/logger.ts';
import { MessageBarProvider } from '../shared/message_bar.tsx';
import { BackLayersContext } from '../shared/back_layer.tsx';
import { FocusReturn, FocusReturnContext } from '../shared/focus_return.tsx';

export type Language = 'en' | 'pt' | 'es' | 'ru';

export interface RenderScreenOptions {
  /** The first entry of the memory router. */
  readonly path?: string;
  /** Routes around the screen (other screens it pushes); the screen itself is at `path`. */
  readonly routes?: RouteObject[];
  readonly services?: FakeServices;
  /** A controller of the test's own; by default one over a fresh database file. */
  readonly favorites?: FavoritesController;
  /** The last known counts; by default a store that keeps them for the test only. */
  readonly knownCounts?: KnownCountsStore;
  /** The home screen's run-wide part; by default one of this render's own. */
  readonly home?: HomeRun;
  readonly language?: Language;
}

export interface RenderedScreen extends RenderResult {
  readonly services: FakeServices;
  readonly favorites: FavoritesController;
  readonly knownCounts: KnownCountsStore;
  readonly home: HomeRun;
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** Debug lines written while the screen ran. */
  readonly lines: string[];
  /** Errors that reached the guarded handler. */
  readonly handled: unknown[];
}

export function loadTable(language: Language): AppLocalizations {
  const locale: AppLocale = supportedLocales.find((l) => l.languageCode === language) ?? {
    languageCode: language,
  };
  const localizations = new AppLocalizations(locale);
  const path = `lang/${language}.json`;
  localizations.localizedStrings = parseTable(readFileSync(join('public', path), 'utf8'), path);
  return localizations;
}

/** A controller over a real SQLite file that is removed when the test ends. */
export function tempFavorites(): FavoritesController {
  const directory = mkdtempSync(join(tmpdir(), 'screen-favorites-'));
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
  return new FavoritesController(createNodeSqliteDriver({ directory }));
}

export function renderScreen(screen: ReactElement, options: RenderScreenOptions = {}): RenderedScreen {
  const services = options.services ?? createFakeServices();
  const favorites = options.favorites ?? tempFavorites();
  const knownCounts = options.knownCounts ?? new KnownCountsStore(undefined);
  const home = options.home ?? new HomeRun(services);
  const localizations = loadTable(options.language ?? 'en');
  const path = options.path ?? '/';

  const lines: string[] = [];
  const handled: unknown[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  bindErrorHandler((error) => handled.push(error));
  bindSystemUi(services.systemUi);
  setRemoteConfigService(services.remoteConfig);
  resetChannelSession();
  onTestFinished(() => {
    restoreLog();
    bindErrorHandler(undefined);
    bindSystemUi(undefined);
    setRemoteConfigService(undefined);
  });

  const routePath = path.split('?')[0] ?? '/';
  const router = createMemoryRouter([{ path: routePath, element: screen }, ...(options.routes ?? [])], {
    initialEntries: [path],
  });
  // As in the root: each pushed screen gets a browser entry, so the system back steps down the stack.
  // Each render is a new page: the entry the test before left the history on is not a stale one.
  window.history.replaceState(null, '');
  const navigation = connectBrowserBack(router);
  const stopBackKey = services.backKey.onBack(() => {
    if (!navigation.back()) void services.backKey.leaveApp();
  });
  onTestFinished(() => {
    stopBackKey();
    navigation.disconnect();
  });
  const result = render(
    <ThemeProvider theme={appThemeFor(localizations.locale)}>
      <CssBaseline />
      <ServicesContext value={services}>
        <SharedObjectsProvider objects={{ favorites, knownCounts, home }}>
          <AppLocalizationsContext value={localizations}>
            <MessageBarProvider>
              <BackLayersContext value={navigation}>
                <FocusReturnContext value={new FocusReturn()}>
                  <RouterProvider router={router} />
                </FocusReturnContext>
              </BackLayersContext>
            </MessageBarProvider>
          </AppLocalizationsContext>
        </SharedObjectsProvider>
      </ServicesContext>
    </ThemeProvider>,
  );
  return Object.assign(result, { services, favorites, knownCounts, home, router, lines, handled });
}
