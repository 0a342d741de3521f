/*
 * Turns the native app's state events into the two lifecycle messages: active reads as resumed,
 * inactive as paused.
 */
import { App } from '@capacitor/app';
import type { LifecycleEvents } from './lifecycle.ts';

/** App state events of the native app; the returned function unsubscribes. */
export function onNativeAppState(listener: (active: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
  return () => {
    // The handle arrives as a promise, so removal waits for it and may finish after unsubscribe
    // has returned.
    void handle.then((h) => h.remove());
  };
}

export const capacitorLifecycle = {
  subscribe: (listener) =>
    onNativeAppState((active) => listener(active ? 'AppLifecycleState.resumed' : 'AppLifecycleState.paused')),
} satisfies LifecycleEvents;
