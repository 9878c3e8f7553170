// The admin tool's punch export of a large company's year: 1,000 employees with six punches on
// each of 365 days (2.19 million rows), written as CSV to a file, with the time and the memory
// at 0.5, 1 and 2 million rows, which stay flat because the export reads in pages and waits on
// the file.
//   npm run bench:export                                   SQLite in a temporary folder
//   npm run bench:export -- --database postgres://u:p@127.0.0.1:5432/db
//        PostgreSQL: a database of its own is made beside the one named (the role needs
//        CREATEDB) and dropped at the end.
//   Also --employees N and --days N.
import { mkdtempSync, rmSync, statSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { exportPunches } from '../attendance-server/admin/punchExport';
import type { Database } from '../attendance-server/store/executor';
import { migrate } from '../attendance-server/store/migrate';
import { PostgresDatabase, withoutPassword } from '../attendance-server/store/postgres';
import { createScratchDatabase } from '../attendance-server/store/scratchDatabase';
import { SqliteDatabase } from '../attendance-server/store/sqlite';
import { runBenchmark, within } from './bounded';

/**
 * No default for the database: left undefined, it makes openTarget choose SQLite. The numbers
 * arrive as strings and are converted below.
 */
const { values } = parseArgs({
  options: {
    database: { type: 'string' },
    employees: { type: 'string', default: '1000' },
    days: { type: 'string', default: '365' },
  },
});
const EMPLOYEES = Number(values.employees);
const DAYS = Number(values.days);
/** in, out for lunch, in, out, and an overtime stint: six a day, as the day limit allows. */
const DAY_PUNCHES: [string, number][] = [
  ['in', 8 * 3600],
  ['out', 12 * 3600],
  ['in', 13 * 3600],
  ['out', 17 * 3600],
  ['overtime in', 18 * 3600],
  ['overtime out', 20 * 3600],
];
/**
 * By default 1000 × 365 × 6 = 2,190,000. main compares the exported count with this.
 */
const ROWS = EMPLOYEES * DAYS * DAY_PUNCHES.length;
/**
 * Marks the run cannot reach are dropped: with --days 100 there are 600,000 rows, and only the
 * 500,000 mark stays.
 */
const CHECKPOINTS = [500_000, 1_000_000, 2_000_000].filter((n) => n <= ROWS);
const YEAR_START = Date.UTC(2025, 0, 1);
/**
 * Both fills give employee e the site 1 + e % SITES, so the ids 1 to SITES must be the ones
 * addEmployeesAndSites inserts.
 */
const SITES = 3;
// The whole run, fill included, on the slowest machine this project runs on.
const LIMIT_MS = 10 * 60_000;

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the UTC fields of a time already shifted to the server's local clock, so the text does not
 * depend on the time zone of the machine running the benchmark. The format matches the to_char
 * pattern in fillPostgres.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

async function addEmployeesAndSites(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    for (let site = 1; site <= SITES; site += 1) {
      await tx.run(
        "INSERT INTO sites (site_id, site_name, latitude, longitude, polygon) VALUES (?, ?, 38.7, -9.1, '[]')",
        [site, `Site ${site}`],
      );
    }
    for (let e = 1; e <= EMPLOYEES; e += 1) {
      // The biometric id 100000 + e is repeated in the punches by both fills; change it in all
      // three places together.
      await tx.run(
        `INSERT INTO employees (emp_id, username, password_hash, biometric_id, firstname, lastname)
         VALUES (?, ?, '', ?, 'Employee', ?)`,
        [e, `employee${e}`, String(100_000 + e), String(e)],
      );
    }
  });
}

/** One transaction of prepared inserts in time order, as a year of punches would arrive. */
async function fillSqlite(db: SqliteDatabase): Promise<void> {
  await db.inTurn(() => {
    const insert = db.raw.prepare(
      `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms, site_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // This only wraps the function; the call after its closing brace runs it. The callback is
    // synchronous throughout, so nothing else in this process runs between the inserts.
    db.raw.transaction(() => {
      for (let day = 0; day < DAYS; day += 1) {
        for (const [status, second] of DAY_PUNCHES) {
          // Employees are the innermost loop, so a slot is finished for all of them before the
          // next begins. The offset e % 600 stays under ten minutes and slots are at least an hour
          // apart, so slots never overlap.
          for (let e = 1; e <= EMPLOYEES; e += 1) {
            // The server's clock one hour ahead of UTC, each employee a few seconds apart.
            const local = YEAR_START + (day * 86_400 + second + (e % 600)) * 1000;
            const latitude = 38.7 + (e % 100) * 1e-4;
            const longitude = -9.1 - (e % 50) * 1e-4;
            const location = JSON.stringify({ latitude, longitude });
            // Employee 1's first punch reads 2025-01-01 08:00:01 in date, while recorded_at_ms is
            // an hour earlier, 07:00:01 UTC, and its site is 1 + 1 % 3 = 2.
            insert.run(
              e,
              String(100_000 + e),
              status,
              location,
              JSON.stringify({ latitude, longitude, accuracy: 5 + (e % 20) }),
              localText(local),
              local - 3_600_000,
              1 + (e % SITES),
            );
          }
        }
      }
    })();
  });
}

/** The same rows made by PostgreSQL itself from generate_series, in one statement. */
async function fillPostgres(db: Database): Promise<void> {
  // Both lists become SQL arrays indexed by slot, so they must keep the order of DAY_PUNCHES.
  // PostgreSQL arrays start at 1, which is why the slot series does too.
  const statuses = DAY_PUNCHES.map(([status]) => `'${status}'`).join(', ');
  const seconds = DAY_PUNCHES.map(([, second]) => second).join(', ');
  // generate_series includes its end, hence DAYS - 1 for days counted from 0. The epoch of a
  // timestamp without time zone ignores the session's zone, so taking off 3600000 ms gives the
  // same instant as fillSqlite.
  await db.exec(`
    INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms, site_id)
    SELECT e, (100000 + e)::text, (ARRAY[${statuses}])[slot],
      json_build_object('latitude', 38.7 + (e % 100) * 0.0001, 'longitude', -9.1 - (e % 50) * 0.0001)::text,
      json_build_object('latitude', 38.7 + (e % 100) * 0.0001, 'longitude', -9.1 - (e % 50) * 0.0001,
        'accuracy', 5 + e % 20)::text,
      to_char(local, 'YYYY-MM-DD HH24:MI:SS'),
      (extract(epoch FROM local) * 1000)::bigint - 3600000,
      1 + e % ${SITES}
    FROM generate_series(0, ${DAYS - 1}) AS day,
      generate_series(1, ${DAY_PUNCHES.length}) AS slot,
      generate_series(1, ${EMPLOYEES}) AS e,
      LATERAL (SELECT timestamp '2025-01-01' + make_interval(days => day,
        secs => (ARRAY[${seconds}])[slot] + e % 600) AS local) AS at
    ORDER BY day, slot, e`);
  // Gives the planner statistics on the new rows now, rather than leaving the export's plan to
  // whether autovacuum has come by.
  await db.exec('ANALYZE punches');
}

/**
 * The state at one checkpoint, with memory already formatted for the table. RSS is the whole
 * process, including buffers outside the JavaScript heap.
 */
interface Sample {
  rows: number;
  seconds: number;
  rssMb: string;
  heapMb: string;
  peakRssMb: string;
}

async function measureExport(
  db: Database,
  file: string,
): Promise<{ samples: Sample[]; count: number; seconds: number }> {
  const samples: Sample[] = [];
  // A copy, because reached marks are shifted off it; they must stay in ascending order, as only
  // the first is looked at.
  const pending = [...CHECKPOINTS];
  // Starts from the level before the export and is raised only in onProgress, so it is the highest
  // value seen at a report.
  let peakRss = process.memoryUsage().rss;
  const started = performance.now();
  const count = await exportPunches(
    db,
    { from: '2025-01-01', to: '2025-12-31' },
    createWriteStream(file),
    {
      format: 'csv',
      onProgress(rows) {
        const memory = process.memoryUsage();
        peakRss = Math.max(peakRss, memory.rss);
        // A sample is taken at the first report at or past the mark, so its rows can exceed the
        // mark. One report yields at most one sample.
        if (pending[0] !== undefined && rows >= pending[0]) {
          pending.shift();
          samples.push({
            rows,
            seconds: (performance.now() - started) / 1000,
            rssMb: mb(memory.rss),
            heapMb: mb(memory.heapUsed),
            peakRssMb: mb(peakRss),
          });
        }
      },
    },
  );
  return { samples, count, seconds: (performance.now() - started) / 1000 };
}

async function openTarget(): Promise<{ db: Database; what: string; cleanUp(): Promise<void> }> {
  if (values.database === undefined) {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-export-bench-'));
    const db = new SqliteDatabase(path.join(dir, 'bench.sqlite'));
    return {
      db,
      what: 'SQLite (a file in a temporary folder)',
      // The database is closed before its folder goes, since some platforms refuse to delete an
      // open file.
      cleanUp: async () => {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // The process id in the name keeps benchmarks running at the same time on one server apart.
  const scratch = await createScratchDatabase(
    values.database,
    `tavrin_export_bench_${process.pid}`,
  );
  const db = new PostgresDatabase(scratch.url);
  return {
    db,
    what: `PostgreSQL (${withoutPassword(scratch.url)})`,
    cleanUp: async () => {
      // PostgreSQL normally refuses to drop a database that still has connections, so the close
      // has to come first.
      await db.close();
      await scratch.drop();
    },
  };
}

async function main(): Promise<void> {
  const target = await openTarget();
  // The CSV gets a folder of its own, because the clean-up removes the file's whole parent folder.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tavrin-export-out-')), 'punches.csv');
  try {
    const { db } = target;
    // The database starts out empty, so the tables must be made before the fill.
    await migrate(db);
    console.log(
      `Punch export: ${EMPLOYEES} employees × ${DAYS} days × ${DAY_PUNCHES.length} punches = ${ROWS.toLocaleString('en')} rows, ${target.what}`,
    );
    const started = performance.now();
    await addEmployeesAndSites(db);
    if (db instanceof SqliteDatabase) await fillSqlite(db);
    else await fillPostgres(db);
    console.log(`  filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const before = process.memoryUsage();
    console.log(`  before the export: RSS ${mb(before.rss)} MB, heap ${mb(before.heapUsed)} MB`);
    // The clock of within starts here. When time runs out it ends the waiting, not the export: the
    // error passes through the finally below, and runBenchmark then exits with 1, whatever is
    // still running.
    const { samples, count, seconds } = await within(
      measureExport(db, file),
      LIMIT_MS,
      'the export',
    );
    // Figures for an incomplete export would mislead, so a wrong count fails the run before the
    // table is printed.
    if (count !== ROWS) throw new Error(`exported ${count} rows of ${ROWS}`);
    console.log('');
    console.log('  rows exported   elapsed   rows/s     RSS     heap   peak RSS');
    // Each rate is the average since the export began, not since the previous sample. Below
    // 500,000 rows there are no samples, and only the closing line for all rows appears.
    for (const s of samples) {
      console.log(
        `  ${s.rows.toLocaleString('en').padStart(13)}   ${s.seconds.toFixed(1).padStart(5)} s   ${Math.round(
          s.rows / s.seconds,
        )
          .toLocaleString('en')
          .padStart(
            7,
          )}   ${s.rssMb.padStart(4)} MB   ${s.heapMb.padStart(3)} MB   ${s.peakRssMb.padStart(4)} MB`,
      );
    }
    const after = process.memoryUsage();
    console.log(
      `  ${count.toLocaleString('en').padStart(13)}   ${seconds.toFixed(1).padStart(5)} s   ${Math.round(
        count / seconds,
      )
        .toLocaleString('en')
        .padStart(
          7,
        )}   ${mb(after.rss).padStart(4)} MB   ${mb(after.heapUsed).padStart(3)} MB   (all; ${(statSync(file).size / 1024 / 1024).toFixed(0)} MB of CSV)`,
    );
  } finally {
    // This runs on failure too, and before the process ends, since runBenchmark exits only once
    // main has settled.
    rmSync(path.dirname(file), { recursive: true, force: true });
    await target.cleanUp();
  }
}

runBenchmark(main);
