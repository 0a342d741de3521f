/*
 * Runs the joining of screen stack and browser history against a real memory router and an
 * in-memory history in place of the window. Tests navigate through the router, press back through
 * the fake history or the system key, and then compare the screen shown with the entry the history
 * stands on. A browser step is reported later than it is made, so settle() is awaited before the
 * outcome of a press or a closed layer is read. The second group passes in addresses as well and
 * checks which one each entry carries.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { connectBrowserBack, type BrowserHistory } from './browser_back.ts';
import { settle } from '../utils/test_kit.node.ts';

/** A browser history of entries; back() and go() report their popstate later, as browsers do. */
function fakeBrowser(states: unknown[] = [null], at = states.length - 1, urls: string[] = []) {
  const listeners = new Set<() => void>();
  const entries = states.map((state, index) => ({ state, url: urls[index] ?? '/' }));
  let index = at;
  let left = false;
  const current = () => entries[index]!;
  const browser: BrowserHistory & {
    readonly index: number;
    readonly left: boolean;
    readonly urls: string[];
    pressBack(): void;
  } = {
    history: {
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        const shown = url == null ? current().url : String(url);
        // As in a browser, a push discards what lay ahead: from entry 0 of two, index becomes 1,
        // the list is cut to one entry and the new one lands at 1. The inherited address has to be
        // read before index moves.
        index += 1;
        entries.length = index;
        entries.push({ state, url: shown });
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        entries[index] = { state, url: url == null ? current().url : String(url) };
      },
      back: () => browser.history.go(-1),
      go: (delta = 0) => {
        const target = index + delta;
        // A step below the first entry counts as leaving the page. The position stays and no
        // popstate follows, so the code under test is not told of it.
        if (target < 0) {
          left = true;
          return;
        }
        // The position changes at once and only the popstate waits for a microtask. A step beyond
        // the last entry stops at the last one.
        index = Math.min(target, entries.length - 1);
        queueMicrotask(() => listeners.forEach((listener) => listener()));
      },
      // A getter, because the popstate handler reads the state of whichever entry it has landed
      // on; a value copied here would go stale with the first step.
      get state() {
        return current().state;
      },
    },
    location: {
      // Entries hold addresses without a host, which URL parses only against a base. The base does
      // not show in the result.
      get pathname() {
        return new URL(current().url, 'http://app.test').pathname;
      },
      get search() {
        return new URL(current().url, 'http://app.test').search;
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    /** The address of each entry, first to the one the browser stands on. */
    get urls() {
      // Entries ahead survive a step back until the next push, so they are cut off here: after
      // home, channel and one back, only home is listed.
      return entries.slice(0, index + 1).map((entry) => entry.url);
    },
    pressBack() {
      browser.history.back();
    },
  };
  return browser;
}

/** Screens under "/app/", the first one (the splash) keeping the address it was loaded at. */
const addressOf = (location: { pathname: string; search: string }) =>
  location.pathname === '/' ? undefined : `/app${location.pathname}${location.search}`;

/**
 * The router starts at "/", so most tests first replace it with /home, which must not add an
 * entry. Without addresses a pushed entry inherits the one below it.
 */
function setup(browser = fakeBrowser(), withAddresses = false) {
  const router = createMemoryRouter(
    ['/', '/home', '/channel'].map((path) => ({ path, element: null })),
    { initialEntries: ['/'] },
  );
  const back = connectBrowserBack(router, browser, withAddresses ? addressOf : undefined);
  return { router, browser, back, disconnect: back.disconnect, path: () => router.state.location.pathname };
}

/** A layer (drawer, dialog) that records whether it is open, as a screen's state would. */
function layer(back: ReturnType<typeof setup>['back']) {
  // closed starts out doing nothing, because the real function is the answer of openLayer, which
  // needs the close callback first.
  const state = { open: true, closed: () => undefined as void };
  // When back closes the layer, this callback calls closed() in turn, which must then have no
  // effect: the entry is already off the stack. A test that calls closed() directly plays a layer
  // closing by itself; open stays true on that path, so such tests look at the browser instead.
  state.closed = back.openLayer(() => {
    state.open = false;
    state.closed();
  });
  return state;
}

describe('connectBrowserBack', () => {
  it('a replaced screen adds no entry; a pushed one does, and browser back pops it', async () => {
    const { router, browser, path } = setup();
    await router.navigate('/home', { replace: true });
    expect(browser.index).toBe(0);
    await router.navigate('/channel?id=1');
    expect(browser.index).toBe(1);
    // The history lands at depth 0 while one screen is still tracked, so the router is told to pop
    // it. That pop must not cost a second browser entry.
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
    // At the bottom of the stack, back is the browser's again.
    browser.pressBack();
    await settle();
    expect([path(), browser.left]).toEqual(['/home', true]);
  });

  it('back from inside the app drops the browser entry, without a second step back', async () => {
    const { router, browser, path } = setup();
    await router.navigate('/home', { replace: true });
    await router.navigate('/channel?id=1');
    // Here the router moves first and the browser has to follow from 1 to 0. The popstate of that
    // step is the connection's own and must not pop another screen.
    await router.navigate(-1);
    await settle();
    expect(path()).toBe('/home');
    expect(browser.index).toBe(0);
    // Pushing again and going back by the browser still works.
    await router.navigate('/channel?id=2');
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
  });

  it('closes an open layer first, and leaves the page only with nothing open', async () => {
    const { router, browser, back, path } = setup();
    await router.navigate('/home', { replace: true });
    const drawer = layer(back);
    browser.pressBack();
    await settle();
    // The drawer had entry 1 to itself, so the first press only fell to entry 0 and the page was
    // kept.
    expect([drawer.open, path(), browser.left]).toEqual([false, '/home', false]);
    browser.pressBack();
    await settle();
    expect(browser.left).toBe(true);
  });

  it('drops the entry of a layer that closed by itself, so the next back acts at once', async () => {
    const { router, browser, back, path } = setup();
    await router.navigate('/home', { replace: true });
    await router.navigate('/channel?id=1');
    const dialog = layer(back);
    // The channel screen holds entry 1 and the dialog entry 2. Closing the dialog steps from 2 to
    // 1, so a single press then reaches home.
    dialog.closed();
    await settle();
    expect(browser.index).toBe(1);
    browser.pressBack();
    await settle();
    expect(path()).toBe('/home');
  });

  it('after a reload on a pushed screen, goes back to the first entry, so back is never dead', async () => {
    // The fake starts on its last entry, so the browser stands at depth 1 while the new router has
    // only its first screen. Connecting steps back by that depth.
    const browser = fakeBrowser([null, { appDepth: 1 }]);
    const { router, path } = setup(browser);
    await router.navigate('/home', { replace: true });
    await settle();
    expect(browser.index).toBe(0);
    browser.pressBack();
    await settle();
    expect([path(), browser.left]).toEqual(['/home', true]);
  });

  it.each([
    [
      'a layer open over a pushed screen: closes the layer',
      true,
      true,
      { answer: true, layerOpen: false, path: '/channel' },
    ],
    ['a pushed screen: pops it', true, false, { answer: true, layerOpen: undefined, path: '/home' }],
    [
      'a layer at the bottom screen: closes it',
      false,
      true,
      { answer: true, layerOpen: false, path: '/home' },
    ],
    ['nothing left: says so', false, false, { answer: false, layerOpen: undefined, path: '/home' }],
  ])('system back with %s', async (_name, pushed, withLayer, expected) => {
    const { router, browser, back, path } = setup();
    await router.navigate('/home', { replace: true });
    if (pushed) await router.navigate('/channel?id=1');
    const open = withLayer ? layer(back) : undefined;
    // The answer is read before settling, because the key's caller decides on it at once whether
    // to leave the app. The router's pop and the browser's step may land later.
    const answer = back.back();
    await settle();
    expect({ answer, layerOpen: open?.open, path: path() }).toEqual(expected);
    // The browser stands where the app does: one entry per pushed screen still there.
    expect(browser.index).toBe(path() === '/channel' ? 1 : 0);
  });

  it('stops listening once disconnected', async () => {
    const { router, browser, disconnect } = setup();
    disconnect();
    await router.navigate('/channel?id=1');
    // While connected, this push would have moved the index to 1.
    expect(browser.index).toBe(0);
  });
});

describe('connectBrowserBack with addresses', () => {
  it('each screen entry carries its address; back and the app bar arrow show the one below again', async () => {
    const { router, browser } = setup(fakeBrowser([null], 0, ['/app/channel?id=9']), true);
    // The splash keeps the address it was opened at.
    expect(browser.urls).toEqual(['/app/channel?id=9']);
    await router.navigate('/home', { replace: true });
    await router.navigate('/channel?id=9');
    expect(browser.urls).toEqual(['/app/home', '/app/channel?id=9']);
    browser.pressBack();
    await settle();
    expect(browser.urls).toEqual(['/app/home']);
    // The same path with another query is still a screen of its own: the push adds an entry, and
    // the replace below rewrites that entry in place.
    await router.navigate('/home?q=abc');
    await router.navigate('/home?q=xyz', { replace: true });
    expect(browser.urls).toEqual(['/app/home', '/app/home?q=xyz']);
    await router.navigate(-1);
    await settle();
    expect(browser.urls).toEqual(['/app/home']);
  });

  it('a page opened from inside a layer lands above the screen, not above the closed layer', async () => {
    const { router, browser, back, path } = setup(fakeBrowser(), true);
    await router.navigate('/home', { replace: true });
    const drawer = layer(back);
    // A tap in the drawer: it closes (its entry goes, later) and the page opens at once.
    drawer.closed();
    // An entry pushed while the drawer's step back is unreported is held until the step lands. The
    // page so takes index 1, in the drawer's place, and one press returns to home.
    await router.navigate('/home?favorites=1');
    await settle();
    expect(browser.urls).toEqual(['/app/home', '/app/home?favorites=1']);
    browser.pressBack();
    await settle();
    expect([path(), browser.urls]).toEqual(['/home', ['/app/home']]);
  });

  it('a screen replaced while a dialog is open shows its new address once the dialog has gone', async () => {
    const { router, browser, back } = setup(fakeBrowser(), true);
    await router.navigate('/home', { replace: true });
    await router.navigate('/home?q=a');
    const dialog = layer(back);
    // The dialog's entry 2 is on top and takes the new address, while entry 1 below still says
    // q=a. Entry 1 is rewritten to q=b only when the dialog's step has landed on it.
    await router.navigate('/home?q=b', { replace: true });
    dialog.closed();
    await settle();
    expect(browser.urls).toEqual(['/app/home', '/app/home?q=b']);
  });

  it('after a reload on a pushed screen, the first entry shows the address reloaded until the splash opens it', async () => {
    const browser = fakeBrowser([null, { appDepth: 1 }], 1, ['/app/home', '/app/channel?id=9']);
    const { router } = setup(browser, true);
    await settle();
    // Connecting stepped from entry 1 to entry 0 and then wrote the reloaded address over
    // /app/home there. The splash has no address of its own, so nothing overwrites it until /home
    // replaces the splash.
    expect(browser.urls).toEqual(['/app/channel?id=9']);
    await router.navigate('/home', { replace: true });
    await router.navigate('/channel?id=9');
    expect(browser.urls).toEqual(['/app/home', '/app/channel?id=9']);
  });
});
