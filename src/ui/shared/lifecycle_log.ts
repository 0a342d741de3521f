// The lifecycle lines of the channel screens: one listener for the run, telling whether the
// newest channel screen is shown. A screen that closes stops being asked.
import type { LifecycleEvents } from '../../platform/lifecycle/lifecycle.ts';
import { log } from '../../utils/logger.ts';

export class LifecycleLog {
  private stop: (() => void) | undefined;
  private isShown: () => boolean = () => false;

  constructor(private readonly lifecycle: LifecycleEvents) {}

  /** The screen shown from now on; the returned undo lets go of it (later lines say false). */
  follow(isShown: () => boolean): () => void {
    this.stop ??= this.lifecycle.subscribe((message) => {
      if (message.includes('paused')) log(`Paused! ${this.isShown()}`);
      else if (message.includes('resumed')) log(`Resumed! ${this.isShown()}`);
    });
    this.isShown = isShown;
    return () => {
      if (this.isShown === isShown) this.isShown = () => false;
    };
  }
}
