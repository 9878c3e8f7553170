import BetterSqlite from 'better-sqlite3';
import { realpathSync } from 'node:fs';

import type { Database, Executor, RunResult, SqlValue } from './executor';

/** One queue of turns per file, shared by every connection to it in this process. */
class Turns {
  tail: Promise<unknown> = Promise.resolve();
  connections = 0;
}

const turnsByFile = new Map<string, Turns>();

/**
 * The embedded engine: one better-sqlite3 connection to a file. better-sqlite3 answers at
 * once, so the asynchronous interface costs only a turn of the event loop; what needs care is
 * that a transaction spans awaits, and any statement another request sends meanwhile would run
 * inside it on the same connection. So every statement and transaction takes turns on one
 * queue, and a transaction holds its turn from BEGIN to COMMIT. Connections to the same file in
 * one process (a second server, a test looking inside) share the queue: SQLite makes a
 * connection that meets another's write lock wait by blocking the thread, which in one process
 * would block the holder too.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  readonly location: string;
  private readonly connection: BetterSqlite.Database;
  private readonly statements: StatementCache;
  private readonly turns: Turns;
  private readonly key: string;

  constructor(file: string) {
    this.location = file;
    this.connection = new BetterSqlite(file);
    this.key = realpathSync(file);
    this.turns = turnsByFile.get(this.key) ?? new Turns();
    this.turns.connections += 1;
    turnsByFile.set(this.key, this.turns);
    // WAL lets a second connection (a test, or sqlite3 in a terminal) read while the server writes.
    this.connection.pragma('journal_mode = WAL');
    this.connection.pragma('foreign_keys = ON');
    this.connection.pragma('busy_timeout = 5000');
    this.statements = new StatementCache(this.connection);
  }

  /** The connection itself, for a library that speaks better-sqlite3; use it under `inTurn`. */
  get raw(): BetterSqlite.Database {
    return this.connection;
  }

  /** Runs `work` when every statement and transaction queued before it has finished. */
  inTurn<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = this.turns.tail.then(work);
    this.turns.tail = turn.catch(() => undefined);
    return turn;
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.inTurn(() => this.statements.all<T>(sql, params));
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.inTurn(() => this.statements.get<T>(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.inTurn(() => this.statements.run(sql, params));
  }

  exec(script: string): Promise<void> {
    return this.inTurn(() => void this.connection.exec(script));
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      // IMMEDIATE takes the write lock at once, so a second process on the same file waits
      // here rather than failing at its first write after reading a state that then changes.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteTransaction(this.statements));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.inTurn(() => {
      if (!this.connection.open) return;
      this.connection.close();
      this.turns.connections -= 1;
      if (this.turns.connections === 0) turnsByFile.delete(this.key);
    });
  }
}

/** The statements of one open transaction: straight to the connection, which holds the turn. */
class SqliteTransaction implements Executor {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';

  constructor(private readonly statements: StatementCache) {}

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return settle(() => this.statements.all<T>(sql, params));
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return settle(() => this.statements.get<T>(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return settle(() => this.statements.run(sql, params));
  }

  exec(script: string): Promise<void> {
    return settle(() => void this.statements.connection.exec(script));
  }
}

/** A synchronous call as a promise, its exception as a rejection. */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** Prepared statements by their text: the server sends the same few hundred times over. */
class StatementCache {
  private readonly prepared = new Map<string, BetterSqlite.Statement>();

  constructor(readonly connection: BetterSqlite.Database) {}

  private statement(sql: string): BetterSqlite.Statement {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, params: readonly SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  get<T>(sql: string, params: readonly SqlValue[]): T | undefined {
    const statement = this.statement(sql);
    // A statement that yields no rows (an UPDATE without RETURNING) cannot be read with get.
    if (!statement.reader) {
      statement.run(...params);
      return undefined;
    }
    return statement.get(...params) as T | undefined;
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    const statement = this.statement(sql);
    if (statement.reader) {
      // INSERT … RETURNING reads and writes: run it to the end so every row is written.
      const rows = statement.all(...params);
      return { changes: rows.length };
    }
    return { changes: statement.run(...params).changes };
  }
}
