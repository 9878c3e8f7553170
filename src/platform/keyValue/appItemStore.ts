import type { KeyValueStore } from './types';
import { isPlatformKey } from '../browserKeys';

/** The parts of the browser's key-value driver (AsyncStorage over localStorage) used here. */
export interface KeyListingStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * The app's key-value items in the browser. localStorage is shared with the platform's own
 * entries, so "clear every item" removes the app's items and keeps the platform's.
 */
export function appItemStore(inner: KeyListingStore): KeyValueStore {
  return {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => inner.setItem(key, value),
    removeItem: (key) => inner.removeItem(key),
    async clear() {
      const keys = await inner.getAllKeys();
      const appKeys = keys.filter((key) => !isPlatformKey(key));
      if (appKeys.length > 0) await inner.multiRemove(appKeys);
    },
  };
}
