/*
 * Exercises the whole root on a real DOM tree: start-up surface, language and its table, routing,
 * error reporting and the objects screens share. A test calls `mount`, which creates the root and
 * draws the launch surface, then `showRoot` or `showStartupFailure` inside `act`, and then waits
 * for what appears on the page. The fake locale source, the recorded table paths and the lists of
 * errors and log lines are the points where a test looks in or pushes a change. Those lists are
 * renewed before each test, and the root is unmounted after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { Outlet, useNavigate, type RouteObject } from 'react-router';
import { createFakeServices } from '../platform/services_fake.ts';
import { AppLocalizationsDelegate } from '../utils/app_localizations.ts';
import { bindErrorHandler } from '../utils/app_helpers.ts';
import { captureLog } from '../utils/test_kit.node.ts';
import type { LocaleSource } from './device_locale.ts';
import { createDomRoot } from './dom_root.tsx';
import { ScreenErrorSurface } from './app_routes.tsx';
import { screenCode } from './screen_code.ts';
import { useText } from '../ui/shared/localizations_scope.tsx';
import { FavoritesController } from '../controllers/favorite_controller.ts';
import { useFavorites } from '../ui/shared/favorites_context.tsx';
import { useServices } from '../ui/shared/services_context.tsx';
import { LAUNCH_PICTURE_ID, SplashSurface } from '../ui/splash_screen/splash_surface.tsx';

// Vite rewrites `new URL(..., import.meta.url)`, so the tables are read by plain path.
const shipped = (path: string) => readFileSync(join('public', path), 'utf8');

/**
 * Plays the device's language setting. The undo that `subscribe` returns does nothing, so a
 * listener stays for the life of the instance; tests therefore make their own source instead of
 * sharing one.
 */
class FakeLocaleSource implements LocaleSource {
  private listeners: (() => void)[] = [];
  constructor(public tag: string | undefined) {}
  /**
   * An arrow field, so it keeps its `this` when it is handed over as a bare function.
   */
  read = () => this.tag;
  subscribe(onChange: () => void) {
    this.listeners.push(onChange);
    return () => undefined;
  }
  change(tag: string | undefined) {
    // The tag is set before the listeners run, because a listener that calls `read` at once must
    // get the new value.
    this.tag = tag;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Errors that came through the bound error handler. Tests that install a root recorder keep a
 * separate list, so they can tell by which of the two ways an error arrived.
 */
let handled: unknown[];
let lines: string[];
let unmount: (() => void) | undefined;

beforeEach(() => {
  // React warns about `act` calls unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  handled = [];
  bindErrorHandler((error) => handled.push(error));
  lines = captureLog();
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down nodes that are still in place
  // and effects get their clean-up. The `?.` covers a test that failed before it mounted anything.
  act(() => unmount?.());
  // Forgotten after use, so a later test that never mounts does not unmount this root a second
  // time.
  unmount = undefined;
  document.body.innerHTML = '';
  bindErrorHandler(undefined);
});

/**
 * Creates a root in its own container and leaves the launch surface drawn. Without `read`, the
 * tables are the shipped files under `public`; without `routes`, the app's own screens are used.
 * The returned `paths` is the live array, so it also shows loads that happen after this call.
 */
function mount(
  source: LocaleSource,
  options: { read?: (path: string) => Promise<string>; routes?: RouteObject[]; page?: string } = {},
) {
  const element = document.createElement('div');
  // What index.html drew before any script ran.
  if (options.page) element.innerHTML = options.page;
  // The page's markup is in place and attached before the root is created, as it would be when the
  // script starts.
  document.body.append(element);
  const paths: string[] = [];
  const read = (path: string) => {
    // Noted before the read is tried, so a load that fails is counted as well.
    paths.push(path);
    return options.read ? options.read(path) : Promise.resolve(shipped(path));
  };
  // Creating the root draws the launch surface: a React update like any other.
  let root!: ReturnType<typeof createDomRoot>;
  // `act` runs its callback synchronously, which is why `root` can be declared with `!` and used
  // right after; it also flushes the first draw before `mount` returns.
  act(() => {
    root = createDomRoot(element, {
      localeSource: source,
      delegate: new AppLocalizationsDelegate(read),
      appProps: options.routes ? { routes: options.routes } : {},
    });
  });
  unmount = root.unmount;
  return { root, paths };
}

/** A first screen with a title, so the resolved language shows; the splash itself has no text. */
function Titled() {
  // `useText` throws when there is no table or no such key, so a visible heading proves that the
  // table was loaded and handed down.
  return <h1>{useText()('app_name')}</h1>;
}
/**
 * The path has to match the entry the router starts at, or the test's screen would never open.
 */
const titleRoutes: RouteObject[] = [{ path: '/', element: <Titled /> }];

describe('MyApp', () => {
  it('opens on the splash, drawn as the page first drew it', async () => {
    const { root } = mount(new FakeLocaleSource('en-US'));
    // The launch surface is picked up before `showRoot`, so that its inline style and picture can
    // be compared with those of the splash that follows.
    const launch = document.querySelector<HTMLElement>('body > div > div')!;
    expect(launch.style.background).toBe('rgb(255, 0, 0)');
    act(() => root.showRoot(createFakeServices()));
    await waitFor(() => expect(document.querySelector('[data-screen="splash"]')).not.toBeNull());
    const splash = document.querySelector<HTMLElement>('[data-screen="splash"]')!;
    expect(splash.style.cssText).toBe(launch.style.cssText);
    expect(splash.querySelector('img')?.outerHTML).toBe(launch.querySelector('img')?.outerHTML);
  });

  it("takes over the page's own splash picture: one element from the first frame to the home screen", async () => {
    function Leaving() {
      const navigate = useNavigate();
      return (
        <SplashSurface screen="splash">
          <button onClick={() => void navigate('/home', { replace: true })}>leave</button>
        </SplashSurface>
      );
    }
    const routes: RouteObject[] = [
      { path: '/', element: <Leaving /> },
      { path: '/home', element: <h1>home</h1> },
    ];
    const page = `<div class="splash"><img id="${LAUNCH_PICTURE_ID}" src="data:image/svg+xml;base64,AA==" width="150" height="150" alt=""></div>`;
    let root!: ReturnType<typeof mount>['root'];
    act(() => {
      root = mount(new FakeLocaleSource('en-US'), { routes, page }).root;
    });
    const drawn = document.getElementById(LAUNCH_PICTURE_ID);
    // Queries the page anew at each call, so a second picture beside the first, or one left
    // behind, changes the length of the list.
    const pictures = () => [...document.querySelectorAll('img')];
    // Start-up's surface, the table loading, the splash: each holds the very element the page drew.
    expect(pictures()).toEqual([drawn]);
    expect(drawn?.closest('div')?.style.background).toBe('rgb(255, 0, 0)');
    act(() => root.showRoot(createFakeServices()));
    await waitFor(() => expect(document.querySelector('[data-screen="splash"]')).not.toBeNull());
    expect(pictures()).toEqual([drawn]);
    // This check is about identity: `drawn` is the node found before `showRoot`, and that same
    // node must now sit directly in the splash surface.
    expect(drawn?.parentElement).toBe(document.querySelector('[data-screen="splash"]'));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await screen.findByRole('heading', { name: 'home' });
    // The picture has to leave with the splash; one kept outside React's tree would still be found
    // here.
    expect(pictures()).toEqual([]);
  });

  it('shows the first screen in the resolved language and draws the status bar red 700', async () => {
    const { root, paths } = mount(new FakeLocaleSource('pt-BR'), { routes: titleRoutes });
    const services = createFakeServices();
    act(() => root.showRoot(services));
    expect(await screen.findByRole('heading', { name: 'Estatísticas de Canais' })).toBeTruthy();
    // One path means one load: the table is chosen by the resolved locale, and redraws take it
    // from the cache.
    expect(paths).toEqual(['lang/pt.json']);
    // The colour is written as alpha, red, green, blue: `ff` is opaque, then `d3`, `2f`, `2f`.
    expect(services.systemUi.statusBarColor).toBe(0xffd32f2f);
    // The root draws again once the table is ready, yet the colour is set once, because the effect
    // depends on the shared objects only.
    expect(services.log.names('systemUi')).toEqual(['systemUi.setStatusBarColor']);
  });

  it('loads the new table when the device language changes, and only when the result differs', async () => {
    const source = new FakeLocaleSource('pt-PT');
    const { root, paths } = mount(source, { routes: titleRoutes });
    act(() => root.showRoot(createFakeServices()));
    expect(await screen.findByRole('heading', { name: 'Channel Stats' })).toBeTruthy();
    // Both pt-PT and de-DE end at the English table, so this change adds no path. Only ru-RU asks
    // for another, which gives the two loads expected below.
    act(() => source.change('de-DE'));
    act(() => source.change('ru-RU'));
    expect(await screen.findByRole('heading', { name: 'Статистика каналов' })).toBeTruthy();
    expect(paths).toEqual(['lang/en.json', 'lang/ru.json']);
  });

  it("names the page's language and title after the table it shows, also after a change", async () => {
    // The language is an attribute of the document, which the clean-up of the body does not reset.
    // Starting from a value that no expectation uses shows that the root wrote it.
    document.documentElement.lang = 'en';
    const source = new FakeLocaleSource('es-ES');
    const { root } = mount(source, { routes: titleRoutes });
    act(() => root.showRoot(createFakeServices()));
    await screen.findByRole('heading', { name: 'Estadísticas de Canales' });
    expect([document.documentElement.lang, document.title]).toEqual(['es-ES', 'Estadísticas de Canales']);
    act(() => source.change('ru-RU'));
    await screen.findByRole('heading', { name: 'Статистика каналов' });
    expect([document.documentElement.lang, document.title]).toEqual(['ru-RU', 'Статистика каналов']);
    // pt-PT resolves to English: the page says English, not Portuguese.
    act(() => source.change('pt-PT'));
    await screen.findByRole('heading', { name: 'Channel Stats' });
    expect([document.documentElement.lang, document.title]).toEqual(['en-US', 'Channel Stats']);
  });

  it('writes the null-locale line and uses English when the device reports no locale', async () => {
    const { root } = mount(new FakeLocaleSource(undefined), { routes: titleRoutes });
    act(() => root.showRoot(createFakeServices()));
    expect(await screen.findByRole('heading', { name: 'Channel Stats' })).toBeTruthy();
    // The whole log is compared, so the line must be written once and nothing else beside it.
    expect(lines).toEqual(['*language locale is null!!!']);
  });

  it("gives Material UI's own texts in the same language", async () => {
    // `onClose` makes the alert draw its close button, whose label comes from Material UI's locale
    // texts and not from the app's tables.
    const routes: RouteObject[] = [{ path: '/', element: <Alert onClose={() => undefined}>x</Alert> }];
    const { root } = mount(new FakeLocaleSource('pt-BR'), { routes });
    act(() => root.showRoot(createFakeServices()));
    expect(await screen.findByRole('button', { name: 'Fechar' })).toBeTruthy();
  });

  // Each row fails at a different step: the read itself, the parsing, and the shape of JSON that
  // parses well. All three must end the same way.
  it.each([
    ['missing', () => Promise.reject(new Error('Unable to load asset: "lang/es.json"'))],
    ['not JSON', () => Promise.resolve('<!doctype html><html></html>')],
    ['not an object', () => Promise.resolve('[1, 2]')],
  ])('with a %s table: one report, no other table tried, a sensible surface', async (_name, read) => {
    const { root, paths } = mount(new FakeLocaleSource('es-ES'), { read });
    act(() => root.showRoot(createFakeServices()));
    // The message is expected in English although the locale is es-ES: the Spanish table is the
    // very thing that could not be loaded.
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      "The app's texts could not be loaded.",
    );
    expect(handled).toHaveLength(1);
    // No `lang/en.json` follows, since a failed table is not replaced by another one.
    expect(paths).toEqual(['lang/es.json']);
  });

  it('records a screen that fails to draw once and offers the way back', async () => {
    const recorded: unknown[] = [];
    const broken = new Error('screen failed');
    function First() {
      const navigate = useNavigate();
      const text = useText();
      return <Button onClick={() => void navigate('/broken')}>{text('menu_home')}</Button>;
    }
    function Broken(): never {
      throw broken;
    }
    // The error surface belongs to a parent route without a path, so it takes the place of the
    // outlet while the providers above stay. It needs them for its own texts.
    const routes: RouteObject[] = [
      {
        element: <Outlet />,
        errorElement: <ScreenErrorSurface />,
        children: [
          { path: '/', element: <First /> },
          { path: '/broken', element: <Broken /> },
        ],
      },
    ];
    const { root } = mount(new FakeLocaleSource('es-ES'), { routes });
    root.installErrorRecorder((error) => recorded.push(error));
    // React writes render errors to the console too; the spy keeps this expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => root.showRoot(createFakeServices()));
    fireEvent.click(await screen.findByRole('button', { name: 'Inicio' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Algo ha salido mal en esta pantalla.');
    // A render error carries React's error info, so the router's error callback leaves it to the
    // root's recorder. If both passed it on, `handled` would hold it as well and one failure would
    // be reported twice.
    expect(recorded).toEqual([broken]);
    expect(handled).toEqual([]);
    // `/broken` was pushed on top of the first screen, so going back lands there, with its
    // translated button.
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('button', { name: 'Inicio' })).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });

  it('a screen whose code failed to load reports that once, and loads it again at the next visit', async () => {
    const recorded: unknown[] = [];
    const failure = new TypeError(
      'Failed to fetch dynamically imported module: https://localhost/assets/later.js',
    );
    // The plain import fails at every call, so the screen can only come from `importUrl`. That is
    // used at the second visit, because the failure's message names an address to try again.
    const code = screenCode<{ Later: () => ReactNode }>(() => Promise.reject(failure), {
      importUrl: () => Promise.resolve({ Later: () => <h1>later screen</h1> }),
    });
    function First() {
      const navigate = useNavigate();
      return <Button onClick={() => void navigate('/later')}>open later</Button>;
    }
    // The router draws this component after the route's loader has finished, and the loader waits
    // for `load()`. So `module` is set by now and the `!` holds.
    function LaterRoute() {
      const { Later } = code.module!;
      return <Later />;
    }
    const routes: RouteObject[] = [
      {
        element: <Outlet />,
        errorElement: <ScreenErrorSurface />,
        children: [
          { path: '/', element: <First /> },
          { path: '/later', loader: () => code.load().then(() => null), Component: LaterRoute },
        ],
      },
    ];
    const { root } = mount(new FakeLocaleSource('en-US'), { routes });
    root.installErrorRecorder((error) => recorded.push(error));
    act(() => root.showRoot(createFakeServices()));
    fireEvent.click(await screen.findByRole('button', { name: 'open later' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong on this screen.');
    // The reverse of a screen that fails to draw: a loader's error comes without React's error
    // info, so the router's callback reports it and the root's recorder hears nothing.
    expect(handled).toEqual([failure]);
    expect(recorded).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(await screen.findByRole('button', { name: 'open later' }));
    expect(await screen.findByRole('heading', { name: 'later screen' })).toBeTruthy();
    // Still the one report from the first visit; the successful retry adds none.
    expect(handled).toEqual([failure]);
  });

  it('hands every screen the started services and one favorites controller made for the whole run', async () => {
    const services = createFakeServices();
    const seen: { controller: unknown; services: unknown }[] = [];
    function Probe({ name }: { name: string }) {
      // Noted at every draw, so `seen` may hold more entries than there are screens. The checks
      // below therefore compare identities instead of counting entries.
      seen.push({ controller: useFavorites(), services: useServices() });
      const navigate = useNavigate();
      return <Button onClick={() => void navigate('/second')}>{name}</Button>;
    }
    const routes: RouteObject[] = [
      { path: '/', element: <Probe name="first" /> },
      { path: '/second', element: <Probe name="second" /> },
    ];
    const { root } = mount(new FakeLocaleSource('en-US'), { routes });
    act(() => root.showRoot(services));
    fireEvent.click(await screen.findByRole('button', { name: 'first' }));
    expect(await screen.findByRole('button', { name: 'second' })).toBeTruthy();
    expect(new Set(seen.map((s) => s.controller)).size).toBe(1);
    expect(seen[0]!.controller).toBeInstanceOf(FavoritesController);
    expect(seen.every((s) => s.services === services)).toBe(true);
  });

  it('shows the translated start-up failure message instead of the root', async () => {
    const { root } = mount(new FakeLocaleSource('ru-RU'));
    // `showRoot` is never called here: the message needs the locale and its table, but no
    // services.
    act(() => root.showStartupFailure());
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не удалось запустить приложение. Проверьте подключение и откройте его снова.',
    );
  });
});
