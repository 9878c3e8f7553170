import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlOpenOptions, SqlValue } from './ports';
import { createSqlDatabase, type SqlDriver } from './sqlTransactions';

/**
 * The phone's (and the browser's) SQLite through expo-sqlite. WAL with synchronous NORMAL
 * keeps each one-statement transaction cheap while staying durable across app restarts.
 */
export function openExpoSqlite(options: SqlOpenOptions): SqlDatabase {
  return createSqlDatabase(async () => {
    const db = await SQLite.openDatabaseAsync(options.name);
    await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    return expoSqliteDriver(db);
  });
}

function expoSqliteDriver(db: SQLite.SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql: string, params: readonly SqlValue[]) {
      const statement = await db.prepareAsync(sql);
      try {
        const result = await statement.executeAsync<Record<string, unknown>>([...params]);
        const rows = await result.getAllAsync();
        return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
      } finally {
        await statement.finalizeAsync();
      }
    },
  };
}
