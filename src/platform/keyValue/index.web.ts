import AsyncStorage from '@react-native-async-storage/async-storage';

import { appItemStore } from './appItemStore';
import { orderedKeyValueStore } from './orderedKeyValueStore';
import type { KeyValueStore } from './types';

/**
 * The browser's key-value store (localStorage), in the order started; clearing it leaves the
 * browser's own keys, which stand in for what a phone keeps outside the app's storage.
 */
export function createKeyValueStore(): KeyValueStore {
  return orderedKeyValueStore(appItemStore(AsyncStorage));
}
