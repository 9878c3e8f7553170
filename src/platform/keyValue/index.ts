import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SqlDatabase } from '../sql/types';
import { orderedKeyValueStore } from './orderedKeyValueStore';
import type { KeyValueStore } from './types';

/**
 * The phone's key-value store, its operations carried out in the order started. It is kept
 * apart from the database (which the browser's variant uses), so it has no `inDatabase`.
 */
export function createKeyValueStore(_database?: SqlDatabase): KeyValueStore {
  return orderedKeyValueStore(AsyncStorage);
}
