// The screen stack lives in a memory router, which the browser's history (and the Android WebView's
// back key, which walks that history) knows nothing of: back would leave the app from any screen.
// Each screen pushed in the app gets a browser entry of its own, so back steps down the stack.
import type { createMemoryRouter } from 'react-router';

type AppRouter = Pick<ReturnType<typeof createMemoryRouter>, 'subscribe' | 'navigate' | 'state'>;

export interface BrowserHistory {
  readonly history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export function connectBrowserBack(router: AppRouter, browser: BrowserHistory = window): () => void {
  // Browser entries pushed for screens above the first one.
  let depth = 0;
  let lastKey = router.state.location.key;
  // Steps back the browser asked for, and steps back of ours the browser still has to report.
  let browserSteps = 0;
  let ownSteps = 0;

  const unsubscribe = router.subscribe((state) => {
    if (state.location.key === lastKey) return;
    lastKey = state.location.key;
    if (state.historyAction === 'PUSH') {
      depth += 1;
      browserSteps = 0;
      browser.history.pushState({ appDepth: depth }, '');
    } else if (state.historyAction === 'POP') {
      if (browserSteps > 0) {
        browserSteps -= 1;
      } else if (depth > 0) {
        // Back from inside the app (an app bar arrow): drop the browser entry too.
        depth -= 1;
        ownSteps += 1;
        browser.history.back();
      }
    }
  });

  const onPopState = () => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    if (depth === 0) return;
    depth -= 1;
    browserSteps += 1;
    void router.navigate(-1);
  };
  browser.addEventListener('popstate', onPopState);

  return () => {
    unsubscribe();
    browser.removeEventListener('popstate', onPopState);
  };
}
