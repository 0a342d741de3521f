/*
 * Runs tables of sample texts through the two readers of pasted text and compares the exact
 * results. One reader strips the site's address prefixes to leave a search text; the other returns
 * a channel or video reference together with the text to search, and falls back on the first when
 * it finds nothing to name. Nearly every case goes through a small wrapper that passes made-up
 * hosts, so the expected values do not depend on the app settings; a single case leaves the hosts
 * out to cover the default. No case touches the network, and none depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  readPastedChannel,
  removeUrlYoutube,
  type ChannelReference,
  type LinkReference,
  type YoutubeHosts,
} from './youtube_url.ts';

const hosts: YoutubeHosts = {
  main: 'video.test',
  www: 'www.video.test',
  mobile: 'm.video.test',
  music: 'music.video.test',
  short: 'vid.test',
};
const reduce = (text: string) => removeUrlYoutube(text, hosts);

describe('removeUrlYoutube', () => {
  it.each([
    ['https://www.video.test/channel/UC123?si=x', 'UC123'],
    ['http://www.video.test/channel/UC123?si=x', 'UC123'],
    ['https://video.test/channel/UC123?si=x', 'UC123'],
    ['http://video.test/channel/UC123?si=x', 'UC123'],
    ['https://www.video.test/user/olduser?x=1', 'olduser'],
    ['http://www.video.test/user/olduser?x=1', 'olduser'],
    ['https://video.test/user/olduser?x=1', 'olduser'],
    ['http://video.test/user/olduser?x=1', 'olduser'],
    ['https://video.test/@handle?x=1', 'handle'],
    ['http://video.test/@handle?x=1', 'handle'],
    ['https://m.video.test/@handle?x=1', 'handle'],
    ['http://m.video.test/@handle?x=1', 'handle'],
  ])('rule: %s → %s', (text, expected) => {
    expect(reduce(text)).toBe(expected);
  });

  it.each([
    ['handle on the www host', 'https://www.video.test/@handle?x=1', 'handle'],
    ['no scheme', 'video.test/channel/UC1?x', 'UC1'],
    ['scheme in capitals', 'HTTPS://video.test/channel/UC1', 'UC1'],
    ['host in capitals', 'https://VIDEO.test/channel/UC1?a', 'UC1'],
    ['channel on the mobile host', 'https://m.video.test/channel/UC1?a=b', 'UC1'],
    ['user on the music host', 'https://music.video.test/user/old', 'old'],
    ['custom name', 'www.video.test/c/Cook', 'Cook'],
    ['a short video prefix', 'https://m.video.test/shorts/abc', 'abc'],
    ['a host inside another word stays', 'myvideo.test/@x', 'myvideo.test/@x'],
    ['another site stays', 'https://example.test/@cook', 'https://example.test/@cook'],
    ['plain text', 'cooking with ana', 'cooking with ana'],
    ['empty text', '', ''],
    ['leading "?"', '?abc', ''],
    ['blanks are kept', '  name  ', '  name  '],
    ['a further path stays', 'https://video.test/channel/UC1/videos', 'UC1/videos'],
    ['prefix in the middle', 'see https://video.test/@cook now', 'see cook now'],
    ['same prefix twice', 'https://video.test/@a https://www.video.test/@b', 'a b'],
  ])('%s', (_name, text, expected) => {
    expect(reduce(text)).toBe(expected);
  });

  // A global replace goes on after each match in its input and never looks back at the joined
  // result. Repeating the removal until nothing changed would give "x" here.
  it('does not search again text that a removal of the same rule joined', () => {
    // Removing the inner prefix leaves a whole new one; a single pass leaves it standing.
    expect(reduce('https://video.https://video.test/@test/@x')).toBe('https://video.test/@x');
  });

  it('lets later rules see what earlier rules left', () => {
    // Removing a channel prefix exposes a handle prefix, which a later rule then removes.
    expect(reduce('https://video.https://video.test/channel/test/@x')).toBe('x');
  });

  it('reads the hosts from the settings by default', () => {
    expect(removeUrlYoutube('https://www.youtube.com/channel/UCabc?x')).toBe('UCabc');
  });
});

describe('readPastedChannel', () => {
  // "UC" and 22 more characters, the exact length the id check asks for; the row that cuts one off
  // must fall through to a plain search.
  const id = 'UC_x5XG1OV2P6uZZ5FSM9Ttw';
  // Eleven characters ending in "-" and "_" on purpose of the check: trailing punctuation is
  // dropped from links, but these two must be spared or the id would come out short.
  const video = 'dQw4w9WgX-_';
  const read = (text: string) => readPastedChannel(text, hosts);
  const byId: ChannelReference = { by: 'id', value: id };
  // The reference keeps the "@", while the query of a handle address drops it; a typed handle
  // keeps it in both.
  const byHandle: ChannelReference = { by: 'forHandle', value: '@Cook.Book-1' };
  const byUser: ChannelReference = { by: 'forUsername', value: 'OldName' };
  const byVideo: LinkReference = { by: 'video', value: video };

  // Columns are the test name, the text, the reference and the query. Trailing punctuation and
  // emoji are dropped before the path is split, while letters such as "看看" stay and merely end the
  // video id. Video rows expect an empty query, so a failed look-up does not lead to a search for
  // the link.
  it.each<[string, string, LinkReference, string]>([
    ['a typed id', id, byId, id],
    ['a typed handle', '@Cook.Book-1', byHandle, '@Cook.Book-1'],
    ['a channel address', `https://www.video.test/channel/${id}`, byId, id],
    ['a channel address with a trailing slash', `https://video.test/channel/${id}/`, byId, id],
    [
      'a channel address with a tab and a query',
      `http://www.video.test/channel/${id}/videos?view=0`,
      byId,
      id,
    ],
    ['a channel address on the mobile host', `https://m.video.test/channel/${id}`, byId, id],
    ['a channel address on the music host', `https://music.video.test/channel/${id}`, byId, id],
    ['a channel address without a scheme', `video.test/channel/${id}`, byId, id],
    ['a handle address', 'https://video.test/@Cook.Book-1?si=abc', byHandle, 'Cook.Book-1'],
    ['a handle address on the www host', 'https://www.video.test/@Cook.Book-1', byHandle, 'Cook.Book-1'],
    ['a handle address with a tab', 'https://m.video.test/@Cook.Book-1/featured', byHandle, 'Cook.Book-1'],
    [
      'a handle address with the host in capitals',
      'HTTPS://WWW.VIDEO.TEST/@Cook.Book-1',
      byHandle,
      'Cook.Book-1',
    ],
    ['a handle address and an exclamation mark', 'https://video.test/@Cook.Book-1!', byHandle, 'Cook.Book-1'],
    ['a handle address and an emoji', 'https://video.test/@Cook.Book-1🎉', byHandle, 'Cook.Book-1'],
    ['a handle address and a flag emoji', 'video.test/@Cook.Book-1🇧🇷.', byHandle, 'Cook.Book-1'],
    ['a handle address and a red heart', 'video.test/@Cook.Book-1❤️', byHandle, 'Cook.Book-1'],
    ['a handle address in brackets', '(https://video.test/@Cook.Book-1)', byHandle, 'Cook.Book-1'],
    ['a user address', 'https://www.video.test/user/OldName', byUser, 'OldName'],
    ['a user address with a trailing slash', 'http://video.test/user/OldName/', byUser, 'OldName'],
    ['a user address with a tab', 'https://video.test/user/OldName/videos#top', byUser, 'OldName'],
    ['a legacy top-level name', 'https://www.video.test/OldName', byUser, 'OldName'],
    ['a legacy top-level name with a tab', 'video.test/OldName/videos?x=1', byUser, 'OldName'],
    [
      'a percent-encoded handle',
      'https://video.test/@%D0%BA%D0%BE%D1%82',
      { by: 'forHandle', value: '@кот' },
      'кот',
    ],
    [
      'a percent-encoded user name (searched decoded too)',
      'https://video.test/user/%D0%BA%D0%BE%D1%82',
      { by: 'forUsername', value: 'кот' },
      'кот',
    ],
    ['a short link', `https://vid.test/${video}`, byVideo, ''],
    ['a short link without a scheme', `vid.test/${video}`, byVideo, ''],
    ['a short link with ?si= and &t=', `https://vid.test/${video}?si=Ab12_cd&t=42`, byVideo, ''],
    ['a watch link', `https://www.video.test/watch?v=${video}`, byVideo, ''],
    [
      'a watch link with v among other parameters',
      `https://video.test/watch?list=PL1&v=${video}&t=3s`,
      byVideo,
      '',
    ],
    ['a watch link on the mobile host', `https://m.video.test/watch?v=${video}&feature=share`, byVideo, ''],
    ['a watch link on the music host', `https://music.video.test/watch?v=${video}&si=x`, byVideo, ''],
    ['a Shorts link', `https://video.test/shorts/${video}?si=x`, byVideo, ''],
    ['a live link', `https://www.video.test/live/${video}?feature=shared`, byVideo, ''],
    ['an embed link', `https://www.video.test/embed/${video}?start=10`, byVideo, ''],
    ['a video link and a full stop', `https://vid.test/${video}.`, byVideo, ''],
    ['a video link run into the next word', `vid.test/${video}看看`, byVideo, ''],
    ['a link inside a sentence', `Check out this video: https://vid.test/${video}?si=x 🎉`, byVideo, ''],
    [
      'a sentence whose link comes after a name',
      `Cook Book on https://video.test/@Cook.Book-1`,
      byHandle,
      'Cook.Book-1',
    ],
    [
      'two links: the first wins',
      `https://video.test/@Cook.Book-1 and https://vid.test/${video}`,
      byHandle,
      'Cook.Book-1',
    ],
    [
      'two links, the video first',
      `https://vid.test/${video} by https://video.test/@Cook.Book-1`,
      byVideo,
      '',
    ],
  ])('names the channel of %s', (_name, text, reference, query) => {
    expect(read(text)).toEqual({ reference, query });
  });

  // These names come from the link itself, not from the fallback, which would leave
  // "CookBook/videos" for the second row. The "+" in the search page's query decodes to a blank.
  it.each([
    ['a /c/ address', 'https://www.video.test/c/CookBook', 'CookBook'],
    ['a /c/ address with a tab and a query', 'https://video.test/c/CookBook/videos?x=1', 'CookBook'],
    ['a search page', 'https://www.video.test/results?search_query=cook+book', 'cook book'],
  ])('searches %s as its bare name', (_name, text, query) => {
    // Also fails if a reference is returned beside the right query.
    expect(read(text)).toEqual({ query });
  });

  // Each text fails every exact form and goes to `removeUrlYoutube`. "UC123" is too short for an
  // id, yet its prefix is still stripped; the watch link without "v" matches no marker, so it only
  // loses what follows "?".
  it.each([
    ['a plain name', 'cooking with anna', 'cooking with anna'],
    ['a name that starts like an id', 'UCLA basketball', 'UCLA basketball'],
    ['an id one character short', id.slice(0, -1), id.slice(0, -1)],
    ['a channel address whose id is not one', 'https://video.test/channel/UC123', 'UC123'],
    ['an address of another site', 'https://example.test/@cook', 'https://example.test/@cook'],
    ['a host inside another word', 'see myvideo.test/@cook', 'see myvideo.test/@cook'],
    ['a watch link without a video', 'https://www.video.test/watch?list=PL1', 'https://www.video.test/watch'],
    [
      'a video id one character short',
      `https://vid.test/${video.slice(1)}`,
      `https://vid.test/${video.slice(1)}`,
    ],
    ['a page of the site', 'https://www.video.test/feed/trending', 'https://www.video.test/feed/trending'],
    ['the bare host', 'https://video.test', 'https://video.test'],
    ['a handle with a blank', '@cook book', '@cook book'],
    ['an empty text', '', ''],
  ])('names no channel for %s, and searches what the fallback leaves', (_name, text, query) => {
    expect(read(text)).toEqual({ query });
  });
});
