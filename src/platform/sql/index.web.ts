import { appItemsMayBeStored } from '../browserKeys';
import { afterFirstScreen } from '../firstScreen';
import { BROWSER_CONNECTION_SETUP, openExpoSqlite } from './expoSqlite';
import type { SqlDatabase, SqlOpenOptions } from './types';

/**
 * The browser's database, held by this page alone. It holds the key-value items too, so where
 * items may be stored the session restore reads it before the first screen, and it opens at
 * once. Otherwise it opens once the first screen is up: the login screen reads nothing from it,
 * and its engine would be fetched alongside that screen.
 */
export function openDatabase(options: SqlOpenOptions): SqlDatabase {
  const notBefore = appItemsMayBeStored() ? Promise.resolve() : afterFirstScreen();
  return openExpoSqlite(options, BROWSER_CONNECTION_SETUP, notBefore);
}
