import { BROWSER_CONNECTION_SETUP, openExpoSqlite } from './expoSqlite';
import type { SqlDatabase, SqlOpenOptions } from './types';

/** The browser's database, held by this page alone. */
export function openDatabase(options: SqlOpenOptions): SqlDatabase {
  return openExpoSqlite(options, BROWSER_CONNECTION_SETUP);
}
