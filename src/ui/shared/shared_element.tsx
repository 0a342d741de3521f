// A shared element: the same tag on two screens makes the browser fly one into the other.
import { ViewTransition, type ReactNode } from 'react';

/** A CSS identifier made from any text (thumbnail addresses are not valid names). */
export function sharedElementName(tag: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `shared-${(hash >>> 0).toString(36)}`;
}

export function SharedElement({ tag, children }: { tag: string; children: ReactNode }) {
  return <ViewTransition name={sharedElementName(tag)}>{children}</ViewTransition>;
}
