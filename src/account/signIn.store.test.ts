/*
 * Runs the login request against a local HTTP server and looks at what it leaves behind in the
 * items, the punch table, the session, the dialogs and the log. The first group covers records
 * that are refused before anything is stored. The second follows an accepted record: the session
 * is set first, the punches are committed next, and the items are written last. It also covers
 * failures on that path: a refused row or a failed item write lets the sign-in stand, while a
 * failed transaction undoes it.
 */
import { createTestSql } from '../../test/betterSqlite';
import type { SqlDatabase } from '../platform/ports';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { selectUserData } from '../sessionState';
import { SQL, TABLE_NAMES } from '../storage/schema';
import { loginRequest, type LoginInput } from './signIn';
import {
  accepted,
  ATTENDANCE,
  COMPLETE_USER,
  json,
  PASSWORD,
  row,
  startLoginServer,
  type LoginServer,
} from '../../test/loginServer';
import { seedPunch } from '../../test/fixtures';

let server: LoginServer;
// A new server for each test keeps an answer set in one test from reaching the next.
beforeEach(async () => {
  server = await startLoginServer();
});
afterEach(() => server.close());

/**
 * The space after the user name is there to show that it is stored as typed, both in "userData"
 * and in "username".
 */
const INPUT: LoginInput = {
  username: 'maria ',
  password: PASSWORD,
  deviceId: 'pixel-7',
  deviceName: 'Lobby_Tab_2',
};

function services(): TestServices {
  return createTestServices({ baseUrl: server.baseUrl });
}

/**
 * Without an answer the server keeps the one it has, so a test can set its own reply, such as a
 * status 500, and then call this.
 */
async function login(t: TestServices, answer?: unknown): Promise<void> {
  if (answer !== undefined) server.answers.login = json(answer);
  await loginRequest(t.services, INPUT, () => undefined);
}

/**
 * The table's own row id is dropped, as the server's rows have none; what remains can be compared
 * with them directly.
 */
const seeded = (t: TestServices) => rowsOf(t, 'timeinout').map(({ id: _id, ...punch }) => punch);

describe('the completeness test', () => {
  // The record carries its sites as JSON text inside the JSON answer, so zero sites is the text of
  // an object with an empty list and not a missing member.
  const sites = (n: number) =>
    JSON.stringify({ sitelocation: Array.from({ length: n }, (_, i) => ({ site_id: i })) });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no sites', { geolocation: sites(0) }, ['1. Site Location/s']],
    ['no biometric number', { biometric_id: 0 }, ['1. Biometric Number']],
    ['no ID number', { idno: '' }, ['1. ID Number']],
    [
      'no sites and no ID number',
      { geolocation: sites(0), idno: null },
      ['1. Site Location/s', '2. ID Number'],
    ],
    [
      'nothing of the three',
      { geolocation: sites(0), biometric_id: null, idno: undefined },
      ['1. Site Location/s', '2. Biometric Number', '3. ID Number'],
    ],
    [
      'nothing of the three, and no employee id either (which is not tested)',
      { geolocation: sites(0), biometric_id: null, idno: undefined, emp_id: null },
      ['1. Site Location/s', '2. Biometric Number', '3. ID Number'],
    ],
    ['geolocation holding JSON null', { geolocation: 'null' }, ['1. Site Location/s']],
    ['geolocation without sitelocation', { geolocation: '{"sites":[1]}' }, ['1. Site Location/s']],
  ])('with %s shows "User Information" and stores nothing', async (_what, change, lines) => {
    const t = services();
    const busy: boolean[] = [];
    server.answers.login = json(accepted({ user_data: { ...COMPLETE_USER, ...change } }));
    await loginRequest(t.services, INPUT, (b) => busy.push(b));
    expect(t.dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'User Information',
        message: [
          'The following information is missing:',
          '',
          ...lines,
          '',
          'Please contact the HR Department for assistance.',
        ].join('\n'),
        options: { cancelable: false },
      }),
    ]);
    // The busy state must be released on a refusal too, and only once.
    expect(busy).toEqual([true, false]);
    expectNothingStored(t);
  });

  // These differ from the text "null" above, which parses and is reported as missing sites. Here
  // the member gives no readable JSON text, so the sign-in ends with the connection message and
  // the cause goes to the log.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['malformed', '{"sitelocation": ['],
    ['a record rather than its text', { sitelocation: [{ site_id: 1 }] }],
  ])(
    'with a geolocation that is %s says "Please Check Your Internet Connection"',
    async (_w, geo) => {
      const t = services();
      const user: Record<string, unknown> = { ...COMPLETE_USER, geolocation: geo };
      if (geo === undefined) delete user.geolocation;
      await login(t, accepted({ user_data: user }));
      expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
        ['Alert', 'Please Check Your Internet Connection'],
      ]);
      expect(t.log.text()).toContain('The sites of the signed-in record cannot be read:');
      expectNothingStored(t);
    },
  );

  // The counterpart of the case above where emp_id is null and is not listed: without it an
  // otherwise complete record passes.
  it.each([
    ['without an emp_id', undefined],
    ['with an empty emp_id', ''],
  ])('signs in a record %s: the employee id is not among the three', async (_w, empId) => {
    const t = services();
    const user: Record<string, unknown> = { ...COMPLETE_USER, emp_id: empId };
    if (empId === undefined) delete user.emp_id;
    await login(t, accepted({ user_data: user }));
    expect(t.dialogs.shown).toEqual([]);
    expect(selectUserData(t.store.getState())).not.toBeNull();
  });
});

describe('storing the sign-in', () => {
  it('writes the seven items in order; "userData" has the user name and no password', async () => {
    const t = services();
    // Set to a value unlike the typed device id, so the list below shows that "DeviceId" comes
    // from the login input and "device_unique_id" from the device.
    t.device.uniqueId = 'android-id-42';
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    // A fresh store keeps keys in the order they were first written.
    expect([...t.kv.items.entries()]).toEqual([
      ['userData', JSON.stringify({ ...COMPLETE_USER, username: 'maria ' })],
      ['bioId', '900'],
      ['empId', '17'],
      ['username', 'maria '],
      ['DeviceId', 'pixel-7'],
      ['DeviceName', 'Lobby_Tab_2'],
      ['device_unique_id', 'android-id-42'],
    ]);
    expect(JSON.parse(t.kv.items.get('userData')!)).not.toHaveProperty('password');
    expect(selectUserData(t.store.getState())).toEqual({ ...COMPLETE_USER, username: 'maria ' });
  });

  it('keeps the password out of every item, the session and the developer log', async () => {
    const t = services();
    // Rows the table refuses and a failing item write make the layers below log.
    t.kv.fail('setItem');
    // Two rows with one date make the table refuse the second, which adds a database error to the
    // log lines searched below.
    const repeated = [row(1, 'in', '2026-12-21 08:00:00'), row(2, 'in', '2026-12-21 08:00:00')];
    await login(t, accepted({ attendance_data: repeated }));
    server.answers.login = { status: 500, body: '{}' };
    await login(t);
    // An empty log would let the loop below pass without checking a line.
    expect(t.log.lines.length).toBeGreaterThan(0);
    for (const line of t.log.lines) expect(line).not.toContain(PASSWORD);
    for (const value of t.kv.items.values()) expect(value).not.toContain(PASSWORD);
    expect(JSON.stringify(t.store.getState())).not.toContain(PASSWORD);
    expect(JSON.stringify(t.sqlite.prepare('SELECT * FROM timeinout').all())).not.toContain(
      PASSWORD,
    );
  });

  it('seeds the punches in the order received, member for member', async () => {
    const t = services();
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    expect(seeded(t)).toEqual(ATTENDANCE);
  });

  it('replaces the punches already on the phone', async () => {
    const t = services();
    await t.services.db.createTables();
    for (const date of ['2026-11-02 08:00:00', '2026-12-21 08:00:00']) {
      await t.services.db.run(SQL.acceptedPunch, [3, 4, '{}', 'in', 'true', date, 99]);
    }
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    // Equality, not mere presence, is what shows that both older punches are gone.
    expect(seeded(t)).toEqual(ATTENDANCE);
  });

  // The date is unique in the table and the rows go in as received, so punch 1 stays and punch 2
  // is refused. A refused row is not a failed transaction: punch 3 still goes in and no dialog
  // appears.
  it('keeps the other rows when one repeats a date, and logs the refused one', async () => {
    const t = services();
    const rows = [
      row(1, 'in', '2026-12-21 08:00:00'),
      row(2, 'out', '2026-12-21 08:00:00'),
      row(3, 'out', '2026-12-21 17:00:00'),
    ];
    await login(t, accepted({ attendance_data: rows }));
    expect(seeded(t).map((r) => r.cloud_id)).toEqual([1, 3]);
    expect(t.log.lines.filter((l) => l.startsWith('error!: '))).toHaveLength(1);
    expect(t.log.text()).toContain('UNIQUE constraint failed: timeinout.date');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('stores server values the way the punch list reads them', async () => {
    const t = services();
    // Values are turned into what the columns hold: false becomes the text "false" and a location
    // object its JSON text. Members the server leaves out are stored as null and do not make the
    // row fail.
    const odd = {
      ...row(7, 'in', '2026-12-21 08:00:00', false),
      location: { latitude: 14.5, longitude: 121 },
      biometric: null,
    };
    await login(t, accepted({ attendance_data: [odd, { date: '2026-12-21 09:00:00' }] }));
    expect(seeded(t)).toEqual([
      { ...odd, is_sync: 'false', location: '{"latitude":14.5,"longitude":121}', biometric: null },
      {
        cloud_id: null,
        emp_id: null,
        biometric: null,
        location: null,
        status: null,
        is_sync: null,
        date: '2026-12-21 09:00:00',
      },
    ]);
  });

  // An object with the key 0 looks like a list but is not one. In both cases the old punch is
  // still deleted and the sign-in succeeds, so a new session never shows punches from before it.
  it.each([
    ['without attendance_data', {}],
    ['with an attendance_data that is not a list', { attendance_data: { 0: ATTENDANCE[0] } }],
  ])('leaves the punch table empty %s', async (_what, extra) => {
    const t = services();
    await seedPunch(t, { date: '2026-01-01 08:00:00' });
    await login(t, accepted(extra));
    expect(seeded(t)).toEqual([]);
    expect(selectUserData(t.store.getState())).not.toBeNull();
  });

  it('creates the tables on a phone that has none yet', async () => {
    const t = services();
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    // SQLite keeps internal tables under names beginning with "sqlite_", which are left out so
    // that just the app's own are compared.
    const tables = t.sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((r) => (r as { name: string }).name);
    expect(tables.sort()).toEqual([...TABLE_NAMES].sort());
    expect(seeded(t)).toHaveLength(ATTENDANCE.length);
  });

  it('sets the session record without waiting for the writes', async () => {
    const t = services();
    server.answers.login = json(accepted({ attendance_data: ATTENDANCE }));
    // The number of stored items is noted at each change of the store. A single 0 means that the
    // session was set once and before any item was written; all seven are there by the time the
    // request settles.
    const itemsWhenSignedIn: number[] = [];
    const unsubscribe = t.store.subscribe(() => itemsWhenSignedIn.push(t.kv.items.size));
    await loginRequest(t.services, INPUT, () => undefined);
    unsubscribe();
    expect(itemsWhenSignedIn).toEqual([0]);
    expect(t.kv.items.size).toBe(7);
  });

  // The rows are counted just before the item is written. Written any sooner, the item could
  // outlive an interrupted seed and leave a stored session without its punches.
  it('writes "userData" only once all the punches are committed', async () => {
    const t = services();
    const rowsWhenWritten: number[] = [];
    const setItem = t.kv.port.setItem.bind(t.kv.port);
    t.kv.port.setItem = (key, value) => {
      if (key === 'userData') rowsWhenWritten.push(seeded(t).length);
      return setItem(key, value);
    };
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    expect(rowsWhenWritten).toEqual([ATTENDANCE.length]);
  });

  it('undoes the sign-in and says so when the punches cannot be stored', async () => {
    const { sql } = createTestSql();
    // Only batch is replaced, so the other calls still reach the real test database and the
    // failure is confined to transactions.
    const failingSeed: SqlDatabase = {
      ...sql,
      batch: async () => ({ kind: 'transactionFailed', error: new Error('disk full') }),
    };
    const t = createTestServices({ baseUrl: server.baseUrl, sql: failingSeed });
    const sessions: unknown[] = [];
    t.store.subscribe(() => sessions.push(selectUserData(t.store.getState())));
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    // The session was already set when the seed failed, so undoing it shows as a second change, to
    // null. The items are still empty because they wait for the punches.
    expect(sessions).toEqual([expect.objectContaining({ emp_id: COMPLETE_USER.emp_id }), null]);
    expect(t.kv.items.size).toBe(0);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Sign-in Failed', 'Your punch history could not be stored on this phone. Please try again.'],
    ]);
    expect(t.log.text()).toContain('db err: {"name":"Error","message":"disk full"');
  });

  // The items are written one after another, so a failure at the third leaves the first two in
  // place and the last four untried. That makes three attempts in all. The session and the punches
  // are kept, unlike after a failed seed.
  it('goes on signing in when an item write fails, and writes none after it', async () => {
    const t = services();
    let writes = 0;
    const setItem = t.kv.port.setItem.bind(t.kv.port);
    t.kv.port.setItem = (key, value) => {
      writes++;
      return key === 'empId' ? Promise.reject(new Error('disk full')) : setItem(key, value);
    };
    await login(t, accepted({ attendance_data: ATTENDANCE }));
    expect([...t.kv.items.keys()]).toEqual(['userData', 'bioId']);
    expect(writes).toBe(3);
    expect(t.log.text()).toContain('Storing the sign-in stopped at "empId": Error: disk full');
    expect(selectUserData(t.store.getState())).not.toBeNull();
    expect(seeded(t)).toHaveLength(ATTENDANCE.length);
  });
});

/**
 * Looks for the table itself and not just for rows: a refused record must be turned away before
 * the tables are created.
 */
function expectNothingStored(t: TestServices): void {
  expect(t.kv.items.size).toBe(0);
  expect(selectUserData(t.store.getState())).toBeNull();
  expect(t.sqlite.prepare("SELECT name FROM sqlite_master WHERE name = 'timeinout'").all()).toEqual(
    [],
  );
}
