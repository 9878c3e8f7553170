/*
 * Drives the version, geofence and punch endpoints over HTTP against a test server and checks the
 * replies and, for punches, the rows left in the database. Each describe block starts a server
 * before its tests and stops it afterwards. Within a punch block the tests share one database, the
 * same sign-in sessions and one clock that they move by hand, so their order matters. A test steps
 * the clock past the one-minute gap left by earlier punches, and some rely on a sign-in having
 * happened, or not having happened yet.
 */
import {
  DEMO,
  postForm,
  refusePunchInserts,
  scalar,
  signIn,
  startTestServer,
  testClock,
  type TestServer,
} from './testSupport';

const TIME_LOG = 'androidapp/time_in_out/timeLog';
const GEOFENCE = 'androidapp/time_in_out/geofence';
const VERSION = 'androidapp/time_in_out/appVersion';

const ON_SITE = JSON.stringify({
  latitude: 38.7369,
  longitude: -9.1427,
  accuracy: 8,
  altitude: 40,
});

/**
 * A punch the server takes as it stands, given a live session and a free minute. Overrides are
 * spread last and win, so a refusal test changes just the field it is about.
 */
function punchFields(overrides: Record<string, string> = {}) {
  return {
    biometric_id: DEMO.biometricId,
    emp_id: DEMO.empId,
    time_status: 'in',
    coords: ON_SITE,
    ...overrides,
  };
}

describe('version check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      minVersion: '1.4.2',
      updateUrl: 'https://downloads.example.com/tavrin.apk',
    });
  });
  afterAll(() => server.stop());

  // Parts compare as numbers and missing ones count as 0: against the minimum 1.4.2, 1.4.10 passes
  // because 10 > 2, 2 passes as 2.0.0, and 1.4 fails as 1.4.0. Text that is no version is refused
  // like an old one, and the app name must match exactly, capitals included.
  it.each([
    ['1.4.2', 'tavrin', true],
    ['1.4.10', 'tavrin', true],
    ['1.10.0', 'tavrin', true],
    ['2', 'tavrin', true],
    ['1.4.2.0', 'tavrin', true],
    ['1.4.1', 'tavrin', false],
    ['1.4', 'tavrin', false],
    ['0.9.9', 'tavrin', false],
    ['', 'tavrin', false],
    ['1.4.x', 'tavrin', false],
    ['1.5.0', 'other-app', false],
    ['1.5.0', 'Tavrin', false],
  ])('app_version %p of %p: status %p', async (appVersion, appName, accepted) => {
    const reply = await postForm(server.url, VERSION, {
      app_version: appVersion,
      app_name: appName,
    });
    // A refused version is still HTTP 200: the verdict is in the body, and the update link goes
    // out with either verdict.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: accepted,
      app_url: 'https://downloads.example.com/tavrin.apk',
    });
  });

  it('accepts 1.0.0 with an empty update link by default', async () => {
    // Needs a server of its own, because the shared one was started with a minimum and a link. The
    // finally block stops it even when an expectation fails.
    const plain = await startTestServer();
    try {
      const fields = { app_version: '1.0.0', app_name: 'tavrin' };
      expect((await postForm(plain.url, VERSION, fields)).json).toEqual({
        status: true,
        app_url: '',
      });
      expect((await postForm(plain.url, VERSION, { ...fields, app_version: '0.9' })).json).toEqual({
        status: false,
        app_url: '',
      });
    } finally {
      await plain.stop();
    }
  });
});

describe('geofence', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The endpoint reads sites only for an active employee with a live session, so without this
    // sign-in the listing test would get an empty list.
    await signIn(server.url);
    await signIn(server.url, 'nosites');
  });
  afterAll(() => server.stop());

  it('lists the site records of an employee with sites', async () => {
    const reply = await postForm(server.url, GEOFENCE, { biometricno: DEMO.biometricId });
    const body = reply.json as { status: unknown; sitelocation: Record<string, unknown>[] };
    expect(body.status).toBe(true);
    expect(body.sitelocation).toHaveLength(3);
    for (const site of body.sitelocation) {
      // The reply spells its key longtitude, and the expectation has to use the same spelling.
      // toMatchObject ignores further keys, which leaves geofence_polygon to the checks below.
      expect(site).toMatchObject({
        data: {
          latitude: expect.any(Number),
          longtitude: expect.any(Number),
          site_name: expect.stringMatching(/\S/),
        },
      });
    }
    // Corners as numbers, corners as decimal texts, and a site without an outline.
    const [numbers, texts, bare] = body.sitelocation.map(
      (site) => site.geofence_polygon as unknown[] | undefined,
    );
    const decimal = expect.stringMatching(/^-?\d+\.\d+$/);
    for (const [polygon, kind] of [
      [numbers, expect.any(Number)],
      [texts, decimal],
    ] as const) {
      // A missing polygon already fails here, since undefined is no number to compare, so the
      // empty fallback in the loop below cannot hide it.
      expect(polygon?.length).toBeGreaterThanOrEqual(3);
      for (const point of polygon ?? []) expect(point).toEqual({ latitude: kind, longitude: kind });
    }
    expect(bare).toBeUndefined();
  });

  // The answers are identical, so a caller cannot tell an unknown number from an employee who has
  // no sites or no session. The SQL-looking number has to be looked up as plain text: as part of
  // the query, its OR would match employees.
  it.each([
    ['an employee without sites', '2002'],
    ['an employee with sites who is not signed in', '2003'],
    ['an unknown biometric number', '999'],
    ['an empty biometric number', ''],
    ['a SQL-looking biometric number', "2001' OR '1'='1"],
  ])('answers status false and no sites for %s', async (_case, biometricno) => {
    const reply = await postForm(server.url, GEOFENCE, { biometricno });
    expect(reply.json).toEqual({ status: false, sitelocation: [] });
  });
});

describe('punch', () => {
  let server: TestServer;
  // Months count from 0, so 4 is May and the clock starts at 2024-05-06 08:00:00 local time. The
  // server stamps punches from it, which is why the tests can expect exact dates.
  const clock = testClock(new Date(2024, 4, 6, 8, 0, 0));
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    await signIn(server.url);
    await signIn(server.url, 'nosites');
  });
  afterAll(() => server.stop());

  it('records a punch with the server time and id, refuses one within a minute', async () => {
    const first = await postForm(server.url, TIME_LOG, punchFields());
    expect(first.status).toBe(200);
    const recorded = first.json as { status: unknown; date: unknown; insertId: unknown };
    expect(recorded).toMatchObject({ status: 2, date: '2024-05-06 08:00:00' });
    expect(recorded.insertId).toEqual(expect.any(Number));

    // A gap is refused while it is under 60,000 ms: 59,999 answers 4, and the single millisecond
    // added next makes it exactly 60,000, which is taken.
    clock.advance(59_999);
    const tooSoon = await postForm(server.url, TIME_LOG, punchFields({ time_status: 'out' }));
    expect((tooSoon.json as { status: unknown }).status).toBe(4);

    clock.advance(1);
    const later = await postForm(server.url, TIME_LOG, punchFields({ time_status: 'out' }));
    const second = later.json as { status: unknown; date: unknown; insertId: unknown };
    expect(second).toMatchObject({ status: 2, date: '2024-05-06 08:01:00' });
    expect(second.insertId).not.toBe(recorded.insertId);

    // The refused punch left no row; the recorded ones carry what was sent.
    const rows = await server.db.all(
      'SELECT punch_id, status, location, coords, date FROM punches WHERE date LIKE ? ORDER BY punch_id',
      ['2024-05-06%'],
    );
    // The location column is rebuilt from the parsed position and holds just latitude and
    // longitude, while coords keeps the text as sent, with accuracy and altitude.
    expect(rows).toEqual([
      {
        punch_id: recorded.insertId,
        status: 'in',
        location: JSON.stringify({ latitude: 38.7369, longitude: -9.1427 }),
        coords: ON_SITE,
        date: '2024-05-06 08:00:00',
      },
      expect.objectContaining({ punch_id: second.insertId, status: 'out' }),
    ]);
  });

  it('hands recorded punches back at the next login', async () => {
    clock.advance(3_600_000);
    const punch = (
      await postForm(server.url, TIME_LOG, punchFields({ time_status: 'overtime in' }))
    ).json as { insertId: number; date: string };
    const login = await postForm(server.url, 'androidapp/login/verify', {
      username: 'demo',
      password: 'demo1234',
    });
    const rows = (login.json as { attendance_data: Record<string, unknown>[] }).attendance_data;
    // Earlier punches are in the list too, so this looks for one matching row. Its date must be
    // the very text the punch reply gave, because the phone keeps its punches by date.
    expect(rows).toContainEqual({
      cloud_id: punch.insertId,
      emp_id: 1001,
      biometric: DEMO.biometricId,
      location: JSON.stringify({ latitude: 38.7369, longitude: -9.1427 }),
      status: 'overtime in',
      is_sync: 'true',
      date: punch.date,
    });
  });

  it('refuses a punch within a minute even when the clock was set back', async () => {
    clock.advance(120_000);
    expect((await postForm(server.url, TIME_LOG, punchFields())).json).toMatchObject({
      status: 2,
    });
    // The clock now reads 30 s before the last punch. The gap is taken as a distance, |-30,000| =
    // 30,000 ms, which is under a minute, so the answer is 4.
    clock.advance(-30_000);
    expect((await postForm(server.url, TIME_LOG, punchFields())).json).toMatchObject({
      status: 4,
    });
  });

  it('never hands out a date the employee already has a punch at, even after the clock went back', async () => {
    clock.advance(120_000);
    const first = (await postForm(server.url, TIME_LOG, punchFields())).json as { date: string };
    // This second punch becomes the latest one. After the clock goes back, the gap is measured
    // from it and is 120 s wide, so the repeated date is the only clash left to solve.
    clock.advance(120_000);
    expect((await postForm(server.url, TIME_LOG, punchFields())).json).toMatchObject({ status: 2 });
    // Back to the very second of the first punch: far enough from the last one to be taken.
    clock.advance(-120_000);
    const again = (await postForm(server.url, TIME_LOG, punchFields())).json as {
      status: unknown;
      date: string;
    };
    expect(again.status).toBe(2);
    // freeDate finds the second taken and moves one on: with the block run in order, 09:04:30
    // becomes 09:04:31.
    expect(again.date).not.toBe(first.date);
    // The text is zero-padded and runs from year down to second, so comparing the strings compares
    // the times.
    expect(again.date > first.date).toBe(true);
    const dates = (
      await server.db.all<{ date: string }>('SELECT date FROM punches WHERE emp_id = 1001')
    ).map((row) => row.date);
    expect(new Set(dates).size).toBe(dates.length);
  });

  it('answers 0 for an employee without an assigned site', async () => {
    clock.advance(120_000);
    // Both numbers are overridden together: a biometric number that does not belong to the emp_id
    // would answer 5 before the sites are looked at.
    const reply = await postForm(
      server.url,
      TIME_LOG,
      punchFields({ emp_id: '1002', biometric_id: '2002' }),
    );
    expect((reply.json as { status: unknown }).status).toBe(0);
  });

  // The handler turns these away before it opens its transaction, checking employee, biometric
  // number, time_status and coords in that order.
  it.each([
    ['an unknown employee', { emp_id: '424242' }],
    ['an employee id that is not a number', { emp_id: 'x' }],
    ['a biometric number of another employee', { biometric_id: '2003' }],
    ['an empty biometric number', { biometric_id: '' }],
    ['an unknown time_status', { time_status: 'lunch' }],
    ['a time_status in another case', { time_status: 'In' }],
    ['an empty time_status', { time_status: '' }],
    ['coords that are not JSON', { coords: 'latitude=1' }],
    ['coords that are a JSON list', { coords: '[38.7, -9.1]' }],
    ['coords without a longitude', { coords: '{"latitude":38.7}' }],
    ['coords with a text that is no number', { coords: '{"latitude":"north","longitude":1}' }],
    ['coords off the globe', { coords: '{"latitude":91,"longitude":0}' }],
  ])('refuses %s with status 5 and a message', async (_case, overrides) => {
    clock.advance(120_000);
    const reply = await postForm(server.url, TIME_LOG, punchFields(overrides));
    expect(reply.status).toBe(200);
    // toEqual allows no further keys, so a refusal carries neither a date nor an insertId that the
    // phone could take for a stored punch.
    expect(reply.json).toEqual({ status: 5, msg: expect.stringMatching(/\S/) });
  });

  it('accepts coordinates sent as decimal texts', async () => {
    clock.advance(120_000);
    // These coords carry no accuracy, and a fix without one is not held to the accuracy limit, so
    // the case turns on the decimal texts alone.
    const coords = JSON.stringify({ latitude: '38.7369', longitude: '-9.1427' });
    const reply = await postForm(server.url, TIME_LOG, punchFields({ coords }));
    expect((reply.json as { status: unknown }).status).toBe(2);
  });

  it('answers 3 when the punch cannot be stored', async () => {
    // A day of its own: the tests above took most of today's punches.
    clock.nextDay();
    // Returns the function that lifts the block again. It runs in finally, because until then
    // punches on this server keep failing.
    const allowPunches = await refusePunchInserts(server.db);
    // The handler logs the storage error; the spy keeps it out of the test output and shows that
    // it was logged.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reply = await postForm(server.url, TIME_LOG, punchFields());
      expect(reply.json).toEqual({ status: 3, msg: expect.any(String) });
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      await allowPunches();
    }
    // The clock has not moved since the failed attempt, so a row left behind by it would turn this
    // answer into 4 for the one-minute gap.
    expect((await postForm(server.url, TIME_LOG, punchFields())).json).toMatchObject({
      status: 2,
    });
  });
});

describe('punch checks the app also makes', () => {
  let server: TestServer;
  const clock = testClock(new Date(2024, 4, 7, 8, 0, 0));
  // Nobody is signed in here: the first test needs an employee without any session so far, and has
  // to stay ahead of the tests that sign in.
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
  });
  afterAll(() => server.stop());

  // A function, because server is assigned only in beforeAll and the count is read afresh around a
  // punch. The prefix matches the clock's starting day; the two-minute steps below end at 08:16
  // and stay within it.
  const storedToday = () =>
    scalar<number>(server.db, "SELECT COUNT(*) FROM punches WHERE date LIKE '2024-05-07%'");

  // Steps the clock two minutes first, so the one-minute gap cannot be what refuses the punch.
  async function punchStatus(coords: string): Promise<unknown> {
    clock.advance(120_000);
    const reply = await postForm(server.url, TIME_LOG, punchFields({ coords }));
    expect(reply.status).toBe(200);
    return (reply.json as { status: unknown }).status;
  }

  it('refuses the punch of an employee who never signed in with 5, storing nothing', async () => {
    expect(await punchStatus(ON_SITE)).toBe(5);
    expect(await storedToday()).toBe(0);
  });

  // The positions carry no accuracy, so a 5 here comes from the site check and not from the
  // accuracy limit. The 300 m case is 0.0027 degrees of latitude, at about 111 km per degree.
  it.each([
    // Off every site: the employee has sites, so "no site assigned" would be untrue.
    ['at 0,0, far from every site', { latitude: 0, longitude: 0 }, 5],
    ['300 m north of the head office', { latitude: 38.7396, longitude: -9.1427 }, 5],
    ['between the two sites', { latitude: 38.74, longitude: -9.137 }, 5],
    ['inside the head office', { latitude: 38.7372, longitude: -9.1425 }, 2],
    ['inside the warehouse', { latitude: 38.7436, longitude: -9.1302 }, 2],
    ['inside, with the degrees as texts', { latitude: '38.7436', longitude: '-9.1301' }, 2],
  ])('answers a signed-in punch %s (%j) with %p', async (_case, position, status) => {
    await signIn(server.url);
    // Earlier rows of the table may have stored punches, so the count is compared with this one:
    // one more when the punch is taken, unchanged when it is refused.
    const before = await storedToday();
    expect(await punchStatus(JSON.stringify(position))).toBe(status);
    expect(await storedToday()).toBe(status === 2 ? before + 1 : before);
  });

  it('refuses the punch of an employee who signed out with 5, storing nothing', async () => {
    await signIn(server.url);
    // Logout answers the bare JSON number 1, not an object with a status.
    expect(
      (await postForm(server.url, 'androidapp/login/logout', { emp_id: DEMO.empId })).json,
    ).toBe(1);
    const before = await storedToday();
    expect(await punchStatus(ON_SITE)).toBe(5);
    expect(await storedToday()).toBe(before);

    // The refused punches are not handed back at the next sign-in; the accepted ones are.
    const login = await postForm(server.url, 'androidapp/login/verify', {
      username: 'demo',
      password: 'demo1234',
    });
    const rows = (login.json as { attendance_data: { date: string }[] }).attendance_data;
    // With the whole block run, the three accepted positions above make before 3, so three rows of
    // this day come back.
    expect(rows.filter((row) => row.date.startsWith('2024-05-07'))).toHaveLength(before);
  });
});
