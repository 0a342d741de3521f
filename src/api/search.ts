// The search answer, imported as a namespace: `import * as search from './search.ts'`.
// Fields are named after their JSON keys; toJson writes them in the answer's own order.
import {
  readInt,
  readList,
  readObject,
  readText,
  orNull,
  type Fields,
  type JsonObject,
  type JsonOut,
} from './json_read.ts';
import { PageInfo } from './page_info.ts';

/**
 * Re-exported so that code holding the namespace import reaches it as search.PageInfo, beside the
 * classes declared here.
 */
export { PageInfo };

/** The small thumbnail: only its address is read. */
export class Default {
  url?: string;

  /**
   * Keys left out of init stay undefined, so an object built with no argument is valid and empty.
   */
  constructor(init: Fields<Default> = {}) {
    Object.assign(this, init);
  }

  /**
   * Handed to readObject as a bare function, so it names the class itself: `this` would not be
   * bound to it in such a call.
   */
  static fromJson(json: JsonObject): Default {
    return new Default({ url: readText(json, 'url') });
  }

  /**
   * JSON.stringify drops members that are undefined; orNull keeps the key in the text with null as
   * its value.
   */
  toJson(): JsonOut {
    return { url: orNull(this.url) };
  }
}

export class Medium {
  url?: string;
  width?: number;
  height?: number;

  constructor(init: Fields<Medium> = {}) {
    Object.assign(this, init);
  }

  /**
   * The width and height must be whole numbers: a width of 1.5 makes the read throw instead of
   * being rounded.
   */
  static fromJson(json: JsonObject): Medium {
    return new Medium({
      url: readText(json, 'url'),
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
    });
  }

  toJson(): JsonOut {
    return { url: orNull(this.url), width: orNull(this.width), height: orNull(this.height) };
  }
}

export class High {
  url?: string;
  width?: number;
  height?: number;

  constructor(init: Fields<High> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): High {
    return new High({
      url: readText(json, 'url'),
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
    });
  }

  toJson(): JsonOut {
    return { url: orNull(this.url), width: orNull(this.width), height: orNull(this.height) };
  }
}

/**
 * A size missing from the answer stays undefined here, and toJson then leaves its key out rather
 * than writing null.
 */
export class Thumbnails {
  default?: Default;
  medium?: Medium;
  high?: High;

  constructor(init: Fields<Thumbnails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Thumbnails {
    return new Thumbnails({
      default: readObject(json, 'default', Default.fromJson),
      medium: readObject(json, 'medium', Medium.fromJson),
      high: readObject(json, 'high', High.fromJson),
    });
  }

  toJson(): JsonOut {
    // Keys are serialised in the order they are added, so the order of these assignments is the
    // order of the output.
    const out: JsonOut = {};
    if (this.default) out.default = this.default.toJson();
    if (this.medium) out.medium = this.medium.toJson();
    if (this.high) out.high = this.high.toJson();
    return out;
  }
}

export class Snippet {
  publishedAt?: string;
  channelId?: string;
  title?: string;
  description?: string;
  thumbnails?: Thumbnails;
  channelTitle?: string;
  liveBroadcastContent?: string;

  constructor(init: Fields<Snippet> = {}) {
    Object.assign(this, init);
  }

  /**
   * A title of 5 makes this throw, and the error ends the whole search: the bad entry is not
   * skipped or kept in part.
   */
  static fromJson(json: JsonObject): Snippet {
    return new Snippet({
      publishedAt: readText(json, 'publishedAt'),
      channelId: readText(json, 'channelId'),
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      thumbnails: readObject(json, 'thumbnails', Thumbnails.fromJson),
      channelTitle: readText(json, 'channelTitle'),
      liveBroadcastContent: readText(json, 'liveBroadcastContent'),
    });
  }

  toJson(): JsonOut {
    // The literal stops after description because thumbnails, when present, has to come next,
    // before channelTitle; adding it at the end would change the key order.
    const out: JsonOut = {
      publishedAt: orNull(this.publishedAt),
      channelId: orNull(this.channelId),
      title: orNull(this.title),
      description: orNull(this.description),
    };
    if (this.thumbnails) out.thumbnails = this.thumbnails.toJson();
    out.channelTitle = orNull(this.channelTitle);
    out.liveBroadcastContent = orNull(this.liveBroadcastContent);
    return out;
  }
}

export class Id {
  kind?: string;
  channelId?: string;

  constructor(init: Fields<Id> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Id {
    return new Id({ kind: readText(json, 'kind'), channelId: readText(json, 'channelId') });
  }

  toJson(): JsonOut {
    return { kind: orNull(this.kind), channelId: orNull(this.channelId) };
  }
}

/** One hit. An entry whose kind is "timeout" and nothing else is the timeout marker. */
export class Items {
  kind?: string;
  etag?: string;
  /**
   * Absent in the timeout and failure markers, which are built with a kind alone, so callers have
   * to check id and snippet before reading through them.
   */
  id?: Id;
  snippet?: Snippet;

  constructor(init: Fields<Items> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Items {
    return new Items({
      kind: readText(json, 'kind'),
      etag: readText(json, 'etag'),
      id: readObject(json, 'id', Id.fromJson),
      snippet: readObject(json, 'snippet', Snippet.fromJson),
    });
  }

  toJson(): JsonOut {
    // The timeout marker becomes {"kind":"timeout","etag":null}: etag is written as null while id
    // and snippet are left out.
    const out: JsonOut = { kind: orNull(this.kind), etag: orNull(this.etag) };
    if (this.id) out.id = this.id.toJson();
    if (this.snippet) out.snippet = this.snippet.toJson();
    return out;
  }
}

export class Search {
  kind?: string;
  etag?: string;
  nextPageToken?: string;
  regionCode?: string;
  pageInfo?: PageInfo;
  /**
   * Absent and empty differ: SearchApi.search turns undefined into its failure marker, while []
   * means a search without hits.
   */
  items?: Items[];

  constructor(init: Fields<Search> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Search {
    return new Search({
      kind: readText(json, 'kind'),
      etag: readText(json, 'etag'),
      nextPageToken: readText(json, 'nextPageToken'),
      regionCode: readText(json, 'regionCode'),
      pageInfo: readObject(json, 'pageInfo', PageInfo.fromJson),
      items: readList(json, 'items', Items.fromJson),
    });
  }

  toJson(): JsonOut {
    const out: JsonOut = {
      kind: orNull(this.kind),
      etag: orNull(this.etag),
      nextPageToken: orNull(this.nextPageToken),
      regionCode: orNull(this.regionCode),
    };
    if (this.pageInfo) out.pageInfo = this.pageInfo.toJson();
    // An empty list is truthy, so [] is written as "items":[]; the key is left out when items is
    // undefined.
    if (this.items) out.items = this.items.map((entry) => entry.toJson());
    return out;
  }
}
