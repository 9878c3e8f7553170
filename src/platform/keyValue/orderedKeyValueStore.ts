import type { KeyValueStore } from './types';
import { createSerialQueue } from '../serialQueue';

/** Puts every operation of a store through one queue, so they complete in the order started. */
export function orderedKeyValueStore(inner: KeyValueStore): KeyValueStore {
  const enqueue = createSerialQueue();
  return {
    getItem: (key) => enqueue(() => inner.getItem(key)),
    setItem: (key, value) => enqueue(() => inner.setItem(key, value)),
    removeItem: (key) => enqueue(() => inner.removeItem(key)),
    clear: () => enqueue(() => inner.clear()),
  };
}
