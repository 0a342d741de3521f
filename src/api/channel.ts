// The channels answer, imported as a namespace: `import * as channel from './channel.ts'`.
// The root is `Channell` (two l's); `Channel` is the branding block inside it.
import {
  JsonReadError,
  orNull,
  readBool,
  readList,
  readObject,
  readText,
  type Fields,
  type JsonObject,
  type JsonOut,
} from './json_read.ts';
import { PageInfo } from './page_info.ts';

/**
 * Passed on so that code importing this module as a namespace can write `channel.PageInfo`.
 */
export { PageInfo };

/**
 * Not exported: other modules reach it through `ContentDetails.relatedPlaylists`.
 */
class RelatedPlaylists {
  uploads?: string;
  watchHistory?: string;
  watchLater?: string;

  constructor(init: Fields<RelatedPlaylists> = {}) {
    // Runs after the field declarations have taken effect, so the given values are not overwritten
    // by them. The copy is shallow: nested objects and lists are shared with `init`.
    Object.assign(this, init);
  }

  /**
   * Handed to readObject as a bare function, without its class, so the body has to name the class;
   * `this` would be undefined there. The same holds for the other fromJson methods passed this
   * way.
   */
  static fromJson(json: JsonObject): RelatedPlaylists {
    return new RelatedPlaylists({
      uploads: readText(json, 'uploads'),
      watchHistory: readText(json, 'watchHistory'),
      watchLater: readText(json, 'watchLater'),
    });
  }

  /**
   * Plain values are written even when absent, as null, so the set of keys stays the same whatever
   * was read.
   */
  toJson(): JsonOut {
    return {
      uploads: orNull(this.uploads),
      watchHistory: orNull(this.watchHistory),
      watchLater: orNull(this.watchLater),
    };
  }
}

/**
 * Holds the nested playlists only; other keys of the block are not read and so do not come back
 * from toJson.
 */
export class ContentDetails {
  relatedPlaylists?: RelatedPlaylists;

  constructor(init: Fields<ContentDetails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ContentDetails {
    return new ContentDetails({
      relatedPlaylists: readObject(json, 'relatedPlaylists', RelatedPlaylists.fromJson),
    });
  }

  /**
   * A nested object is left out when absent, unlike a plain value, which becomes null. An empty
   * ContentDetails gives `{}`, while one holding an empty RelatedPlaylists gives that key with
   * three nulls inside.
   */
  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.relatedPlaylists) out.relatedPlaylists = this.relatedPlaylists.toJson();
    return out;
  }
}

/** Counts stay decimal texts, as the endpoint sends them; the screens parse them. */
export class Statistics {
  viewCount?: string;
  commentCount?: string;
  subscriberCount?: string;
  /**
   * The one member here that is not text, so it is read with readBool.
   */
  hiddenSubscriberCount?: boolean;
  videoCount?: string;

  constructor(init: Fields<Statistics> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key names are repeated here and in toJson, so a new count needs the field, a line here and
   * a line there; a key missing from either side is dropped without an error.
   */
  static fromJson(json: JsonObject): Statistics {
    return new Statistics({
      viewCount: readText(json, 'viewCount'),
      commentCount: readText(json, 'commentCount'),
      subscriberCount: readText(json, 'subscriberCount'),
      hiddenSubscriberCount: readBool(json, 'hiddenSubscriberCount'),
      videoCount: readText(json, 'videoCount'),
    });
  }

  toJson(): JsonOut {
    return {
      viewCount: orNull(this.viewCount),
      commentCount: orNull(this.commentCount),
      subscriberCount: orNull(this.subscriberCount),
      hiddenSubscriberCount: orNull(this.hiddenSubscriberCount),
      videoCount: orNull(this.videoCount),
    };
  }
}

/**
 * The `channel` block of the branding settings, holding display texts and flags. It has no id: the
 * identifier is on `Items`.
 */
export class Channel {
  title?: string;
  description?: string;
  defaultTab?: string;
  showBrowseView?: boolean;
  unsubscribedTrailer?: string;
  profileColor?: string;
  country?: string;

  constructor(init: Fields<Channel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Channel {
    return new Channel({
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      defaultTab: readText(json, 'defaultTab'),
      showBrowseView: readBool(json, 'showBrowseView'),
      unsubscribedTrailer: readText(json, 'unsubscribedTrailer'),
      profileColor: readText(json, 'profileColor'),
      country: readText(json, 'country'),
    });
  }

  /**
   * Every member is a plain value, so all seven keys are written and an unset country appears as
   * null.
   */
  toJson(): JsonOut {
    return {
      title: orNull(this.title),
      description: orNull(this.description),
      defaultTab: orNull(this.defaultTab),
      showBrowseView: orNull(this.showBrowseView),
      unsubscribedTrailer: orNull(this.unsubscribedTrailer),
      profileColor: orNull(this.profileColor),
      country: orNull(this.country),
    };
  }
}

/** Only the banner address; the answer's other image keys are not read. */
export class Image {
  bannerExternalUrl?: string;

  constructor(init: Fields<Image> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Image {
    return new Image({ bannerExternalUrl: readText(json, 'bannerExternalUrl') });
  }

  toJson(): JsonOut {
    return { bannerExternalUrl: orNull(this.bannerExternalUrl) };
  }
}

/**
 * One property and value pair from the `hints` list. Not exported, since it is reached through
 * BrandingSettings.
 */
class Hints {
  property?: string;
  value?: string;

  constructor(init: Fields<Hints> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Hints {
    return new Hints({ property: readText(json, 'property'), value: readText(json, 'value') });
  }

  toJson(): JsonOut {
    return { property: orNull(this.property), value: orNull(this.value) };
  }
}

export class BrandingSettings {
  channel?: Channel;
  image?: Image;
  hints?: Hints[];

  constructor(init: Fields<BrandingSettings> = {}) {
    Object.assign(this, init);
  }

  /**
   * The nested readers receive each class's fromJson and apply it to the block, or to the entries
   * of the list.
   */
  static fromJson(json: JsonObject): BrandingSettings {
    return new BrandingSettings({
      channel: readObject(json, 'channel', Channel.fromJson),
      image: readObject(json, 'image', Image.fromJson),
      hints: readList(json, 'hints', Hints.fromJson),
    });
  }

  toJson(): JsonOut {
    const out: JsonOut = {};
    if (this.channel) out.channel = this.channel.toJson();
    if (this.image) out.image = this.image.toJson();
    // An empty list is truthy, so `[]` is written back as `[]` and only an absent list drops the
    // key. That keeps "no hints" apart from "hints not sent".
    if (this.hints) out.hints = this.hints.map((hint) => hint.toJson());
    return out;
  }
}

/** One channel. An entry whose kind is "timeout" and nothing else is the timeout marker. */
export class Items {
  kind?: string;
  etag?: string;
  /** The channel identifier itself (an object in the search answer, text here). */
  id?: string;
  contentDetails?: ContentDetails;
  statistics?: Statistics;
  brandingSettings?: BrandingSettings;

  constructor(init: Fields<Items> = {}) {
    Object.assign(this, init);
  }

  /**
   * The detail blocks may be absent, for instance when the request's `part` did not ask for them,
   * and then stay undefined. Code that uses them has to check first.
   */
  static fromJson(json: JsonObject): Items {
    return new Items({
      kind: readText(json, 'kind'),
      etag: readText(json, 'etag'),
      id: readText(json, 'id'),
      contentDetails: readObject(json, 'contentDetails', ContentDetails.fromJson),
      statistics: readObject(json, 'statistics', Statistics.fromJson),
      brandingSettings: readObject(json, 'brandingSettings', BrandingSettings.fromJson),
    });
  }

  /**
   * The three plain keys are always written, so a marker built with only a kind gives
   * `{"kind":"timeout","etag":null,"id":null}`. The blocks are added only when present.
   */
  toJson(): JsonOut {
    const out: JsonOut = { kind: orNull(this.kind), etag: orNull(this.etag), id: orNull(this.id) };
    if (this.contentDetails) out.contentDetails = this.contentDetails.toJson();
    if (this.statistics) out.statistics = this.statistics.toJson();
    if (this.brandingSettings) out.brandingSettings = this.brandingSettings.toJson();
    return out;
  }
}

/** The whole answer; "pageInfo" must be there. */
export class Channell {
  kind?: string;
  etag?: string;
  /**
   * The `!` only silences the compiler, which cannot see that Object.assign sets the field. The
   * constructor's parameter type is what makes callers supply it.
   */
  pageInfo!: PageInfo;
  items?: Items[];

  constructor(init: Fields<Channell> & { pageInfo: PageInfo }) {
    Object.assign(this, init);
  }

  /**
   * pageInfo is read and checked before the entries, so an answer without it throws JsonReadError
   * even when its items are sound. All other members may be missing.
   */
  static fromJson(json: JsonObject): Channell {
    const pageInfo = readObject(json, 'pageInfo', PageInfo.fromJson);
    if (pageInfo === undefined) throw new JsonReadError('pageInfo', 'is required');
    return new Channell({
      kind: readText(json, 'kind'),
      etag: readText(json, 'etag'),
      pageInfo,
      items: readList(json, 'items', Items.fromJson),
    });
  }

  /**
   * pageInfo needs no check here because the constructor demands it. The keys come out in the
   * order kind, etag, pageInfo, items.
   */
  toJson(): JsonOut {
    const out: JsonOut = { kind: orNull(this.kind), etag: orNull(this.etag) };
    out.pageInfo = this.pageInfo.toJson();
    // An absent list leaves the key out and an empty one is written as `[]`, so a missing result
    // and a result with no channels stay distinguishable.
    if (this.items) out.items = this.items.map((entry) => entry.toJson());
    return out;
  }
}
