/*
 * Drives sign-in, status check and logout over HTTP and looks into the database where the answers
 * alone do not show enough. One server serves the whole file, so sessions, throttle counts and
 * stored hashes carry over from test to test. The first test needs a server nobody has signed in
 * to. Later ones sign in for themselves and put back what would disturb the others, such as the
 * clock or a disabled account.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { DEMO_PASSWORD } from './demoData';
import { deriveOnThreadPool, hashPassword } from './passwords';
import {
  DEMO,
  postForm,
  scalar,
  startTestServer,
  TEST_ENGINE,
  testClock,
  type TestServer,
} from './testSupport';

const LOGIN = 'androidapp/login/verify';
const STATUS = 'androidapp/login/checkLoginStatus';
const LOGOUT = 'androidapp/login/logout';

/**
 * The keys are both the request's field names and the column names of `sessions`, so the same
 * object is sent and later compared with the stored row.
 */
const device = { device_id: 'Pixel_7', device_name: 'Dana_s_phone', unique_id: 'u-123' };

let server: TestServer;
/**
 * Months count from 0, so this is 6 May 2024, 09:30 local time. It drives the dates the server
 * writes, not the throttle's windows, which run on the system clock.
 */
const clock = testClock(new Date(2024, 4, 6, 9, 30, 0));

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
});
afterAll(() => server.stop());

function login(username: string, password: string) {
  return postForm(server.url, LOGIN, { username, password, ...device });
}

// Runs first: no one has signed in on this fresh server yet.
it('answers the login-status check of an employee who never signed in with 0', async () => {
  const reply = await postForm(server.url, STATUS, { emp_id: DEMO.empId });
  expect(reply.json).toBe(0);
});

describe('login', () => {
  it('accepts the demo employee with a complete record and their past punches', async () => {
    const reply = await login('demo', DEMO_PASSWORD);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json as {
      status: unknown;
      msg: unknown;
      user_data: Record<string, unknown>;
      attendance_data: Record<string, unknown>[];
    };
    expect(body.status).toBe(true);
    expect(typeof body.msg).toBe('string');
    expect(body.user_data).toMatchObject({
      emp_id: 1001,
      biometric_id: DEMO.biometricId,
      firstname: 'Dana',
      lastname: 'Okafor',
      pic_filename: 'profile_1001.png',
    });
    for (const member of ['idno', 'email', 'position_name', 'company', 'department']) {
      expect(body.user_data[member]).toEqual(expect.stringMatching(/\S/));
    }
    // `toMatchObject` lets further members pass, so the columns that must stay on the server are
    // ruled out by name.
    expect(body.user_data).not.toHaveProperty('password_hash');
    expect(body.user_data).not.toHaveProperty('username');

    // geolocation is JSON text whose sitelocation lists the same sites the geofence request gives.
    const geolocation = JSON.parse(body.user_data.geolocation as string) as {
      sitelocation: unknown[];
    };
    const geofence = await postForm(server.url, 'androidapp/time_in_out/geofence', {
      biometricno: DEMO.biometricId,
    });
    // Without a fixed length, two empty lists would pass the comparison that follows.
    expect(geolocation.sitelocation).toHaveLength(3);
    expect(geolocation.sitelocation).toEqual(
      (geofence.json as { sitelocation: unknown }).sitelocation,
    );

    // The loop below would check nothing on an empty list.
    expect(body.attendance_data.length).toBeGreaterThan(0);
    for (const row of body.attendance_data) {
      // `toEqual` also fails on an extra member, so a new column cannot slip into the answer
      // unnoticed. `is_sync` is the text 'true', not a boolean, and `location` is JSON inside a
      // string.
      expect(row).toEqual({
        cloud_id: expect.any(Number),
        emp_id: 1001,
        biometric: DEMO.biometricId,
        location: expect.any(String),
        status: expect.stringMatching(/^(in|out|overtime in|overtime out)$/),
        is_sync: 'true',
        date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      });
      expect(JSON.parse(row.location as string)).toEqual({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      });
      // Seeded on days before the server's "today".
      expect(String(row.date) < '2024-05-06').toBe(true);
    }
  });

  it.each([
    ['nosites', { sitelocation: [] }, 'TVR-0002'],
    ['noid', { sitelocation: expect.arrayContaining([expect.anything()]) }, ''],
  ])(
    'answers %s as any sign-in, the incomplete record the app refuses, and opens no session',
    async (name, geo, idno) => {
      const reply = await login(name, DEMO_PASSWORD);
      const body = reply.json as { status: unknown; user_data: Record<string, unknown> };
      expect(body.status).toBe(true);
      expect(body.user_data.idno).toBe(idno);
      expect(JSON.parse(body.user_data.geolocation as string)).toEqual(geo);
      const empId = String(body.user_data.emp_id);
      // The sign-in was answered with status true, yet `handle` called `signOut` in place of
      // `signIn` because the app would refuse the record. `nosites` lacks sites and `noid` lacks
      // an `idno`.
      expect((await postForm(server.url, STATUS, { emp_id: empId })).json).toBe(0);
    },
  );

  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['the password in another case', 'demo', DEMO_PASSWORD.toUpperCase()],
    ['an empty password', 'demo', ''],
    ['an unknown user', 'nobody', DEMO_PASSWORD],
    ['an empty user name', '', DEMO_PASSWORD],
    ['a SQL-looking user name', "' OR 1=1 --", DEMO_PASSWORD],
    ['a SQL-looking user name and password', "demo' --", "' OR '1'='1"],
    ['a user name with a wildcard', 'de%', DEMO_PASSWORD],
  ])('refuses %s with status false and a message', async (_case, username, password) => {
    // These rows share one throttle and one client address. Three of them fail on `demo`, within
    // the five wrong tries allowed per name and client, and the next test's good sign-in clears
    // them. With more than five such rows the throttle's message would replace this one.
    const reply = await login(username, password);
    expect(reply.status).toBe(200);
    // An unknown name and a wrong password must give the very same answer, or the reply would tell
    // which user names exist.
    expect(reply.json).toEqual({ status: false, msg: 'Invalid username or password' });
  });

  it('matches a user name typed with stray blanks around it', async () => {
    const reply = await login(' demo ', DEMO_PASSWORD);
    expect((reply.json as { status: unknown }).status).toBe(true);
  });

  it('takes a user name and password in non-ASCII UTF-8 as plain values', async () => {
    // Nobody has this name, so the plain refusal is the right outcome: the text was decoded and
    // looked up like any other.
    const reply = await login('Zoë-日本', 'pässwörd');
    expect(reply.json).toEqual({ status: false, msg: 'Invalid username or password' });
  });
});

describe('sign-in state', () => {
  // Returns the parsed JSON, so `toBe(1)` accepts the number 1 but neither the text "1" nor true.
  async function loginStatus(empId: string) {
    const reply = await postForm(server.url, STATUS, { emp_id: empId });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    return reply.json;
  }

  it('follows login and logout, answering the bare numbers 1 and 0', async () => {
    await login('demo', DEMO_PASSWORD);
    expect(await loginStatus(DEMO.empId)).toBe(1);

    const out = await postForm(server.url, LOGOUT, { emp_id: DEMO.empId });
    expect(out.text).toBe('1');
    expect(await loginStatus(DEMO.empId)).toBe(0);
    // Signing out twice is still done, not refused.
    expect((await postForm(server.url, LOGOUT, { emp_id: DEMO.empId })).json).toBe(1);

    // Signing in again must reopen a session that a logout has ended.
    await login('demo', DEMO_PASSWORD);
    expect(await loginStatus(DEMO.empId)).toBe(1);
  });

  it('ends only a live session: a second logout changes nothing on the server', async () => {
    await login('demo', DEMO_PASSWORD);
    expect((await postForm(server.url, LOGOUT, { emp_id: DEMO.empId })).json).toBe(1);
    const session = () => server.db.get('SELECT * FROM sessions WHERE emp_id = 1001');
    const ended = await session();
    expect(ended).toMatchObject({ signed_in: 0 });

    // Moves the time on so that a second write would show: `changed_at` would turn from 09:30:00
    // to 09:31:00 and the rows would differ.
    clock.advance(60_000);
    expect((await postForm(server.url, LOGOUT, { emp_id: DEMO.empId })).json).toBe(1);
    expect(await session()).toEqual(ended);
    // A later test expects `changed_at` at 09:30:00, so the shared clock goes back.
    clock.advance(-60_000);
    await login('demo', DEMO_PASSWORD);
  });

  it.each(['999999', '', 'abc', '1001 OR 1=1', '-1', '1e3'])(
    'answers 0 to the status check and the logout of unknown id "%s"',
    async (empId) => {
      // The demo employee is still signed in from the test before. Reading only the leading digits
      // of "1001 OR 1=1" would therefore give 1 here and, below, end a real session.
      expect(await loginStatus(empId)).toBe(0);
      expect((await postForm(server.url, LOGOUT, { emp_id: empId })).json).toBe(0);
    },
  );

  it('ends the sign-in of a disabled employee and refuses their login', async () => {
    await login('demo', DEMO_PASSWORD);
    expect(await loginStatus(DEMO.empId)).toBe(1);
    const { db } = server;
    await db.run('UPDATE employees SET active = 0 WHERE emp_id = ?', [DEMO.empId]);
    try {
      // The session row has not been touched. The answer turns to 0 because `activeEmployee` looks
      // at the `active` flag on every status check.
      expect(await loginStatus(DEMO.empId)).toBe(0);
      const reply = await login('demo', DEMO_PASSWORD);
      expect(reply.json).toEqual({ status: false, msg: expect.stringMatching(/disabled/) });
      // A wrong password still gets the plain refusal: being disabled is not told to guessers.
      expect((await login('demo', 'guess')).json).toEqual({
        status: false,
        msg: 'Invalid username or password',
      });
    } finally {
      // Runs even when an expectation fails, since the remaining tests sign in as the same
      // employee.
      await db.run('UPDATE employees SET active = 1 WHERE emp_id = ?', [DEMO.empId]);
    }
  });

  it('records the device that signed in', async () => {
    await login('demo', DEMO_PASSWORD);
    const row = await server.db.get('SELECT * FROM sessions WHERE emp_id = 1001');
    expect(row).toMatchObject({ signed_in: 1, ...device, changed_at: '2024-05-06 09:30:00' });
  });
});

describe('password storage', () => {
  it('replaces a hash of an older, cheaper cost at the next sign-in', async () => {
    const { db } = server;
    // The passed function derives the key at N = 16384, but `hashPassword` still writes its usual
    // 131072 into the text.
    const cheap = await hashPassword(DEMO_PASSWORD, (password, salt, params) =>
      deriveOnThreadPool(password, salt, { ...params, N: 16384 }),
    );
    // Makes the label agree with the cost really used; otherwise the check would derive a
    // different key and refuse the right password. The `$1` in the replacement stays literal only
    // because the pattern has no capture group.
    const written = cheap.replace(/^scrypt\$131072\$/, 'scrypt$16384$');
    await db.run('UPDATE employees SET password_hash = ? WHERE emp_id = 1003', [written]);
    expect((await login('noid', DEMO_PASSWORD)).json).toMatchObject({ status: true });
    // Can be read at once, because `verify` awaits the re-hash before it answers.
    const stored = await scalar(db, 'SELECT password_hash FROM employees WHERE emp_id = 1003');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Proves that the new hash belongs to the same password and that the employee is not locked
    // out by the upgrade.
    expect((await login('noid', DEMO_PASSWORD)).json).toMatchObject({ status: true });
  });

  it('keeps only salted scrypt hashes, never the password itself', async () => {
    const hashes = (
      await server.db.all<{ password_hash: string }>('SELECT password_hash FROM employees')
    ).map((row) => row.password_hash);
    expect(hashes).toHaveLength(3);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
    // All three share the demo password, so equal hashes would mean an unsalted scheme.
    expect(new Set(hashes).size).toBe(3);

    if (TEST_ENGINE === 'sqlite') {
      // Nowhere in the files on disk: not in a column, not in the write-ahead log.
      const files = readdirSync(server.dataDir).filter((name) => name.startsWith('tavrin-dev'));
      // Guards the prefix: if the database files were named differently, the loop would pass
      // without reading one.
      expect(files.length).toBeGreaterThan(0);
      for (const name of files) {
        const bytes = readFileSync(path.join(server.dataDir, name));
        expect(bytes.includes(Buffer.from(DEMO_PASSWORD))).toBe(false);
      }
    } else {
      // PostgreSQL's files are its own; every row of every table, as text, is what it keeps.
      const tables = await server.db.all<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      expect(tables.length).toBeGreaterThan(5);
      // Casting a whole row to text covers each of its columns, including ones added later. The
      // table name stands in the SQL itself because an identifier cannot be a bound parameter.
      for (const { table_name } of tables) {
        const rows = await server.db.all<{ row: string }>(
          `SELECT t::text AS row FROM "${table_name}" t`,
        );
        for (const { row } of rows) expect(row).not.toContain(DEMO_PASSWORD);
      }
    }
  });
});
