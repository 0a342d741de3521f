// A shared element: the same tag on two screens makes the browser fly one into the other while the
// navigation between them commits (the router's updates are transitions). Only the pair moves, over
// 1.2 s; the page itself shows at once. Without View Transitions the new page simply appears.
import { useInsertionEffect, ViewTransition, type ReactNode } from 'react';

const SHARED_ELEMENT_MS = 1200;
const SHARED_CLASS = 'shared-element';
const STYLE_ID = 'shared-element-transitions';

/** A CSS identifier made from any text (thumbnail addresses are not valid names). */
function sharedElementName(tag: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `shared-${(hash >>> 0).toString(36)}`;
}

const sharedElementCss = `
::view-transition-old(root) { animation: none; display: none; }
::view-transition-new(root) { animation: none; }
::view-transition-group(.${SHARED_CLASS}),
::view-transition-old(.${SHARED_CLASS}),
::view-transition-new(.${SHARED_CLASS}) { animation-duration: ${SHARED_ELEMENT_MS}ms; }
::view-transition { pointer-events: none; }
/* A picture whose partner is not on the new screen (a card not drawn yet, a row that went) leaves
   at once, rather than fading out over whatever lies under it. */
::view-transition-old(.${SHARED_CLASS}):only-child { animation: none; display: none; }
::view-transition-new(.${SHARED_CLASS}):only-child { animation: none; }
@media (prefers-reduced-motion: reduce) {
  ::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) { animation: none !important; }
}
`;

function installStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = sharedElementCss;
  document.head.append(style);
}

/** `tag` undefined: the children as they are (a list entry whose picture is not the one to fly). */
export function SharedElement({ tag, children }: { tag: string | undefined; children: ReactNode }) {
  useInsertionEffect(installStyles, []);
  if (tag === undefined) return children;
  // Only a pair (one leaving, one arriving under the same name) animates; a lone picture that
  // enters, leaves or changes does not.
  return (
    <ViewTransition name={sharedElementName(tag)} share={SHARED_CLASS} default="none">
      {children}
    </ViewTransition>
  );
}
