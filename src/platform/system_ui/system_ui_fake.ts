import { CallLog } from '../call_log.ts';
import type { SystemUi } from './system_ui.ts';

export class FakeSystemUi implements SystemUi {
  statusBarColor: number | undefined;
  bars = { statusBar: true, navigationBar: true };
  /** Answer of `setStatusBarColor`; replace it to refuse a colour. */
  colorAnswer: () => Promise<void> = () => Promise.resolve();
  /** Answer of `lockPortraitUp`; replace it to hold or refuse the lock. */
  lockAnswer: () => Promise<void> = () => Promise.resolve();

  constructor(readonly log: CallLog = new CallLog()) {}

  setStatusBarColor(argb: number): Promise<void> {
    this.log.record('systemUi', 'setStatusBarColor', argb);
    this.statusBarColor = argb;
    return this.colorAnswer();
  }

  setSystemBarsVisible(bars: {
    readonly statusBar: boolean;
    readonly navigationBar: boolean;
  }): Promise<void> {
    this.log.record('systemUi', 'setSystemBarsVisible', bars);
    this.bars = { ...bars };
    return Promise.resolve();
  }

  lockPortraitUp(): Promise<void> {
    this.log.record('systemUi', 'lockPortraitUp');
    return this.lockAnswer();
  }
}
