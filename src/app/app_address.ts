// The browser's address of each screen. The screens live in a memory router (the Android WebView
// has no address bar); in a browser each one still shows its address, so a reload or a shared
// link opens it again. The build is served from any folder: addresses are made under the folder
// the page was loaded from.
import { CHANNEL_PATH, HOME_PATH } from '../ui/routes.ts';

export interface LocationLike {
  readonly pathname: string;
  readonly search: string;
}

const SCREEN_PATHS = [HOME_PATH, CHANNEL_PATH];

export interface AppAddress {
  /** The folder of the app, with its trailing slash. */
  readonly base: string;
  /** The screen location that the page was loaded at, when it names one. */
  readonly start: string | undefined;
  /** The browser address of a screen location. */
  addressOf(location: LocationLike): string;
}

export function appAddress(loaded: LocationLike): AppAddress {
  const screen = SCREEN_PATHS.find((path) => loaded.pathname.endsWith(path));
  const base = screen
    ? loaded.pathname.slice(0, loaded.pathname.length - screen.length + 1)
    : loaded.pathname.slice(0, loaded.pathname.lastIndexOf('/') + 1) || '/';
  return {
    base,
    start: screen ? `${screen}${loaded.search}` : undefined,
    addressOf: (location) => `${base}${location.pathname.replace(/^\//, '')}${location.search}`,
  };
}
