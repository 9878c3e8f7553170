/*
 * Checks how a sign-in's punch history is cut into transactions, and then what that cutting
 * achieves in a whole sign-in. The first half calls the pure splitting function and reduces its
 * statements to lists of cloud ids, with SQLite itself as the judge of which day a date belongs
 * to. The second half runs the sign-in on both kinds of item store and wraps the database and item
 * calls to see how many rows are committed at a given moment.
 */
import BetterSqlite from 'better-sqlite3';

import { MemoryLocalStorage } from '../../test/fakes';
import { acceptedSignIn, EMPLOYEE } from '../../test/fixtures';
import { createTestServices, rowsOf, storedItems } from '../../test/testServices';
import { SQL } from '../storage/schema';
import { selectUserData } from '../sessionState';
import { deleteData } from '../session/sessionWipe';
import {
  SEED_FIRST_PART_ROWS,
  SEED_ROWS_PER_TRANSACTION,
  seedTransactions,
} from './seedTransactions';
import { storeSignIn } from './signIn';

/** The test clock's day. */
const TODAY = '2026-12-23';

const punch = (cloudId: number, date: string) => ({
  cloud_id: cloudId,
  emp_id: 17,
  biometric: 900,
  location: '{"latitude":14.5995,"longitude":120.9842}',
  status: cloudId % 2 ? 'in' : 'out',
  is_sync: 'true',
  date,
});

/** `rows` punches on the days before today, one a day, oldest first, and then today's four. */
function history(rows: number) {
  // Date.UTC counts months from 0, so 11 is December, and days below 1 roll back into earlier
  // months. With 3 rows the days are 20, 21 and 22 December; the last one is always the day before
  // today.
  const past = Array.from({ length: rows }, (_, i) => {
    const day = new Date(Date.UTC(2026, 11, 22 - rows + 1 + i)).toISOString().slice(0, 10);
    return punch(i + 1, `${day} 08:00:00`);
  });
  // Cloud ids go on from the past rows, so with 3 of them today's punches are 4 to 7 and no id
  // repeats.
  const today = ['08:00:00', '12:00:00', '13:00:00', '17:00:00'].map((time, i) =>
    punch(rows + 1 + i, `${TODAY} ${time}`),
  );
  return { past, today, all: [...past, ...today] };
}

/** Each transaction as the cloud ids its inserts carry (the deletion as "delete"). */
function shape(attendance: unknown): (number | 'delete')[][] {
  // An insert carries several rows, and its one-row forms are in orElse with the cloud id as their
  // second parameter. Flattening them makes the expected values independent of how many rows share
  // a statement.
  return seedTransactions(attendance, TODAY).map((statements) =>
    statements.flatMap<number | 'delete'>((s) =>
      s.statement === SQL.deleteAllPunches
        ? ['delete' as const]
        : (s.orElse ?? []).map((one) => one.params[1] as number),
    ),
  );
}

describe('the seed’s transactions', () => {
  const part = SEED_ROWS_PER_TRANSACTION;
  // The day given is 23 December. In the case of the odd dates, punch 1 is a plain stamp of
  // another day and so the only one left for the second part. Punch 8 is of the 21st but lacks
  // seconds, so it is not a plain stamp and goes in first.
  it.each([
    ['no list', { 0: punch(1, `${TODAY} 08:00:00`) }, [['delete']]],
    ['an empty list', [], [['delete']]],
    [
      'today’s rows among others: the deletion and today’s first, each part in the order received',
      [
        punch(1, '2026-12-21 08:00:00'),
        punch(2, `${TODAY} 08:00:00`),
        punch(3, '2026-12-22 09:00:00'),
        punch(4, `${TODAY}T17:00`),
      ],
      [
        ['delete', 2, 4],
        [1, 3],
      ],
    ],
    [
      'dates whose day only SQLite tells, whatever day they seem to be: in the first part',
      [
        punch(1, '2026-12-22 23:30:00'),
        punch(2, '2026-12-22T23:30:00-02:00'),
        punch(3, '2026-12-22 23:30:00.5'),
        punch(4, ' 2026-12-22 08:00:00'),
        punch(5, '2026-12-22 8:00:00'),
        { ...punch(6, ''), date: 2461397.5 },
        { ...punch(7, ''), date: null },
        punch(8, '2026-12-21 08:00'),
      ],
      [['delete', 2, 3, 4, 5, 6, 7, 8], [1]],
    ],
    [
      'a repeated date: both in one part, the first one first',
      [
        punch(1, `${TODAY} 08:00:00`),
        punch(2, '2026-12-20 08:00:00'),
        punch(3, `${TODAY} 08:00:00`),
      ],
      [['delete', 1, 3], [2]],
    ],
  ])('for %s', (_what, attendance, expected) => {
    expect(shape(attendance)).toEqual(expected);
  });

  it('leaves out of the first part no row that SQLite puts on the day', () => {
    // Some of these reach the 23rd only through their zone: 23:30 on the 22nd at -02:00 is 01:30
    // UTC on the 23rd, and 00:30 on the 24th at +02:00 is 22:30 UTC on the 23rd. The bare numbers
    // are read by SQLite as Julian days.
    const stamps: unknown[] = [
      `${TODAY} 08:00:00`,
      `${TODAY}T08:00`,
      '2026-12-22 23:30:00',
      '2026-12-22T23:30:00-02:00',
      '2026-12-24T00:30:00+02:00',
      '2026-12-22 23:59:59.999',
      '2026-12-22 22:00:00-05:00',
      `${TODAY}`,
      '2026-12-22',
      2461397.5,
      2461398.25,
      '2026-12-22 8:00:00',
      '2026-02-30 08:00:00',
      null,
    ];
    const attendance = stamps.map((date, i) => ({ ...punch(i + 1, ''), date }));
    const sqlite = new BetterSqlite(':memory:');
    const dayOf = (date: unknown) =>
      (sqlite.prepare('SELECT date(?) AS day').get(date) as { day: string | null }).day;
    try {
      const onTheDay = attendance
        .filter((row) => dayOf(row.date) === TODAY)
        .map((row) => row.cloud_id);
      // Without this an empty list would satisfy the next check. That check runs one way: the
      // first part may hold rows of other days, but it may not miss one of today's.
      expect(onTheDay.length).toBeGreaterThan(3);
      expect(shape(attendance)[0]).toEqual(expect.arrayContaining(onTheDay));
    } finally {
      sqlite.close();
    }
  });

  it('puts the other rows in parts that double from a few hundred to a few thousand, in the order received', () => {
    expect([SEED_FIRST_PART_ROWS, part]).toEqual([250, 2_000]);
    // The sum fills the parts of 250, 500 and 1,000 and two of 2,000, and the one row left over
    // shows that the last part may be short.
    const { all, today, past } = history(250 + 500 + 1_000 + 2 * 2_000 + 1);
    const transactions = shape(all);
    expect(transactions.map((t) => t.length)).toEqual([
      1 + today.length,
      250,
      500,
      1_000,
      2_000,
      2_000,
      1,
    ]);
    expect(transactions.slice(1).flat()).toEqual(past.map((p) => p.cloud_id));
    // A hundred rows to a statement, the last one of a part with the rest.
    const statements = seedTransactions(all, TODAY).map((t) => t.length);
    // The 250 rows of the first part make 3 statements, of 100, 100 and 50 rows. The deletion is
    // not counted, since it leads the first transaction alone.
    expect(statements.slice(1)).toEqual([3, 5, 10, 20, 20, 1]);
  });
});

const signInWith = acceptedSignIn;

/** The phone's store, apart from the database, and the browser's, a table inside it. */
const STORES = [
  ['kept apart from the database', () => createTestServices()],
  ['kept in the database', () => createTestServices({ itemsInDatabase: new MemoryLocalStorage() })],
] as const;

const count = (t: ReturnType<typeof createTestServices>) =>
  (t.sqlite.prepare('SELECT COUNT(*) AS n FROM timeinout').get() as { n: number }).n;

describe.each(STORES)('with the items %s, a sign-in with a long history', (_w, services) => {
  // These 6,000 past rows make parts of 250, 500, 1,000, 2,000, 2,000 and 250 after today's four.
  const { all, today } = history(3 * SEED_ROWS_PER_TRANSACTION);

  it('lists today as soon as today’s punches are in, and the rest follow', async () => {
    const t = services();
    // Some of the old history, to be replaced.
    await t.services.db.createTables();
    // This punch is of today as well, so it would show up in the list if the deletion did not run
    // together with today's new rows.
    await t.services.db.run(SQL.seedPunch, [1, 2, 3, '{}', 'in', 'true', `${TODAY} 07:00:00`]);
    let listed: Promise<{ dates: string[]; stored: number }> | null = null;
    // The tabs appear as the session record is set: their list of today is queued then.
    const unsubscribe = t.store.subscribe(() => {
      // The assignment happens once, so later changes of the store queue no second list. The rows
      // are counted as the read settles, which tells how much of the history went in ahead of it.
      listed ??= t.services.db
        .select<{ date: string }>(SQL.punchesFromDay, [TODAY, `${TODAY}!`])
        .then((read) => ({
          dates: (read.kind === 'rows' ? read.rows : []).map((r) => r.date),
          stored: count(t),
        }));
    });
    await storeSignIn(t.services, signInWith(all));
    unsubscribe();
    const list = await listed!;
    expect(list.dates).toEqual(today.map((p) => p.date).reverse());
    // At most the first, small part of the rest went in ahead of the list.
    expect(list.stored).toBeLessThanOrEqual(today.length + SEED_FIRST_PART_ROWS);
    expect(count(t)).toBe(all.length);
    expect(storedItems(t).userData).toBe(JSON.stringify(EMPLOYEE));
  });

  it('writes "userData" only once every part is committed', async () => {
    const t = services();
    const storedWhenWritten: number[] = [];
    const batch = t.services.db.batch.bind(t.services.db);
    const batchWithItems = t.services.db.batchWithItems.bind(t.services.db);
    // Rows committed before "userData" is: those before it in its own transaction count too.
    t.services.db.batchWithItems = async (items, statements, change) => {
      // The two stores write "userData" by different routes, this one inside a database
      // transaction and setItem below apart from it, so both are watched. Exactly one entry is
      // expected at the end, whichever store is used.
      const done = await batchWithItems(items, statements, change);
      if (change.kind === 'set') storedWhenWritten.push(count(t));
      return done;
    };
    const setItem = t.kv.port.setItem.bind(t.kv.port);
    t.kv.port.setItem = (key, value) => {
      if (key === 'userData') storedWhenWritten.push(count(t));
      return setItem(key, value);
    };
    let transactions = 0;
    t.services.db.batch = (statements) => {
      transactions += 1;
      return batch(statements);
    };
    await storeSignIn(t.services, signInWith(all));
    expect(storedWhenWritten).toEqual([all.length]);
    // Calls through batchWithItems are not counted here, so this is a lower bound on the seed's
    // transactions.
    expect(transactions).toBeGreaterThanOrEqual(3);
  });

  it('stops at a wipe begun midway: no row, no item and no session is left', async () => {
    const t = services();
    let wiped: Promise<unknown> | null = null;
    const batch = t.services.db.batch.bind(t.services.db);
    let parts = 0;
    // The wipe is started but not awaited inside the wrapper, so the seed carries on while the
    // wipe is under way. Waiting for it here would hide what the seed does in that overlap.
    t.services.db.batch = async (statements) => {
      const done = await batch(statements);
      // A forced sign-out once the second part has committed.
      if (++parts === 2) wiped = deleteData(t.services, 'Wipe failed:');
      return done;
    };
    await storeSignIn(t.services, signInWith(all));
    await wiped;
    // One more statement through the same database layer lets the work queued before it end before
    // the tables are read. The count of 2 then shows that no third part was sent after the wipe
    // began.
    await t.services.db.run('SELECT 1');
    expect(parts).toBe(2);
    expect(rowsOf(t, 'timeinout')).toEqual([]);
    expect(storedItems(t)).toEqual({});
    expect(selectUserData(t.store.getState())).toBeNull();
  });
});
