// Rows are built as they come into view: one observer per list tells each row when it enters.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';

/** Rows within this distance of the list's visible part count as in view. */
const DEFAULT_MARGIN = '250px 0px';

interface Watched {
  readonly onEnter: () => void;
  readonly onLeave: (() => void) | undefined;
  inside: boolean;
}

/**
 * The rows of one list and the observer that watches them. Rows may register before the list has
 * its element (children's effects run first); they are observed once it connects.
 */
class InViewWatch {
  private readonly watched = new Map<Element, Watched>();
  private observer: IntersectionObserver | undefined;

  connect(root: Element, margin: string): () => void {
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const watched = this.watched.get(entry.target);
          if (!watched) continue;
          const was = watched.inside;
          watched.inside = entry.isIntersecting;
          if (entry.isIntersecting && !was) watched.onEnter();
          if (!entry.isIntersecting && was) watched.onLeave?.();
        }
      },
      { root, rootMargin: margin },
    );
    this.observer = observer;
    for (const element of this.watched.keys()) observer.observe(element);
    return () => {
      observer.disconnect();
      if (this.observer === observer) this.observer = undefined;
    };
  }

  observe(element: Element, onEnter: () => void, onLeave?: () => void, inside = false): () => void {
    this.watched.set(element, { onEnter, onLeave, inside });
    this.observer?.observe(element);
    return () => {
      this.watched.delete(element);
      this.observer?.unobserve(element);
    };
  }
}

const InViewContext = createContext<InViewWatch | undefined>(undefined);

const canObserve = () => typeof IntersectionObserver !== 'undefined';

export function InViewRoot({
  root,
  margin = DEFAULT_MARGIN,
  afterFirstFrame = false,
  children,
}: {
  root: RefObject<Element | null>;
  /** CSS margin around the visible part, e.g. "100% 0px" for a screenful above and below. */
  margin?: string;
  /**
   * Start watching once the first frame is on the screen: for lists that build their first
   * screenful at once, so the rows beyond it never hold that frame back.
   */
  afterFirstFrame?: boolean;
  children: ReactNode;
}) {
  const [watch] = useState(() => new InViewWatch());
  useEffect(() => {
    const element = root.current;
    if (!canObserve() || !element) return;
    if (!afterFirstFrame) return watch.connect(element, margin);
    let disconnect: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => (disconnect = watch.connect(element, margin)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      disconnect?.();
    };
  }, [watch, root, margin, afterFirstFrame]);
  return <InViewContext value={watch}>{children}</InViewContext>;
}

/**
 * A number that goes up each time the element comes into view (0 until the first time). Without an
 * observer (no layout to observe) the element counts as in view once. `inViewAtFirst` counts it as
 * in view from its first draw, for elements known to start on the screen.
 */
export function useEnterCount(element: RefObject<Element | null>, inViewAtFirst = false): number {
  const watch = useContext(InViewContext);
  const [count, setCount] = useState(() => (inViewAtFirst || !canObserve() ? 1 : 0));
  // Only the first draw's answer counts; later the observer tells.
  const [startsInView] = useState(inViewAtFirst);
  useEffect(() => {
    if (!canObserve() || !watch || !element.current) return;
    return watch.observe(element.current, () => setCount((n) => n + 1), undefined, startsInView);
  }, [watch, element, startsInView]);
  return count;
}

/**
 * A signal for each stay of the element in view: a new one each time it comes into view, aborted
 * when it leaves (or goes away), so work started for one stay can be dropped once it is no longer
 * wanted. Undefined until the first time; without an observer the element counts as in view once.
 */
export function useVisitSignal(element: RefObject<Element | null>): AbortSignal | undefined {
  const watch = useContext(InViewContext);
  const [visit, setVisit] = useState<AbortController | undefined>(() =>
    canObserve() ? undefined : new AbortController(),
  );
  useEffect(() => {
    if (!canObserve() || !watch || !element.current) return;
    let current: AbortController | undefined;
    const stop = watch.observe(
      element.current,
      () => {
        current = new AbortController();
        setVisit(current);
      },
      () => current?.abort(),
    );
    return () => {
      stop();
      current?.abort();
    };
  }, [watch, element]);
  return visit?.signal;
}
