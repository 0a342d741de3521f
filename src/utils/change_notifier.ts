// A change-notifying object: listeners run synchronously, in the order they were added.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    // A listener may remove itself (or others) while we walk; walk a snapshot.
    for (const listener of [...this.listeners]) listener();
  }
}
