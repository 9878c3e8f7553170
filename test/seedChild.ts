// A sign-in's punch seed in a process of its own, to be killed midway by a test:
//   node --import tsx test/seedChild.ts <sqlite file> <rows>
// It prints "midway" once half the new rows have gone to the database, then stops dead between
// two statements, as an app does when the phone kills it.
import { writeSync } from 'node:fs';

import Database from 'better-sqlite3';

import { attendanceHistory } from './attendanceHistory';
import { replaceAll } from '../src/attendance/punchTable';
import { createSqlDatabase } from '../src/platform/sql/sqlTransactions';
import { betterSqliteDriver } from './betterSqlite';
import { createTestServices } from './testServices';

const [file = '', rowsText = '0'] = process.argv.slice(2);
const rows = Number(rowsText);
const raw = new Database(file);
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = NORMAL');

const inner = betterSqliteDriver(raw);
/** Rows sent in inserts so far: seven values a row. */
let rowsSent = 0;
let stopped = false;
const midway = () => {
  writeSync(1, 'midway\n');
  // Hold the thread between statements until the test kills the process.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
};
const count = (params: readonly unknown[]) => {
  rowsSent += params.length / 7;
  if (!stopped && rowsSent >= rows / 2) {
    stopped = true;
    midway();
  }
};
const sql = createSqlDatabase(async () => ({
  exec: inner.exec,
  run: async (statement, params) => {
    const result = await inner.run(statement, params);
    if (statement.startsWith('INSERT')) count(params);
    return result;
  },
  prepare: async (statement) => {
    const prepared = await inner.prepare!(statement);
    return {
      ...prepared,
      run: async (params) => {
        const result = await prepared.run(params);
        if (statement.startsWith('INSERT')) count(params);
        return result;
      },
    };
  },
}));

const { services } = createTestServices({ sql });
void services.db
  .createTables()
  .then(() => replaceAll(services.db, attendanceHistory(rows, 2020)))
  .then(() => writeSync(1, 'ended\n'));
