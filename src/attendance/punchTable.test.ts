/*
 * Runs the replacement of the stored punches against SQLite and compares table contents and log
 * lines afterwards. The first group covers row order, refused rows, lists longer than one insert
 * statement, input that is no list, and a commit that fails. The second group kills a child
 * process partway through a seed and reopens its database file. Each test builds its own services,
 * so neither rows nor log lines carry over.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { seedPunch } from '../../test/fixtures';
import { createTestServices, rowsOf } from '../../test/testServices';
import { createSqlDatabase } from '../platform/sql/sqlTransactions';
import { betterSqliteDriver } from '../../test/betterSqlite';
import { SQL } from '../storage/schema';
import { replaceAll, sqlValue } from './punchTable';

/**
 * `is_sync` is text because `sqlValue` stores booleans as text; a boolean here would not equal the
 * row read back.
 */
const punch = (cloud_id: number, date: string, status = 'in') => ({
  cloud_id,
  emp_id: 17,
  biometric: 900,
  location: '{"latitude":14.5,"longitude":121}',
  status,
  is_sync: 'true',
  date,
});

const dates = (rows: Record<string, unknown>[]) => rows.map((r) => r.date);

describe('replaceAll', () => {
  it('replaces the stored punches by the list, in the order received, in one transaction', async () => {
    const t = createTestServices();
    await seedPunch(t, { date: '2026-01-01 08:00:00' }, { date: '2026-01-01 17:00:00' });
    const list = [punch(1, '2026-12-21 17:00:00', 'out'), punch(2, '2026-12-21 08:00:00')];
    // `stored` leaves out the first step, the delete, so the two seeded rows that it removes are
    // not counted.
    expect(await replaceAll(t.services.db, list)).toEqual({
      kind: 'replaced',
      stored: 2,
      refused: 0,
    });
    expect(rowsOf(t, 'timeinout').map(({ id: _id, ...row }) => row)).toEqual(list);
  });

  it('logs and skips a row the table refuses, and stores the others', async () => {
    const t = createTestServices();
    await seedPunch(t, { date: '2026-01-01 08:00:00' });
    // The second row repeats the first one's date, so the three-row insert is refused as a whole
    // and its rows are retried singly: 1 + 0 + 1 stored, 3 - 2 = 1 refused.
    const list = [
      punch(1, '2026-12-21 08:00:00'),
      punch(2, '2026-12-21 08:00:00', 'out'),
      punch(3, '2026-12-21 17:00:00', 'out'),
    ];
    expect(await replaceAll(t.services.db, list)).toEqual({
      kind: 'replaced',
      stored: 2,
      refused: 1,
    });
    expect(rowsOf(t, 'timeinout').map((r) => r.cloud_id)).toEqual([1, 3]);
    // Exactly one line: the refused single row is logged, the refused three-row statement before
    // it is not.
    expect(t.log.lines).toEqual([
      expect.stringMatching(/^error!: .*UNIQUE constraint failed: timeinout\.date/),
    ]);
  });

  it('stores a long list exactly as one insert per row would, refused rows and all', async () => {
    // Months of 28 days keep every date valid and distinct: 27 gives 2026-01-28, 28 gives
    // 2026-02-01, 249 gives 2026-09-26.
    const day = (i: number) =>
      `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`;
    // 250 rows make statements of 100, 100 and 50. The repeats below break the first and third,
    // which fall back to single rows, while the second goes in whole.
    const list: Record<string, unknown>[] = Array.from({ length: 250 }, (_, i) => punch(i, day(i)));
    list[50] = punch(50, day(10)); // repeats a row of the same hundred
    list[99] = punch(99, day(98)); // the last row of a hundred
    list[201] = punch(201, day(0)); // repeats a row of an earlier hundred
    // Not a refusal: the absent members are stored as null and the object status as JSON text.
    list[202] = { date: day(202), status: { odd: true } };

    const t = createTestServices();
    await seedPunch(t, { date: '2019-01-01 08:00:00' });
    expect(await replaceAll(t.services.db, list)).toEqual({
      kind: 'replaced',
      stored: 247,
      refused: 3,
    });

    // One insert per row, each in its own transaction, into a second database.
    const one = createTestServices();
    // The comparison below includes `id`, so this database also starts with one old row and clears
    // it before inserting.
    await seedPunch(one, { date: '2019-01-01 08:00:00' });
    await one.services.db.clearTable('timeinout');
    for (const row of list) {
      await one.services.db.run(
        SQL.seedPunch,
        ['emp_id', 'cloud_id', 'biometric', 'location', 'status', 'is_sync', 'date'].map((c) =>
          sqlValue(row[c]),
        ),
      );
    }
    expect(rowsOf(t, 'timeinout')).toEqual(rowsOf(one, 'timeinout'));
    // Each refused row is logged as the statement's failure; the one transaction did not fail.
    const refusals = one.log.lines.filter((line) => line.startsWith('error!: '));
    expect(refusals).toHaveLength(3);
    expect(t.log.lines).toEqual(refusals);
  });

  // The string has a length and the object an entry at 0, yet neither is an array, so only the
  // delete runs and nothing counts as refused.
  it.each([undefined, null, 'rows', { 0: punch(1, '2026-12-21 08:00:00') }])(
    'empties the table for %p',
    async (attendance) => {
      const t = createTestServices();
      await seedPunch(t, { date: '2026-01-01 08:00:00' });
      expect(await replaceAll(t.services.db, attendance)).toEqual({
        kind: 'replaced',
        stored: 0,
        refused: 0,
      });
      expect(rowsOf(t, 'timeinout')).toEqual([]);
    },
  );

  it('keeps the old punches when the transaction fails, and says so in the log', async () => {
    const raw = new Database(':memory:');
    const inner = betterSqliteDriver(raw);
    const sql = createSqlDatabase(async () => ({
      ...inner,
      // Only COMMIT fails, so the delete and the insert have already run by then; the old row
      // survives only if both are rolled back.
      exec: (s) => (s === 'COMMIT' ? Promise.reject(new Error('disk I/O error')) : inner.exec(s)),
    }));
    const t = createTestServices({ sql });
    raw.exec(
      "CREATE TABLE timeinout (id INTEGER PRIMARY KEY, cloud_id, emp_id, biometric, location, status, is_sync, date, UNIQUE (date)); INSERT INTO timeinout (date) VALUES ('2026-01-01 08:00:00')",
    );
    expect(await replaceAll(t.services.db, [punch(1, '2026-12-21 08:00:00')])).toEqual({
      kind: 'failed',
    });
    expect(
      dates(raw.prepare('SELECT * FROM timeinout').all() as Record<string, unknown>[]),
    ).toEqual(['2026-01-01 08:00:00']);
    expect(t.log.lines).toEqual(['db err: {"name":"Error","message":"disk I/O error"}']);
  });
});

describe('a seed killed midway', () => {
  const OLD = 50;
  const NEW = 20_000;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-killed-seed-'));
  });
  // Removing the whole directory also takes the journal files SQLite keeps beside the database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the seed in a child process and kills it once half the new rows have been sent. */
  function killMidway(file: string): Promise<string> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '../../test/seedChild.ts'), file, String(NEW)],
      { cwd: path.join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    return new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because the word may arrive split over two chunks.
        said += chunk.toString();
        // SIGKILL cannot be caught, so the child gets no chance to roll back or close the
        // database.
        if (said.includes('midway')) child.kill('SIGKILL');
      });
      child.on('exit', (_code, signal) => {
        // A child that ends by itself, finished or crashed, rejects with its output, so the test
        // cannot pass without a real kill.
        if (signal === 'SIGKILL') resolve(said);
        else reject(new Error(`the seed was not killed midway: ${said} ${errors}`));
      });
    });
  }

  it('leaves the old table as it was', async () => {
    const file = path.join(dir, 'tavrindb.sqlite');
    const before = new Database(file);
    // WAL mode is recorded in the file and so also holds for later connections.
    before.pragma('journal_mode = WAL');
    const t = createTestServices({
      sql: createSqlDatabase(async () => betterSqliteDriver(before)),
    });
    // Two punches a day, at 08:00 and 17:00, give 50 distinct dates up to 2019-01-25, so none is
    // refused as a duplicate.
    const old = Array.from({ length: OLD }, (_, i) =>
      punch(
        i,
        `2019-01-${String(1 + Math.floor(i / 2)).padStart(2, '0')} ${i % 2 ? '17' : '08'}:00:00`,
      ),
    );
    await t.services.db.createTables();
    await replaceAll(t.services.db, old);
    const oldRows = before.prepare('SELECT * FROM timeinout ORDER BY id').all();
    before.close();

    expect(await killMidway(file)).toBe('midway\n');

    // Opening the file anew makes SQLite recover from the journal, which drops whatever the killed
    // process had not committed.
    const after = new Database(file);
    try {
      expect(after.prepare('SELECT * FROM timeinout ORDER BY id').all()).toEqual(oldRows);
    } finally {
      after.close();
    }
  }, 60_000);
});
