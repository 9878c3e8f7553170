/**
 * What a sign-out leaves on the device, read the way anyone holding the phone's (or the
 * browser profile's) files could: the database file's bytes and its journal's, not SQL.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { storeSignIn } from '../src/account/signIn';
import { BROWSER_CONNECTION_SETUP, PHONE_CONNECTION_SETUP } from '../src/platform/sql/expoSqlite';
import { deleteData } from '../src/session/sessionWipe';
import { acceptedSignIn } from './fixtures';
import { createTestServices } from './testServices';

/** A position no other byte of the file can spell by chance. */
const MARKER = '120.98427771';
const LOCATION = `{"latitude":14.59951234,"longitude":${MARKER}}`;

/** A few pages' worth of punches, one a day, each with the marked position. */
const attendance = Array.from({ length: 400 }, (_, i) => ({
  cloud_id: 5000 + i,
  emp_id: 17,
  biometric: 900,
  location: LOCATION,
  status: i % 2 ? 'out' : 'in',
  is_sync: 'true',
  date: `${new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10)} 08:00:00`,
}));

/** Every file SQLite keeps for the database, as raw bytes read as Latin-1 text. */
function bytesOnDisk(file: string): string {
  return ['', '-wal', '-journal', '-shm']
    .map((suffix) => file + suffix)
    .filter((name) => existsSync(name))
    .map((name) => readFileSync(name).toString('latin1'))
    .join('\n');
}

describe('after a sign-out, no punch can be read from the database files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-wipe-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["the phone's connection (write-ahead log)", PHONE_CONNECTION_SETUP],
    ["the browser's connection (exclusive, write-ahead log)", BROWSER_CONNECTION_SETUP],
    ['a rollback journal', ''],
  ])('with %s', async (_what, setup) => {
    const file = path.join(dir, 'tavrindb');
    const t = createTestServices({ databaseFile: file, databaseSetup: setup });
    await storeSignIn(t.services, acceptedSignIn(attendance));
    expect(t.sqlite.prepare('SELECT COUNT(*) AS n FROM timeinout').get()).toEqual({ n: 400 });
    // The reading is able to see them: before the sign-out they are there in plain text.
    expect(bytesOnDisk(file)).toContain(MARKER);

    await deleteData(t.services, 'Wipe failed:');
    // Runs after everything the wipe started.
    await t.services.db.run('SELECT 1');
    // As an app killed at this moment leaves them, the connection still open...
    expect(bytesOnDisk(file)).not.toContain(MARKER);
    // ...and once it has been closed.
    t.sqlite.close();
    expect(bytesOnDisk(file)).not.toContain(MARKER);
  });
});
