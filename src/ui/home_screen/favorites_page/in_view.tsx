// Rows are built as they come into view: one observer per list tells each row when it enters.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';

type Observe = (element: Element, onEnter: () => void) => () => void;

const InViewContext = createContext<Observe | undefined>(undefined);

/** Rows within this distance of the list's visible part count as in view. */
const MARGIN = '250px 0px';

export function InViewRoot({ root, children }: { root: RefObject<Element | null>; children: ReactNode }) {
  const [observe, setObserve] = useState<Observe | undefined>(undefined);
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined' || !root.current) return;
    const callbacks = new Map<Element, { onEnter: () => void; inside: boolean }>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const watched = callbacks.get(entry.target);
          if (!watched) continue;
          if (entry.isIntersecting && !watched.inside) watched.onEnter();
          watched.inside = entry.isIntersecting;
        }
      },
      { root: root.current, rootMargin: MARGIN },
    );
    setObserve(() => (element: Element, onEnter: () => void) => {
      callbacks.set(element, { onEnter, inside: false });
      observer.observe(element);
      return () => {
        callbacks.delete(element);
        observer.unobserve(element);
      };
    });
    return () => observer.disconnect();
  }, [root]);
  return <InViewContext value={observe}>{children}</InViewContext>;
}

/**
 * A number that goes up each time the element comes into view (0 until the first time). Without an
 * observer (no layout to observe) the element counts as in view once.
 */
export function useEnterCount(element: RefObject<Element | null>): number {
  const observe = useContext(InViewContext);
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') {
      setCount(1);
      return;
    }
    if (!observe || !element.current) return;
    return observe(element.current, () => setCount((n) => n + 1));
  }, [observe, element]);
  return count;
}
