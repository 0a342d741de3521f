/*
 * Maps page visibility to lifecycle messages: a visible page reads as resumed, any other state as
 * paused.
 */
import type { LifecycleEvents } from './lifecycle.ts';
import { onPageVisibility } from './page_visibility.ts';

export function createWebLifecycle(doc: Document = document): LifecycleEvents {
  return {
    subscribe: (listener) =>
      onPageVisibility(
        (visible) => listener(visible ? 'AppLifecycleState.resumed' : 'AppLifecycleState.paused'),
        doc,
      ),
  };
}
