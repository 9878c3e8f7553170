/*
 * Exercises the browser item store against real SQLite files, with localStorage holding a mark
 * and, in some tests, items still to be carried over. Tests in one block share the temporary
 * directory made before each of them, so opening the database twice inside a test reaches the same
 * file and plays the part of a second launch. Calls to the store go through the SQL port's queue,
 * while the raw connection beside it reads the table directly to check what was committed. Because
 * of that bypass, a test waits for queued work before it looks at the table.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { betterSqliteDriver, createTestSql } from '../../../test/betterSqlite';
import { PLATFORM_KEYS } from '../browserKeys';
import { BROWSER_CONNECTION_SETUP } from '../sql/expoSqlite';
import { createSqlDatabase } from '../sql/sqlTransactions';
import type { SqlDatabase } from '../sql/types';
import { sqlItemStore } from './sqlItemStore';

const MARK = PLATFORM_KEYS.itemsStored;
/**
 * Entries in localStorage that the carry-over must leave alone, unlike the items under other keys.
 */
const PLATFORM_ITEMS = {
  [PLATFORM_KEYS.browserId]: '1234abcd-0000-4000-8000-000000000000',
  [PLATFORM_KEYS.credentialId]: 'AbC_-9',
};

let dir: string;
// localStorage outlives a single test, so it is emptied along with the change of directory; a mark
// left over would change how the next store answers its first read.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrin-items-'));
  localStorage.clear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database file of its own, as the browser's connection sets it up. */
const databaseFile = () => path.join(dir, 'tavrindb');
/**
 * The path depends on the current directory, so a second call within a test opens the file the
 * first one wrote.
 */
const openSql = () => createTestSql(databaseFile(), BROWSER_CONNECTION_SETUP);

/** Every item row in the database, read directly. */
function tableOf(raw: Database.Database): Record<string, string> {
  // Bypasses the queue and needs the table to exist, so call it after a store operation or a
  // settled read has finished.
  const rows = raw.prepare('SELECT key, value FROM app_items').all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** An SQL port whose database opens only once `open()` is called. */
function gatedSql(raw: Database.Database) {
  // The placeholder satisfies the compiler; the promise's executor runs at once and replaces it,
  // so the real resolver is in place before this function returns.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const sql = createSqlDatabase(async () => {
    await gate;
    return betterSqliteDriver(raw);
  });
  return { sql, open: () => open() };
}

const localItems = () => Object.fromEntries(Object.entries(localStorage));

/** Waits until every operation started so far has been carried out. */
const settled = (sql: SqlDatabase) => sql.read('SELECT 1', []);

describe('the browser item store', () => {
  it('reads null for a missing key, then what was written, then null once it is removed', async () => {
    const store = sqlItemStore(openSql().sql, localStorage);
    expect(await store.getItem('username')).toBeNull();
    await store.setItem('username', 'demo');
    await store.setItem('username', 'maria');
    expect(await store.getItem('username')).toBe('maria');
    await store.removeItem('username');
    expect(await store.getItem('username')).toBeNull();
  });

  it('carries out its operations in the order they were started', async () => {
    const store = sqlItemStore(openSql().sql, localStorage);
    // All eleven calls start before any is awaited, so the order can come from the store alone and
    // not from the test.
    const answers = await Promise.all([
      store.setItem('a', '1'),
      store.getItem('a'),
      store.setItem('a', '2'),
      store.getItem('a'),
      store.removeItem('a'),
      store.getItem('a'),
      store.setItem('b', '3'),
      store.clear(),
      store.getItem('b'),
      store.setItem('c', '4'),
      store.getItem('c'),
    ]);
    // Answers stand in call order: the reads of "a" give 1, then 2, then null after the removal;
    // "b" is null because the clear came after its write, and "c" survives because it was written
    // after the clear.
    expect(answers).toEqual([
      undefined,
      '1',
      undefined,
      '2',
      undefined,
      null,
      undefined,
      undefined,
      null,
      undefined,
      '4',
    ]);
  });

  it('clears every item, leaving none of their values in the database files', async () => {
    const { sql, raw } = openSql();
    const store = sqlItemStore(sql, localStorage);
    const record = JSON.stringify({ emp_id: 17, firstname: 'Marguerite-Unique' });
    await store.setItem('userData', record);
    await store.setItem('username', 'maria');
    await store.clear();
    await settled(sql);
    expect(tableOf(raw)).toEqual({});
    // Read while the connection is open, as a browser that went down leaves them.
    const bytes = ['', '-wal', '-journal']
      .map((suffix) => databaseFile() + suffix)
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file).toString('latin1'))
      .join('');
    // Latin-1 turns each byte into one character, so the plain ASCII name would be found anywhere
    // in the binary files, including pages no longer in use.
    expect(bytes).not.toContain('Marguerite-Unique');
  });

  it('reports a database that fails to the caller of every operation', async () => {
    // With the mark absent a read may answer null without the database, so the mark is set to make
    // the read reach the failing one.
    localStorage.setItem(MARK, '1');
    const broken = createSqlDatabase(() => Promise.reject(new Error('no database')));
    const store = sqlItemStore(broken, localStorage);
    await expect(store.getItem('userData')).rejects.toThrow('no database');
    await expect(store.setItem('userData', '{}')).rejects.toThrow('no database');
    await expect(store.removeItem('userData')).rejects.toThrow('no database');
    await expect(store.clear()).rejects.toThrow('no database');
  });

  it('changes the items inside a batch of the database, all of them or none', async () => {
    const { sql, raw } = openSql();
    // The unique column lets the same insert succeed once and fail the second time.
    raw.exec('CREATE TABLE punches (date TEXT UNIQUE)');
    const store = sqlItemStore(sql, localStorage);
    const insert = { sql: 'INSERT INTO punches (date) VALUES (?)', params: ['2026-12-22'] };
    const entries = [
      ['userData', '{"emp_id":17}'],
      ['empId', '17'],
    ] as const;
    expect((await store.inDatabase!.batch([insert], { kind: 'set', entries })).kind).toBe('done');
    // The same date again, required this time: the items go with the refused row.
    const refused = { ...insert, required: true };
    const again = [['username', 'maria']] as const;
    expect((await store.inDatabase!.batch([refused], { kind: 'set', entries: again })).kind).toBe(
      'transactionFailed',
    );
    // No username row: the refused insert took the item change with it, while both items of the
    // first batch stay.
    expect(tableOf(raw)).toEqual({ userData: '{"emp_id":17}', empId: '17' });
    // An empty list of steps is allowed; the item change then makes up the transaction.
    await store.inDatabase!.batch([], { kind: 'remove', keys: ['empId'] });
    expect(tableOf(raw)).toEqual({ userData: '{"emp_id":17}' });
    await store.inDatabase!.batch([{ sql: 'DELETE FROM punches', params: [] }], { kind: 'clear' });
    expect(tableOf(raw)).toEqual({});
    expect(raw.prepare('SELECT COUNT(*) AS n FROM punches').get()).toEqual({ n: 0 });
  });
});

describe('the mark in localStorage', () => {
  it('is set as a write starts, and removed once a clear commits with no write since', async () => {
    const { sql } = openSql();
    const store = sqlItemStore(sql, localStorage);
    // Left unawaited on purpose, so the next line sees the mark as it stands when the call
    // returns, before the write has finished.
    const written = store.setItem('userData', '{}');
    expect(localStorage.getItem(MARK)).toBe('1');
    await written;
    await store.clear();
    expect(localStorage.getItem(MARK)).toBeNull();
    // A write started while a clear runs keeps it: that item outlives the clear.
    const cleared = store.clear();
    const late = store.setItem('polyData', '[]');
    await Promise.all([cleared, late]);
    expect(localStorage.getItem(MARK)).toBe('1');
    // A clear made through a batch takes the mark away just as the store's own clear does.
    await store.inDatabase!.batch([], { kind: 'clear' });
    expect(localStorage.getItem(MARK)).toBeNull();
  });

  it('absent at launch, reads answer null before the database opens, and what an unmarked sign-in left goes', async () => {
    const first = openSql();
    await sqlItemStore(first.sql, localStorage).setItem('userData', '{"emp_id":17}');
    first.raw.close();
    // The browser went down before localStorage reached the disk: the mark is lost.
    localStorage.clear();
    const raw = new Database(databaseFile());
    const { sql, open } = gatedSql(raw);
    const store = sqlItemStore(sql, localStorage);
    // Awaited while the gate is still shut: a read that waited for the database would hang here
    // until the test timed out.
    expect(await store.getItem('userData')).toBeNull();
    open();
    // This read is queued behind the store's own start-up work, so the leftover row is gone by the
    // time it resolves.
    await settled(sql);
    expect(tableOf(raw)).toEqual({});
  });

  it('present at launch, the stored items are read from the database', async () => {
    const first = openSql();
    await sqlItemStore(first.sql, localStorage).setItem('userData', '{"emp_id":17}');
    first.raw.close();
    expect(localStorage.getItem(MARK)).toBe('1');
    // A new store on a new connection, with the mark and the file left by the first.
    const store = sqlItemStore(openSql().sql, localStorage);
    expect(await store.getItem('userData')).toBe('{"emp_id":17}');
  });
});

describe('the items an earlier version kept in localStorage', () => {
  const OLD_ITEMS = { userData: '{"emp_id":17}', DeviceId: 'web-1234abcd', polyData: '[]' };

  it('are carried over into the database and removed from localStorage, the browser’s own keys kept', async () => {
    for (const [key, value] of Object.entries({ ...OLD_ITEMS, ...PLATFORM_ITEMS })) {
      localStorage.setItem(key, value);
    }
    const { sql, raw } = openSql();
    const store = sqlItemStore(sql, localStorage);
    // The first read already sees the carried-over value, with no wait needed beforehand.
    expect(await store.getItem('userData')).toBe(OLD_ITEMS.userData);
    await settled(sql);
    expect(tableOf(raw)).toEqual(OLD_ITEMS);
    expect(localItems()).toEqual({ ...PLATFORM_ITEMS, [MARK]: '1' });
  });

  it('are carried over once: found again after a sign-out, they are removed and not restored', async () => {
    for (const [key, value] of Object.entries(OLD_ITEMS)) localStorage.setItem(key, value);
    const first = openSql();
    // The clear follows the carry-over on this first store, so the items have been moved once and
    // then removed.
    await sqlItemStore(first.sql, localStorage).clear();
    first.raw.close();
    // Their removal from localStorage never reached the disk.
    for (const [key, value] of Object.entries(OLD_ITEMS)) localStorage.setItem(key, value);
    const { sql, raw } = openSql();
    const after = sqlItemStore(sql, localStorage);
    expect(await after.getItem('userData')).toBeNull();
    await settled(sql);
    expect(tableOf(raw)).toEqual({});
    // The mark remains although the table is empty, so its presence does not prove that items are
    // stored.
    expect(Object.keys(localItems())).toEqual([MARK]);
  });

  it('stay in localStorage when the database refuses them, for the next launch', async () => {
    for (const [key, value] of Object.entries(OLD_ITEMS)) localStorage.setItem(key, value);
    const broken = createSqlDatabase(() => Promise.reject(new Error('no database')));
    const store = sqlItemStore(broken, localStorage);
    // The read rejects and does not fall back to the copy still in localStorage.
    await expect(store.getItem('userData')).rejects.toThrow('no database');
    expect(localItems()).toEqual({ ...OLD_ITEMS, [MARK]: '1' });
  });
});
