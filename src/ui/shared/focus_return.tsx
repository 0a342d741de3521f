// Focus comes back to the card or row that opened a screen: the screen below is drawn anew when
// the user comes back, and without this the focus would be left on the page itself, so a screen
// reader or a keyboard starts again at the top.
import { createContext, useContext, useEffect, type RefObject } from 'react';
import { useLocation } from 'react-router';

/** Marks a control that opens a screen with a key unique within its screen (`data-return-focus`). */
export const RETURN_FOCUS_ATTRIBUTE = 'data-return-focus';

/** The control each stack entry opened its screen above from, by the entry's location key. */
export class FocusReturn {
  private readonly keys = new Map<string, string>();

  remember(entryKey: string, focusKey: string): void {
    this.keys.set(entryKey, focusKey);
  }

  /** The key remembered for the entry, given out once. */
  take(entryKey: string): string | undefined {
    const key = this.keys.get(entryKey);
    this.keys.delete(entryKey);
    return key;
  }
}

export const FocusReturnContext = createContext<FocusReturn | undefined>(undefined);

/** The return key of the focused control (or of the marked control it sits in). */
export function focusedReturnKey(): string | undefined {
  const active = document.activeElement;
  return active?.closest(`[${RETURN_FOCUS_ATTRIBUTE}]`)?.getAttribute(RETURN_FOCUS_ATTRIBUTE) ?? undefined;
}

/** Remembers, for this entry, the control with `focusKey` before a screen opens above it. */
export function useRememberFocus(): (focusKey: string | undefined) => void {
  const focusReturn = useContext(FocusReturnContext);
  const { key } = useLocation();
  return (focusKey) => {
    if (focusKey !== undefined) focusReturn?.remember(key, focusKey);
  };
}

function findMarked(container: HTMLElement, focusKey: string): HTMLElement | undefined {
  for (const element of container.querySelectorAll<HTMLElement>(`[${RETURN_FOCUS_ATTRIBUTE}]`)) {
    if (element.getAttribute(RETURN_FOCUS_ATTRIBUTE) === focusKey) return element;
  }
  return undefined;
}

/**
 * When this entry shows again, focuses the control it remembered, as soon as it is drawn (a list
 * may draw its rows after a read). Gives up once the user has put the focus somewhere else.
 */
export function useReturnFocus(container: RefObject<HTMLElement | null>): void {
  const focusReturn = useContext(FocusReturnContext);
  const { key } = useLocation();
  useEffect(() => {
    const root = container.current;
    const focusKey = focusReturn?.take(key);
    if (!root || focusKey === undefined) return;
    const tryFocus = () => {
      const target = findMarked(root, focusKey);
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    };
    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) stop();
    });
    const onFocusIn = () => stop();
    const stop = () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
    };
    observer.observe(root, { childList: true, subtree: true });
    document.addEventListener('focusin', onFocusIn);
    return stop;
  }, [focusReturn, key, container]);
}
