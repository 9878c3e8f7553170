/**
 * With the items in the app's database (the browser), a sign-in and a wipe are each one
 * transaction: a database that goes away at any of their statements, as it does when the
 * browser is killed, leaves what was there before or all of the change, never a part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import Database from 'better-sqlite3';

import { betterSqliteDriver } from '../../test/betterSqlite';
import { MemoryLocalStorage } from '../../test/fakes';
import { EMPLOYEE } from '../../test/fixtures';
import { createTestServices } from '../../test/testServices';
import { storeSignIn } from '../account/signIn';
import { createSqlDatabase, type SqlDriver } from '../platform/sql/sqlTransactions';
import { deleteData } from './sessionWipe';

/** Enough punches for three insert statements of a hundred rows. */
const ROWS = 250;
const SIGN_IN = {
  record: EMPLOYEE,
  username: 'maria',
  deviceId: 'PIXEL-7',
  deviceName: 'Pixel_7',
  uniqueId: 'unique-0001',
  attendance: Array.from({ length: ROWS }, (_, i) => ({
    cloud_id: i + 1,
    emp_id: 17,
    biometric: 900,
    location: '{"latitude":14.5995,"longitude":120.9842}',
    status: i % 2 ? 'out' : 'in',
    is_sync: 'true',
    date: `${new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10)} 08:00:00`,
  })),
};
const SIGN_IN_ITEMS = {
  userData: JSON.stringify(EMPLOYEE),
  bioId: '900',
  empId: '17',
  username: 'maria',
  DeviceId: 'PIXEL-7',
  DeviceName: 'Pixel_7',
  device_unique_id: 'unique-0001',
};

/** A driver on the file that answers its first `lives` calls and fails every one after. */
function dyingDriver(file: string, lives: number) {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  const inner = betterSqliteDriver(raw);
  let calls = 0;
  const call = () => {
    calls += 1;
    if (calls > lives) throw new Error('the browser went down');
  };
  const driver: SqlDriver = {
    exec: async (sql) => (call(), inner.exec(sql)),
    run: async (sql, params) => (call(), inner.run(sql, params)),
    async prepare(sql) {
      call();
      const statement = await inner.prepare!(sql);
      return {
        run: async (params) => (call(), statement.run(params)),
        finalize: () => statement.finalize(),
      };
    },
  };
  return { driver, calls: () => calls, close: () => raw.close() };
}

/** What a new connection finds committed in the file: the items and the punches' count. */
function committed(file: string): { items: Record<string, string>; punches: number } {
  const db = new Database(file);
  try {
    const has = (table: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    const items = has('app_items')
      ? (db.prepare('SELECT key, value FROM app_items').all() as { key: string; value: string }[])
      : [];
    const punches = has('timeinout')
      ? (db.prepare('SELECT COUNT(*) AS n FROM timeinout').get() as { n: number }).n
      : 0;
    return { items: Object.fromEntries(items.map((i) => [i.key, i.value])), punches };
  } finally {
    db.close();
  }
}

function describeState(state: ReturnType<typeof committed>): string {
  if (Object.keys(state.items).length === 0 && state.punches === 0) return 'nothing';
  if (isDeepStrictEqual(state.items, SIGN_IN_ITEMS) && state.punches === ROWS) {
    return 'the whole sign-in';
  }
  return `a part: ${JSON.stringify(state)}`;
}

/** Runs the step on services over the file whose database goes away after `lives` calls. */
async function runDying(
  file: string,
  lives: number,
  step: (t: ReturnType<typeof createTestServices>) => Promise<unknown>,
): Promise<number> {
  const dying = dyingDriver(file, lives);
  const t = createTestServices({
    sql: createSqlDatabase(async () => dying.driver),
    // Marked as holding items, as the browser's localStorage is once a sign-in has begun.
    itemsInDatabase: new MemoryLocalStorage({ 'tavrin.itemsStored': '1' }),
  });
  await step(t).catch(() => undefined);
  await t.services.db.run('SELECT 1');
  dying.close();
  return dying.calls();
}

const signIn = (t: ReturnType<typeof createTestServices>) => storeSignIn(t.services, SIGN_IN);
const wipe = (t: ReturnType<typeof createTestServices>) => deleteData(t.services, 'Wipe failed:');

describe('with the items in the database, going down at any statement', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-one-transaction-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('of a sign-in leaves nothing or the whole sign-in: its items with every punch', async () => {
    const calls = await runDying(path.join(dir, 'whole'), Infinity, signIn);
    expect(describeState(committed(path.join(dir, 'whole')))).toBe('the whole sign-in');
    const seen = new Set<string>();
    for (let lives = 0; lives < calls; lives++) {
      const file = path.join(dir, `sign-in-${lives}`);
      await runDying(file, lives, signIn);
      const state = describeState(committed(file));
      expect([
        lives,
        ['nothing', 'the whole sign-in'].includes(state) ? 'kept whole' : state,
      ]).toEqual([lives, 'kept whole']);
      seen.add(state);
    }
    // Down before its commit it left nothing, after it the whole.
    expect(seen).toEqual(new Set(['nothing', 'the whole sign-in']));
  });

  it('of a wipe leaves the whole sign-in or nothing of it', async () => {
    const signedIn = path.join(dir, 'signed-in');
    await runDying(signedIn, Infinity, signIn);
    const calls = await runDying(signedIn, Infinity, wipe);
    expect(describeState(committed(signedIn))).toBe('nothing');
    const seen = new Set<string>();
    for (let lives = 0; lives < calls; lives++) {
      const file = path.join(dir, `wipe-${lives}`);
      await runDying(file, Infinity, signIn);
      await runDying(file, lives, wipe);
      const state = describeState(committed(file));
      expect([
        lives,
        ['nothing', 'the whole sign-in'].includes(state) ? 'kept whole' : state,
      ]).toEqual([lives, 'kept whole']);
      seen.add(state);
    }
    expect(seen).toEqual(new Set(['the whole sign-in', 'nothing']));
  });
});
