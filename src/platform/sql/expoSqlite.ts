import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDatabase, SqlOpenOptions, SqlValue } from './types';
import { createSqlDatabase, type SqlDriver } from './sqlTransactions';

/**
 * WAL with synchronous NORMAL keeps each one-statement transaction cheap while staying durable
 * across app restarts.
 */
export const PHONE_CONNECTION_SETUP = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/**
 * The browser's pages are 64 KiB, where SQLite's own are 4 KiB. The browser's engine reads and
 * writes its files a page at a time, and in a private window (a profile in memory) each of
 * those calls is a trip to the browser process of over a millisecond: a long history's seed
 * cost a trip for every 4 KiB it wrote to the log and again to the file, 22 s for 100,000
 * punches, and 6 s in 64 KiB pages. The size is taken when the database is made: one made
 * earlier keeps its own. The page cache is raised to 8 MiB so that it still holds more than a
 * hundred of them.
 */
const BROWSER_PAGES = 'PRAGMA page_size = 65536; PRAGMA cache_size = -8192;';

/**
 * The browser's SQLite only switches to WAL when it holds the database exclusively; the app is
 * the database's one connection, so it may. Without it every commit rewrites a rollback
 * journal, about three times slower. The exclusive lock comes first: the page pragmas read the
 * database, and a log left by a browser that went down can only be read with that lock (there
 * is no shared memory beside it). The page size comes before WAL, which fixes it.
 */
export const BROWSER_CONNECTION_SETUP = `PRAGMA locking_mode = EXCLUSIVE; ${BROWSER_PAGES} ${PHONE_CONNECTION_SETUP}`;

/**
 * SQLite through expo-sqlite, on the phone and in the browser. The database opens on its
 * first statement, and not before `notBefore` has resolved; the library itself is loaded only
 * then (in the browser it brings a worker and the engine, three quarters of a megabyte).
 */
export function openExpoSqlite(
  options: SqlOpenOptions,
  setup: string,
  notBefore: Promise<void> = Promise.resolve(),
): SqlDatabase {
  return createSqlDatabase(async () => {
    await notBefore;
    const SQLite = await import('expo-sqlite');
    const db = await SQLite.openDatabaseAsync(options.name);
    await db.execAsync(setup);
    return expoSqliteDriver(db);
  });
}

/**
 * How many statement texts stay compiled between runs. The app runs a few dozen texts outside
 * batches (the tables' creation and deletion, the reads, a punch's insert); a batch's
 * statements are compiled for the batch alone.
 */
export const KEPT_STATEMENTS = 32;

export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  // Compiled once and run again: the day's read at a press, or a punch's insert, then costs
  // the database one trip where compiling, running and freeing it cost three (in the browser,
  // each a message to its worker). Least recently used first, so the one to let go is first.
  const kept = new Map<string, SQLiteStatement>();

  async function compiled(sql: string): Promise<SQLiteStatement> {
    const found = kept.get(sql);
    if (found) {
      kept.delete(sql);
      kept.set(sql, found);
      return found;
    }
    const statement = await db.prepareAsync(sql);
    kept.set(sql, statement);
    for (const [text, oldest] of kept) {
      if (kept.size <= KEPT_STATEMENTS) break;
      kept.delete(text);
      await oldest.finalizeAsync().catch(() => undefined);
    }
    return statement;
  }

  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql: string, params: readonly SqlValue[]) {
      const statement = await compiled(sql);
      try {
        return await runPrepared(statement, params);
      } catch (error) {
        // A statement that failed is not trusted with another run.
        kept.delete(sql);
        await statement.finalizeAsync().catch(() => undefined);
        throw error;
      }
    },
    async prepare(sql: string) {
      const statement = await db.prepareAsync(sql);
      return {
        run: (params) => runPrepared(statement, params),
        finalize: () => statement.finalizeAsync(),
      };
    },
  };
}

/**
 * One run of a compiled statement. A statement that writes yields no first row, and then
 * reading "all rows" costs no further trip to the database (which matters in the browser, where
 * each trip is a message to the database's worker).
 */
async function runPrepared(statement: SQLiteStatement, params: readonly SqlValue[]) {
  const result = await statement.executeAsync<Record<string, unknown>>([...params]);
  const rows = await result.getAllAsync();
  return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
}
