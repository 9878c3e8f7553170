// An app in a process of its own, stopped dead at one moment of a flow so that a test can kill
// it there, as the phone kills an app:
//   node --import tsx test/killedAppChild.ts <sqlite file> <items file> sign-in <rows>
//     stops as "userData" is written by an accepted sign-in with that many punches;
//   node --import tsx test/killedAppChild.ts <sqlite file> <items file> punch
//     stops as an accepted punch's confirmation is shown.
// It prints "stopped" there. The key-value items are kept in the items file, written through
// on every change, so that what a kill leaves behind can be read afterwards.
import { readFileSync, writeFileSync, writeSync } from 'node:fs';

import Database from 'better-sqlite3';

import { attendanceHistory } from './attendanceHistory';
import { storeSignIn } from '../src/account/signIn';
import { submitPunch } from '../src/attendance/punch';
import { createSystemClock } from '../src/platform/clock';
import type { KeyValueStore } from '../src/platform/ports';
import { createServerApi } from '../src/server/ServerApi';
import { createSqlDatabase } from '../src/platform/sql/sqlTransactions';
import { betterSqliteDriver } from './betterSqlite';
import { EMPLOYEE, HEAD_OFFICE_SITES, signInAs } from './fixtures';
import { startTestServer } from './httpServer';
import { createTestServices } from './testServices';

const [dbFile = '', itemsFile = '', mode = '', rowsText = '0'] = process.argv.slice(2);

const stop = (): never => {
  writeSync(1, 'stopped\n');
  // Hold the thread until the test kills the process.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  throw new Error('not killed');
};

/** Items kept in a file; `stopAt` names the item whose write stops the app. */
function fileItems(stopAt?: string): KeyValueStore {
  const read = (): Record<string, string> =>
    JSON.parse(readFileSync(itemsFile, 'utf8')) as Record<string, string>;
  const write = (items: Record<string, string>) => writeFileSync(itemsFile, JSON.stringify(items));
  return {
    getItem: async (key) => read()[key] ?? null,
    setItem: async (key, value) => {
      if (key === stopAt) stop();
      write({ ...read(), [key]: value });
    },
    removeItem: async (key) => {
      const { [key]: _gone, ...rest } = read();
      write(rest);
    },
    clear: async () => write({}),
  };
}

async function main(): Promise<void> {
  const raw = new Database(dbFile);
  raw.pragma('journal_mode = WAL');
  const sql = createSqlDatabase(async () => betterSqliteDriver(raw));
  const kv = fileItems(mode === 'sign-in' ? 'userData' : undefined);
  const t = createTestServices({ sql, kv, clock: createSystemClock() });
  if (mode === 'sign-in') {
    await storeSignIn(t.services, {
      record: { ...EMPLOYEE, username: 'maria' },
      username: 'maria',
      deviceId: 'pixel-7',
      deviceName: 'Pixel 7',
      uniqueId: 'unique-0001',
      attendance: attendanceHistory(Number(rowsText), 2010),
    });
  } else if (mode === 'punch') {
    const server = await startTestServer(() => ({
      body: JSON.stringify({ status: 2, date: '2026-12-23 09:00:01', insertId: 501 }),
    }));
    t.services.api = createServerApi({ baseUrl: server.baseUrl, clock: t.services.clock });
    signInAs(t);
    await t.services.db.createTables();
    await t.services.items.write(
      'polyData',
      JSON.stringify(HEAD_OFFICE_SITES),
      'Storing polyData failed:',
    );
    const show = t.dialogs.alert.bind(t.dialogs);
    t.dialogs.alert = (title, ...rest) => {
      show(title, ...rest);
      if (title === 'PUNCH IN') stop();
    };
    const screen = {
      report: () => undefined,
      readShownDate: () => new Date(),
      readListedPunches: () => 0,
      readLastStatus: () => 'default',
    };
    await submitPunch(t.services, screen, 'in');
  }
  writeSync(1, 'ended without stopping\n');
  process.exit(1);
}

void main();
