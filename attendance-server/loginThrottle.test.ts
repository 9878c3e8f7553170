/*
 * Exercises the sign-in throttle and the limit on password hashing through real HTTP sign-ins,
 * with loopback addresses standing for separate clients. Each test starts a server of its own, so
 * no counts carry over, and stops it in `finally`. Tests about a window running out fake the
 * system clock before the server starts and then move it by hand.
 */
import { DEMO_PASSWORD } from './demoData';
import { DEFAULT_THROTTLE } from './loginThrottle';
import { postForm, startTestServer } from './testSupport';

const LOGIN = 'androidapp/login/verify';
const WRONG = { status: false, msg: 'Invalid username or password' };
/**
 * Read from the defaults so that the loops follow a changed limit. The throttle log test spells
 * out its five attempts and 15 minutes and has to be changed by hand.
 */
const PER_PAIR = DEFAULT_THROTTLE.perNameAndClient;
/**
 * Matches the refusal for one name from one client. The refusal for an account tried too often
 * counts in seconds and has another text, so neither this pattern nor the next accepts it.
 */
const NAME_LIMIT =
  /^Too many sign-in attempts for this user name\. Please try again in \d+ minutes?\.$/;
const CLIENT_LIMIT =
  /^Too many failed sign-in attempts from this address\. Please try again in \d+ minutes?\.$/;

type LoginAnswer = { status: unknown; msg?: unknown };

// Every sign-in spends a real password check (a quarter of a second), and these make dozens.
jest.setTimeout(30_000);

/** A sign-in sent from one of loopback's many addresses, each a client of its own. */
async function login(
  url: string,
  username: string,
  password: string,
  from = '127.0.0.1',
): Promise<LoginAnswer> {
  return (await postForm(url, LOGIN, { username, password }, from)).json as LoginAnswer;
}

/**
 * The throttle's windows run on the system clock (the limiter's own), so only the clock's
 * reading is faked: timers, sockets and the password threads run as they do for real.
 */
function fakeSystemClock() {
  // Jest fakes whatever is not listed, which leaves `Date`. Nothing here advances fake timers, so
  // a faked `setTimeout` would leave anything waiting on it hanging.
  jest.useFakeTimers({
    now: new Date(2024, 4, 6, 9, 0, 0),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // `Date.now()` is the faked reading, so successive calls add up. Between calls the time stands
  // still.
  return { advance: (ms: number) => jest.setSystemTime(Date.now() + ms) };
}

afterEach(() => jest.useRealTimers());

describe('sign-in throttling per user name and client', () => {
  const STRANGER = '127.0.0.2';

  // `%p` prints the name in quotes, which keeps the leading blank of " DEMO" visible in the title.
  // That row must land on the same count as "demo": the endpoint trims the name, and letter case
  // must not open a fresh allowance.
  it.each([
    ['the owner, from another address of the same network,', 'demo', '127.0.0.3', 'signs in'],
    ['the owner, from another network,', 'demo', '127.0.1.7', 'signs in'],
    ['the stranger, now with the right password,', 'demo', STRANGER, 'is refused'],
    ['the stranger, with the name in other letters,', ' DEMO', STRANGER, 'is refused'],
    ['the stranger, as another employee,', 'nosites', STRANGER, 'signs in'],
  ])(
    "after a stranger's failed guesses, %s as %p from %s %s",
    async (_who, username, from, outcome) => {
      const server = await startTestServer();
      try {
        for (let i = 0; i < PER_PAIR.attempts; i += 1) {
          // The fifth guess still gets the plain refusal, as it was checked. The limit bites from
          // the sixth attempt on.
          expect(await login(server.url, 'demo', `guess-${i}`, STRANGER)).toEqual(WRONG);
        }
        const answer = await login(server.url, username, DEMO_PASSWORD, from);
        if (outcome === 'signs in') expect(answer.status).toBe(true);
        else expect(answer).toEqual({ status: false, msg: expect.stringMatching(NAME_LIMIT) });
      } finally {
        await server.stop();
      }
    },
  );

  it('lets the same client try again once the window has passed', async () => {
    const clock = fakeSystemClock();
    const server = await startTestServer();
    try {
      for (let i = 0; i < PER_PAIR.attempts; i += 1) {
        expect(await login(server.url, 'demo', `guess-${i}`)).toEqual(WRONG);
        clock.advance(1000);
      }
      expect((await login(server.url, 'demo', DEMO_PASSWORD)).msg).toMatch(NAME_LIMIT);
      // The five failures fell at seconds 0 to 4 and the clock now stands at 5, so after one full
      // window even the last of them has expired. The refused try in between must not prolong the
      // wait.
      clock.advance(PER_PAIR.windowMs);
      expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('counts attempts sent all at once before any of them has been checked', async () => {
    const server = await startTestServer();
    try {
      // With a limit of 5 this sends 15 at once. `begin` has to count an attempt before its
      // password is hashed; counting only after the check would let all 15 through.
      const answers = await Promise.all(
        Array.from({ length: 3 * PER_PAIR.attempts }, (_, i) => login(server.url, 'demo', `x${i}`)),
      );
      const checked = answers.filter((a) => a.msg === WRONG.msg);
      expect(checked).toHaveLength(PER_PAIR.attempts);
      // The other ten must all name this limit, so an answer about a busy server would fail here.
      for (const refused of answers.filter((a) => a.msg !== WRONG.msg)) {
        expect(refused).toEqual({ status: false, msg: expect.stringMatching(NAME_LIMIT) });
      }
    } finally {
      await server.stop();
    }
  });

  it('forgives earlier mistakes once the right password is given', async () => {
    const server = await startTestServer();
    try {
      for (let round = 0; round < 2; round += 1) {
        // Four mistakes and one success per round make eight mistakes in all. Were they not
        // forgiven, the sixth, in the second round, would be refused.
        for (let i = 0; i < PER_PAIR.attempts - 1; i += 1) {
          expect(await login(server.url, 'demo', 'wrong')).toEqual(WRONG);
        }
        expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
      }
    } finally {
      await server.stop();
    }
  });
});

describe('sign-in throttling per client', () => {
  it('refuses a client that spent its attempts on any names, and no other address of its network', async () => {
    const clock = fakeSystemClock();
    const perClient = { attempts: 3, windowMs: 60_000 };
    // `resolveLimits` merges only the top level, so `throttle` has to be given whole, with the
    // defaults spread into it.
    const server = await startTestServer({
      limits: { throttle: { ...DEFAULT_THROTTLE, perClient } },
    });
    try {
      // Successful sign-ins from one office address never use up its attempts.
      for (let i = 0; i <= perClient.attempts; i += 1) {
        expect((await login(server.url, 'demo', DEMO_PASSWORD, '127.0.0.2')).status).toBe(true);
      }
      for (let i = 0; i < perClient.attempts; i += 1) {
        // A different name each time keeps every name far below its own limit, so only the
        // client's count of 3 can fill up.
        expect(await login(server.url, `user${i}`, 'secret', '127.0.0.2')).toEqual(WRONG);
        // Nor does one among the failures: it leaves the failures already counted as they were.
        if (i === 0) {
          // Falls between the first and second failure. If it cleared the client's count, only two
          // failures would stand at the end and the refusals below would not come; if it used up
          // an attempt, the third wrong password would already be refused.
          expect((await login(server.url, 'nosites', DEMO_PASSWORD, '127.0.0.2')).status).toBe(
            true,
          );
        }
      }
      // That client is refused whatever it sends, the right password too; the rest of
      // 127.0.0.0/24 is not, whether with a right password or a wrong one.
      for (const [username, password] of [
        ['user0', 'secret'],
        ['demo', DEMO_PASSWORD],
      ]) {
        expect(await login(server.url, username!, password!, '127.0.0.2')).toEqual({
          status: false,
          msg: expect.stringMatching(CLIENT_LIMIT),
        });
      }
      expect((await login(server.url, 'demo', DEMO_PASSWORD, '127.0.0.3')).status).toBe(true);
      expect(await login(server.url, 'user3', 'secret', '127.0.0.200')).toEqual(WRONG);

      // The faked time has stood still since the failures, so exactly one window has passed, and
      // that must be enough.
      clock.advance(perClient.windowMs);
      expect((await login(server.url, 'demo', DEMO_PASSWORD, '127.0.0.2')).status).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it("leaves the office's right passwords working after a stranger's storm from its /24", async () => {
    const lines: string[] = [];
    const perClient = { attempts: 10, windowMs: 15 * 60_000 };
    const server = await startTestServer({
      limits: { throttle: { ...DEFAULT_THROTTLE, perClient } },
      log: (line) => lines.push(line),
    });
    try {
      // 200 guesses from four of the office network's addresses, at the office's own accounts
      // and at names made up; every one is refused or wrong.
      const strangers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
      for (let batch = 0; batch < 200; batch += 25) {
        const answers = await Promise.all(
          Array.from({ length: 25 }, (_, j) => {
            const i = batch + j;
            // Even numbers go to `demo`, which makes 100 guesses; odd multiples of 3 go to `noid`,
            // and the rest to made-up names. For example, guess 9 is for `noid` and guess 10 for
            // `demo`. `nosites` is never guessed at.
            const name = i % 2 === 0 ? 'demo' : i % 3 === 0 ? 'noid' : `user${i}`;
            return login(server.url, name, `guess-${i}`, strangers[i % 4]);
          }),
        );
        // Looks at the status alone, since a guess may be refused as wrong or by one of several
        // limits.
        for (const answer of answers) expect(answer.status).toBe(false);
      }
      // Every other address of the /24: the attacked accounts and the others sign in.
      for (const [username, from] of [
        ['demo', '127.0.0.10'],
        ['noid', '127.0.0.11'],
        ['nosites', '127.0.0.12'],
        ['demo', '127.0.0.250'],
      ]) {
        expect((await login(server.url, username!, DEMO_PASSWORD, from)).status).toBe(true);
      }
      // What the server decided to hold any sign-in for the accounts' pace: a second at most.
      const held = lines
        .map((line) => /held (\d+) ms for this name's pace/.exec(line)?.[1])
        .filter((ms) => ms !== undefined)
        .map(Number);
      // Passes too when no sign-in was held, as the maximum is then 0.
      expect(Math.max(0, ...held)).toBeLessThanOrEqual(DEFAULT_THROTTLE.accountPace.maxWaitMs);
    } finally {
      await server.stop();
    }
  }, 90_000);
});

describe('throttle log', () => {
  it('writes every decision with the client address and never the password', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: (line) => lines.push(line) });
    const passwords = [DEMO_PASSWORD, ...Array.from({ length: 5 }, (_, i) => `guess-${i}`)];
    try {
      // Skips the first entry, the right password, which is sent afterwards from two addresses.
      for (const password of passwords.slice(1)) {
        await login(server.url, 'demo', password, '127.0.0.2');
      }
      await login(server.url, 'demo', DEMO_PASSWORD, '127.0.0.2');
      await login(server.url, 'demo', DEMO_PASSWORD, '127.0.0.3');
    } finally {
      await server.stop();
    }
    const decisions = lines.filter((line) => line.startsWith('sign-in throttle: '));
    // An exact list, so a missing or additional decision fails. The sign-ins were awaited one by
    // one, which fixes the order.
    expect(decisions).toEqual([
      ...Array.from({ length: 5 }, (_, i) =>
        expect.stringMatching(
          new RegExp(`failed sign-in of "demo" from 127\\.0\\.0\\.2 counted \\(${i + 1} of 5`),
        ),
      ),
      expect.stringMatching(/refused "demo" from 127\.0\.0\.2: 5 attempts .* again in 15 min$/),
      expect.stringMatching(/"demo" signed in from 127\.0\.0\.3;/),
    ]);
    // Goes over every line, the request lines included, not just the throttle's decisions.
    for (const line of lines) {
      for (const password of passwords) expect(line).not.toContain(password);
    }
  });
});

describe('password hashing capacity', () => {
  it('tells sign-ins beyond the hashing queue to try again, and charges nobody for them', async () => {
    // Leaves room for two password checks at a time, one running and one waiting, while six
    // sign-ins arrive together.
    const server = await startTestServer({ limits: { hashThreads: 1, hashQueue: 1 } });
    try {
      const names = ['demo', 'nosites', 'noid', 'demo', 'nosites', 'noid'];
      const answers = await Promise.all(
        names.map((name) => login(server.url, name, DEMO_PASSWORD)),
      );
      const busy = answers.filter((a) => a.status === false);
      // Only a lower bound, because a check may finish before the last requests arrive and make
      // room for more.
      expect(answers.filter((a) => a.status === true).length).toBeGreaterThanOrEqual(2);
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) {
        expect(answer).toEqual({ status: false, msg: expect.stringMatching(/busy/) });
      }
      // Refused for capacity, not for the password: the allowance is intact.
      for (let i = 0; i < PER_PAIR.attempts; i += 1) {
        // Sent one after another, so none of these meets a full queue.
        expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
      }
    } finally {
      await server.stop();
    }
  });
});
