import { openExpoSqlite, PHONE_CONNECTION_SETUP } from './expoSqlite';
import type { SqlDatabase, SqlOpenOptions } from './types';

/** The phone's database. */
export function openDatabase(options: SqlOpenOptions): SqlDatabase {
  return openExpoSqlite(options, PHONE_CONNECTION_SETUP);
}
