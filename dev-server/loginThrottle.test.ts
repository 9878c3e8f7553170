/*
 * Drives sign-ins over real HTTP against throwaway servers to check when attempts are refused: per
 * user name, per client address, and when password hashing is at capacity. Each test starts its
 * own server and stops it in a `finally` block, so a failed expectation still closes it and
 * removes its data folder. A wrong password and a throttle refusal both carry status false, so the
 * tests tell them apart by `msg`. Where a window must pass, a hand-moved clock is advanced instead
 * of waiting.
 */
import { DEMO_PASSWORD } from './demoData';
import { DEFAULT_THROTTLE } from './loginThrottle';
import { postForm, startTestServer, testClock } from './testSupport';

const LOGIN = 'androidapp/login/verify';
const WRONG = { status: false, msg: 'Invalid username or password' };
const PER_USER = DEFAULT_THROTTLE.perUser;

type LoginAnswer = { status: unknown; msg?: unknown };

// Every sign-in spends a real password check (a quarter of a second), and these make dozens.
jest.setTimeout(30_000);

/**
 * The cast checks nothing: a reply that is not JSON arrives here as undefined, and reading a field
 * of it then fails the test.
 */
async function login(url: string, username: string, password: string): Promise<LoginAnswer> {
  return (await postForm(url, LOGIN, { username, password })).json as LoginAnswer;
}

describe('sign-in throttling per user name', () => {
  it('refuses even the right password after too many wrong ones, until the window has passed', async () => {
    const clock = testClock(new Date(2024, 4, 6, 9, 0, 0));
    const server = await startTestServer({ now: clock.now });
    try {
      for (let i = 0; i < PER_USER.attempts; i += 1) {
        expect(await login(server.url, 'demo', `guess-${i}`)).toEqual(WRONG);
        clock.advance(1000);
      }
      // With the right password sent, a refusal here can only come from the throttle, not from the
      // password check.
      const locked = await login(server.url, 'demo', DEMO_PASSWORD);
      expect(locked).toEqual({
        status: false,
        msg: expect.stringMatching(/^Too many sign-in attempts for this user name\. .*minutes?\.$/),
      });
      // Another spelling of the same name is the same account.
      expect((await login(server.url, ' DEMO', DEMO_PASSWORD)).msg).toBe(locked.msg);
      // Other accounts are untouched.
      expect((await login(server.url, 'nosites', DEMO_PASSWORD)).status).toBe(true);

      // The clock already stands a second past the last guess, so a full window from here outlasts
      // one opened by any of the guesses.
      clock.advance(PER_USER.windowMs);
      expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('counts attempts sent all at once before any of them has been checked', async () => {
    const server = await startTestServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 3 * PER_USER.attempts }, (_, i) => login(server.url, 'demo', `x${i}`)),
      );
      // Exactly the allowance may reach the password check: with 5 attempts allowed, 15 are sent,
      // 5 get the wrong-password answer and 10 are refused. Counting only after a failure would
      // let more through.
      const checked = answers.filter((a) => a.msg === WRONG.msg);
      expect(checked).toHaveLength(PER_USER.attempts);
      for (const refused of answers.filter((a) => a.msg !== WRONG.msg)) {
        expect(refused).toEqual({ status: false, msg: expect.stringMatching(/^Too many/) });
      }
    } finally {
      await server.stop();
    }
  });

  it('forgives earlier mistakes once the right password is given', async () => {
    const server = await startTestServer();
    try {
      // The second round proves the reset. With 5 attempts allowed, each round makes 4 mistakes,
      // so 8 kept mistakes would exceed the allowance.
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < PER_USER.attempts - 1; i += 1) {
          expect(await login(server.url, 'demo', 'wrong')).toEqual(WRONG);
        }
        expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
      }
    } finally {
      await server.stop();
    }
  });
});

describe('sign-in throttling per client address', () => {
  it('refuses a client that tries many user names, but not one that signs in', async () => {
    const clock = testClock(new Date(2024, 4, 6, 9, 0, 0));
    const perAddress = { attempts: 3, windowMs: 60_000 };
    const server = await startTestServer({
      now: clock.now,
      limits: { throttle: { ...DEFAULT_THROTTLE, perAddress } },
    });
    try {
      // Successful sign-ins from one office address never use up its allowance.
      for (let i = 0; i <= perAddress.attempts; i += 1) {
        // Runs once more than the allowance (4 sign-ins for 3 attempts), so charging successes
        // would refuse the last one.
        expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
      }
      // A different name each time keeps every name at one failure, so only the address's count
      // can run out.
      for (let i = 0; i < perAddress.attempts; i += 1) {
        expect(await login(server.url, `user${i}`, 'secret')).toEqual(WRONG);
      }
      expect(await login(server.url, 'demo', DEMO_PASSWORD)).toEqual({
        status: false,
        msg: expect.stringMatching(/^Too many sign-in attempts from this network\./),
      });
      clock.advance(perAddress.windowMs);
      expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
    } finally {
      await server.stop();
    }
  });
});

describe('password hashing capacity', () => {
  it('tells sign-ins beyond the hashing queue to try again, and charges nobody for them', async () => {
    const server = await startTestServer({ limits: { hashThreads: 1, hashQueue: 1 } });
    try {
      // Each name appears only twice, which keeps the per-name throttle out of the result.
      const names = ['demo', 'nosites', 'noid', 'demo', 'nosites', 'noid'];
      const answers = await Promise.all(
        names.map((name) => login(server.url, name, DEMO_PASSWORD)),
      );
      const busy = answers.filter((a) => a.status === false);
      // Only a lower bound, one hashing and one queued, because a check that finishes early can
      // make room for a later request.
      expect(answers.filter((a) => a.status === true).length).toBeGreaterThanOrEqual(2);
      // Without this the loop below could pass by checking nothing.
      expect(busy.length).toBeGreaterThan(0);
      for (const answer of busy) {
        expect(answer).toEqual({ status: false, msg: expect.stringMatching(/busy/) });
      }
      // Refused for capacity, not for the password: the allowance is intact.
      for (let i = 0; i < PER_USER.attempts; i += 1) {
        expect((await login(server.url, 'demo', DEMO_PASSWORD)).status).toBe(true);
      }
    } finally {
      await server.stop();
    }
  });
});
