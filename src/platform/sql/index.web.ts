import { afterFirstScreen } from '../firstScreen';
import { BROWSER_CONNECTION_SETUP, openExpoSqlite } from './expoSqlite';
import type { SqlDatabase, SqlOpenOptions } from './types';

/**
 * The browser's database, held by this page alone. It opens once the first screen is up: the
 * first screen reads nothing from it, and its engine would be fetched alongside that screen.
 */
export function openDatabase(options: SqlOpenOptions): SqlDatabase {
  return openExpoSqlite(options, BROWSER_CONNECTION_SETUP, afterFirstScreen());
}
