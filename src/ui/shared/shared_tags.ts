// Which entries of a list carry their thumbnail's shared-element tag.
/**
 * Whether each entry may carry its thumbnail's shared-element tag: a tag names one element per
 * page, so only the first entry with a given address (and none without one) takes it.
 */
export function sharedTagFlags(thumbs: readonly string[]): boolean[] {
  const seen = new Set<string>();
  return thumbs.map((thumb) => {
    if (thumb === '' || seen.has(thumb)) return false;
    seen.add(thumb);
    return true;
  });
}
