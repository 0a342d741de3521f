/*
 * Checks the ticker that all readers of the clock share: its one-minute step, its single interval,
 * and its stop and restart. The time lives in the module, so it outlasts a test; each first
 * subscription renews it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { AGE_CHECK_INTERVAL_MS, useMinuteClock } from './use_minute_clock.ts';

const T0 = Date.UTC(2026, 11, 21, 2, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useMinuteClock', () => {
  it('moves on once a minute for every screen that reads it, with one timer, and stops when none does', () => {
    const first = renderHook(() => useMinuteClock());
    const second = renderHook(() => useMinuteClock());
    expect(first.result.current).toBe(T0);
    act(() => vi.advanceTimersByTime(AGE_CHECK_INTERVAL_MS - 1));
    expect(first.result.current).toBe(T0);
    act(() => vi.advanceTimersByTime(1));
    expect([first.result.current, second.result.current]).toEqual([T0 + 60_000, T0 + 60_000]);
    expect(vi.getTimerCount()).toBe(1);
    // One reader is still subscribed after this; the interval is cleared when the second leaves.
    first.unmount();
    second.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen shown long after the last one closed starts from the time of now', () => {
    renderHook(() => useMinuteClock()).unmount();
    // Three hours exceed the one-minute limit, so the old T0 is replaced at the first read.
    vi.setSystemTime(T0 + 3 * 60 * 60_000);
    expect(renderHook(() => useMinuteClock()).result.current).toBe(T0 + 3 * 60 * 60_000);
  });
});
