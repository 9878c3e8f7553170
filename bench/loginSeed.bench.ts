// Signing in with a long punch history: time until the last seeded row is stored.
//   npx tsx bench/loginSeed.bench.ts [rows] [runs]
import {
  SEED_FIRST_PART_ROWS,
  seedTransactions,
  SEED_ROWS_PER_TRANSACTION,
} from '../src/account/seedTransactions';
import { SEED_ROWS_PER_STATEMENT } from '../src/attendance/punchTable';
import { toYMD } from '../src/lib/dates';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS } from '../src/storage/schema';
import { TUNINGS } from './nodeSqlite';
import { attendanceHistory } from '../test/attendanceHistory';
import { runLoginSeed, type SeedRun } from './loginSeedRun';
import { runBenchmark } from './bounded';

const ROWS = Number(process.argv[2] ?? 10_000);
/** The seven table creations and the index that every sign-in runs before the seed. */
const TABLES = CREATE_TABLE_STATEMENTS.length + CREATE_INDEX_STATEMENTS.length;
/** The seed's parts: the delete with today's rows (none in this history), then the others. */
const PARTS = seedTransactions(attendanceHistory(ROWS), toYMD(new Date())).length;
const RUNS = Number(process.argv[3] ?? 5);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

async function main() {
  console.log(
    `Sign-in with ${ROWS} attendance rows, SQLite (better-sqlite3) in a file, ${RUNS} runs`,
  );
  console.log(
    `the delete and today's rows in one transaction, the others ${SEED_FIRST_PART_ROWS} to the first and twice as many to each next, up to ${SEED_ROWS_PER_TRANSACTION}, through the app's transaction queue\n`,
  );
  console.log(
    'connection        phone before  signed in (median)  last row stored (median / best)  rows/s',
  );
  for (const tuning of TUNINGS) {
    for (const existingRows of [0, ROWS]) {
      const runs: SeedRun[] = [];
      // One warm-up run so the figures do not include loading the modules.
      await runLoginSeed({ rows: Math.min(ROWS, 500), tuning, existingRows: 0 });
      for (let i = 0; i < RUNS; i++)
        runs.push(await runLoginSeed({ rows: ROWS, tuning, existingRows }));
      for (const run of runs) {
        if (run.rowsStored !== ROWS || run.transactions !== PARTS + TABLES) {
          throw new Error(`stored ${run.rowsStored} rows in ${run.transactions} transactions`);
        }
      }
      const last = median(runs.map((r) => r.msToLastRow));
      console.log(
        [
          tuning.padEnd(16),
          (existingRows ? `${existingRows} rows` : 'empty').padEnd(12),
          ms(median(runs.map((r) => r.msToSignedIn))).padStart(19),
          `${ms(last)} / ${ms(Math.min(...runs.map((r) => r.msToLastRow)))}`.padStart(32),
          String(Math.round(ROWS / (last / 1000))).padStart(7),
        ].join('  '),
      );
    }
  }
  console.log(
    `\ntransactions per sign-in: ${PARTS} for the punches (1 delete + ${ROWS} rows in inserts of ${SEED_ROWS_PER_STATEMENT}, a savepoint each) + ${TABLES} for the tables and the index`,
  );
}

runBenchmark(main);
