// Every feature of the local services server. Add a module here to serve it.
import type { ServicesModule } from './server.ts';
import { youtubeModule } from './youtube/index.ts';

export function createModules(): ServicesModule[] {
  return [youtubeModule()];
}
