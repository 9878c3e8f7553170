import type { Executor } from '../store/executor';

/**
 * Holds a table against other writers until the transaction ends, for a change that reads the
 * table to decide what to write (the next free id). SQLite's transactions here hold the whole
 * file's write lock from their start, which already does it.
 */
export async function lockTable(tx: Executor, table: 'employees' | 'sites'): Promise<void> {
  if (tx.engine === 'postgres') await tx.exec(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
}

/** Whether a statement failed on a unique index or primary key, on either engine. */
export function uniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  // PostgreSQL's SQLSTATE for unique_violation; better-sqlite3's extended result codes.
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
