import { describe, expect, it } from 'vitest';
import {
  readPastedChannel,
  removeUrlYoutube,
  type ChannelReference,
  type YoutubeHosts,
} from './youtube_url.ts';

const hosts: YoutubeHosts = { main: 'video.test', www: 'www.video.test', mobile: 'm.video.test' };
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
    ['handle on the www host', 'https://www.video.test/@handle?x=1', 'https://www.video.test/@handle'],
    ['no scheme', 'video.test/channel/UC1?x', 'video.test/channel/UC1'],
    ['scheme in capitals', 'HTTPS://video.test/channel/UC1', 'HTTPS://video.test/channel/UC1'],
    ['host in capitals', 'https://VIDEO.test/channel/UC1?a', 'https://VIDEO.test/channel/UC1'],
    [
      'channel on the mobile host',
      'https://m.video.test/channel/UC1?a=b',
      'https://m.video.test/channel/UC1',
    ],
    ['plain text', 'cooking with ana', 'cooking with ana'],
    ['empty text', '', ''],
    ['leading "?"', '?abc', ''],
    ['blanks are kept', '  name  ', '  name  '],
    ['a further path stays', 'https://video.test/channel/UC1/videos', 'UC1/videos'],
    ['prefix in the middle', 'see https://video.test/@cook now', 'see cook now'],
    ['same prefix twice', 'https://video.test/@a https://video.test/@b', 'a b'],
  ])('%s', (_name, text, expected) => {
    expect(reduce(text)).toBe(expected);
  });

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
  const id = 'UC_x5XG1OV2P6uZZ5FSM9Ttw';
  const read = (text: string) => readPastedChannel(text, hosts);
  const byId: ChannelReference = { by: 'id', value: id };
  const byHandle: ChannelReference = { by: 'forHandle', value: '@Cook.Book-1' };
  const byUser: ChannelReference = { by: 'forUsername', value: 'OldName' };

  it.each<[string, string, ChannelReference]>([
    ['a typed id', id, byId],
    ['a typed handle', '@Cook.Book-1', byHandle],
    ['a channel address', `https://www.video.test/channel/${id}`, byId],
    ['a channel address with a trailing slash', `https://video.test/channel/${id}/`, byId],
    ['a channel address with a tab and a query', `http://www.video.test/channel/${id}/videos?view=0`, byId],
    ['a channel address on the mobile host', `https://m.video.test/channel/${id}`, byId],
    ['a channel address without a scheme', `video.test/channel/${id}`, byId],
    ['a handle address', 'https://video.test/@Cook.Book-1?si=abc', byHandle],
    ['a handle address on the www host', 'https://www.video.test/@Cook.Book-1', byHandle],
    ['a handle address with a tab', 'https://m.video.test/@Cook.Book-1/featured', byHandle],
    ['a handle address with the host in capitals', 'HTTPS://WWW.VIDEO.TEST/@Cook.Book-1', byHandle],
    ['a user address', 'https://www.video.test/user/OldName', byUser],
    ['a user address with a trailing slash', 'http://video.test/user/OldName/', byUser],
    ['a user address with a tab', 'https://video.test/user/OldName/videos#top', byUser],
    [
      'a percent-encoded handle',
      'https://video.test/@%D0%BA%D0%BE%D1%82',
      { by: 'forHandle', value: '@кот' },
    ],
  ])('names the channel of %s', (_name, text, reference) => {
    expect(read(text)).toEqual({ reference, query: removeUrlYoutube(text, hosts) });
  });

  it.each([
    ['a /c/ address', 'https://www.video.test/c/CookBook', 'CookBook'],
    ['a /c/ address with a tab and a query', 'https://video.test/c/CookBook/videos?x=1', 'CookBook'],
  ])('searches %s as its bare name', (_name, text, query) => {
    expect(read(text)).toEqual({ query });
  });

  it.each([
    ['a plain name', 'cooking with anna'],
    ['a name that starts like an id', 'UCLA basketball'],
    ['an id one character short', id.slice(0, -1)],
    ['a channel address whose id is not one', 'https://video.test/channel/UC123'],
    ['an address of another site', 'https://example.test/@cook'],
    ['another page of the site', 'https://www.video.test/watch?v=abc'],
    ['a handle with a blank', '@cook book'],
    ['an empty text', ''],
  ])('names no channel for %s, and searches what the rules make of it', (_name, text) => {
    expect(read(text)).toEqual({ query: removeUrlYoutube(text, hosts) });
  });
});
