import type {
  ItemChange,
  ItemsInDatabase,
  LogPort,
  SqlBatchOutcome,
  SqlDatabase,
  SqlOutcome,
  SqlResult,
  SqlStep,
  SqlStepOutcome,
  SqlValue,
} from '../platform/ports';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, type TableName } from './schema';

/**
 * What a statement came to. A failure has been logged here already ("error!: ..." and
 * "db err: ..."); the caller only decides what follows.
 */
type RunOutcome = { kind: 'done'; result: SqlResult } | { kind: 'failed' };

/** What a reading statement came to: its rows, or a failure logged as `RunOutcome`'s. */
type SelectOutcome<T> = { kind: 'rows'; rows: T[] } | { kind: 'failed' };

/**
 * What a batch came to: what each statement came to (a failed one logged), or the failure of
 * the transaction itself (logged as "db err: ..."), which stored nothing of it.
 */
type BatchOutcome = { kind: 'done'; steps: SqlStepOutcome[] } | { kind: 'failed' };

const FAILED = { kind: 'failed' } as const;

export interface Database {
  /**
   * Runs one statement in a transaction of its own, queued behind every statement and batch
   * started before it. Never rejects.
   */
  run(statement: string, params?: readonly SqlValue[]): Promise<RunOutcome>;
  /** A reading statement, queued like `run` but in SQLite's own implicit transaction. */
  select<T = Record<string, unknown>>(
    statement: string,
    params?: readonly SqlValue[],
  ): Promise<SelectOutcome<T>>;
  /**
   * Creates the seven local tables and their indexes where missing; existing tables keep their
   * rows.
   */
  createTables(): Promise<void>;
  /** Deletes every row of one of the seven tables, leaving nothing of them readable. */
  clearTable(table: TableName): Promise<void>;
  /** `clearTable` for several tables, in the order given, the log emptied once after them. */
  clearTables(tables: readonly TableName[]): Promise<void>;
  /**
   * Several statements as one transaction, through the same ordered queue. A statement that
   * fails is undone on its own and logged ("error!: ..."), unless it names statements to run
   * in its place (then only theirs are logged, each as it fails); the others are kept. When
   * the transaction itself fails, nothing of it is stored.
   */
  batch(statements: readonly BatchStatement[]): Promise<BatchOutcome>;
  /**
   * `batch` with a change of the key-value items in the same transaction, run by the
   * platform's item store where it keeps the items in this database: both are stored or
   * neither. Answers and logs what the statements came to as `batch` does.
   */
  batchWithItems(
    items: ItemsInDatabase,
    statements: readonly BatchStatement[],
    change: ItemChange,
  ): Promise<BatchOutcome>;
  /**
   * Writes the committed deletions into the database file and empties its log, queued behind
   * every statement started before, so that nothing deleted stays readable (as `clearTables`
   * does after its deletions). A failure is logged.
   */
  eraseDeleted(): Promise<void>;
}

export interface BatchStatement {
  statement: string;
  params: readonly SqlValue[];
  /** Run in this statement's place when it fails. */
  orElse?: readonly BatchStatement[];
  /** When it fails, the whole transaction is rolled back (and the batch answers a failure). */
  required?: boolean;
}

export function createDatabase(sql: SqlDatabase, log: LogPort): Database {
  const logStatementError = (error: unknown) => log.log(`error!: ${toJson(error)}`);

  function logTransactionError(error: unknown): void {
    if (error !== undefined && error !== null) log.log(`db err: ${toJson(error)}`);
  }

  async function run(statement: string, params: readonly SqlValue[] = []): Promise<RunOutcome> {
    return resultOf(await sql.transaction(statement, params));
  }

  function resultOf(outcome: SqlOutcome): RunOutcome {
    switch (outcome.kind) {
      case 'done':
        return { kind: 'done', result: outcome.result };
      case 'statementFailed':
        logStatementError(outcome.error);
        logTransactionError(outcome.error);
        return FAILED;
      case 'transactionFailed':
        logTransactionError(outcome.error);
        return FAILED;
    }
  }

  async function select<T>(
    statement: string,
    params: readonly SqlValue[] = [],
  ): Promise<SelectOutcome<T>> {
    const outcome = resultOf(await sql.read(statement, params));
    return outcome.kind === 'done' ? { kind: 'rows', rows: outcome.result.rows as T[] } : FAILED;
  }

  async function createTables(): Promise<void> {
    // Started together: the database runs them one after the other in this order.
    const statements = [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS];
    await Promise.all(statements.map((statement) => run(statement)));
  }

  function clearTables(tables: readonly TableName[]): Promise<void> {
    const deleted = tables.map((table) => run(`DELETE FROM ${table}`));
    // Queued right behind the deletes: the zeroed pages replace the old ones in the file, and
    // the log that still holds the rows as they were is emptied.
    const erased = eraseDeleted();
    return Promise.all([...deleted, erased]).then(() => undefined);
  }

  async function eraseDeleted(): Promise<void> {
    const outcome = await sql.checkpoint();
    if (outcome.kind === 'failed') logTransactionError(outcome.error);
  }

  const clearTable = (table: TableName) => clearTables([table]);

  async function batch(statements: readonly BatchStatement[]): Promise<BatchOutcome> {
    return stepsOf(await sql.batch(statements.map(toStep)));
  }

  async function batchWithItems(
    items: ItemsInDatabase,
    statements: readonly BatchStatement[],
    change: ItemChange,
  ): Promise<BatchOutcome> {
    const outcome = stepsOf(await items.batch(statements.map(toStep), change));
    // The item change's own steps come after the statements'; they all succeeded.
    return outcome.kind === 'done'
      ? { kind: 'done', steps: outcome.steps.slice(0, statements.length) }
      : outcome;
  }

  function stepsOf(outcome: SqlBatchOutcome): BatchOutcome {
    switch (outcome.kind) {
      case 'done':
        outcome.steps.forEach(logFailures);
        return { kind: 'done', steps: outcome.steps };
      case 'transactionFailed':
        logTransactionError(outcome.error);
        return FAILED;
    }
  }

  function logFailures(step: SqlStepOutcome): void {
    if (step.kind === 'done') return;
    if (step.orElse) step.orElse.forEach(logFailures);
    else logStatementError(step.error);
  }

  return {
    run,
    select,
    createTables,
    clearTable,
    clearTables,
    batch,
    batchWithItems,
    eraseDeleted,
  };
}

function toStep({ statement, params, orElse, required }: BatchStatement): SqlStep {
  const step: SqlStep = orElse
    ? { sql: statement, params, orElse: orElse.map(toStep) }
    : { sql: statement, params };
  return required ? { ...step, required } : step;
}

/**
 * Errors keep their text in members JSON leaves out. They are recognised by their shape, not
 * by `instanceof`: a driver's errors may come from another realm (a worker, the test runner's
 * host) and then are no instance of this realm's Error.
 */
function toJson(value: unknown): string {
  if (isErrorLike(value)) {
    const { name, message, code } = value as { name?: unknown; message: string; code?: unknown };
    return JSON.stringify({ name, message, code });
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isErrorLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
