// The system back (the browser's back, Android's back key and gesture) for a screen of the memory
// router. While the screen is shown it owns one entry of the page's history; going back over that
// entry calls `onBack`. Android's WebView goes back in that same history when the app does not
// take the back key itself, so both reach the screen here.
import { useEffect, useRef } from 'react';

const MARKER_KEY = 'channelScreenEntry';
let nextMarker = 1;

function markerOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARKER_KEY]
    : undefined;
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
    const base: object = typeof history.state === 'object' && history.state !== null ? history.state : {};
    history.pushState({ ...base, [MARKER_KEY]: marker }, '');
    let popped = false;
    const onPopState = (event: PopStateEvent) => {
      // Back onto our own entry (a forward move, or an entry above ours going away): still shown.
      if (markerOf(event.state) === marker) return;
      popped = true;
      window.removeEventListener('popstate', onPopState);
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed by the app: take our entry away again, so the next system back leaves the app
      // (or goes to whatever lies beneath) instead of landing on a screen that is gone.
      if (!popped && markerOf(history.state) === marker) history.back();
    };
  }, []);
}
