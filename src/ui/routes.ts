// The typed table of screens and the values they open with.

export const SPLASH_PATH = '/';
export const HOME_PATH = '/home';
export const CHANNEL_PATH = '/channel';

/** The splash's location state: the screen location the page was loaded at, if any. */
export interface SplashEntryState {
  readonly start?: string | undefined;
}

export function startOf(state: unknown): string | undefined {
  const start = (state as SplashEntryState | null)?.start;
  return typeof start === 'string' ? start : undefined;
}

export interface ChannelRouteValues {
  readonly id: string;
  readonly name: string;
  readonly thumb: string;
  /**
   * The largest picture of the channel that the opener knows (a search hit carries several sizes),
   * for the header band of a channel without a banner; `thumb` when it knows no other.
   */
  readonly largeThumb?: string;
}

export function channelLocation(values: ChannelRouteValues): string {
  const query = new URLSearchParams({ id: values.id, name: values.name, thumb: values.thumb });
  if (values.largeThumb && values.largeThumb !== values.thumb) query.set('large', values.largeThumb);
  return `${CHANNEL_PATH}?${query.toString()}`;
}

/** The three values of a channel route, or undefined when the id is missing. */
export function readChannelValues(query: URLSearchParams): ChannelRouteValues | undefined {
  const id = query.get('id');
  if (!id) return undefined;
  const values = { id, name: query.get('name') ?? '', thumb: query.get('thumb') ?? '' };
  const large = query.get('large');
  return large ? { ...values, largeThumb: large } : values;
}

export function homeLocation(showFavorites: boolean): string {
  return showFavorites ? `${HOME_PATH}?favorites=1` : HOME_PATH;
}

export function readShowFavorites(query: URLSearchParams): boolean {
  return query.get('favorites') === '1';
}

const SEARCH_PARAM = 'q';

/** The search page showing what a search for `text` (the search field's text) found. */
export function resultsLocation(text: string): string {
  return `${HOME_PATH}?${new URLSearchParams({ [SEARCH_PARAM]: text }).toString()}`;
}

/** The search text of a results location; undefined on the start view or the favorites page. */
export function readSearchText(query: URLSearchParams): string | undefined {
  if (readShowFavorites(query)) return undefined;
  const text = query.get(SEARCH_PARAM);
  return text === null || text.trim() === '' ? undefined : text;
}

/** A home location of the search page (start view, results or alert), not the favorites page. */
export function isSearchPageLocation(location: string | undefined): location is string {
  if (location === undefined) return false;
  const url = new URL(location, 'http://app.invalid');
  return url.pathname === HOME_PATH && !readShowFavorites(url.searchParams);
}

/**
 * What the splash opens for the address the app was started at: the home screen's page at the
 * bottom, and the screen an address names above it (a channel, a search's results), so back from
 * a shared link or a reload still leads through the app. Any other address opens home as a plain
 * start does: the favorites page when there are favorites.
 */
export interface StartPlan {
  readonly home: string;
  readonly then?: string;
}

export function startPlan(target: string | undefined, favoritesExist: boolean): StartPlan {
  const start = { home: homeLocation(favoritesExist) };
  if (target === undefined) return start;
  const url = new URL(target, 'http://app.invalid');
  if (url.pathname === HOME_PATH) {
    if (readShowFavorites(url.searchParams)) return { home: homeLocation(true) };
    const text = readSearchText(url.searchParams);
    return text === undefined ? { home: HOME_PATH } : { home: HOME_PATH, then: resultsLocation(text) };
  }
  if (url.pathname === CHANNEL_PATH) {
    const values = readChannelValues(url.searchParams);
    if (values) return { ...start, then: channelLocation(values) };
  }
  return start;
}

/** The location state of a home entry: the home entry it was opened from, for a way back to it. */
export interface HomeEntryState {
  readonly below?: string;
}

export function belowOf(state: unknown): string | undefined {
  const below = (state as HomeEntryState | null)?.below;
  return typeof below === 'string' ? below : undefined;
}
