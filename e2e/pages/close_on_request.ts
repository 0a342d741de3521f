// Loaded in the database worker ahead of its own code, on the test page only: one message makes the
// worker close itself from inside, as a worker does that stops without an error event.
export const closeRequest = 'close-worker-for-tests';

// The page imports the message's text from here too; only a worker listens.
if (typeof window === 'undefined') {
  self.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data !== closeRequest) return;
    event.stopImmediatePropagation();
    (self as unknown as { close(): void }).close();
  });
}
