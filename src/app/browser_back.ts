// The screen stack lives in a memory router, which the browser's history (and the Android WebView's
// back key, which walks that history) knows nothing of: back would leave the app from any screen.
// Each screen pushed in the app, and each layer that back closes first (the drawer, a dialog), gets
// a browser entry of its own, so back closes the layer or steps down the stack, and leaves the page
// only from the bottom screen with nothing open. The system back key of the Android app takes the
// same steps; at the bottom it reports that nothing is left (the caller then leaves the app).
// Given the screens' addresses, each screen's entry carries its address, so the address bar shows
// where the app is and a reload or a shared link can open it again.
import type { createMemoryRouter } from 'react-router';
import type { LocationLike } from './app_address.ts';

type AppRouter = Pick<ReturnType<typeof createMemoryRouter>, 'subscribe' | 'navigate' | 'state'>;

export interface BrowserHistory {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'back' | 'go' | 'state'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface BackNavigation {
  /**
   * Something back closes first was opened; `close` closes it. The answer is called once it has
   * closed, whichever way.
   */
  openLayer(close: () => void): () => void;
  /** The system back key: closes the top layer, else pops the top screen; false when nothing is left. */
  back(): boolean;
  disconnect(): void;
}

interface ScreenEntry {
  readonly kind: 'screen';
}
interface LayerEntry {
  readonly kind: 'layer';
  readonly close: () => void;
  /** Closed by itself while something lay above it: its browser entry is passed over. */
  closed: boolean;
}
type Entry = ScreenEntry | LayerEntry;

const depthOf = (state: unknown) => {
  const depth = (state as { appDepth?: unknown } | null)?.appDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
};

export function connectBrowserBack(
  router: AppRouter,
  browser: BrowserHistory = window,
  /** A screen's address; none for a screen that keeps the address it was opened at (the splash). */
  addressOf?: (location: LocationLike) => string | undefined,
): BackNavigation {
  // One browser entry above the first one for each of these.
  const entries: Entry[] = [];
  let lastKey = router.state.location.key;
  // Router steps back the browser asked for, and browser steps of ours still to be reported.
  let browserSteps = 0;
  let ownSteps = 0;
  // Entry changes that wait for our steps to land: made earlier, they would land on the entry the
  // step leaves (a drawer's entry, when a tap in the drawer opens a page).
  const waiting: (() => void)[] = [];
  const whenLanded = (change: () => void) => {
    if (ownSteps > 0) waiting.push(change);
    else change();
  };
  const addressNow = () => addressOf?.(router.state.location);
  const addressShown = () => browser.location.pathname + browser.location.search;

  // After a reload the page starts at its first screen while the browser still stands on an entry
  // of the run before: go back to the first entry, so back never lands on a dead one. The address
  // the page was loaded at stays in the address bar until the splash has opened it.
  const stale = depthOf(browser.history.state);
  if (stale > 0) {
    const loadedAt = addressOf && addressShown();
    ownSteps += 1;
    browser.history.go(-stale);
    if (loadedAt) whenLanded(() => browser.history.replaceState(null, '', loadedAt));
  }

  const push = (entry: Entry) => {
    entries.push(entry);
    const depth = entries.length;
    // A layer shows the address of the screen under it.
    const address = entry.kind === 'screen' ? addressNow() : undefined;
    whenLanded(() => browser.history.pushState({ appDepth: depth }, '', address));
  };

  /** Drops our top entries from the browser as well, without acting on its report. */
  const dropOwn = (count: number) => {
    if (count <= 0) return;
    entries.length -= count;
    ownSteps += 1;
    browser.history.go(-count);
  };

  /** The entry the browser stands on shows the address of the screen the app shows. */
  const showAddress = () => {
    const address = addressNow();
    if (address === undefined || address === addressShown()) return;
    browser.history.replaceState(browser.history.state, '', address);
  };

  const unsubscribe = router.subscribe((state) => {
    if (state.location.key === lastKey) return;
    lastKey = state.location.key;
    if (state.historyAction === 'PUSH') {
      browserSteps = 0;
      push({ kind: 'screen' });
    } else if (state.historyAction === 'REPLACE') {
      whenLanded(showAddress);
    } else if (state.historyAction === 'POP') {
      if (browserSteps > 0) {
        browserSteps -= 1;
        return;
      }
      // Back from inside the app (an app bar arrow): drop the screen's entry and any above it.
      const at = entries.findLastIndex((e) => e.kind === 'screen');
      if (at >= 0) dropOwn(entries.length - at);
    }
  });

  /** Undoes our top entry: closes a layer, pops a screen. */
  const undoTop = () => {
    const top = entries.pop();
    if (!top) return;
    if (top.kind === 'layer') {
      if (!top.closed) top.close();
      return;
    }
    browserSteps += 1;
    void router.navigate(-1);
  };

  const onPopState = () => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      if (ownSteps === 0) {
        waiting.splice(0).forEach((change) => change());
        // A screen replaced while a layer's entry was still on top: the entry landed on takes the
        // screen's new address.
        showAddress();
      }
      return;
    }
    const depth = depthOf(browser.history.state);
    if (depth > entries.length) {
      // Forward onto an entry whose screen or layer is gone: back to where the app is.
      ownSteps += 1;
      browser.history.go(entries.length - depth);
      return;
    }
    while (entries.length > depth) undoTop();
    // A layer that closed by itself left its entry: pass over it too.
    if (entries.at(-1)?.kind === 'layer' && (entries.at(-1) as LayerEntry).closed) {
      entries.pop();
      browser.history.back();
    }
  };
  browser.addEventListener('popstate', onPopState);

  return {
    openLayer(close) {
      const entry: LayerEntry = { kind: 'layer', close, closed: false };
      push(entry);
      return () => {
        const at = entries.indexOf(entry);
        if (at < 0) return; // closed by back
        if (at === entries.length - 1) dropOwn(1);
        else entry.closed = true;
      };
    },
    back() {
      const at = entries.findLastIndex((e) => e.kind === 'screen' || !e.closed);
      const top = entries[at];
      if (!top) return false;
      if (top.kind === 'layer') {
        dropOwn(entries.length - at);
        top.close();
      } else {
        // The router's pop drops the browser entry, as for the app bar's arrow.
        void router.navigate(-1);
      }
      return true;
    },
    disconnect() {
      unsubscribe();
      browser.removeEventListener('popstate', onPopState);
    },
  };
}
