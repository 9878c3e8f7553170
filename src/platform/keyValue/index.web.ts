import { pageStorage } from '../browserKeys';
import type { SqlDatabase } from '../sql/types';
import { sqlItemStore } from './sqlItemStore';
import type { KeyValueStore } from './types';

/**
 * The browser's key-value store: a table of the app's database, so that the items and the
 * punches are changed together (see sqlItemStore). localStorage keeps only the browser's own
 * keys, which stand in for what a phone keeps outside the app's storage.
 */
export function createKeyValueStore(database: SqlDatabase): KeyValueStore {
  return sqlItemStore(database, pageStorage());
}
