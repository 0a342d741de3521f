// The object kept for one entry of the navigation stack, made on its first visit and found again
// when the user comes back to it.

export class EntryCache<T> {
  private readonly entries = new Map<string, T>();

  /** Entries are few (home sits at the bottom of the stack); the oldest go first past `kept`. */
  constructor(private readonly kept = 8) {}

  entry(key: string, make: () => T): T {
    const found = this.entries.get(key);
    if (found !== undefined) return found;
    const made = make();
    this.entries.set(key, made);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.kept) break;
      this.entries.delete(oldest);
    }
    return made;
  }
}
