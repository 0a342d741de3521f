// The one way screens and contexts follow a change-notifying object.
import { useSyncExternalStore } from 'react';

/** Anything with a stable `subscribe`: a `ChangeNotifier`, or a store of the same shape. */
interface Subscribable {
  readonly subscribe: (onChange: () => void) => () => void;
}

const noSubscription = () => () => {};

/**
 * `read()` of the object, read again on every notification; the caller renders when the value
 * changes. A store subscription, not an effect: a change between the render and the effect is not
 * missed, because React compares the snapshot once it has subscribed. `read` must give the same
 * value while nothing changed (a field, not a new object per call). No object: `read()` as is.
 */
export function useNotifier<T>(notifier: Subscribable | undefined, read: () => T): T {
  return useSyncExternalStore(notifier?.subscribe ?? noSubscription, read, read);
}
