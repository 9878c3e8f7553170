import Database from 'better-sqlite3';

import type { SqlDatabase } from '../src/platform/ports';
import { createSqlDatabase } from '../src/platform/sql/sqlTransactions';
import { betterSqliteDriver } from '../test/betterSqlite';

/**
 * How the connection is set up. "app" is what the phone and the web build use (WAL, synchronous
 * NORMAL, as in src/platform/expoSqlite.ts); "driver defaults" is SQLite out of the box
 * (rollback journal, synchronous FULL), to show what the tuning is worth.
 */
export type Tuning = 'app' | 'driver defaults';

export const TUNINGS: readonly Tuning[] = ['app', 'driver defaults'];

export interface BenchSqlite {
  sql: SqlDatabase;
  raw: Database.Database;
  /** Transactions begun so far: each statement must be its own. */
  transactions(): number;
}

/** SQLite in a file through the same transaction queue as the app. */
export function openBenchSqlite(file: string, tuning: Tuning): BenchSqlite {
  const raw = new Database(file);
  if (tuning === 'app') {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    if (raw.pragma('journal_mode', { simple: true }) !== 'wal') {
      throw new Error('SQLite refused WAL for the benchmark file');
    }
  }
  let begun = 0;
  const driver = betterSqliteDriver(raw);
  const sql = createSqlDatabase(async () => ({
    exec(statement) {
      if (statement === 'BEGIN') begun++;
      return driver.exec(statement);
    },
    run: driver.run,
    prepare: driver.prepare,
  }));
  return { sql, raw, transactions: () => begun };
}
