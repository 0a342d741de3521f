/*
 * Checks the channel search directly, without a server, against the generated catalogue and
 * against small hand-made channel lists. The catalogue cases look channels up by known titles and
 * cover folding, handles and texts that must miss. The hand-made lists fix names and subscriber
 * counts, so that the expected order follows from the match tiers alone. The catalogue array is
 * shared between tests, which is fine because a search sorts a list of its own.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue.ts';
import { fold, searchChannels } from './search_index.ts';

const channels = catalogue();
const titles = (query: string) => searchChannels(channels, query).map((c) => c.title);
const byTitle = (title: string) => channels.find((c) => c.title === title)!;

describe('searchChannels', () => {
  it('ignores case and accents', () => {
    expect(fold('Ёлка Café ÜBER')).toBe('елка cafe uber');
    expect(titles('CAFE COM')).toEqual(['Café com Ciência']);
    expect(titles('елка')).toContain('Ёлка и Друзья');
    expect(titles('料理')).toContain('料理チャンネル');
  });

  it('ranks exact title, then title prefix, then handle prefix, then word prefix, then substring', () => {
    const base = channels[0]!;
    const make = (title: string, handle: string, subs: bigint) => ({
      ...base,
      id: `UC${title.padEnd(22, 'x').slice(0, 22)}`,
      title,
      handle,
      username: undefined,
      subscriberCount: subs,
    });
    // The subscriber counts pull against the tiers: "Kidpianos" has 9999 and still comes last,
    // "Piano" has 1 and comes first. "Piano Bar" and "Piano Relax" share the title-prefix tier, so
    // there 200 beats 100. "Other" has the most subscribers and must be absent.
    const fixture = [
      make('Kidpianos', '@kids', 9999n),
      make('Other', '@other', 1_000_000n),
      make('Grand Piano Hall', '@grand', 5000n),
      make('Zed', '@pianoman', 1000n),
      make('Piano Relax', '@relax', 100n),
      make('Piano Bar', '@bar', 200n),
      make('Piano', '@p', 1n),
    ];
    expect(searchChannels(fixture, 'piano').map((c) => c.title)).toEqual([
      'Piano',
      'Piano Bar',
      'Piano Relax',
      'Zed',
      'Grand Piano Hall',
      'Kidpianos',
    ]);
  });

  it('gives more than a page of hits for a single letter, in the same order each time', () => {
    const hits = searchChannels(channels, 'a');
    expect(hits.length).toBeGreaterThan(50);
    expect(searchChannels(channels, 'a')).toEqual(hits);
  });

  it('matches every word of a multi-word text', () => {
    // The words are in the opposite order to the title, so no whole-text comparison succeeds and
    // the word-by-word tier has to find it.
    expect(titles('anna cooking')).toEqual(['Cooking with Anna']);
  });

  it.each([
    ['its handle', (c: (typeof channels)[number]) => c.handle],
    ['its handle without "@"', (c: (typeof channels)[number]) => c.handle.slice(1)],
  ])('puts a channel first when the text is %s', (_name, text) => {
    const channel = byTitle('Daily Tech Review');
    expect(searchChannels(channels, text(channel))[0]).toBe(channel);
  });

  it('finds a channel by the words of its description, after the ones that carry them in their names', () => {
    const fixture = [
      {
        ...channels[0]!,
        id: 'UCdescribed',
        title: 'Zed',
        handle: '@zed',
        description: 'Bread baking at home',
      },
      { ...channels[0]!, id: 'UCnamed', title: 'Baking Bread', handle: '@bb', description: '' },
    ];
    // Subscriber counts are equal here, and by id alone "UCdescribed" would sort before "UCnamed",
    // so this order can come only from the tiers.
    expect(searchChannels(fixture, 'bread bak').map((c) => c.id)).toEqual(['UCnamed', 'UCdescribed']);
  });

  it('finds nothing for a text that matches nothing', () => {
    expect(searchChannels(channels, 'zzqqxx')).toEqual([]);
  });
});

describe('a channel address searched as text', () => {
  // Its user name is not a handle: "DailyTechHD" against "@dailytechreview".
  const target = byTitle('Daily Tech Review');
  // A search reads text: the channel an address or an identifier names comes back only by a
  // channels look-up, never by the search.
  it.each([
    ['an address', `https://www.youtube.com/${target.handle}`],
    ['a channel id', target.id],
    ['a legacy user name', target.username!],
  ])('does not find the channel by %s', (_case, text) => {
    expect(searchChannels(channels, text).map((c) => c.id)).not.toContain(target.id);
  });
});
