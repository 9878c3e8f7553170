/*
 * Tests the local database facade against real SQLite, with a second handle on the same database
 * to inspect rows, tables and query plans directly. Statements go through the facade, which
 * answers a failure as a value and writes it to the log, so the tests compare results and log
 * lines instead of catching errors. Several tests start statements without awaiting them, relying
 * on the rule that transactions finish in the order they were started.
 */
import Database from 'better-sqlite3';

import { betterSqliteDriver, createTestSql } from '../../test/betterSqlite';
import { RecordingLog } from '../../test/fakes';
import { createSqlDatabase } from '../platform/sql/sqlTransactions';
import { createDatabase } from './database';
import { CREATE_TABLE_STATEMENTS, SQL, TABLE_NAMES } from './schema';

function setup() {
  const { sql, raw } = createTestSql();
  const log = new RecordingLog();
  return { db: createDatabase(sql, log), raw, log };
}

/**
 * The values are bound by position, so their order must match the seed statement. The date must
 * differ between rows that are meant to coexist, since the table refuses a second row with the
 * same one.
 */
const punch = (date: string, status = 'in') => [
  7,
  101,
  55,
  '{"latitude":1,"longitude":2}',
  status,
  'true',
  date,
];

/**
 * Leaves out SQLite's own tables and sorts the names, so the comparison does not depend on the
 * order of creation.
 */
const tables = (raw: Database.Database) =>
  (
    raw
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort();

describe('the local database', () => {
  it('creates the seven tables, and creating them again keeps every row', async () => {
    const { db, raw } = setup();
    await db.createTables();
    // Sorts a copy, because sort works in place and would reorder the shared list.
    expect(tables(raw)).toEqual([...TABLE_NAMES].sort());
    await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00'));
    await db.createTables();
    await db.createTables();
    // Read through the raw handle after creating the tables three times in all; the row written
    // after the first time is still there.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM timeinout').get()).toEqual({ n: 1 });
  });

  it('gives a database made without the day index the index, and the pre-check searches it', async () => {
    const { db, raw } = setup();
    // A database as an earlier version left it: the tables and their rows, no index of ours.
    for (const statement of CREATE_TABLE_STATEMENTS) raw.exec(statement);
    raw.prepare(SQL.seedPunch).run(...punch('2026-12-22 08:00:00', 'in'));
    raw.prepare(SQL.seedPunch).run(...punch('2026-12-22 17:00:00', 'out'));
    raw.prepare(SQL.seedPunch).run(...punch('2026-12-23 08:00:00', 'in'));
    // A function, because the plan is needed twice: a full scan before the index exists and an
    // index search afterwards.
    const plan = () =>
      (
        raw.prepare(`EXPLAIN QUERY PLAN ${SQL.lastPunchOfDay}`).all('2026-12-22') as {
          detail: string;
        }[]
      ).map((step) => step.detail);
    expect(plan().join(' ')).toMatch(/^SCAN timeinout/);

    await db.createTables();
    // The second call shows that creating the index again is harmless as well.
    await db.createTables();
    // Found on the index, newest first without a sort of its own.
    expect(plan()).toEqual(['SEARCH timeinout USING INDEX timeinout_by_day (<expr>=?)']);
    // Two punches share the day and a third falls on the next one. The answer is the 17:00 'out'
    // row, so the day filter and the newest-first order both hold.
    expect(await db.select(SQL.lastPunchOfDay, ['2026-12-22'])).toEqual({
      kind: 'rows',
      rows: [expect.objectContaining({ date: '2026-12-22 17:00:00', status: 'out' })],
    });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM timeinout').get()).toEqual({ n: 3 });
  });

  it('stores one row for two punches with one date, and only logs the refusal', async () => {
    const { db, raw, log } = setup();
    await db.createTables();
    // Started but not awaited, so the second insert is already queued behind it. The first one
    // started keeps the date, which is why the 'in' row is the one stored.
    const first = db.run(SQL.seedPunch, punch('2026-12-22 08:00:00', 'in'));
    const second = await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00', 'out'));
    expect(await first).toEqual({
      kind: 'done',
      result: expect.objectContaining({ rowsAffected: 1 }),
    });
    // The refusal arrives as a value; the promise does not reject, so callers must check the kind.
    expect(second).toEqual({ kind: 'failed' });
    expect(raw.prepare('SELECT status FROM timeinout').all()).toEqual([{ status: 'in' }]);
    expect(log.lines.filter((l) => l.startsWith('error!: '))).toHaveLength(1);
    expect(log.text()).toMatch(/error!: .*UNIQUE constraint failed: timeinout\.date/);
    expect(log.text()).toMatch(/db err: /);
  });

  it('empties a table, and an empty one without complaint', async () => {
    const { db, raw, log } = setup();
    await db.createTables();
    // This table has no rows yet, so the empty log below covers clearing an empty table as well as
    // a filled one.
    await db.clearTable('tbl_location');
    await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00'));
    await db.clearTable('timeinout');
    expect(raw.prepare('SELECT COUNT(*) AS n FROM timeinout').get()).toEqual({ n: 0 });
    expect(log.lines).toEqual([]);
  });

  it('answers a statement’s result, and logs only a failed one', async () => {
    const { db, log } = setup();
    expect(await db.run('SELECT 1 AS one')).toEqual({
      kind: 'done',
      result: { rows: [{ one: 1 }], rowsAffected: 0 },
    });
    expect(await db.run('SELECT * FROM no_such_table')).toEqual({ kind: 'failed' });
    // One failed statement leaves two lines, first 'error!: ' and then 'db err: ', both with
    // SQLite's message. The successful SELECT before it leaves none.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^error!: .*no such table: no_such_table/);
    expect(log.lines[1]).toMatch(/^db err: .*no such table: no_such_table/);
  });

  it('reads rows, and logs a failed read as it logs a failed statement', async () => {
    const { db, log } = setup();
    await db.createTables();
    await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00'));
    // The second bound sorts after any time on that day: '!' directly follows the space in ASCII,
    // so '2026-12-22 08:00:00' comes before '2026-12-22!'.
    expect(await db.select(SQL.punchesFromDay, ['2026-12-22', '2026-12-22!'])).toEqual({
      kind: 'rows',
      rows: [expect.objectContaining({ date: '2026-12-22 08:00:00', status: 'in' })],
    });
    expect(await db.select('SELECT * FROM no_such_table')).toEqual({ kind: 'failed' });
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^error!: .*no such table: no_such_table/);
    expect(log.lines[1]).toMatch(/^db err: .*no such table: no_such_table/);
  });

  it('logs every statement as failed when the database cannot be opened', async () => {
    const log = new RecordingLog();
    const db = createDatabase(
      createSqlDatabase(() => Promise.reject(new Error('disk full'))),
      log,
    );
    expect(await db.run('SELECT 1')).toEqual({ kind: 'failed' });
    expect(await db.select('SELECT 1')).toEqual({ kind: 'failed' });
    expect(log.text()).toContain('disk full');
  });
});

describe('transaction order', () => {
  it('finishes transactions in the order started even when the driver answers out of order', async () => {
    const raw = new Database(':memory:');
    const inner = betterSqliteDriver(raw);
    let turn = 0;
    // Later calls answer sooner: without the queue, work would interleave and reorder.
    const jittery = {
      exec: async (sql: string) => {
        // Delays run 5, 4, 3, 2, 1 ms and then start again at 5. Both methods share the counter,
        // so of two calls made together the later one often answers first.
        await pause(5 - (turn++ % 5));
        return inner.exec(sql);
      },
      run: async (sql: string, params: readonly (string | number | null)[]) => {
        await pause(5 - (turn++ % 5));
        return inner.run(sql, params);
      },
    };
    const log = new RecordingLog();
    const db = createDatabase(
      createSqlDatabase(async () => jittery),
      log,
    );
    const order: string[] = [];
    // Nothing is awaited from here to the read. If the inserts overtook the creation of the
    // tables, they would fail and leave lines in the log.
    void db.createTables();
    void db.clearTable('timeinout');
    // Each time is noted when its insert completes, not when it starts, so the array shows the
    // order of finishing.
    const inserts = ['08:00:00', '09:00:00', '10:00:00'].map((t) =>
      db.run(SQL.seedPunch, punch(`2026-12-22 ${t}`)).then(() => order.push(t)),
    );
    const listed: unknown[] = [];
    // Started before any insert has finished, yet expected to see all three rows. A failed read
    // would give an empty list and fail the comparison below.
    const list = db
      .select<{ date: string }>(SQL.allPunches)
      .then((read) => listed.push(...(read.kind === 'rows' ? read.rows : []).map((x) => x.date)));
    await Promise.all([...inserts, list]);
    expect(order).toEqual(['08:00:00', '09:00:00', '10:00:00']);
    // The statement returns the newest first, the reverse of the order of insertion.
    expect(listed).toEqual(['2026-12-22 10:00:00', '2026-12-22 09:00:00', '2026-12-22 08:00:00']);
    expect(log.lines).toEqual([]);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has loaded. It waits in real time.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the awaited facade', () => {
  it('reads rows and writes in the order the statements were started', async () => {
    const { db } = setup();
    void db.createTables();
    void db.run(SQL.seedPunch, punch('2026-12-22 08:00:00', 'in'));
    const written = db.run(SQL.seedPunch, punch('2026-12-22 17:00:00', 'out'));
    // The only await before the checks. It was started last, so seeing both rows means that the
    // creation and both inserts finished before it.
    const read = await db.select<{ status: string }>(SQL.allPunches);
    expect(await written).toEqual({
      kind: 'done',
      result: expect.objectContaining({ rowsAffected: 1 }),
    });
    expect(read).toEqual({
      kind: 'rows',
      rows: [expect.objectContaining({ status: 'out' }), expect.objectContaining({ status: 'in' })],
    });
  });

  it('answers a failure for a failed statement and logs it', async () => {
    const { db, log } = setup();
    await db.createTables();
    await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00'));
    expect(await db.run(SQL.seedPunch, punch('2026-12-22 08:00:00'))).toEqual({ kind: 'failed' });
    expect(await db.select('SELECT * FROM no_such_table')).toEqual({ kind: 'failed' });
    // Counts only the lines with this prefix: one for the refused insert and one for the failed
    // read.
    expect(log.lines.filter((l) => l.startsWith('error!: '))).toHaveLength(2);
  });
});
