/*
 * Plays whole runs of channel screens against the ad rules and checks both the step each press
 * returns and the counters left behind. One session object lives for the run while every screen
 * gets its own rules object, which is what separates app-wide counts from per-screen flags. Most
 * cases go through `play`; those that change whether an ad is held midway, or look at the open
 * flag between presses, drive the rules directly.
 */
import { describe, expect, it } from 'vitest';
import { ChannelAdsRules, type ChannelSession } from './channel_ads_rules.ts';

/**
 * A new object per call, since the rules mutate the session they are given.
 */
const freshRun = (): ChannelSession => ({
  channelScreenOpen: false,
  channelExitCount: 0,
  favoriteActionCount: 0,
});

/**
 * Plays a run: each entry is one channel screen, its presses in order ("F" the heart, "B" the back
 * arrow). A back press that closes ends the screen, as the real screen would be gone; "b" is a
 * press that lands while the screen is leaving. Returns each press's step and the counters.
 */
function play(screens: readonly string[], adHeld = true) {
  const session = freshRun();
  const steps: string[] = [];
  for (const presses of screens) {
    // New rules per screen reset `favoriteAdShown` and `leaving`, while the counters carry on in
    // `session`.
    const rules = new ChannelAdsRules(session);
    rules.opened();
    const screen: string[] = [];
    for (const press of presses) {
      // Any letter but "F" is a back press, so "b" runs the same code as "B"; the case only tells
      // the reader when it lands.
      if (press === 'F') screen.push(rules.favoritePress(adHeld));
      else screen.push(rules.backPress(adHeld));
    }
    steps.push(screen.join(' '));
  }
  return { steps, session };
}

describe('favorite interstitials over a run', () => {
  it('the first press of a run shows one and the second press on that screen toggles at once', () => {
    const { steps, session } = play(['FF']);
    expect(steps).toEqual(['ad toggle']);
    // Once an ad has shown on a screen, later presses there leave the counter alone.
    expect(session.favoriteActionCount).toBe(1);
  });

  it('on the next screen the first press toggles (counter 1) and the second shows one (counter 2)', () => {
    const { steps, session } = play(['F', 'FF']);
    expect(steps).toEqual(['ad', 'toggle ad']);
    expect(session.favoriteActionCount).toBe(3);
  });

  it('comes only at the counter values 0, 2 and 4: three times in a run at most', () => {
    // The count goes 0 ad; 1 toggle, 2 ad; 3 toggle, 4 ad; from 5 on every press toggles, even at
    // 6, 8 and 10.
    const { steps, session } = play(['F', 'FF', 'FF', 'FFFF', 'FFF']);
    expect(steps).toEqual([
      'ad',
      'toggle ad',
      'toggle ad',
      'toggle toggle toggle toggle',
      'toggle toggle toggle',
    ]);
    // Five presses reach the last ad, and the seven after it still count because no ad shows on
    // those two screens.
    expect(session.favoriteActionCount).toBe(5 + 7);
  });

  it('without a loaded ad every press toggles and counts, so an ad may come at the next even count', () => {
    const withoutAds = play(['FFF']);
    // An ad is held here: the first press shows it at 0, and the next two leave the counter at 1.
    expect(withoutAds.steps).toEqual(['ad toggle toggle']);
    const session = freshRun();
    const rules = new ChannelAdsRules(session);
    expect([rules.favoritePress(false), rules.favoritePress(false)]).toEqual(['toggle', 'toggle']);
    expect(session.favoriteActionCount).toBe(2);
    // Two presses without an ad moved the count from 0 to 2, which is even, so the ad is still due
    // on the same screen.
    expect(rules.favoritePress(true)).toBe('ad');
    expect(session.favoriteActionCount).toBe(3);
  });
});

describe('exit interstitials over a run', () => {
  it('show at the first, third and fifth back-arrow exit of a run, never after', () => {
    const { steps, session } = play(['B', 'B', 'B', 'B', 'B', 'B', 'B']);
    expect(steps).toEqual(['ad', 'close', 'ad', 'close', 'ad', 'close', 'close']);
    expect(session.channelExitCount).toBe(7);
  });

  it('never on a screen where a favorite interstitial showed, yet the exit still counts', () => {
    // The first exit is counted 0 and would bring an ad, but the favorite ad on that screen blocks
    // it; the next screen exits at 1, which is odd.
    const { steps, session } = play(['FB', 'B']);
    expect(steps).toEqual(['ad close', 'close']);
    expect(session.channelExitCount).toBe(2);
    expect(session.favoriteActionCount).toBe(1);
  });

  it('without a loaded ad every exit closes at once and counts', () => {
    const { steps, session } = play(['B', 'B', 'B'], false);
    expect(steps).toEqual(['close', 'close', 'close']);
    expect(session.channelExitCount).toBe(3);
  });

  it.each([
    ['after a close', false, 'close none none'],
    ['while the exit ad is on its way', true, 'ad none none'],
  ])('a press that lands %s closes nothing more and counts as a press', (_when, adHeld, expected) => {
    // With an ad held, the second press comes at count 1 and the third at 2; only the `leaving`
    // flag keeps the third from bringing another ad.
    const { steps, session } = play(['Bbb'], adHeld);
    expect(steps).toEqual([expected]);
    expect(session.channelExitCount).toBe(3);
    expect(session.channelScreenOpen).toBe(false);
  });

  it('a screen sets the open flag when shown and its back arrow clears it, ad or not', () => {
    const session = freshRun();
    const first = new ChannelAdsRules(session);
    first.opened();
    expect(session.channelScreenOpen).toBe(true);
    expect(first.backPress(true)).toBe('ad');
    expect(session.channelScreenOpen).toBe(false);
    const second = new ChannelAdsRules(session);
    second.opened();
    expect(second.backPress(false)).toBe('close');
    expect(session.channelScreenOpen).toBe(false);
  });
});
