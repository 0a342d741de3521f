// The typed table of screens and the values they open with.

export const SPLASH_PATH = '/';
export const HOME_PATH = '/home';
export const CHANNEL_PATH = '/channel';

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
