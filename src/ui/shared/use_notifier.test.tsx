/*
 * Renders a small component over a counter and checks that it shows the current value through a
 * missed notification, a change of object and no object at all. The text on the page is the
 * evidence; hasListeners shows whether a subscription was given up.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  set(value: number) {
    // The value is stored before the notification because listeners read it again when they are
    // called.
    this.value = value;
    this.notifyListeners();
  }
}

function Reader({ counter }: { counter: Counter | undefined }) {
  // Returns a number or a string, which compare equal while nothing changed, as the store snapshot
  // must.
  const value = useNotifier(counter, () => counter?.value ?? 'none');
  return <p>{String(value)}</p>;
}

/** Changes the counter after the reader has drawn and before any passive effect has run. */
function ChangesBeforeEffects({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.set(7), [counter]);
  return null;
}

describe('useNotifier', () => {
  it('sees a change made between the draw and the subscription', () => {
    const counter = new Counter();
    render(
      <>
        <Reader counter={counter} />
        <ChangesBeforeEffects counter={counter} />
      </>,
    );
    // No one was subscribed when 7 was set; React finds it by comparing the snapshot after
    // subscribing.
    expect(screen.getByRole('paragraph').textContent).toBe('7');
  });

  it('follows each notification, moves to a new object and lets the old one go', () => {
    const first = new Counter();
    const second = new Counter();
    const view = render(<Reader counter={first} />);
    act(() => first.set(1));
    expect(screen.getByRole('paragraph').textContent).toBe('1');
    view.rerender(<Reader counter={second} />);
    // The second counter still holds 0, so a 1 here would be a value left from the first.
    expect(screen.getByRole('paragraph').textContent).toBe('0');
    expect(first.hasListeners).toBe(false);
    act(() => second.set(2));
    expect(screen.getByRole('paragraph').textContent).toBe('2');
    view.unmount();
    expect(second.hasListeners).toBe(false);
  });

  it('with no object reads the value as it is', () => {
    render(<Reader counter={undefined} />);
    expect(screen.getByRole('paragraph').textContent).toBe('none');
  });
});
