import type {
  SqlBatchOutcome,
  SqlCheckpointOutcome,
  SqlDatabase,
  SqlOutcome,
  SqlResult,
  SqlStep,
  SqlStepOutcome,
  SqlValue,
} from './types';
import { createSerialQueue } from '../serialQueue';

/** A statement compiled once and run with many sets of parameters. */
interface PreparedSql {
  run(params: readonly SqlValue[]): Promise<SqlResult>;
  finalize(): Promise<void>;
}

/** The little a SQLite driver must offer for the app's transactions. */
export interface SqlDriver {
  /** Runs a statement without parameters or results (BEGIN, COMMIT, SAVEPOINT, PRAGMA...). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters and returns its rows and counts. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Compiles a statement for repeated runs. Optional: a batch uses it so that a thousand
   * inserts of one statement are compiled once, and falls back to `run` without it.
   */
  prepare?(sql: string): Promise<PreparedSql>;
}

/** Savepoint names are fixed texts, never taken from input. */
const STEP_SAVEPOINT = 'batch_step';

/**
 * Set on every connection, whatever the platform: SQLite otherwise leaves deleted rows in the
 * pages it frees, where anyone who gets hold of the file (a rooted phone, the browser
 * profile's folder) can read the punches and positions of a session that was signed out.
 */
export const ERASE_DELETED_CONTENT = 'PRAGMA secure_delete = ON';

/** Copies the log into the file and cuts the log to nothing; a no-op without a log. */
const CHECKPOINT = 'PRAGMA wal_checkpoint(TRUNCATE)';

/**
 * Transactions strictly one after the other in the order asked for: one statement each, or a
 * batch of statements as one. The driver is opened on first use; if it cannot be opened, every
 * statement fails with that error.
 */
export function createSqlDatabase(open: () => Promise<SqlDriver>): SqlDatabase {
  const enqueue = createSerialQueue();
  let driver: Promise<SqlDriver> | null = null;

  function connect(): Promise<SqlDriver> {
    driver ??= open().then(async (db) => {
      await db.exec(ERASE_DELETED_CONTENT);
      return db;
    });
    return driver;
  }

  async function runOne(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome> {
    let db: SqlDriver;
    try {
      db = await connect();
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

  async function runRead(sql: string, params: readonly SqlValue[]): Promise<SqlOutcome> {
    try {
      const db = await connect();
      return { kind: 'done', result: await db.run(sql, params) };
    } catch (error) {
      return { kind: 'statementFailed', error };
    }
  }

  async function runBatch(steps: readonly SqlStep[]): Promise<SqlBatchOutcome> {
    let db: SqlDriver;
    try {
      db = await connect();
    } catch (error) {
      return { kind: 'transactionFailed', error };
    }
    try {
      await db.exec('BEGIN');
    } catch (error) {
      return { kind: 'transactionFailed', error };
    }
    const statements = new PreparedStatements(db);
    try {
      const outcomes: SqlStepOutcome[] = [];
      for (const step of steps) outcomes.push(await runStep(db, statements, step));
      await statements.finalizeAll();
      await db.exec('COMMIT');
      return { kind: 'done', steps: outcomes };
    } catch (error) {
      await statements.finalizeAll();
      await db.exec('ROLLBACK').catch(() => undefined);
      return { kind: 'transactionFailed', error };
    }
  }

  async function runCheckpoint(): Promise<SqlCheckpointOutcome> {
    try {
      const db = await connect();
      const { rows } = await db.run(CHECKPOINT, []);
      // Another connection in the way; the app's database has none, but a tool might.
      if (rows[0]?.busy) return { kind: 'failed', error: new Error('checkpoint blocked') };
      return { kind: 'done' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  return {
    transaction: (sql, params) => enqueue(() => runOne(sql, params)),
    read: (sql, params) => enqueue(() => runRead(sql, params)),
    batch: (steps) => enqueue(() => runBatch(steps)),
    checkpoint: () => enqueue(runCheckpoint),
  };
}

/**
 * One statement of a batch between a savepoint and its release. A statement that fails is
 * rolled back to its savepoint, so it leaves nothing behind, and the statements it names to run
 * in its place run next; then the batch goes on. A required statement that fails rolls the
 * whole batch back instead. When even
 * that is refused (the engine already gave up the whole transaction, as SQLite may on a full
 * disk or an I/O error), this throws and the batch is rolled back as a whole.
 */
async function runStep(
  db: SqlDriver,
  statements: PreparedStatements,
  step: SqlStep,
): Promise<SqlStepOutcome> {
  await db.exec(`SAVEPOINT ${STEP_SAVEPOINT}`);
  try {
    const result = await statements.run(step.sql, step.params);
    await db.exec(`RELEASE ${STEP_SAVEPOINT}`);
    return { kind: 'done', result };
  } catch (error) {
    // Thrown on, the whole batch is rolled back: nothing of it may stay without this one.
    if (step.required) throw error;
    await db.exec(`ROLLBACK TO ${STEP_SAVEPOINT}`);
    await db.exec(`RELEASE ${STEP_SAVEPOINT}`);
    if (!step.orElse) return { kind: 'failed', error };
    const orElse: SqlStepOutcome[] = [];
    for (const instead of step.orElse) orElse.push(await runStep(db, statements, instead));
    return { kind: 'failed', error, orElse };
  }
}

/** The statements of one batch, each compiled on first use and finalized at its end. */
class PreparedStatements {
  private readonly compiled = new Map<string, Promise<PreparedSql>>();

  constructor(private readonly db: SqlDriver) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const { prepare } = this.db;
    if (!prepare) return this.db.run(sql, params);
    let statement = this.compiled.get(sql);
    if (!statement) {
      statement = prepare.call(this.db, sql);
      this.compiled.set(sql, statement);
      // A statement that cannot be compiled fails each step that uses it, not the batch.
      statement.catch(() => undefined);
    }
    return (await statement).run(params);
  }

  /**
   * Frees every statement. SQLite's finalize repeats the error of the statement's last run, so
   * a batch whose last insert was refused would see that refusal again here: it says nothing
   * about the transaction and is not taken as a failure.
   */
  async finalizeAll(): Promise<void> {
    const all = [...this.compiled.values()];
    this.compiled.clear();
    for (const statement of all) {
      await statement.then(
        (s) => s.finalize().catch(() => undefined),
        () => undefined,
      );
    }
  }
}
