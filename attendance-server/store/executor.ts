/**
 * The one way the server's queries reach a database, whichever engine holds it. Statements are
 * written once, with `?` for every value (each engine's implementation turns that into its own
 * placeholders), in the SQL that SQLite and PostgreSQL both accept.
 */

export type Engine = 'sqlite' | 'postgres';

/** A value bound to a `?`. Numbers come back as numbers on both engines, 64-bit ones included. */
export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Executor {
  readonly engine: Engine;
  /** Every row the statement yields. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Several statements without values, such as a migration's script. */
  exec(script: string): Promise<void>;
  /**
   * Appended to a SELECT inside a transaction to hold the rows it reads until the end of the
   * transaction: `FOR UPDATE` on PostgreSQL; empty on SQLite, whose transactions here take the
   * write lock when they begin.
   */
  readonly forUpdate: string;
}

export interface Database extends Executor {
  /**
   * Runs `work` in one transaction on an executor bound to it: committed when `work` resolves,
   * rolled back when it throws (the error is passed on). Statements sent to this object rather
   * than to `tx` meanwhile are not part of it; on SQLite they wait for it to end, so `work` must
   * use `tx` alone.
   */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  /** Where the data is, for a person: a file path, or a PostgreSQL address without its password. */
  readonly location: string;
  close(): Promise<void>;
}
