import Database from 'better-sqlite3';

import type { SqlResult, SqlValue } from '../src/platform/ports';
import { createSqlDatabase, type SqlDriver } from '../src/platform/sql/sqlTransactions';

/** A SQLite driver on better-sqlite3, answering asynchronously like the phone's drivers do. */
export function betterSqliteDriver(db: Database.Database): SqlDriver {
  return {
    async exec(sql) {
      await Promise.resolve();
      db.exec(sql);
    },
    async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
      await Promise.resolve();
      return runStatement(db.prepare(sql), params);
    },
    async prepare(sql: string) {
      await Promise.resolve();
      const statement = db.prepare(sql);
      return {
        async run(params: readonly SqlValue[]) {
          await Promise.resolve();
          return runStatement(statement, params);
        },
        // better-sqlite3 frees statements with their database.
        finalize: () => Promise.resolve(),
      };
    },
  };
}

function runStatement(statement: Database.Statement, params: readonly SqlValue[]): SqlResult {
  if (statement.reader) {
    const rows = statement.all(...params) as Record<string, unknown>[];
    return { rows, rowsAffected: 0 };
  }
  const info = statement.run(...params);
  return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
}

/**
 * A real SQLite database behind the SQL port, plus a direct handle for looking inside.
 * `setup` is run on the connection first, as a platform sets up its own (journal mode...).
 */
export function createTestSql(file = ':memory:', setup = '') {
  const raw = new Database(file);
  if (setup) raw.exec(setup);
  const sql = createSqlDatabase(async () => betterSqliteDriver(raw));
  return { sql, raw };
}
