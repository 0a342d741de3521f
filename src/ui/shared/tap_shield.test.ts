// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdTapsForPop, POP_SETTLE_MS } from './tap_shield.ts';

let button: HTMLButtonElement;
let clicks: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance', 'Date'] });
  button = document.createElement('button');
  document.body.append(button);
  clicks = 0;
  button.addEventListener('click', () => clicks++);
});
afterEach(() => {
  button.remove();
  vi.useRealTimers();
});

/** A tap: pressed now, released and clicked `holdMs` later. */
function tap(holdMs = 0): void {
  button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  vi.advanceTimersByTime(holdMs);
  button.dispatchEvent(new Event('pointerup', { bubbles: true }));
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

describe('holdTapsForPop', () => {
  it.each([
    ['a tap right after the pop does nothing', 0, 0, 0],
    [
      'a tap that began just before the pop settled does nothing, however late it ends',
      POP_SETTLE_MS - 1,
      500,
      0,
    ],
    ['a tap once the pop has settled goes through', POP_SETTLE_MS, 0, 1],
  ])('%s', (_name, afterMs, holdMs, expected) => {
    holdTapsForPop();
    vi.advanceTimersByTime(afterMs);
    tap(holdMs);
    expect(clicks).toBe(expected);
  });

  it('lets the next tap through once a held one has ended', () => {
    holdTapsForPop();
    tap();
    vi.advanceTimersByTime(POP_SETTLE_MS);
    tap();
    expect(clicks).toBe(1);
  });

  it('a second pop holds taps for its own settling time', () => {
    holdTapsForPop();
    vi.advanceTimersByTime(200);
    holdTapsForPop();
    vi.advanceTimersByTime(POP_SETTLE_MS - 1);
    tap();
    expect(clicks).toBe(0);
  });
});
