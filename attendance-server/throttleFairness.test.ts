import { gapAfter } from './accountPace';
import {
  DEFAULT_THROTTLE,
  LoginThrottle,
  mostChecksPerWindow,
  type ThrottleRules,
} from './loginThrottle';
import type { Database } from './store/executor';
import { openDatabase } from './store/open';
import { freshDatabase, type TestDatabase } from './testSupport';

/**
 * The throttle's decisions over its real tables, driven as the sign-in request drives it but
 * without the quarter-second password checks, so that a thousand attempts take no longer than a
 * test should: the clock is the test's, and the account's pace is recorded rather than waited.
 */

let database: TestDatabase;
let db: Database;

beforeEach(async () => {
  database = await freshDatabase();
  db = await openDatabase(database.location);
});
afterEach(async () => {
  await db.close();
  await database.remove();
});

function throttleAt(startMs: number, rules: ThrottleRules = DEFAULT_THROTTLE) {
  let nowMs = startMs;
  const throttle = new LoginThrottle(db, {
    rules,
    now: () => nowMs,
    wait: async () => undefined,
  });
  return {
    throttle,
    advance: (ms: number) => (nowMs += ms),
    /** One attempt that, when let through, turns out to be a wrong password. */
    async guess(name: string, address: string) {
      const verdict = await throttle.begin(name, address);
      if (verdict.allowed) throttle.failed(verdict.attempt);
      return verdict;
    },
    /** One attempt with the right password: how long the pace held it, or the refusal. */
    async signIn(name: string, address: string) {
      const verdict = await throttle.begin(name, address);
      if (!verdict.allowed) return verdict;
      await throttle.succeeded(verdict.attempt);
      return { allowed: true, waitedMs: verdict.attempt.waitedMs };
    },
  };
}

describe("a stranger's thousand wrong sign-ins from the office's /24", () => {
  it("leave every right password of the office's working, each held a second at most", async () => {
    const run = throttleAt(Date.now());
    let checkedForDemo = 0;
    for (let i = 0; i < 1000; i += 1) {
      // Twenty of the network's addresses, half the guesses at one real account.
      const address = `198.51.100.${1 + (i % 20)}`;
      const name = i % 2 === 0 ? 'demo' : `name-${i}`;
      const verdict = await run.guess(name, address);
      if (verdict.allowed && name === 'demo') checkedForDemo += 1;
      run.advance(50);
    }
    // The stranger's own addresses hold at most five guesses each at the account.
    expect(checkedForDemo).toBeLessThanOrEqual(20 * DEFAULT_THROTTLE.perNameAndClient.attempts);
    expect(checkedForDemo).toBeGreaterThan(0);

    for (const [name, address] of [
      ['demo', '198.51.100.77'],
      ['nosites', '198.51.100.78'],
      ['noid', '198.51.100.200'],
      ['demo', '198.51.100.21'],
    ] as const) {
      // A second apart: the attacked account takes one check a second while its pace is up.
      run.advance(1000);
      const verdict = await run.signIn(name, address);
      expect(verdict).toEqual({ allowed: true, waitedMs: expect.any(Number) });
      expect((verdict as { waitedMs: number }).waitedMs).toBeLessThanOrEqual(1000);
    }
    // Accounts nobody attacked are not held at all.
    expect(await run.signIn('nosites', '198.51.100.91')).toEqual({ allowed: true, waitedMs: 0 });
  });
});

describe("one account's checks from everywhere", () => {
  it('are bounded per window however many clients send them, and spaced a second apart', async () => {
    // A short window, so the test is short; the bound is the same sum at any length.
    const rules: ThrottleRules = {
      ...DEFAULT_THROTTLE,
      accountPace: { ...DEFAULT_THROTTLE.accountPace, windowMs: 120_000 },
    };
    const run = throttleAt(Date.now(), rules);
    let checks = 0;
    // Four a second for the whole window, each from an address never seen before.
    for (let i = 0; i < (rules.accountPace.windowMs / 1000) * 4; i += 1) {
      const verdict = await run.guess('demo', `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      if (verdict.allowed) checks += 1;
      else expect(verdict.scope).toBe('account');
      run.advance(250);
    }
    const bound = mostChecksPerWindow(rules.accountPace);
    expect(checks).toBeLessThanOrEqual(bound);
    // The bound is near what a steady stream actually gets, not a loose figure.
    expect(checks).toBeGreaterThanOrEqual(bound - 3);
  });

  it('count the free attempts, then a gap doubling to a second', () => {
    const rule = DEFAULT_THROTTLE.accountPace;
    expect(Array.from({ length: 10 }, (_, counted) => gapAfter(counted, rule))).toEqual([
      0, 0, 0, 0, 0, 125, 250, 500, 1000, 1000,
    ]);
    // The figure the server's README gives for an hour.
    expect(mostChecksPerWindow(rule)).toBe(3609);
  });
});
