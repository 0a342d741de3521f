import { describe, expect, it } from 'vitest';
import { removeUrlYoutube, type YoutubeHosts } from './youtube_url.ts';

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
