// When a screen pops, the screen below appears under the user's finger: the second tap of a quick
// double tap on the back arrow would land on the menu button in the same place and open the drawer.
// A tap that begins while a pop settles is kept from the page, all of it (press, release, click).

/** How long a pop takes to settle: about a page transition. */
export const POP_SETTLE_MS = 300;

const BEGIN = 'pointerdown';
const REST = ['mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'] as const;

let settlesAt = -Infinity;
/** The gesture under way began while a pop settled. */
let swallowing = false;
let installedOn: Window | undefined;

function stop(event: Event): void {
  event.stopImmediatePropagation();
  if (event.type === 'click') event.preventDefault();
}

function install(target: Window): void {
  if (installedOn === target) return;
  installedOn = target;
  // On the window in the capture phase: before any of the page's own listeners.
  const options = { capture: true, passive: false };
  target.addEventListener(
    BEGIN,
    (event) => {
      swallowing = performance.now() < settlesAt;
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

/** A pop starts or has just happened: taps that begin within the next `POP_SETTLE_MS` do nothing. */
export function holdTapsForPop(target: Window | undefined = globalThis.window): void {
  if (!target) return;
  install(target);
  settlesAt = Math.max(settlesAt, performance.now() + POP_SETTLE_MS);
}
