// The system back (the browser's back, Android's back key and gesture) for a screen of the memory
// router. While the screen is shown it owns one entry of the page's history; going back over that
// entry calls `onBack`. Android's WebView goes back in that same history when the app does not
// take the back key itself, so both reach the screen here.
import { useEffect, useRef } from 'react';

const MARKER_KEY = 'channelScreenEntry';
/** Longest wait for the browser to finish taking an entry away before the next one is added. */
const TRAVERSAL_LIMIT_MS = 1000;
let nextMarker = 1;
// A closed screen's entry being taken away; the next screen adds its own only after that.
let leaving: Promise<void> = Promise.resolve();

function markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARKER_KEY]
    : undefined;
}

function goBackOnce(): Promise<void> {
  return new Promise((done) => {
    const finish = () => {
      window.removeEventListener('popstate', finish);
      clearTimeout(limit);
      done();
    };
    const limit = setTimeout(finish, TRAVERSAL_LIMIT_MS);
    window.addEventListener('popstate', finish);
    window.history.back();
  });
}

export function useSystemBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const { history } = window;
    const marker = nextMarker++;
    let live = true;
    let added = false;
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      // Back onto our own entry (a forward move, or an entry above ours going away): still shown.
      if (markerOf(event.state) === marker) return;
      popped = true;
      window.removeEventListener('popstate', onPopState);
      latest.current();
    };
    void leaving.then(() => {
      if (!live) return;
      const base: object = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.pushState({ ...base, [MARKER_KEY]: marker }, '');
      added = true;
      window.addEventListener('popstate', onPopState);
    });
    return () => {
      live = false;
      window.removeEventListener('popstate', onPopState);
      // Closed by the app: take our entry away again, so the next system back leaves the app
      // (or goes to whatever lies beneath) instead of landing on a screen that is gone.
      if (added && !popped && markerOf(history.state) === marker) leaving = goBackOnce();
    };
  }, []);
}
