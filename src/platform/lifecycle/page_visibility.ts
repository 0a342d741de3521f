// On the web the app goes to the background when its page is hidden and comes back when it shows.

/** Calls the listener with true/false at each visibility change; returns an unsubscribe. */
export function onPageVisibility(listener: (visible: boolean) => void, doc: Document = document): () => void {
  const handle = () => listener(doc.visibilityState === 'visible');
  doc.addEventListener('visibilitychange', handle);
  return () => doc.removeEventListener('visibilitychange', handle);
}
