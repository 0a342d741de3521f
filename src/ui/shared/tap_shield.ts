// When a screen pops, the screen below appears under the user's finger: the second tap of a quick
// double tap on the back arrow would land on the menu button in the same place and open the drawer.
// Kept from the page, all of it (press, release, click): a tap that begins while a pop is under
// way, and, while the pop settles just after, a tap where the one that asked for it was.

/** How long a pop settles once the screen below is shown: about a double tap. */
export const POP_SETTLE_MS = 300;
/** Taps are held no longer than this for a pop that never ends (a navigation that was refused). */
export const LONGEST_POP_MS = 2000;
/** How near the tap that popped a second one counts as the same place: a touch target. */
export const SAME_PLACE_PX = 48;

const BEGIN = 'pointerdown';
const REST = ['mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'] as const;

interface Place {
  readonly x: number;
  readonly y: number;
}

/** Until then every tap is held: a pop is under way. */
let heldUntil = -Infinity;
/** Until then a tap at `settlingPlace` is held: the pop is settling. */
let settlingUntil = -Infinity;
let settlingPlace: Place | undefined;
/** Where and when the last tap began. */
let lastDown: Place | undefined;
let lastDownAt = -Infinity;
/** The gesture under way began while taps were held. */
let swallowing = false;
const installed = new WeakSet<Window>();

function stop(event: Event): void {
  event.stopImmediatePropagation();
  if (event.type === 'click') event.preventDefault();
}

function placeOf(event: Event): Place | undefined {
  const { clientX, clientY } = event as PointerEvent;
  return typeof clientX === 'number' && typeof clientY === 'number' ? { x: clientX, y: clientY } : undefined;
}

function held(place: Place | undefined, now: number): boolean {
  if (now < heldUntil) return true;
  if (now >= settlingUntil || !place || !settlingPlace) return false;
  return Math.hypot(place.x - settlingPlace.x, place.y - settlingPlace.y) <= SAME_PLACE_PX;
}

function install(target: Window): void {
  if (installed.has(target)) return;
  installed.add(target);
  // On the window in the capture phase: before any of the page's own listeners.
  const options = { capture: true, passive: false };
  target.addEventListener(
    BEGIN,
    (event) => {
      const now = performance.now();
      lastDown = placeOf(event);
      lastDownAt = now;
      swallowing = held(lastDown, now);
      if (swallowing) stop(event);
    },
    options,
  );
  for (const type of REST) {
    target.addEventListener(
      type,
      (event) => {
        if (!swallowing) return;
        stop(event);
        if (type === 'click') swallowing = false;
      },
      options,
    );
  }
}

export interface PopShield {
  /** The screen has asked to be popped; the history's own pops (the system back) count too. */
  popping(): void;
  /** The screen has left the page: after a pop, it settles; after anything else, taps go on as ever. */
  gone(): void;
}

/** Watches the pops of one screen while it is shown. */
export function shieldPops(target: Window | undefined = globalThis.window): PopShield {
  if (!target) return { popping: () => undefined, gone: () => undefined };
  install(target);
  // A new screen on top: whatever the last pop left settling is behind it.
  settlingUntil = -Infinity;
  let popped = false;
  // The tap that asked for the pop; none for the system back.
  let from: Place | undefined;
  const begin = (place: Place | undefined) => {
    if (!popped) from = place;
    popped = true;
    heldUntil = Math.max(heldUntil, performance.now() + LONGEST_POP_MS);
  };
  // A pop asked for by a key press, not a tap, has no place.
  const popping = () => begin(performance.now() - lastDownAt < LONGEST_POP_MS ? lastDown : undefined);
  const historyPop = () => begin(undefined);
  target.addEventListener('popstate', historyPop);
  return {
    popping,
    gone: () => {
      target.removeEventListener('popstate', historyPop);
      if (!popped) return;
      const now = performance.now();
      heldUntil = -Infinity;
      settlingUntil = now + POP_SETTLE_MS;
      settlingPlace = from;
    },
  };
}
