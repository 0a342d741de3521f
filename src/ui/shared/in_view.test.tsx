import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { InViewRoot, useVisitSignal } from './in_view.tsx';

/** Stands in for the browser's observer: the test says which elements are in view. */
class ScriptedObserver {
  /**
   * The newest instance, the test's only way to the observer that `InViewRoot` builds inside its
   * effect.
   */
  static last: ScriptedObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.last = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  show(element: Element, inView: boolean) {
    const entry = { target: element, isIntersecting: inView } as IntersectionObserverEntry;
    // The callback sets React state; `act` flushes the redraw, so `seen` is up to date when `show`
    // returns.
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', ScriptedObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function List({ seen }: { seen: (AbortSignal | undefined)[] }) {
  const root = useRef<HTMLUListElement>(null);
  return (
    <ul ref={root}>
      <InViewRoot root={root}>
        <Row seen={seen} />
      </InViewRoot>
    </ul>
  );
}

function Row({ seen }: { seen: (AbortSignal | undefined)[] }) {
  const row = useRef<HTMLLIElement>(null);
  const visit = useVisitSignal(row);
  // The length check lets the first undefined in: `at(-1)` of an empty array is undefined too and
  // would look like a repeat.
  if (seen.length === 0 || seen.at(-1) !== visit) seen.push(visit);
  return <li ref={row}>row</li>;
}

describe('useVisitSignal', () => {
  it('gives a new signal at each stay in view and aborts it when the row leaves or goes away', () => {
    const seen: (AbortSignal | undefined)[] = [];
    const { getByText, unmount } = render(<List seen={seen} />);
    const row = getByText('row');
    const observer = ScriptedObserver.last!;
    expect(seen).toEqual([undefined]);

    observer.show(row, true);
    const first = seen.at(-1)!;
    expect(first.aborted).toBe(false);
    observer.show(row, true); // still in view: the same stay
    expect(seen.at(-1)).toBe(first);

    observer.show(row, false);
    expect(first.aborted).toBe(true);
    observer.show(row, true);
    const second = seen.at(-1)!;
    expect(second).not.toBe(first);
    expect(second.aborted).toBe(false);

    // No leaving entry is sent here, so the abort has to come from the hook's own effect cleanup.
    unmount();
    expect(second.aborted).toBe(true);
  });
});
