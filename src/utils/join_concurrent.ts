/**
 * Calls made while an earlier one is still running share its answer instead of starting their own;
 * the next call after it settles starts afresh.
 */
export function joinConcurrent<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= run().finally(() => {
      running = undefined;
    });
    return running;
  };
}
