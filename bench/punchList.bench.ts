// One day's punch list from a punch table of 10,000 rows, SQLite (better-sqlite3) in a file:
// the range on `date` the list uses, beside the whole-table statement it replaced, which walks
// every punch ever made for the same rows.
//   npx tsx bench/punchList.bench.ts [rows] [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AttendanceEvent } from '../src/attendance/attendanceState';
import { loadPunchList, punchEntries } from '../src/attendance/punchList';
import { replaceAll, type PunchRow } from '../src/attendance/punchTable';
import { createSystemClock } from '../src/platform/clock';
import { createTestServices } from '../test/testServices';
import { attendanceHistory } from '../test/attendanceHistory';
import { openBenchSqlite } from './nodeSqlite';
import { runBenchmark } from './bounded';

const ROWS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.argv[3] ?? 200);

const WHOLE_TABLE = 'SELECT * FROM timeinout ORDER BY date DESC';
/**
 * Both bounds are text comparisons. The upper one is the day followed by "!", the character right
 * after the space, so "2024-03-05 23:59:59" sorts below "2024-03-05!" while "2024-03-06" sorts
 * above it.
 */
const DAY_RANGE = 'SELECT * FROM timeinout WHERE date >= ? AND date < ? ORDER BY date DESC';

/**
 * For an even count this takes the upper of the two middle values: with 200 runs, index 100.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-bench-list-'));
  const db = openBenchSqlite(path.join(dir, 'tavrindb.sqlite'), 'app');
  try {
    const { services } = createTestServices({ sql: db.sql, clock: createSystemClock() });
    await services.db.createTables();
    const history = attendanceHistory(ROWS);
    await replaceAll(services.db, history);
    const days = [...new Set(history.map((r) => r.date.slice(0, 10)))];
    // The remainder keeps the index inside the list: with 2,500 days, dayAt(0) is the first day
    // and dayAt(1) is days[419], as 7919 % 2500 = 419. Each figure asks for the same day in all
    // its runs.
    const dayAt = (i: number) => days[(i * 7919) % days.length]!;

    // Takes the place of the screen loadPunchList reports to, and stops the benchmark if a loaded
    // list does not hold the four punches of a day.
    const screen = {
      report(event: AttendanceEvent) {
        if (event.type === 'listLoaded' && event.entries.length !== 4) {
          throw new Error(`a day of ${event.entries.length} punches`);
        }
      },
    };
    // Both statements go through punchEntries with the same day, so the whole-table figure also
    // includes handing over and sifting every row. A read that fails becomes an empty list, which
    // the count check turns into an error instead of a fast time.
    const viaStatement = async (statement: string, day: string) => {
      const params = statement === DAY_RANGE ? [day, `${day}!`] : [];
      const read = await services.db.select<PunchRow>(statement, params);
      const entries = punchEntries(read.kind === 'rows' ? read.rows : [], day);
      if (entries.length !== 4) throw new Error(`a day of ${entries.length} punches`);
    };

    const figures: [string, () => Promise<unknown>][] = [
      ['loadPunchList as the app runs it', async () => loadPunchList(services, dayAt(0), screen)],
    ];
    for (const [name, statement] of [
      ['whole table', WHOLE_TABLE],
      ['range on date', DAY_RANGE],
    ] as const) {
      figures.push([`statement and entries, ${name}`, () => viaStatement(statement, dayAt(1))]);
    }
    console.log(`One day's list (4 punches) from ${ROWS} rows, SQLite file (WAL), ${RUNS} runs:`);
    for (const [name, run] of figures) {
      // Twenty untimed runs come first, so that module warm-up and cold caches stay out of the
      // median.
      for (let i = 0; i < 20; i++) await run();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timed(run));
      console.log(`  ${name.padEnd(42)} median ${median(times).toFixed(2).padStart(7)} ms`);
    }
  } finally {
    // The connection is closed before its directory goes; removing the directory also takes any
    // side files WAL mode leaves next to the database.
    db.raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBenchmark(main);
