import { version } from '../../../package.json';
import type { AppInfo } from './app_info.ts';

// The plugin's web getInfo is not implemented: the version comes from the build.
export const webAppInfo = {
  getVersion: () => Promise.resolve(version),
} satisfies AppInfo;
