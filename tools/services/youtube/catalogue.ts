// The built-in channel catalogue: generated once from a fixed seed, identical on every run.
import { createRng, type Rng } from './prng.ts';
import {
  accentedNames,
  adjectives,
  countries,
  cjkNames,
  cyrillicNames,
  descriptionLines,
  emojiNames,
  englishNames,
  nouns,
} from './names.ts';

export type ImagePalette = 'vivid' | 'muted' | 'grey';

export interface CatalogueChannel {
  readonly id: string;
  readonly title: string;
  /** With its "@". */
  readonly handle: string;
  /** The pre-handle user name, only for some older channels. */
  readonly username?: string;
  readonly description: string;
  readonly publishedAt: string;
  readonly country?: string;
  readonly keywords?: string;
  readonly unsubscribedTrailer?: string;
  /**
   * A bigint because counts here pass what a number holds exactly: one edge channel has
   * 9007199254740993 views, which is 2^53 + 1.
   */
  readonly viewCount: bigint;
  readonly subscriberCount: bigint;
  /**
   * Only a flag: subscriberCount keeps its real value beside it, as with the edge channel that
   * hides 42000.
   */
  readonly hiddenSubscriberCount: boolean;
  readonly videoCount: bigint;
  readonly hasBanner: boolean;
  readonly palette: ImagePalette;
  /** Hue in degrees of the channel's images. */
  readonly hue: number;
  /** Which geometric mark the thumbnail carries. */
  readonly mark: number;
  readonly hasLikesPlaylist: boolean;
}

/**
 * All random values come from one sequence started here, so adding, removing or reordering a
 * single draw changes everything drawn after it.
 */
const SEED = 20261219;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** "UC" + 22 characters: 16 random bytes in URL-safe base64, like real channel ids. */
function channelId(rng: Rng): string {
  // The base64url form has no padding, and 128 bits fill 21 characters plus 2 bits, so the last
  // character is one of A, Q, g or w.
  return 'UC' + Buffer.from(rng.bytes(16)).toString('base64url');
}

function videoId(rng: Rng): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += rng.pick([...ID_ALPHABET]);
  return id;
}

function isoDate(rng: Rng): string {
  // Months count from zero in Date.UTC, so 3 is April and 11 is December.
  const start = Date.UTC(2005, 3, 23);
  const end = Date.UTC(2025, 11, 31);
  const when = new Date(start + Math.floor(rng.next() * (end - start)));
  const text = when.toISOString();
  // Older channels carry fractional seconds in the API, newer ones often do not.
  return rng.chance(0.5) ? text.replace(/\.\d{3}Z$/, 'Z') : text;
}

/** Log-uniform whole number in [0, max], with a share of exact zeros. */
function logCount(rng: Rng, max: number, zeroShare: number): bigint {
  if (rng.chance(zeroShare)) return 0n;
  // The power runs from 1 up to max + 1, so taking one off lets small results reach zero. With max
  // 5000 and a draw of 0.5 it is about 70.7, which gives 69.
  return BigInt(Math.floor(Math.exp(rng.next() * Math.log(max + 1))) - 1);
}

/** The API shows subscriber counts cut to three significant digits. */
function threeSignificant(n: bigint): bigint {
  // Cuts rather than rounds: 1234567 has 7 digits, so the unit is 10000 and the result 1230000,
  // while 999999 becomes 999000.
  const digits = n.toString().length;
  if (digits <= 3) return n;
  const unit = 10n ** BigInt(digits - 3);
  return (n / unit) * unit;
}

/**
 * NFKD splits an accented letter into its base letter and a mark, so "é" ends as "e". A title with
 * no Latin letters or digits, such as one all in Cyrillic, comes out empty, and callers need a
 * fallback for that.
 */
function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * What a seed leaves undefined is drawn or derived in build(); what it sets is taken as it is.
 */
interface Seed {
  title: string;
  handle?: string;
  username?: string;
  counts?: { views: bigint; subs: bigint; videos: bigint; hidden?: boolean };
  palette?: ImagePalette;
  banner?: boolean;
}

function parseNames(lines: readonly string[]): Seed[] {
  return lines.map((line) => {
    // A line reads "title|handle|username". Columns missing at the end become undefined, which
    // lets build() derive the handle.
    const [title = '', handle, username] = line.split('|');
    return { title, handle, username };
  });
}

/** Channels with counts at the edges of what the screens must format. */
const edgeSeeds: readonly Seed[] = [
  {
    title: 'Empty Channel',
    handle: 'emptychannel',
    counts: { views: 0n, subs: 0n, videos: 0n },
    palette: 'grey',
    banner: false,
  },
  { title: 'Brand New Channel', handle: 'brandnewchannel', counts: { views: 12n, subs: 0n, videos: 0n } },
  {
    title: 'Almost a Thousand',
    handle: 'almostathousand',
    counts: { views: 999n, subs: 999n, videos: 999n },
  },
  {
    title: 'Exactly a Thousand',
    handle: 'exactlyathousand',
    counts: { views: 1000n, subs: 1000n, videos: 1099n },
  },
  { title: 'Eleven Hundred', handle: 'elevenhundred', counts: { views: 1100n, subs: 1999n, videos: 9999n } },
  {
    title: 'Big Number Views',
    handle: 'bignumberviews',
    counts: { views: 123456789012n, subs: 1234567n, videos: 4321n },
  },
  {
    title: 'Beyond Double Precision',
    handle: 'beyonddouble',
    counts: { views: 9007199254740993n, subs: 999999999n, videos: 12345n },
  },
  {
    title: 'Quadrillion Club',
    handle: 'quadrillionclub',
    counts: { views: 1234567890123456n, subs: 2500000000000n, videos: 50000n },
  },
  {
    title: 'Secret Subscribers',
    handle: 'secretsubscribers',
    counts: { views: 5000000n, subs: 42000n, videos: 77n, hidden: true },
  },
];

function build(): CatalogueChannel[] {
  const rng = createRng(SEED);
  const seeds: Seed[] = [
    ...parseNames(englishNames),
    ...parseNames(accentedNames),
    ...parseNames(cyrillicNames),
    ...parseNames(cjkNames),
    ...parseNames(emojiNames),
    ...edgeSeeds,
  ];
  // Holds the listed titles too, so a generated one can't repeat them. A rejected pair has still
  // used up its draws, and the word lists must offer enough different pairs for the loop to end.
  const titles = new Set(seeds.map((s) => s.title));
  while (seeds.length < 240) {
    const title = `${rng.pick(adjectives)} ${rng.pick(nouns)}`;
    if (titles.has(title)) continue;
    titles.add(title);
    seeds.push({ title, username: rng.chance(0.25) ? title.replace(/ /g, '') : undefined });
  }

  const ids = new Set<string>();
  const handles = new Set<string>();
  const channels: CatalogueChannel[] = [];
  seeds.forEach((seed, index) => {
    let id = channelId(rng);
    while (ids.has(id)) id = channelId(rng);
    ids.add(id);

    // The "||" matters: slug() returns an empty string, not undefined, when nothing is left, and
    // then the seed at index 130 gets "channel130".
    let base = seed.handle ?? (slug(seed.title) || `channel${index}`);
    // The first channel keeps the plain handle and a later one with the same base gets its index
    // added, so "name" at index 57 becomes "name57".
    if (handles.has(base)) base = `${base}${index}`;
    handles.add(base);

    // With "??" a fixed count of 0n stays, where "||" would replace it by a random one. Fixed
    // counts also skip their draws.
    const subs = seed.counts?.subs ?? threeSignificant(logCount(rng, 120_000_000, 0.03));
    // Views follow from subscribers, at 20 to 900 per subscriber plus up to 999, so the two look
    // plausible together. Without subscribers the views stay small.
    const views =
      seed.counts?.views ??
      (subs === 0n ? logCount(rng, 5000, 0.3) : subs * BigInt(rng.int(20, 900)) + BigInt(rng.int(0, 999)));
    const videos = seed.counts?.videos ?? (rng.chance(0.04) ? 0n : logCount(rng, 40_000, 0));
    const hidden = seed.counts?.hidden ?? rng.chance(0.08);
    // Goes by position instead of a draw: of every five channels in a row three are vivid, one is
    // muted and one grey, unless the seed names a palette.
    const palette = seed.palette ?? (index % 5 === 3 ? 'muted' : index % 5 === 4 ? 'grey' : 'vivid');
    const lines = Array.from({ length: rng.int(0, 3) }, () => rng.pick(descriptionLines));
    const description = lines.length === 0 ? '' : `${seed.title} — ${lines.join('\n')}`;
    // Keywords are separated by spaces, so the full title stands in quotes to stay one keyword.
    const keywords = rng.chance(0.6)
      ? [slug(seed.title) || seed.title, `"${seed.title}"`, rng.pick(nouns).toLowerCase()].join(' ')
      : undefined;

    // The properties are evaluated in the order written and several of them draw, so moving a line
    // here changes the generated data.
    channels.push({
      id,
      title: seed.title,
      handle: `@${base}`,
      username: seed.username,
      description,
      publishedAt: isoDate(rng),
      country: rng.chance(0.7) ? rng.pick(countries) : undefined,
      keywords,
      unsubscribedTrailer: rng.chance(0.3) ? videoId(rng) : undefined,
      viewCount: views,
      subscriberCount: subs,
      hiddenSubscriberCount: hidden,
      videoCount: videos,
      hasBanner: seed.banner ?? rng.chance(0.7),
      palette,
      hue: pickHue(rng),
      mark: rng.int(0, 3),
      hasLikesPlaylist: rng.chance(0.5),
    });
  });
  return channels;
}

/** Hues away from the red-orange band, which the app's palette filter discards when not strongly saturated. */
function pickHue(rng: Rng): number {
  return rng.int(45, 345);
}

let cached: readonly CatalogueChannel[] | undefined;
let byId: ReadonlyMap<string, CatalogueChannel> | undefined;

export function catalogue(): readonly CatalogueChannel[] {
  // Built on the first call and shared afterwards. The freeze covers the list itself, not the
  // channel objects in it.
  cached ??= Object.freeze(build());
  return cached;
}

export function findChannel(id: string): CatalogueChannel | undefined {
  // Build() makes the ids unique, so no channel replaces another in this map. An unknown id gives
  // undefined.
  byId ??= new Map(catalogue().map((c) => [c.id, c]));
  return byId.get(id);
}
