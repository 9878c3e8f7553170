/*
 * Checks the queue, transactions and savepoints of createSqlDatabase against a real in-memory
 * SQLite engine. The setup helper puts a recording driver between the two: outcomes come from the
 * database under test, the call log shows what reached the driver, and stored rows are read from
 * the raw connection behind it. Tests that need a failing engine replace single driver methods,
 * while those about a database that cannot be opened pass an opener that rejects. Each test builds
 * its own database, so no rows carry over.
 */
import Database from 'better-sqlite3';

import { betterSqliteDriver } from '../../../test/betterSqlite';
import type { SqlDatabase, SqlOutcome, SqlStep } from './types';
import { createSqlDatabase, ERASE_DELETED_CONTENT, type SqlDriver } from './sqlTransactions';

const insert = (id: number, name: string): SqlStep => ({
  sql: 'INSERT INTO t (id, name) VALUES (?, ?)',
  params: [id, name],
});

/** A real SQLite database with one table, behind a driver that writes down every call. */
function setup(change: (driver: SqlDriver, calls: string[]) => Partial<SqlDriver> = () => ({})) {
  // The UNIQUE name is what the tests use to get a refusal: with 'a' stored, a second 'a' under
  // another id fails while the transaction stays usable.
  const raw = new Database(':memory:');
  raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
  const inner = betterSqliteDriver(raw);
  const calls: string[] = [];
  const driver: SqlDriver = {
    // The call is written down before it runs, so refused statements are in the log too.
    exec: (sql) => (calls.push(sql), inner.exec(sql)),
    run: (sql, params) => (calls.push(`run ${sql}`), inner.run(sql, params)),
    prepare: (sql) => (calls.push(`prepare ${sql}`), inner.prepare!(sql)),
  };
  // Overrides receive the inner driver, so a replaced method no longer writes to the log unless it
  // does so itself. An explicit undefined is copied as well, which is how a test takes prepare
  // away.
  Object.assign(driver, change(inner, calls));
  // Nothing is sent to the driver until the first statement, so a test can still put rows in
  // through raw after calling setup.
  const sql = createSqlDatabase(async () => driver);
  // Reads past the queue and the log, so it shows what the connection holds without adding calls.
  const names = () =>
    (raw.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);
  return { sql, raw, calls, names };
}

describe('a batch', () => {
  it('runs its statements in order as one transaction and answers each', async () => {
    const { sql, calls, names } = setup();
    const outcome = await sql.batch([
      insert(1, 'a'),
      insert(2, 'b'),
      { sql: 'SELECT COUNT(*) AS n FROM t', params: [] },
    ]);
    expect(outcome).toEqual({
      kind: 'done',
      steps: [
        { kind: 'done', result: { rows: [], rowsAffected: 1, insertId: 1 } },
        { kind: 'done', result: { rows: [], rowsAffected: 1, insertId: 2 } },
        { kind: 'done', result: { rows: [{ n: 2 }], rowsAffected: 0 } },
      ],
    });
    expect(names()).toEqual(['a', 'b']);
    // Three steps share one BEGIN and one COMMIT; the savepoints around each step are filtered out
    // here.
    expect(calls.filter((c) => c === 'BEGIN' || c === 'COMMIT')).toEqual(['BEGIN', 'COMMIT']);
    // Each statement text is compiled once for the whole batch.
    expect(calls.filter((c) => c.startsWith('prepare '))).toHaveLength(2);
  });

  it('undoes a failing statement alone and keeps the others', async () => {
    const { sql, names } = setup();
    const outcome = await sql.batch([
      insert(1, 'a'),
      // Inserts two rows, the second refused: the first of them must go too.
      { sql: "INSERT INTO t (id, name) VALUES (2, 'b'), (3, 'a')", params: [] },
      insert(4, 'c'),
      { sql: 'INSERT INTO nowhere VALUES (1)', params: [] },
      insert(5, 'd'),
    ]);
    // Refused steps do not change the batch's own outcome; they show only in its steps.
    expect(outcome.kind).toBe('done');
    const kinds = outcome.kind === 'done' ? outcome.steps.map((s) => s.kind) : [];
    expect(kinds).toEqual(['done', 'failed', 'done', 'failed', 'done']);
    expect(names()).toEqual(['a', 'c', 'd']);
  });

  it('rolls back as a whole when a required statement fails, the statements before it too', async () => {
    const { sql, names } = setup();
    const outcome = await sql.batch([
      insert(1, 'a'),
      { ...insert(2, 'a'), required: true },
      insert(3, 'c'),
    ]);
    // Row 2 repeats the name 'a', so runStep throws on instead of going back to its savepoint. Row
    // 3 is never tried, and the ROLLBACK takes row 1 with it.
    expect(outcome.kind).toBe('transactionFailed');
    expect(String((outcome as { error: { message?: unknown } }).error.message)).toMatch(/UNIQUE/);
    expect(names()).toEqual([]);
    // A required statement that succeeds is kept with the rest.
    expect((await sql.batch([insert(1, 'a'), { ...insert(2, 'b'), required: true }])).kind).toBe(
      'done',
    );
    // Id 1 and the name 'a' could be used again only because the first batch left no row behind.
    expect(names()).toEqual(['a', 'b']);
  });

  it('runs the statements a failed one names in its place, each on its own', async () => {
    const { sql, names } = setup();
    const many = {
      sql: 'INSERT INTO t (id, name) VALUES (?, ?), (?, ?), (?, ?)',
      params: [2, 'b', 3, 'a', 4, 'c'],
      orElse: [insert(2, 'b'), insert(3, 'a'), insert(4, 'c')],
    };
    // The first use of many clashes on 'a', so b, a and c are tried singly and only a is refused.
    // The second has the same text with free names: its three rows go in at once and its orElse
    // stays unused.
    const outcome = await sql.batch([
      insert(1, 'a'),
      many,
      { ...many, params: [5, 'd', 6, 'e', 7, 'f'] },
    ]);
    // If the batch did not commit, this expression is false and the comparison fails.
    expect(
      outcome.kind === 'done' &&
        outcome.steps.map((s) => [
          s.kind,
          s.kind === 'failed' ? s.orElse?.map((o) => o.kind) : s.result.rowsAffected,
        ]),
    ).toEqual([
      ['done', 1],
      ['failed', ['done', 'failed', 'done']],
      ['done', 3],
    ]);
    expect(names()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('takes its turn in the queue among one-statement transactions', async () => {
    const { sql, names } = setup();
    const order: string[] = [];
    // None of the three is awaited before the next is asked for, so their order comes from the
    // queue alone.
    const first = sql.transaction('INSERT INTO t (id, name) VALUES (1, ?)', ['first']);
    const batch = sql.batch([insert(2, 'batch')]);
    const count = sql.transaction('SELECT COUNT(*) AS n FROM t', []);
    await Promise.all([
      first.then(() => order.push('first')),
      batch.then(() => order.push('batch')),
      count.then((o) => order.push(`count ${o.kind === 'done' ? o.result.rows[0]?.n : '?'}`)),
    ]);
    // A count of 2 means the last transaction saw both rows before it.
    expect(order).toEqual(['first', 'batch', 'count 2']);
    expect(names()).toEqual(['first', 'batch']);
  });

  it('stores nothing when it cannot be committed', async () => {
    const { sql, raw, names } = setup((inner) => ({
      // The refused COMMIT never reaches SQLite, so its transaction is still open, and the
      // ROLLBACK that follows passes through to undo the delete and the insert.
      exec: (s) => (s === 'COMMIT' ? Promise.reject(new Error('disk I/O error')) : inner.exec(s)),
    }));
    raw.exec("INSERT INTO t (id, name) VALUES (9, 'old')");
    const outcome = await sql.batch([{ sql: 'DELETE FROM t', params: [] }, insert(1, 'new')]);
    expect(outcome).toEqual({ kind: 'transactionFailed', error: new Error('disk I/O error') });
    expect(names()).toEqual(['old']);
    // A transaction left open would make the next BEGIN on this connection fail.
    expect(raw.inTransaction).toBe(false);
  });

  it('stops and stores nothing when the engine has given up the transaction', async () => {
    // As SQLite may do on a full disk: the failing statement takes the whole transaction with it.
    const { sql, raw, names } = setup((inner) => ({
      prepare: async (s) => {
        const statement = await inner.prepare!(s);
        return {
          ...statement,
          run: async (params) => {
            // The second parameter is the name in insert; the DELETE has no parameters and passes
            // through.
            if (params[1] === 'boom') {
              // Ending the transaction also drops the step's savepoint. The ROLLBACK TO in runStep
              // then fails, and that error is what stops the loop before row 3.
              raw.exec('ROLLBACK');
              throw new Error('database or disk is full');
            }
            return statement.run(params);
          },
        };
      },
    }));
    raw.exec("INSERT INTO t (id, name) VALUES (9, 'old')");
    const outcome = await sql.batch([
      { sql: 'DELETE FROM t', params: [] },
      insert(1, 'a'),
      insert(2, 'boom'),
      insert(3, 'after'),
    ]);
    expect(outcome.kind).toBe('transactionFailed');
    // Nothing after the failure ran outside the transaction.
    expect(names()).toEqual(['old']);
  });

  it('commits when the last statement was refused and its finalize repeats the refusal', async () => {
    // SQLite's finalize answers with the error of the statement's last run, as the browser's
    // driver passes on.
    const { sql, names } = setup((inner) => ({
      prepare: async (s) => {
        const statement = await inner.prepare!(s);
        // The flag belongs to the compiled statement, and the three inserts share one text, so it
        // holds the result of the last of them.
        let lastFailed = false;
        return {
          run: (params) =>
            statement.run(params).then(
              (result) => ((lastFailed = false), result),
              (error: unknown) => {
                lastFailed = true;
                // Passed on so that runStep still sees the refusal and undoes the step.
                throw error;
              },
            ),
          finalize: () =>
            lastFailed
              ? Promise.reject(new Error('Error finalizing statement'))
              : statement.finalize(),
        };
      },
    }));
    // The third insert repeats 'a', so finalize rejects just before COMMIT. If finalizeAll let
    // that through, rows 1 and 2 would be rolled back too.
    const outcome = await sql.batch([insert(1, 'a'), insert(2, 'b'), insert(3, 'a')]);
    expect(outcome.kind).toBe('done');
    expect(names()).toEqual(['a', 'b']);
  });

  it('fails a statement that cannot be compiled, not the batch', async () => {
    const { sql, names } = setup();
    // The broken text comes twice, on both sides of a good insert, so a repeated compile failure
    // is covered as well.
    const outcome = await sql.batch([
      { sql: 'INSERT INTO t VALUES (', params: [] },
      insert(1, 'a'),
      { sql: 'INSERT INTO t VALUES (', params: [] },
    ]);
    const kinds = outcome.kind === 'done' ? outcome.steps.map((s) => s.kind) : [];
    expect(kinds).toEqual(['failed', 'done', 'failed']);
    expect(names()).toEqual(['a']);
  });

  it('works with a driver that cannot compile statements ahead', async () => {
    const { sql, names, calls } = setup(() => ({ prepare: undefined }));
    await sql.batch([insert(1, 'a'), insert(2, 'a'), insert(3, 'b')]);
    expect(names()).toEqual(['a', 'b']);
    // The refused second insert counts too, as it was sent to the driver like the others.
    expect(calls.filter((c) => c.startsWith('run '))).toHaveLength(3);
  });

  it('fails as a whole when the database cannot be opened', async () => {
    const sql = createSqlDatabase(() => Promise.reject(new Error('cannot open')));
    expect(await sql.batch([insert(1, 'a')])).toEqual({
      kind: 'transactionFailed',
      error: new Error('cannot open'),
    });
  });
});

describe('a read', () => {
  it('takes its turn in the queue and reads what the transactions before it committed', async () => {
    const { sql, calls } = setup();
    const inserted = sql.transaction('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
    const read = sql.read('SELECT name FROM t', []);
    const later = sql.transaction('INSERT INTO t (id, name) VALUES (2, ?)', ['b']);
    await Promise.all([inserted, later]);
    // Row 2 is committed by now, yet the read answers only 'a': it ran at its place between the
    // two inserts.
    expect(await read).toEqual({
      kind: 'done',
      result: { rows: [{ name: 'a' }], rowsAffected: 0 },
    });
    // No transaction of its own around it: BEGIN and COMMIT only for the two inserts.
    expect(calls.filter((c) => !c.startsWith('PRAGMA'))).toEqual([
      'BEGIN',
      'run INSERT INTO t (id, name) VALUES (1, ?)',
      'COMMIT',
      'run SELECT name FROM t',
      'BEGIN',
      'run INSERT INTO t (id, name) VALUES (2, ?)',
      'COMMIT',
    ]);
  });

  // The last column is the outcome of a following read. After a bad statement the connection still
  // works, so it is 'done'; a failed open is remembered by connect, so that read fails too.
  it.each<[string, () => SqlDatabase, RegExp, SqlOutcome['kind']]>([
    ['a statement that cannot be compiled', () => setup().sql, /no such table: nowhere/, 'done'],
    [
      'a database that cannot be opened',
      () => createSqlDatabase(() => Promise.reject(new Error('cannot open'))),
      /cannot open/,
      'statementFailed',
    ],
  ])('fails as a statement on %s, and the next read still gets its turn', async (...row) => {
    const [, make, error, next] = row;
    const sql = make();
    const outcome = await sql.read('SELECT * FROM nowhere', []);
    expect(outcome).toEqual({ kind: 'statementFailed', error: expect.anything() });
    expect(String((outcome as { error: unknown }).error)).toMatch(error);
    expect((await sql.read('SELECT 1 AS one', [])).kind).toBe(next);
  });
});

describe('the connection', () => {
  it('zeroes what it deletes, set before its first statement', async () => {
    const { sql, raw, calls } = setup();
    await sql.transaction('SELECT 1', []);
    // connect sends this before it hands out the driver, so even BEGIN comes after it.
    expect(calls[0]).toBe(ERASE_DELETED_CONTENT);
    expect(raw.pragma('secure_delete', { simple: true })).toBe(1);
  });

  it('checkpoints in its turn among the transactions, and reports what stops it', async () => {
    const { sql, calls } = setup();
    const inserted = sql.transaction('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);
    const checkpointed = sql.checkpoint();
    const counted = sql.transaction('SELECT COUNT(*) AS n FROM t', []);
    await Promise.all([inserted, checkpointed, counted]);
    expect(await checkpointed).toEqual({ kind: 'done' });
    // Characters 4 to 19 skip the "run " prefix and keep 16 of the statement, enough to tell the
    // three apart.
    expect(calls.filter((c) => c.startsWith('run ')).map((c) => c.slice(4, 20))).toEqual([
      'INSERT INTO t (i',
      'PRAGMA wal_check',
      'SELECT COUNT(*) ',
    ]);
    const broken = createSqlDatabase(() => Promise.reject(new Error('cannot open')));
    expect(await broken.checkpoint()).toEqual({ kind: 'failed', error: new Error('cannot open') });
  });
});
