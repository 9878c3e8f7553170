import AsyncStorage from '@react-native-async-storage/async-storage';

import { orderedKeyValueStore } from './orderedKeyValueStore';
import type { KeyValueStore } from './types';

/** The phone's key-value store, its operations carried out in the order started. */
export function createKeyValueStore(): KeyValueStore {
  return orderedKeyValueStore(AsyncStorage);
}
