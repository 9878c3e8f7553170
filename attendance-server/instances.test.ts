import { DEMO_PASSWORD } from './demoData';
import {
  DEMO,
  freshDatabase,
  postForm,
  scalar,
  signIn,
  startTestServer,
  testClock,
  type TestDatabase,
  type TestServer,
} from './testSupport';

/**
 * Two servers in this process on one database, as two instances behind a load balancer: what
 * one decides, the other must see. (On SQLite the two share one file.)
 */

const LOGIN = 'androidapp/login/verify';
const STATUS = 'androidapp/login/checkLoginStatus';
const LOGOUT = 'androidapp/login/logout';
const TIME_LOG = 'androidapp/time_in_out/timeLog';
const ON_SITE = JSON.stringify({ latitude: 38.7369, longitude: -9.1427, accuracy: 8 });

let database: TestDatabase;
let one: TestServer;
let other: TestServer;
const clock = testClock(new Date(2024, 4, 6, 8, 0, 0));

beforeAll(async () => {
  database = await freshDatabase();
  // Started together: both migrate and seed the same empty database at once.
  [one, other] = await Promise.all([
    startTestServer({ database, now: clock.now }),
    startTestServer({ database, now: clock.now }),
  ]);
});
afterAll(async () => {
  await Promise.all([one.stop(), other.stop()]);
  await database.remove();
});

const punch = (server: TestServer, timeStatus: string) =>
  postForm(server.url, TIME_LOG, {
    biometric_id: DEMO.biometricId,
    emp_id: DEMO.empId,
    time_status: timeStatus,
    coords: ON_SITE,
  }).then((reply) => reply.json as { status: number });

it('seed the demo data once when they start on an empty database together', async () => {
  expect(await scalar(one.db, 'SELECT COUNT(*) FROM employees')).toBe(3);
  expect(await scalar(one.db, 'SELECT COUNT(*) FROM schema_migrations')).toBe(
    await scalar(one.db, 'SELECT MAX(version) FROM schema_migrations'),
  );
});

it('accept exactly one of two punches for one employee sent at once, one to each', async () => {
  await signIn(one.url);
  const stored = () => scalar<number>(one.db, 'SELECT COUNT(*) FROM punches WHERE emp_id = 1001');
  for (let round = 0; round < 4; round += 1) {
    clock.advance(5 * 60_000);
    const before = await stored();
    const status = round % 2 === 0 ? 'in' : 'out';
    const answers = await Promise.all([punch(one, status), punch(other, status)]);
    // One is recorded; the other meets it as the last punch, less than a minute before.
    expect(answers.map((answer) => answer.status).sort()).toEqual([2, 4]);
    expect(await stored()).toBe(before + 1);
  }
});

it('count wrong passwords sent to either one against the same allowance', async () => {
  const from = '127.0.0.9';
  const guess = (server: TestServer, password: string) =>
    postForm(server.url, LOGIN, { username: 'noid', password }, from).then(
      (reply) => reply.json as { status: unknown; msg?: string },
    );
  // Five wrong passwords, three to one and two to the other: the pair's allowance is spent.
  for (const server of [one, other, one, other, one]) {
    expect(await guess(server, 'wrong')).toEqual({
      status: false,
      msg: 'Invalid username or password',
    });
  }
  for (const server of [other, one]) {
    expect((await guess(server, DEMO_PASSWORD)).msg).toMatch(/^Too many sign-in attempts/);
  }
});

it('end on one the session that the other sees', async () => {
  await signIn(one.url);
  const status = (server: TestServer) =>
    postForm(server.url, STATUS, { emp_id: DEMO.empId }).then((reply) => reply.json);
  expect(await status(other)).toBe(1);
  expect((await postForm(other.url, LOGOUT, { emp_id: DEMO.empId })).json).toBe(1);
  expect(await status(one)).toBe(0);
  clock.advance(5 * 60_000);
  expect(await punch(one, 'in')).toMatchObject({ status: 5, msg: 'Sign in before punching.' });
});
