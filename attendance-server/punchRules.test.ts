/*
 * Posts punches to a running test server and checks three results for most of them: the reply's
 * status and message, the number of stored rows, and the note ending the request's log line. Each
 * group starts one server and shares its database between cases. The cases stay independent by
 * moving the test clock to a new day, or by comparing row counts from before and after the punch.
 */
import { DAY_LIMIT } from '../src/attendance/dayRules';
import { DEMO_PASSWORD } from './demoData';
import { formatLocalDateTime } from './localTime';
import {
  DEMO,
  postForm,
  scalar,
  signIn,
  startTestServer,
  testClock,
  type TestServer,
} from './testSupport';

/**
 * What the server refuses of a punch sent around the app, or by an app with a fault: the
 * app's own day rules and one-minute gap, a fix too coarse to place anyone, and the punch of
 * a record whose sign-in the app refuses. Each refusal is an invalid punch (5) to the app, and
 * the request's log line names the rule.
 */

const TIME_LOG = 'androidapp/time_in_out/timeLog';
/**
 * Longer than the one-minute gap, so a case's earlier punches are accepted and the punch under
 * test meets the day rules instead of the gap.
 */
const GAP_MS = 2 * 60_000;

/**
 * Without an argument the accuracy key is left out altogether, while `accuracy: null` is sent as
 * null; the accuracy cases use both forms.
 */
const fixAt = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ latitude: 38.7369, longitude: -9.1427, ...extra });

type PunchAnswer = { status: unknown; msg?: unknown; date?: string };

function punch(
  server: TestServer,
  timeStatus: string,
  overrides: Record<string, string> = {},
): Promise<PunchAnswer> {
  // The overrides are spread last, so a case can replace the ids or the coordinates. The default
  // fix of 12 m keeps accuracy from deciding the other cases.
  return postForm(server.url, TIME_LOG, {
    biometric_id: DEMO.biometricId,
    emp_id: DEMO.empId,
    time_status: timeStatus,
    coords: fixAt({ accuracy: 12 }),
    ...overrides,
  }).then((reply) => reply.json as PunchAnswer);
}

/**
 * Sign-ins are logged to the same array; filtering them out lets a plain count serve as the index
 * of the next punch line.
 */
const punchLines = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith(`POST /${TIME_LOG} `));

/**
 * The log line of the punch request answered after the first `seen`. The line is written once
 * the answer has gone out, which may be a moment after the client has read it.
 */
async function punchLineAfter(lines: readonly string[], seen: number): Promise<string> {
  for (let i = 0; i < 500 && punchLines(lines).length <= seen; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return punchLines(lines)[seen] ?? 'no log line';
}

/** A punch request's log line: its status, its time, and then `note` if any. */
const punchLineEnding = (note: string) =>
  new RegExp(`^POST /${TIME_LOG} 200 \\d+ms${note === '' ? '' : ` ${note}`}$`);

/**
 * Matches on the text before the space in the stored date, so the day must be cut from the same
 * local format, as `localDay` does.
 */
function storedOn(server: TestServer, empId: string, day: string): Promise<number> {
  return scalar<number>(
    server.db,
    'SELECT COUNT(*) FROM punches WHERE emp_id = ? AND date LIKE ?',
    [Number(empId), `${day} %`],
  );
}

const localDay = (at: Date) => formatLocalDateTime(at).slice(0, 10);

/**
 * Starts with "in", so an odd count ends on "in" and an even one on "out". Seven punches may thus
 * be followed by "out", and eight by an "in" that only the day limit can refuse.
 */
const alternate = (count: number) =>
  Array.from({ length: count }, (_, i) => (i % 2 === 0 ? 'in' : 'out'));

describe('the day rules and the gap, as the app applies them', () => {
  let server: TestServer;
  // Months count from zero here, so this is 6 May 2024, 08:00. The server reads the same clock,
  // and moving it moves the server's idea of today.
  const clock = testClock(new Date(2024, 4, 6, 8, 0, 0));
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now, log: (line) => lines.push(line) });
    await signIn(server.url);
  });
  afterAll(() => server.stop());

  interface Day {
    yesterday?: string[];
    today?: string[];
    /** From the last of today's punches; two minutes unless given. */
    gapMs?: number;
    punch: string;
  }
  const recorded = /recorded/;
  const outRule = /^Out-punch rule: /;

  const dayLimit = 'refused: day limit';
  const outPunch = 'refused: out-punch rule';

  // The status, the msg, and what the request's log line ends with after its time.
  it.each<[string, number, RegExp, string, Day]>([
    [
      'the ninth punch of a day',
      5,
      /^Day limit: /,
      dayLimit,
      { today: alternate(DAY_LIMIT), punch: 'in' },
    ],
    [
      'the eighth punch of a day',
      2,
      recorded,
      '',
      { today: alternate(DAY_LIMIT - 1), punch: 'out' },
    ],
    ['a first punch of the day that is "out"', 5, /no punch yet/, outPunch, { punch: 'out' }],
    [
      'a first punch of the day that is "overtime out"',
      5,
      outRule,
      outPunch,
      { punch: 'overtime out' },
    ],
    ['"out" after "out"', 5, /not "out"/, outPunch, { today: ['in', 'out'], punch: 'out' }],
    [
      '"overtime out" after "out"',
      5,
      outRule,
      outPunch,
      { today: ['in', 'out'], punch: 'overtime out' },
    ],
    [
      '"out" after "overtime out"',
      5,
      outRule,
      outPunch,
      { today: ['overtime in', 'overtime out'], punch: 'out' },
    ],
    ['"out" the day after an "in"', 5, outRule, outPunch, { yesterday: ['in'], punch: 'out' }],
    ['"out" after "in"', 2, recorded, '', { today: ['in'], punch: 'out' }],
    ['"out" after "overtime in"', 2, recorded, '', { today: ['overtime in'], punch: 'out' }],
    ['"overtime out" after "in"', 2, recorded, '', { today: ['in'], punch: 'overtime out' }],
    ['"in" after "in"', 2, recorded, '', { today: ['in'], punch: 'in' }],
    ['a first punch of the day that is "overtime in"', 2, recorded, '', { punch: 'overtime in' }],
    [
      '"out" 30 s after "in"',
      4,
      /1 minute/,
      'refused: one-minute gap',
      { today: ['in'], gapMs: 30_000, punch: 'out' },
    ],
  ])(
    'answers %s with %p',
    async (_case, status, msg, note, { yesterday = [], today = [], ...rest }) => {
      // Each case on a day of its own, its earlier punches two minutes apart.
      clock.nextDay();
      // Each earlier punch must be accepted, or the case would run on another history than its
      // title names. The first comes without a wait, the others two minutes apart.
      for (const [i, earlier] of yesterday.entries()) {
        clock.advance(i === 0 ? 0 : GAP_MS);
        expect(await punch(server, earlier)).toMatchObject({ status: 2 });
      }
      // Only a case with punches yesterday needs a second step; otherwise the day begun above is
      // still empty.
      if (yesterday.length > 0) clock.nextDay();
      for (const [i, earlier] of today.entries()) {
        clock.advance(i === 0 ? 0 : GAP_MS);
        expect(await punch(server, earlier)).toMatchObject({ status: 2 });
      }
      // An empty day has no punch to keep a distance from. The gap case passes 30,000 ms, half the
      // required minute, and expects status 4.
      clock.advance(today.length === 0 ? 0 : (rest.gapMs ?? GAP_MS));
      const day = localDay(clock.now());
      // Taken after the earlier punches: the ninth punch finds 8 rows and must leave 8, the eighth
      // finds 7 and must leave 8.
      const before = await storedOn(server, DEMO.empId, day);

      const seen = punchLines(lines).length;
      const answer = await punch(server, rest.punch);
      expect(answer).toMatchObject({ status, msg: expect.stringMatching(msg) });
      expect(await storedOn(server, DEMO.empId, day)).toBe(status === 2 ? before + 1 : before);
      expect(await punchLineAfter(lines, seen)).toMatch(punchLineEnding(note));
    },
  );
});

describe('the accuracy of the fix', () => {
  let server: TestServer;
  const clock = testClock(new Date(2024, 5, 3, 9, 0, 0));
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now, log: (line) => lines.push(line) });
    await signIn(server.url);
  });
  afterAll(() => server.stop());

  const coarse = 'refused: accuracy limit';

  // The limit is inclusive: 150 m passes and 150.5 m does not. A missing or null accuracy is
  // accepted, numeric text is compared as a number, and other text is refused under a different
  // note.
  it.each([
    ['a fix of 12 m', 2, /recorded/, '', fixAt({ accuracy: 12 })],
    ['a fix of exactly 150 m', 2, /recorded/, '', fixAt({ accuracy: 150 })],
    ['a fix without an accuracy', 2, /recorded/, '', fixAt()],
    ['a fix whose accuracy is null', 2, /recorded/, '', fixAt({ accuracy: null })],
    ['a fix of 150.5 m', 5, /too coarse.* 150\.5 m.* 150 m/, coarse, fixAt({ accuracy: 150.5 })],
    ['a fix of 5 km', 5, /too coarse/, coarse, fixAt({ accuracy: 5000 })],
    ['a fix of 5 km given as text', 5, /too coarse/, coarse, fixAt({ accuracy: '5000' })],
    [
      'a fix whose accuracy is no number',
      5,
      /accuracy/,
      'refused: unreadable coords',
      fixAt({ accuracy: 'wide' }),
    ],
  ])('answers a punch with %s with %p', async (_case, status, msg, note, coords) => {
    // On a fresh day "in" breaks no day rule or gap, so the fix alone decides, and the stored
    // count is simply 1 or 0.
    clock.nextDay();
    const seen = punchLines(lines).length;
    const answer = await punch(server, 'in', { coords });
    expect(answer).toMatchObject({ status, msg: expect.stringMatching(msg) });
    expect(await storedOn(server, DEMO.empId, localDay(clock.now()))).toBe(status === 2 ? 1 : 0);
    expect(await punchLineAfter(lines, seen)).toMatch(punchLineEnding(note));
  });

  it('takes the limit it is started with', async () => {
    const strict = await startTestServer({ now: clock.now, maxAccuracyM: 20 });
    try {
      await signIn(strict.url);
      expect(await punch(strict, 'in', { coords: fixAt({ accuracy: 25 }) })).toMatchObject({
        status: 5,
        msg: expect.stringMatching(/25 m.* 20 m/),
      });
      // The clock has not moved since the refusal above, so this also shows that a refused punch
      // does not start the one-minute gap.
      expect(await punch(strict, 'in', { coords: fixAt({ accuracy: 20 }) })).toMatchObject({
        status: 2,
      });
    } finally {
      await strict.stop();
    }
  });
});

describe('a record whose sign-in the app refuses', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ log: (line) => lines.push(line) });
  });
  afterAll(() => server.stop());

  // The reply is not checked here: these cases are about the punch that follows, whatever the
  // sign-in answered.
  const login = (username: string) =>
    postForm(server.url, 'androidapp/login/verify', { username, password: DEMO_PASSWORD });

  it.each([
    [
      'noid (no ID number), right after its sign-in',
      async () => void (await login('noid')),
      { emp_id: '1003', biometric_id: '2003' },
      /record is incomplete/,
      5,
      'refused: incomplete record',
    ],
    [
      'noid with a live session left from an older server',
      async () => {
        await login('noid');
        // Marks the employee's session rows as signed in, so the refusal has to come from the
        // incomplete record and not from a session that was never opened.
        await server.db.run('UPDATE sessions SET signed_in = 1 WHERE emp_id = 1003');
      },
      { emp_id: '1003', biometric_id: '2003' },
      /record is incomplete/,
      5,
      'refused: incomplete record',
    ],
    [
      'an employee whose biometric number was taken away',
      async () => {
        // Changed before the sign-in, so the server meets the record already incomplete. The punch
        // sends the same empty number.
        await server.db.run("UPDATE employees SET biometric_id = '' WHERE emp_id = 1001");
        await login('demo');
      },
      { emp_id: '1001', biometric_id: '' },
      /record is incomplete/,
      5,
      'refused: incomplete record',
    ],
    [
      'nosites (no site), right after its sign-in',
      async () => void (await login('nosites')),
      { emp_id: '1002', biometric_id: '2002' },
      /No site/,
      0,
      'refused: no site',
    ],
  ])('refuses the punch of %s, storing nothing', async (_case, setUp, who, msg, status, note) => {
    // Counts all the employee's punches, whatever the day, because this group runs without the
    // test clock.
    const stored = () =>
      scalar(server.db, 'SELECT COUNT(*) FROM punches WHERE emp_id = ?', [Number(who.emp_id)]);
    try {
      await setUp();
      const before = await stored();
      const seen = punchLines(lines).length;
      const answer = await punch(server, 'in', who);
      // Only a record without a site is told that no site is assigned; the rest are invalid.
      expect(answer).toEqual({ status, msg: expect.stringMatching(msg) });
      expect(await stored()).toBe(before);
      expect(await punchLineAfter(lines, seen)).toMatch(punchLineEnding(note));
    } finally {
      // Runs after every case, even a failed one, because the database is shared: employee 1001
      // must not stay without a number. For the cases that left it alone this changes nothing.
      await server.db.run("UPDATE employees SET biometric_id = '2001' WHERE emp_id = 1001");
    }
  });
});
