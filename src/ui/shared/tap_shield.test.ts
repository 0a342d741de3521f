// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LONGEST_POP_MS, POP_SETTLE_MS, SAME_PLACE_PX, shieldPops } from './tap_shield.ts';

let clicks = 0;
/**
 * Listens on the document in the bubble phase, so a click that the shield stops on the window
 * never reaches this count.
 */
const onClick = () => clicks++;

// One fake clock for the file: what a test held is measured on the same time line as the next test.
beforeAll(() => {
  // The shield compares performance.now() values, so that clock must move with
  // advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['performance', 'Date'] });
  document.addEventListener('click', onClick);
});
afterAll(() => {
  document.removeEventListener('click', onClick);
  vi.useRealTimers();
});
afterEach(() => {
  clicks = 0;
  // Whatever a test left held has settled before the next one.
  vi.advanceTimersByTime(LONGEST_POP_MS);
});

const ARROW = { x: 28, y: 28 };
/**
 * About 725 px from ARROW, far beyond the 48 px that count as the same place.
 */
const FAR = { x: 300, y: 700 };

function press(at: { x: number; y: number }): void {
  document.body.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, clientX: at.x, clientY: at.y }),
  );
}
function release(at: { x: number; y: number }): void {
  // The click must be cancelable because the shield calls preventDefault on a click it holds.
  const options = { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
  document.body.dispatchEvent(new PointerEvent('pointerup', options));
  document.body.dispatchEvent(new MouseEvent('click', options));
}
const tap = (at: { x: number; y: number }) => {
  press(at);
  release(at);
};

/** The back arrow is tapped and its screen pops; `gone` once the screen below is shown. */
function popByArrow() {
  tap(ARROW);
  const shield = shieldPops();
  shield.popping();
  return shield;
}

describe('shieldPops', () => {
  it.each([
    ['anywhere while the pop is under way, however long it takes', 1500, false, FAR, 0],
    ['at the arrow just after the screen is gone', POP_SETTLE_MS - 1, true, ARROW, 0],
    [
      'a little beside the arrow just after the screen is gone',
      0,
      true,
      { x: 28 + SAME_PLACE_PX - 1, y: 28 },
      0,
    ],
    ['elsewhere just after the screen is gone', 0, true, FAR, 1],
    ['at the arrow once the pop has settled', POP_SETTLE_MS, true, ARROW, 1],
    ['anywhere once a pop that never ends is over', LONGEST_POP_MS, false, ARROW, 1],
  ] as const)('a tap %s', (_name, afterMs, gone, at, expected) => {
    const shield = popByArrow();
    // The arrow's own tap came before the pop and was counted; from here only the second tap
    // counts.
    clicks = 0;
    // With gone() the 2000 ms hold on every tap ends and the 300 ms hold near the arrow begins:
    // 299 ms is still held, 300 ms is not.
    if (gone) shield.gone();
    vi.advanceTimersByTime(afterMs);
    tap(at);
    expect(clicks).toBe(expected);
  });

  it('a tap that began under way is held all through, even if it ends once the pop has settled', () => {
    const shield = popByArrow();
    clicks = 0;
    press(ARROW);
    shield.gone();
    vi.advanceTimersByTime(POP_SETTLE_MS);
    // The press at 163 set the swallowing state, so this release is held although the time is
    // over; its click clears the state, and the next tap gives the single click.
    release(ARROW);
    tap(ARROW);
    expect(clicks).toBe(1);
  });

  it('after the system back (no tap asked for it) the screen below takes taps once shown', () => {
    const shield = shieldPops();
    // A popstate passes no place, so after gone() there is nothing to compare a tap with and even
    // the arrow's spot is free.
    window.dispatchEvent(new PopStateEvent('popstate'));
    tap(ARROW);
    expect(clicks).toBe(0);
    shield.gone();
    tap(ARROW);
    expect(clicks).toBe(1);
  });

  it('a screen that goes without a pop holds nothing', () => {
    const shield = shieldPops();
    // Without a pop, gone() returns before it starts any settling time.
    shield.gone();
    tap(ARROW);
    expect(clicks).toBe(1);
  });
});
