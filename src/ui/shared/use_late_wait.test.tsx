/*
 * Steps a fake clock to either side of the 300 ms delay and checks which token the hook returns.
 * Tokens are compared by identity, so each wait is its own object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useLateWait, WAIT_FEEDBACK_MS } from './use_late_wait.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The timer sets React state, so time moves inside act to have the new render done before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useLateWait', () => {
  it('gives the wait only once it has lasted the delay, and nothing once it ends', () => {
    const wait = {};
    const { result, rerender } = renderHook(({ pending }) => useLateWait(pending), {
      initialProps: { pending: wait as object | undefined },
    });
    advance(WAIT_FEEDBACK_MS - 1);
    expect(result.current).toBeUndefined();
    advance(1);
    expect(result.current).toBe(wait);
    rerender({ pending: undefined });
    expect(result.current).toBeUndefined();
  });

  it('a wait that ends early never shows, and the next one waits its own delay', () => {
    const { result, rerender } = renderHook(({ pending }) => useLateWait(pending), {
      initialProps: { pending: {} as object | undefined },
    });
    advance(200);
    // Ends the wait at 200 of its 300 ms; the effect's cleanup clears the timer, so the advance
    // below fires nothing.
    rerender({ pending: undefined });
    advance(WAIT_FEEDBACK_MS);
    expect(result.current).toBeUndefined();
    const next = {};
    rerender({ pending: next });
    advance(WAIT_FEEDBACK_MS - 1);
    expect(result.current).toBeUndefined();
    advance(1);
    expect(result.current).toBe(next);
  });
});
