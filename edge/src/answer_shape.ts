// Whether an upstream answer has the API's shape, field by field as the app reads it: only such an
// answer is shared with other users. Pure: no Workers APIs.

type Json = Record<string, unknown>;
const LIST = Symbol('list');
type ListOf = { readonly [LIST]: Shape };
type Field = 'text' | 'int' | 'bool' | Shape | ListOf;
interface Shape {
  readonly [key: string]: Field;
}
const listOf = (shape: Shape): ListOf => ({ [LIST]: shape });

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const PAGE_INFO: Shape = { totalResults: 'int', resultsPerPage: 'int' };
const THUMBNAIL: Shape = { url: 'text', width: 'int', height: 'int' };
const SNIPPET: Shape = {
  publishedAt: 'text',
  channelId: 'text',
  title: 'text',
  description: 'text',
  customUrl: 'text',
  channelTitle: 'text',
  liveBroadcastContent: 'text',
  thumbnails: { default: { url: 'text' }, medium: THUMBNAIL, high: THUMBNAIL },
};

const SEARCH_ITEM: Shape = {
  kind: 'text',
  etag: 'text',
  id: { kind: 'text', channelId: 'text' },
  snippet: SNIPPET,
};

const CHANNEL_ITEM: Shape = {
  kind: 'text',
  etag: 'text',
  id: 'text',
  snippet: SNIPPET,
  contentDetails: { relatedPlaylists: { uploads: 'text', watchHistory: 'text', watchLater: 'text' } },
  statistics: {
    viewCount: 'text',
    commentCount: 'text',
    subscriberCount: 'text',
    hiddenSubscriberCount: 'bool',
    videoCount: 'text',
  },
  brandingSettings: {
    channel: {
      title: 'text',
      description: 'text',
      defaultTab: 'text',
      showBrowseView: 'bool',
      unsubscribedTrailer: 'text',
      profileColor: 'text',
      country: 'text',
    },
    image: { bannerExternalUrl: 'text' },
    hints: listOf({ property: 'text', value: 'text' }),
  },
};

/** The first place where `value` breaks `shape`, as a dotted path; null when it has none. Absent and null are fine. */
function breach(value: Json, shape: Shape, at: string): string | null {
  for (const [key, field] of Object.entries(shape)) {
    const member = value[key];
    const path = at === '' ? key : `${at}.${key}`;
    if (member === undefined || member === null) continue;
    if (field === 'text') {
      if (typeof member !== 'string') return path;
    } else if (field === 'int') {
      if (typeof member !== 'number' || !Number.isSafeInteger(member)) return path;
    } else if (field === 'bool') {
      if (typeof member !== 'boolean') return path;
    } else if (LIST in field) {
      if (!Array.isArray(member)) return path;
      for (const [i, entry] of member.entries()) {
        if (!isObject(entry)) return `${path}.${i}`;
        const inner = breach(entry, (field as ListOf)[LIST], `${path}.${i}`);
        if (inner) return inner;
      }
    } else {
      if (!isObject(member)) return path;
      const inner = breach(member, field as Shape, path);
      if (inner) return inner;
    }
  }
  return null;
}

function itemsBreach(
  body: Json,
  item: Shape,
  check: (entry: Json, i: number) => string | null,
): string | null {
  const top = breach(
    body,
    { kind: 'text', etag: 'text', nextPageToken: 'text', regionCode: 'text', pageInfo: PAGE_INFO },
    '',
  );
  if (top) return top;
  const items = body.items;
  if (items === undefined || items === null) return null;
  if (!Array.isArray(items)) return 'items';
  for (const [i, entry] of items.entries()) {
    if (!isObject(entry)) return `items.${i}`;
    const inner = breach(entry, item, `items.${i}`) ?? check(entry, i);
    if (inner) return inner;
  }
  return null;
}

/** Why a search answer may not be kept, or null. Every hit must be a channel with its id. */
export function searchAnswerFault(body: unknown): string | null {
  if (!isObject(body)) return 'not an object';
  if (!Array.isArray(body.items)) return 'items';
  return itemsBreach(body, SEARCH_ITEM, (entry, i) => {
    const id = entry.id as Json | undefined;
    if (typeof id?.channelId !== 'string' || id.channelId === '') return `items.${i}.id.channelId`;
    if (id.kind !== undefined && id.kind !== null && id.kind !== 'youtube#channel')
      return `items.${i}.id.kind`;
    return null;
  });
}

/** Why a channels answer may not be kept, or null. The app needs "pageInfo"; each item is a channel asked for. */
export function channelsAnswerFault(body: unknown, asked: ReadonlySet<string>): string | null {
  if (!isObject(body)) return 'not an object';
  if (!isObject(body.pageInfo)) return 'pageInfo';
  return itemsBreach(body, CHANNEL_ITEM, (entry, i) => {
    if (typeof entry.id !== 'string' || !asked.has(entry.id)) return `items.${i}.id`;
    if (entry.kind !== undefined && entry.kind !== null && entry.kind !== 'youtube#channel')
      return `items.${i}.kind`;
    return null;
  });
}
