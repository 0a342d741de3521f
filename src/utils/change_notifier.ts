// A change-notifying object: listeners run synchronously, in the order they were added.
import { reportUncaughtError } from './app_helpers.ts';

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private notifications = 0;

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * `addListener` with its undo, in the shape `useSyncExternalStore` takes. Bound to the object, so
   * it is the same function on every render and React never subscribes again for nothing.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** How many notifications went out: a snapshot for readers that only need "something changed". */
  get changeCount(): number {
    return this.notifications;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this.notifications += 1;
    // A listener may remove itself (or others) while we walk; walk a snapshot. One that throws is
    // reported and skipped: the later listeners still hear of the change, and the change itself
    // (a stored favorite) has already happened.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}
