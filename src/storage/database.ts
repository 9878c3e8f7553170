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

export interface Database {
  /**
   * Runs one statement in a transaction of its own, queued behind every statement and batch
   * started before it: its result, or null when it failed (logged as "error!: ..." and
   * "db err: ..."). Never rejects.
   */
  run(statement: string, params?: readonly SqlValue[]): Promise<SqlResult | null>;
  /**
   * A reading statement, queued like `run` but in SQLite's own implicit transaction: its rows,
   * or null when it failed (logged as `run` logs it).
   */
  select<T = Record<string, unknown>>(
    statement: string,
    params?: readonly SqlValue[],
  ): Promise<T[] | null>;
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
   * in its place (then only theirs are logged, each as it fails); the others are kept. Answers
   * what each came to. When the transaction itself fails, nothing of it is stored, it is
   * logged ("db err: ...") and the answer is null.
   */
  batch(statements: readonly BatchStatement[]): Promise<SqlStepOutcome[] | null>;
  /**
   * `batch` with a change of the key-value items in the same transaction, run by the
   * platform's item store where it keeps the items in this database: both are stored or
   * neither. Answers and logs what the statements came to as `batch` does.
   */
  batchWithItems(
    items: ItemsInDatabase,
    statements: readonly BatchStatement[],
    change: ItemChange,
  ): Promise<SqlStepOutcome[] | null>;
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
  /** When it fails, the whole transaction is rolled back (and the answer is null). */
  required?: boolean;
}

export function createDatabase(sql: SqlDatabase, log: LogPort): Database {
  const logStatementError = (error: unknown) => log.log(`error!: ${toJson(error)}`);

  function logTransactionError(error: unknown): void {
    if (error !== undefined && error !== null) log.log(`db err: ${toJson(error)}`);
  }

  async function run(
    statement: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlResult | null> {
    return resultOf(await sql.transaction(statement, params));
  }

  function resultOf(outcome: SqlOutcome): SqlResult | null {
    switch (outcome.kind) {
      case 'done':
        return outcome.result;
      case 'statementFailed':
        logStatementError(outcome.error);
        logTransactionError(outcome.error);
        return null;
      case 'transactionFailed':
        logTransactionError(outcome.error);
        return null;
    }
  }

  async function select<T>(
    statement: string,
    params: readonly SqlValue[] = [],
  ): Promise<T[] | null> {
    const result = resultOf(await sql.read(statement, params));
    return result === null ? null : (result.rows as T[]);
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

  async function batch(statements: readonly BatchStatement[]): Promise<SqlStepOutcome[] | null> {
    return stepsOf(await sql.batch(statements.map(toStep)));
  }

  async function batchWithItems(
    items: ItemsInDatabase,
    statements: readonly BatchStatement[],
    change: ItemChange,
  ): Promise<SqlStepOutcome[] | null> {
    const steps = stepsOf(await items.batch(statements.map(toStep), change));
    // The item change's own steps come after the statements'; they all succeeded.
    return steps === null ? null : steps.slice(0, statements.length);
  }

  function stepsOf(outcome: SqlBatchOutcome): SqlStepOutcome[] | null {
    switch (outcome.kind) {
      case 'done':
        outcome.steps.forEach(logFailures);
        return outcome.steps;
      case 'transactionFailed':
        logTransactionError(outcome.error);
        return null;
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
