/** SQL database: what the app asks of the platform. */

export type SqlValue = string | number | null;

export interface SqlResult {
  /** Each row keyed by column name. */
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** What one transaction holding one statement came to. */
export type SqlOutcome =
  | { kind: 'done'; result: SqlResult }
  /** The statement failed; the transaction was rolled back with that error. */
  | { kind: 'statementFailed'; error: unknown }
  /** The statement ran but the transaction could not be committed. */
  | { kind: 'transactionFailed'; error: unknown };

/** One statement of a batch. */
export interface SqlStep {
  sql: string;
  params: readonly SqlValue[];
  /**
   * Statements to run in this one's place when it fails: it is undone, then each of these runs
   * as a step of its own. Lets many rows go in as one statement while a refused row still
   * costs only itself.
   */
  orElse?: readonly SqlStep[];
  /**
   * The batch stands or falls with this statement: when it fails, the whole batch is rolled
   * back (a `transactionFailed`) instead of this statement alone. For statements that belong
   * together, such as a session's items and its rows.
   */
  required?: boolean;
}

/** What one statement of a batch came to; a failed one left nothing behind. */
export type SqlStepOutcome =
  | { kind: 'done'; result: SqlResult }
  /** `orElse`: what the statements run in its place came to, when it had some. */
  | { kind: 'failed'; error: unknown; orElse?: SqlStepOutcome[] };

/** What a batch came to: committed as a whole, or nothing of it stored. */
export type SqlBatchOutcome =
  /** Committed: every statement that succeeded is stored, each failed one was undone alone. */
  | { kind: 'done'; steps: SqlStepOutcome[] }
  /** Rolled back as a whole (the transaction could not go on or could not be committed). */
  | { kind: 'transactionFailed'; error: unknown };

/** What a checkpoint came to. */
export type SqlCheckpointOutcome = { kind: 'done' } | { kind: 'failed'; error: unknown };

export interface SqlDatabase {
  /**
   * Runs one statement with bound parameters in a transaction of its own. Transactions run one
   * at a time, in the order this was called, whatever the driver does. Never rejects.
   */
  transaction(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome>;
  /**
   * Runs one reading statement, queued with the transactions in the order called, without a
   * transaction of the app's around it: SQLite reads a statement alone in one implicit
   * transaction of its own, which is all one read needs, where BEGIN and COMMIT would cost two
   * more trips to the database (in the browser, each a message to its worker and back). Never
   * rejects; a failure is a `statementFailed`.
   */
  read(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome>;
  /**
   * Runs several statements, in order, as ONE transaction, queued with the one-statement
   * transactions in the order called. A statement that fails is undone on its own (a savepoint
   * around each) and the others still go in; either the whole committed batch is stored or, if
   * the transaction itself fails, none of it. Never rejects.
   */
  batch(steps: readonly SqlStep[]): Promise<SqlBatchOutcome>;
  /**
   * Writes every committed change into the database file itself and empties the write-ahead
   * log, queued with the transactions in the order called. Deleted rows are zeroed where they
   * lay, but the log (and, until this, the file) still hold the pages as they were before the
   * deletion; after it, a deletion has left nothing readable. Never rejects.
   */
  checkpoint(): Promise<SqlCheckpointOutcome>;
}

export interface SqlOpenOptions {
  name: string;
  version: string;
  displayName: string;
}
