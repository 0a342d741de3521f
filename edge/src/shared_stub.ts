// The shared object as the proxy calls it: each method one request to the Durable Object.
import type { SearchBudget } from './budget_object.ts';
import type { Shared } from './ledger.ts';

/** Every isolate talks to the same object, so the day is counted once. */
export const SHARED_OBJECT_NAME = 'shared';

export function sharedOf(stub: DurableObjectStub<SearchBudget>): Shared {
  return {
    take: (client, now, limits) => stub.take(client, now, limits),
    close: (now) => stub.close(now),
    read: (keys, now) => stub.read([...keys], now),
    write: (answers, channels, now) => stub.write([...answers], [...channels], now),
    find: (query, now, limit) => stub.find(query, now, limit),
  };
}
