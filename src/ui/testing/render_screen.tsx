// One line per screen test: fake services, a real favorites database in a temporary folder, a
// shipped translation table, the theme, the message bar and a memory router.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { connectBrowserBack } from '../../app/browser_back.ts';
import { ScreenProviders, ThemedRoot } from '../../app/app_providers.tsx';
import type { RunOptions } from '../../app/shared_objects.tsx';
import { HomeRun } from '../home_screen/home_run.ts';
import { HomeRunSlot } from '../home_screen/home_run_context.tsx';
import type { RunObjects } from '../shared/run_objects.tsx';
import { testRunObjects } from './test_run.ts';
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
import { bindErrorHandler, showAds } from '../../utils/app_helpers.ts';
import { captureLog } from '../../utils/test_kit.node.ts';

export type Language = 'en' | 'pt' | 'es' | 'ru';

interface RenderScreenOptions {
  /** The first entry of the memory router. */
  readonly path?: string;
  /** Routes around the screen (other screens it pushes); the screen itself is at `path`. */
  readonly routes?: RouteObject[];
  readonly services?: FakeServices;
  /** A controller of the test's own; by default one over a fresh database file. */
  readonly favorites?: FavoritesController;
  /** The last known counts; by default a store that keeps them for the test only. */
  readonly knownCounts?: KnownCountsStore;
  /** The run-wide objects' settings (keys, ad switch, sizes); errors always go to `handled`. */
  readonly run?: Omit<RunOptions, 'reportError'>;
  /** The home screen's run-wide part; by default one of this render's own. */
  readonly home?: HomeRun;
  readonly language?: Language;
}

interface RenderedScreen extends RenderResult {
  readonly services: FakeServices;
  readonly favorites: FavoritesController;
  readonly knownCounts: KnownCountsStore;
  readonly run: RunObjects;
  readonly home: HomeRun;
  readonly router: ReturnType<typeof createMemoryRouter>;
  /** Debug lines written while the screen ran. */
  readonly lines: string[];
  /** Errors that reached the guarded handler. */
  readonly handled: unknown[];
}

function loadTable(language: Language): AppLocalizations {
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
  const handled: unknown[] = [];
  const reportError = (error: unknown) => void handled.push(error);
  const run = testRunObjects(services, {
    adsOn: () => showAds(services.remoteConfig),
    ...options.run,
    reportError,
  });
  const home = options.home ?? new HomeRun({ ...services, ...run });
  const localizations = loadTable(options.language ?? 'en');
  const path = options.path ?? '/';

  const lines = captureLog();
  // Screens' own code that has no model yet still reports through the guarded door.
  bindErrorHandler(reportError);
  onTestFinished(() => bindErrorHandler(undefined));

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
    <ThemedRoot locale={localizations.locale}>
      <ScreenProviders
        services={services}
        objects={{ favorites, knownCounts, run, home: HomeRunSlot.holding(home, { ...services, ...run }) }}
        localizations={localizations}
        backLayers={navigation}
      >
        <RouterProvider router={router} />
      </ScreenProviders>
    </ThemedRoot>,
  );
  return Object.assign(result, { services, favorites, knownCounts, run, home, router, lines, handled });
}
