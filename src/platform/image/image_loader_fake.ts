import { CallLog } from '../call_log.ts';
import type { ImageLoader, LoadedPicture } from './image_loader.ts';

export class FakeImageLoader implements ImageLoader {
  /** What `load` answers; by default the picture never arrives, like a dead network. */
  answer: (url: string) => Promise<LoadedPicture> = () => new Promise<never>(() => undefined);

  constructor(readonly log: CallLog = new CallLog()) {}

  load(url: string): Promise<LoadedPicture> {
    this.log.record('imageLoader', 'load', url);
    return this.answer(url);
  }
}
