import type { SqlDatabase, SqlOutcome, SqlResult, SqlValue } from './ports';
import { createSerialQueue } from './serialQueue';

/** The little a SQLite driver must offer for one-statement transactions. */
export interface SqlDriver {
  /** Runs a statement without parameters or results (BEGIN, COMMIT, ROLLBACK, PRAGMA). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters and returns its rows and counts. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * One statement per transaction, transactions strictly one after the other in the order
 * asked for. The driver is opened on first use; if it cannot be opened, every statement fails
 * with that error.
 */
export function createSqlDatabase(open: () => Promise<SqlDriver>): SqlDatabase {
  const enqueue = createSerialQueue();
  let driver: Promise<SqlDriver> | null = null;

  async function runOne(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome> {
    let db: SqlDriver;
    try {
      driver ??= open();
      db = await driver;
    } catch (error) {
      return { kind: 'statementFailed', error };
    }
    try {
      await db.exec('BEGIN');
    } catch (error) {
      return { kind: 'transactionFailed', error };
    }
    let result: SqlResult;
    try {
      result = await db.run(sql, params);
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      return { kind: 'statementFailed', error };
    }
    try {
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      return { kind: 'transactionFailed', error };
    }
    return { kind: 'done', result };
  }

  return {
    transaction: (sql, params) => enqueue(() => runOne(sql, params)),
  };
}
