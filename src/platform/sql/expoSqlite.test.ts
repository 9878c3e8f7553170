import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import {
  BROWSER_CONNECTION_SETUP,
  expoSqliteDriver,
  KEPT_STATEMENTS,
  PHONE_CONNECTION_SETUP,
} from './expoSqlite';
import type { SqlValue } from './types';

/**
 * A real SQLite database behind the part of expo-sqlite's interface the driver uses, counting
 * the statements it compiles and frees.
 */
function expoOver(raw: Database.Database) {
  const counts = { compiled: 0, freed: 0 };
  const db = {
    execAsync: async (sql: string) => void raw.exec(sql),
    async prepareAsync(sql: string) {
      const statement = raw.prepare(sql);
      counts.compiled += 1;
      // Held per compiled statement, so a run after its own finalize throws and a driver that
      // reused a freed statement would fail the test.
      let freed = false;
      return {
        async executeAsync(params: SqlValue[]) {
          if (freed) throw new Error('run after finalize');
          // better-sqlite3 keeps the two cases apart: all() throws on a statement that returns no
          // rows and run() throws on one that does, so the reader flag picks the call.
          if (statement.reader) {
            const rows = statement.all(...params);
            return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows };
          }
          const info = statement.run(...params);
          return {
            changes: info.changes,
            lastInsertRowId: Number(info.lastInsertRowid),
            getAllAsync: async () => [],
          };
        },
        async finalizeAsync() {
          freed = true;
          counts.freed += 1;
        },
      };
    },
  };
  return { driver: expoSqliteDriver(db as unknown as SQLiteDatabase), counts };
}

/**
 * Gives each test its own in-memory database and counters. The table is made on the raw
 * connection, so it is not counted, and its UNIQUE name lets a test provoke a failing run.
 */
function setup() {
  const raw = new Database(':memory:');
  raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
  return expoOver(raw);
}

describe('the expo-sqlite driver', () => {
  it('compiles a statement once and runs it again, each run reading the table as it is', async () => {
    const { driver, counts } = setup();
    const insert = 'INSERT INTO t (name) VALUES (?)';
    const count = 'SELECT COUNT(*) AS n FROM t';
    expect((await driver.run(count, [])).rows).toEqual([{ n: 0 }]);
    await driver.run(insert, ['a']);
    await driver.run(insert, ['b']);
    expect((await driver.run(count, [])).rows).toEqual([{ n: 2 }]);
    expect(counts).toEqual({ compiled: 2, freed: 0 });
  });

  it('frees the statement used longest ago once more texts than it keeps have run', async () => {
    const { driver, counts } = setup();
    // One text more than the driver keeps; each differs by its number, so each has to be compiled
    // by itself.
    const texts = Array.from({ length: KEPT_STATEMENTS + 1 }, (_, i) => `SELECT ${i} AS n`);
    await driver.run(texts[0]!, []);
    for (const text of texts.slice(1, -1)) await driver.run(text, []);
    await driver.run(texts[0]!, []); // used again: now the most recent
    await driver.run(texts.at(-1)!, []); // one too many: the least recent goes, texts[1]
    expect(counts).toEqual({ compiled: KEPT_STATEMENTS + 1, freed: 1 });
    // Still kept, so the count stays as it was; texts[1] was freed, so running it below compiles
    // once more.
    await driver.run(texts[0]!, []);
    expect(counts.compiled).toBe(KEPT_STATEMENTS + 1);
    expect((await driver.run(texts[1]!, [])).rows).toEqual([{ n: 1 }]);
    expect(counts.compiled).toBe(KEPT_STATEMENTS + 2);
  });

  it('frees a statement whose run failed, and compiles it afresh for the next run', async () => {
    const { driver, counts } = setup();
    const insert = 'INSERT INTO t (name) VALUES (?)';
    await driver.run(insert, ['a']);
    // The error is read by its text: the driver's errors may come from another realm.
    const refusal = await driver.run(insert, ['a']).then(
      () => 'stored',
      (error: unknown) => String((error as { message?: unknown }).message),
    );
    expect(refusal).toMatch(/UNIQUE constraint failed/);
    expect(counts).toEqual({ compiled: 1, freed: 1 });
    expect((await driver.run(insert, ['b'])).rowsAffected).toBe(1);
    expect(counts).toEqual({ compiled: 2, freed: 1 });
  });
});

describe('the connection set-up', () => {
  let dir: string;
  beforeEach(() => {
    // Files are needed here, as an in-memory database cannot use the write-ahead log.
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-connection-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const opened = (file: string, setup: string) => {
    const db = new Database(path.join(dir, file));
    db.exec(setup);
    return db;
  };
  const pragma = (db: Database.Database, name: string) => db.pragma(name, { simple: true });

  it('makes a new browser database in 64 KiB pages with the write-ahead log, the phone’s in 4 KiB', () => {
    const browser = opened('browser.db', BROWSER_CONNECTION_SETUP);
    browser.exec('CREATE TABLE t (x TEXT)');
    expect([pragma(browser, 'page_size'), pragma(browser, 'journal_mode')]).toEqual([65536, 'wal']);
    // A negative cache_size counts KiB, not pages: 8192 KiB is 8 MiB, or 128 pages of 64 KiB.
    expect(pragma(browser, 'cache_size')).toBe(-8192);
    const phone = opened('phone.db', PHONE_CONNECTION_SETUP);
    phone.exec('CREATE TABLE t (x TEXT)');
    expect([pragma(phone, 'page_size'), pragma(phone, 'journal_mode')]).toEqual([4096, 'wal']);
  });

  it('leaves a browser database made earlier in its own pages, its rows kept', () => {
    const earlier = opened('earlier.db', 'PRAGMA journal_mode = WAL;');
    earlier.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('kept')");
    earlier.close();
    const reopened = opened('earlier.db', BROWSER_CONNECTION_SETUP);
    // SQLite cannot change the page size of a database in write-ahead-log mode, so the 4096-byte
    // pages it was made with remain.
    expect(pragma(reopened, 'page_size')).toBe(4096);
    expect(reopened.prepare('SELECT x FROM t').all()).toEqual([{ x: 'kept' }]);
  });
});
