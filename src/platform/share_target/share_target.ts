// Text that other apps hand to this one: Android's share sheet and "Open with", a browser's share
// target. Held until the app takes it, so a share that started the app waits for the splash.
import { ChangeNotifier } from '../../utils/change_notifier.ts';

export interface ShareTarget {
  /** The latest shared text that nobody has taken yet; taking it clears it. */
  take(): string | undefined;
  /** `listener` runs each time a shared text arrives (the taker then takes it). */
  subscribe(listener: () => void): () => void;
}

/** More than any link needs; a longer text is cut, not refused. */
export const MAX_SHARED_TEXT_LENGTH = 10_000;

/** What every implementation keeps: the one text not taken yet. */
export class SharedTextInbox extends ChangeNotifier implements ShareTarget {
  private pending: string | undefined;

  /** A later share replaces one not taken yet: the user's last choice counts. */
  receive(text: string): void {
    const value = text.trim().slice(0, MAX_SHARED_TEXT_LENGTH);
    if (value === '') return;
    this.pending = value;
    this.notifyListeners();
  }

  take(): string | undefined {
    const text = this.pending;
    this.pending = undefined;
    return text;
  }
}
