/**
 * Every flow that takes a server answer, fed any outcome: no exception escapes, no promise is
 * left rejected, the busy flag ends off, and what the user gets is one of the things the
 * behaviour names for that flow. The bulk goes through a scripted ServerApi port; a share goes
 * over real HTTP to a server on 127.0.0.1 that answers with any body and status, or not at all.
 */
import * as fc from 'fast-check';

import { loginRequest } from '../src/account/signIn';
import { USER_INFORMATION_TITLE } from '../src/account/completeness';
import { submitPunch } from '../src/attendance/punch';
import type { AttendanceScreenHandle } from '../src/attendance/attendanceState';
import { PUNCH_TEXTS, VERDICTS } from '../src/attendance/punchTexts';
import type { TimeStatus } from '../src/attendance/timeStatus';
import { isTrueValued, member } from '../src/server/answers';
import type { ServerOutcome } from '../src/server/ServerApi';
import { autoSignout } from '../src/session/forcedSignOut';
import { checkLoginStatus } from '../src/session/restore';
import { selectUserData } from '../src/sessionState';
import { signOutUser } from '../src/session/userSignOut';
import { UPDATE_TITLE, checkVersion } from '../src/session/versionCheck';
import { SYNC_FAILED_TITLE, updateSiteLocation } from '../src/sites/updateSiteLocation';
import { CONNECTION_ERROR } from '../src/ui/sharedTexts';
import { EMPLOYEE, HEAD_OFFICE_SITES as SITES, signInAs } from './fixtures';
import { serverPerTest, type Reply } from './httpServer';
import { answerRecord, check, oddValue, outcome, rawBody } from './property';
import { createTestServices, rowsOf, type TestServices } from './testServices';
import { settle } from './virtualClock';

/**
 * Distinctive enough that finding it in the log or in storage means the password itself got there.
 */
const PASSWORD = 'Tr0ub4dor&3-secret';

// -- promises nobody handled -----------------------------------------------------------------
// Jest's runner fails the running test on any unhandled rejection, so a flow that leaves one
// fails its property; this lets the rejections of the last case surface before the next.
async function expectNoUnhandledRejection(): Promise<void> {
  await settle(5);
}

// -- running a flow to its end ---------------------------------------------------------------

/** Runs the app's waits (virtual) and real I/O until the flow has settled; fails if it hangs. */
async function runToEnd<T>(t: TestServices, work: Promise<T>): Promise<T> {
  let done = false;
  // finally passes the outcome through, so a flow that rejects makes the returned promise reject
  // too and fails the case.
  const result = work.finally(() => (done = true));
  // At most 5000 rounds, each moving virtual time by 100 ms while a timer is pending, which allows
  // 500 virtual seconds. With no timer pending, a round waits one real millisecond so that the
  // local server can answer.
  for (let i = 0; i < 5000 && !done; i++) {
    await settle(3);
    // Checked again after settling, so the clock is not moved on once the flow has ended.
    if (done) break;
    if (t.clock.pending > 0) await t.clock.advance(100);
    else await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Without this, a flow that never settles would leave the await below hanging until the test
  // runner gave up, with no hint of the cause.
  if (!done) throw new Error('the flow never ended');
  return result;
}

/** The app's services, answering every request with what the case gives. */
function scripted(answer: () => ServerOutcome): TestServices {
  const t = createTestServices();
  // Read before api is replaced, since the scripted port has to keep offering the same base URL.
  const baseUrl = t.services.api.baseUrl;
  t.services.api = {
    baseUrl,
    post: async () => {
      // Answers a turn later, as a real request would, so a flow cannot come to depend on an
      // immediate answer.
      await new Promise((resolve) => setImmediate(resolve));
      return answer();
    },
  };
  return t;
}

/**
 * The callback reads `reply` when a request arrives, not here, so overHttp can change the answer
 * for each case. That shared variable also means the cases must run one after another.
 */
const server = serverPerTest(() => reply);
let reply: Reply = {};

/** Any reply of a real server: any body, any status from 200 to 599, or none at all. */
const realReply: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ body: rawBody, status: fc.integer({ min: 200, max: 599 }) }),
  },
  { weight: 1, arbitrary: fc.constant<Reply>('hang') },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(301, 302, 307, 308)
      .map((status): Reply => ({ status, headers: { Location: 'http://127.0.0.1:9/' } })),
  },
);

/** The app's services against the real server, which replies as the case gives. */
function overHttp(given: Reply): TestServices {
  // Set before the services exist, so even the flow's first request meets this case's reply.
  reply = given;
  return createTestServices({ baseUrl: server.baseUrl });
}

/** Everything the user was shown, for the check against the flow's named outcomes. */
function shown(t: TestServices) {
  return {
    titles: t.dialogs.shown.map((d) => d.title),
    toasts: [...t.dialogs.toasts],
  };
}

/**
 * Checks membership only: an empty list passes, and so do repeats. Callers that care about how
 * many messages appeared count them separately.
 */
function expectWithin(values: readonly string[], allowed: readonly string[]): void {
  for (const value of values) expect(allowed).toContain(value);
}

/**
 * A failure that carries no HTTP status, so there is no number the user could be shown.
 */
const failedWithout = (o: ServerOutcome) => o.kind === 'failure' && o.status === undefined;

// -- login -----------------------------------------------------------------------------------

/** A user record that passes the completeness test, or fails it, often with a password. */
/**
 * The two ways a flow is tried: over any outcome its answer reader may meet, scripted, and over
 * any reply a real server on 127.0.0.1 may send. `run` drives the flow on the services given and
 * makes the checks every case shares; the two `then`s add what each kind of case says.
 */
function everyAnswer<A extends unknown[], R>(
  flow: string,
  cases: {
    outcomes: fc.Arbitrary<ServerOutcome>;
    /**
     * One generator for each extra argument of run, in the same order; the drawn values reach run
     * and both checks after their fixed arguments.
     */
    extra?: { [K in keyof A]: fc.Arbitrary<A[K]> };
    run(t: TestServices, ...extra: A): Promise<R>;
    thenAnswer?(t: TestServices, result: R, outcome: ServerOutcome, ...extra: A): unknown;
    thenReply?(t: TestServices, result: R, reply: Reply, ...extra: A): unknown;
    runs: { answers: number; replies: number };
  },
): void {
  // With no extras the tuple is empty, so run receives the services alone. The casts are needed
  // because the mapped type does not spread into fc.tuple.
  const extra = (cases.extra ?? []) as unknown as fc.Arbitrary<unknown>[];
  it('any answer', async () => {
    await check(
      `${flow} flow`,
      fc.asyncProperty(cases.outcomes, fc.tuple(...extra), async (o, more) => {
        // New services for each case, shrunken ones included, so no session, storage or dialog
        // carries over from the case before.
        const t = scripted(() => o);
        const result = await cases.run(t, ...(more as A));
        await cases.thenAnswer?.(t, result, o, ...(more as A));
      }),
      cases.runs.answers,
    );
  });
  it('any reply over HTTP', async () => {
    await check(
      `${flow} flow over HTTP`,
      fc.asyncProperty(realReply, fc.tuple(...extra), async (r, more) => {
        const t = overHttp(r);
        // run makes the shared checks itself; the optional check after it adds only what can be
        // told from the raw reply, for which no ServerOutcome is at hand.
        const result = await cases.run(t, ...(more as A));
        await cases.thenReply?.(t, result, r, ...(more as A));
      }),
      cases.runs.replies,
    );
  });
}

/**
 * In the mixed form the odd fields overwrite the employee's, but PASSWORD is spread last and so
 * wins over an odd password. Any record carrying it can then be traced by searching for that one
 * string.
 */
const userRecord: fc.Arbitrary<unknown> = fc.oneof(
  oddValue,
  fc
    .tuple(
      answerRecord(['emp_id', 'biometric_id', 'idno', 'geolocation', 'password']),
      fc.boolean(),
    )
    .map(([odd, complete]) => (complete ? { ...EMPLOYEE, ...odd, password: PASSWORD } : odd)),
  fc.constant({ ...EMPLOYEE, password: PASSWORD }),
);

/**
 * The first form is wide and seldom looks like a sign-in. The second always has the four fields
 * and a status that is true about half the time, so accepted sign-ins are met often enough to be
 * checked.
 */
const loginOutcome: fc.Arbitrary<ServerOutcome> = fc.oneof(
  outcome(['status', 'msg', 'user_data', 'attendance_data']),
  fc
    .record({
      status: fc.oneof(fc.constant(true), oddValue),
      msg: oddValue,
      user_data: userRecord,
      attendance_data: fc.oneof(oddValue, fc.array(answerRecord(['date', 'status', 'cloud_id']))),
    })
    .map((body): ServerOutcome => ({ kind: 'answer', body })),
);

const LOGIN_TITLES = ['Server error!', 'Alert', 'Sign-in Failed', USER_INFORMATION_TITLE];
const INPUT = { username: 'maria', password: PASSWORD, deviceId: 'PIXEL-7', deviceName: 'Pixel_7' };

/**
 * Checks the end state of one login. The outcome is given only by the scripted cases; over HTTP it
 * is left out and the checks stop at what holds for every reply.
 */
async function expectLoginSound(t: TestServices, busy: boolean[], o?: ServerOutcome) {
  await expectNoUnhandledRejection();
  // Also fails when busy was never reported, as the last entry is then undefined.
  expect(busy[busy.length - 1]).toBe(false);
  const { titles, toasts } = shown(t);
  expectWithin(titles, LOGIN_TITLES);
  // Dialogs and toasts are counted together: one login gives the user one message at most.
  expect(titles.length + toasts.length).toBeLessThanOrEqual(1);
  const record = selectUserData(t.store.getState());
  // Session and storage must agree: without a signed-in user nothing may be stored, and a
  // signed-in record must not carry the password field.
  if (record === null) expect(t.kv.items.size).toBe(0);
  else expect(Object.keys(record)).not.toContain('password');
  expect(t.kv.items.get('userData') ?? '').not.toContain(PASSWORD);
  expect(t.log.text()).not.toContain(PASSWORD);
  if (!o) return;
  // A failure never signs in. With status 503 the only dialog is "Server error!" with the message
  // "503"; without a status there is neither dialog nor toast.
  if (o.kind === 'failure') {
    expect(record).toBeNull();
    // A failure without a status says nothing.
    if (o.status === undefined) expect([titles, toasts]).toEqual([[], []]);
    else
      expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
        ['Server error!', String(o.status)],
      ]);
  }
  if (record !== null) {
    // Holds in one direction only: a session requires an accepting answer, but an accepting answer
    // may still end without a session, for instance when the record is incomplete.
    expect(o.kind === 'answer' && isTrueValued(member(o.body, 'status'))).toBe(true);
  }
}

describe('the login', () => {
  everyAnswer<[], boolean[]>('login', {
    outcomes: loginOutcome,
    async run(t) {
      const busy: boolean[] = [];
      await runToEnd(
        t,
        loginRequest(t.services, INPUT, (b) => busy.push(b)),
      );
      return busy;
    },
    thenAnswer: (t, busy, o) => expectLoginSound(t, busy, o),
    async thenReply(t, busy, r) {
      await expectLoginSound(t, busy);
      // (Fetch turns a 407 that comes from no proxy into a network error: no status to show.)
      if (r !== 'hang' && (r.status ?? 200) >= 300 && r.status !== 407) {
        // A missing status counts as 200. Redirects fall under this check too: a 302 has to be
        // shown as "302", so following its Location instead would fail the case.
        expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
          ['Server error!', String(r.status)],
        ]);
      }
    },
    runs: { answers: 600, replies: 60 },
  });

  // Half of a surrogate pair has no UTF-8 encoding, so these passwords cannot be sent faithfully.
  // The title uses the case index (%#), which keeps the odd characters out of the test's name.
  it.each(['pass\ud800word', '\udc00', `${PASSWORD}\ud83d`])(
    'a password with a lone surrogate (%#): nothing sent, logged or said',
    async (password) => {
      // The server would accept this login, so a request sent by mistake would also show up as a
      // session in the last check.
      const t = overHttp({ body: JSON.stringify({ status: true, user_data: EMPLOYEE }) });
      const before = server.received.length;
      const busy: boolean[] = [];
      await runToEnd(
        t,
        loginRequest(t.services, { ...INPUT, password }, (b) => busy.push(b)),
      );
      expect(server.received.length).toBe(before);
      expect(t.dialogs.shown).toEqual([]);
      expect(t.log.text()).not.toContain(password);
      // The whole password could be missed if the log had replaced its broken character; searching
      // for its readable start catches that. It also bars the word "password" from the log in all
      // three cases.
      expect(t.log.text()).not.toContain('pass');
      // The exact sequence matters here: busy goes on once and is switched off again even though
      // nothing was sent.
      expect(busy).toEqual([true, false]);
      expect(selectUserData(t.store.getState())).toBeNull();
    },
  );
});

// -- login status ----------------------------------------------------------------------------

describe('the login-status check', () => {
  // Starts from a signed-in state held in both places, the session and the stored record, and
  // returns what the session holds afterwards. Whatever the server says, this check shows the user
  // nothing.
  async function checked(t: TestServices) {
    signInAs(t);
    t.kv.items.set('userData', JSON.stringify(EMPLOYEE));
    await runToEnd(t, checkLoginStatus(t.services, EMPLOYEE));
    await expectNoUnhandledRejection();
    expect(shown(t)).toEqual({ titles: [], toasts: [] });
    return selectUserData(t.store.getState());
  }

  everyAnswer('login-status', {
    outcomes: outcome([]),
    run: checked,
    thenAnswer(t, record, o) {
      // Only the number 0 ends the session.
      const ended = o.kind === 'answer' && o.body === 0;
      // Session and stored record go together or stay together. The comparison is strict, so the
      // text "0", false, null and every failure keep the user signed in.
      expect(record === null).toBe(ended);
      expect(t.kv.items.has('userData')).toBe(!ended);
    },
    thenReply(_t, record, r) {
      // JSON allows white space around a number, so a body such as " 0 " still counts as zero.
      // Replies that are zero are left unchecked here; the scripted cases cover them.
      const zero = r !== 'hang' && (r.status ?? 200) === 200 && r.body?.trim() === '0';
      if (!zero) expect(record).toEqual(EMPLOYEE);
    },
    runs: { answers: 400, replies: 40 },
  });
});

// -- logout ----------------------------------------------------------------------------------

describe('the logout', () => {
  // Stores exactly one item, userData, which is why the answer check can expect a size of 0 or 1
  // afterwards.
  async function explicit(t: TestServices) {
    signInAs(t);
    t.kv.items.set('userData', JSON.stringify(EMPLOYEE));
    const busy: boolean[] = [];
    await runToEnd(t, signOutUser(t.services, { setBusy: (b) => busy.push(b) }));
    await expectNoUnhandledRejection();
    expect(busy[busy.length - 1]).toBe(false);
    const { titles, toasts } = shown(t);
    expectWithin(titles, ['Error code: ']);
    expect(toasts).toEqual([]);
    return selectUserData(t.store.getState());
  }

  describe('the user’s: wiped exactly when the server agreed', () => {
    everyAnswer('logout', {
      outcomes: outcome([]),
      run: explicit,
      thenAnswer(t, record, o) {
        // Any answer but the number 0 agrees, even null or false. A failure of any kind does not,
        // and then both the session and the stored record stay.
        const agreed = o.kind === 'answer' && o.body !== 0;
        expect(record === null).toBe(agreed);
        expect(t.kv.items.size).toBe(agreed ? 0 : 1);
        if (failedWithout(o)) expect(shown(t).titles).toEqual([]);
      },
      thenReply(_t, record, r) {
        // Only replies that cannot be an agreement are judged. A 2xx reply may go either way
        // depending on its body, which the scripted cases settle.
        if (r === 'hang' || (r.status ?? 200) >= 300) expect(record).toEqual(EMPLOYEE);
      },
      runs: { answers: 400, replies: 40 },
    });
  });

  it('the forced one, any answer: always closed and wiped, nothing shown', async () => {
    await check(
      'forced logout flow',
      fc.asyncProperty(
        outcome([]),
        fc.constantFrom('gps', 'https://store.example/tavrin'),
        async (o, reason) => {
          // Unlike the user's own logout, the outcome decides nothing here: a refusal, a failure
          // and an agreement must all end in the same wiped and closed state.
          const t = scripted(() => o);
          signInAs(t);
          t.kv.items.set('userData', JSON.stringify(EMPLOYEE));
          await runToEnd(t, autoSignout(t.services, reason));
          await expectNoUnhandledRejection();
          expect(selectUserData(t.store.getState())).toBeNull();
          expect(t.kv.items.size).toBe(0);
          expect(t.system.closed).toBe(1);
          expect(shown(t)).toEqual({ titles: [], toasts: [] });
          // The m flag lets ^ match at the start of any line of the joined log, so the entry need
          // not come first.
          expect(t.log.text()).toMatch(/^Forced sign-out: logout /m);
        },
      ),
      300,
    );
  });
});

// -- version check ---------------------------------------------------------------------------

describe('the version check', () => {
  // Needs both an answer and a true-valued status: a failure is not accepted, and neither is an
  // answer whose status is missing.
  const accepted = (o: ServerOutcome) =>
    o.kind === 'answer' && isTrueValued(member(o.body, 'status'));
  /** Every answer is a verdict, but a body that is no JSON at all (not the server's). */
  const isVerdict = (o: ServerOutcome) => o.kind === 'answer' && o.bodyIsText !== true;

  it('the login screen’s, any answer: outdated only on an answer that says so', async () => {
    await check(
      'version flow, login',
      fc.asyncProperty(outcome(['status', 'app_url']), async (o) => {
        const t = scripted(() => o);
        const verdict = await runToEnd(t, checkVersion.login(t.services));
        await expectNoUnhandledRejection();
        const { titles, toasts } = shown(t);
        expectWithin(titles, [UPDATE_TITLE]);
        expect(toasts).toEqual([]);
        // Without a verdict the check gives null and opens no dialog, so a server that is down
        // does not make the app look outdated.
        if (!isVerdict(o)) expect([verdict, titles]).toEqual([null, []]);
        else {
          // The link has to be a string whatever app_url held, even when the answer had no such
          // field.
          expect(typeof verdict?.link).toBe('string');
          expect(verdict?.outdated).toBe(!accepted(o));
        }
      }),
      500,
    );
  });

  it('the attendance tab’s, any answer: the tab runs only when accepted; no failure wipes', async () => {
    await check(
      'version flow, attendance',
      fc.asyncProperty(outcome(['status', 'app_url']), async (o) => {
        const t = scripted(() => o);
        signInAs(t);
        let ran = false;
        await runToEnd(
          t,
          checkVersion.attendance(t.services, () => void (ran = true)),
        );
        await expectNoUnhandledRejection();
        // Equality covers both directions: an accepted version must start the tab, while a refused
        // one or a failure must not.
        expect(ran).toBe(accepted(o));
        expectWithin(shown(t).titles, [UPDATE_TITLE]);
        if (o.kind === 'failure') expect(shown(t).titles).toEqual([]);
        // Even an outdated verdict leaves the user signed in; this check may hold the tab back but
        // not end the session.
        expect(selectUserData(t.store.getState())).toEqual(EMPLOYEE);
      }),
      500,
    );
  });

  it('the attendance tab’s, any reply over HTTP: a reply that is not an answer shows nothing', async () => {
    await check(
      'version flow over HTTP',
      fc.asyncProperty(realReply, async (r) => {
        const t = overHttp(r);
        let ran = false;
        await runToEnd(
          t,
          checkVersion.attendance(t.services, () => void (ran = true)),
        );
        await expectNoUnhandledRejection();
        let json = true;
        try {
          // The round trip through UTF-8 replaces lone surrogates as sending the body does, so
          // this parse judges the text the app would receive.
          if (r !== 'hang') JSON.parse(Buffer.from(r.body ?? '', 'utf8').toString('utf8'));
        } catch {
          json = false;
        }
        // 204 and 205 carry no content by definition, so the generated body does not count for
        // them. A 2xx reply with valid JSON is not judged here, since it may be a real verdict.
        if (
          r === 'hang' ||
          (r.status ?? 200) >= 300 ||
          !json ||
          r.status === 204 ||
          r.status === 205
        ) {
          expect([ran, shown(t).titles]).toEqual([false, []]);
        }
      }),
      40,
    );
  });
});

// -- site sync -------------------------------------------------------------------------------

describe('the site sync', () => {
  // The second form always has both fields and often a real array of odd entries, so reading
  // single sites is exercised and not just the rejection of a wrong shape.
  const siteOutcome = fc.oneof(
    outcome(['status', 'sitelocation']),
    fc
      .record({ status: oddValue, sitelocation: fc.oneof(oddValue, fc.array(oddValue)) })
      .map((body): ServerOutcome => ({ kind: 'answer', body })),
  );

  // Shared by the attendance, map and HTTP cases. Without an outcome the failure checks at the end
  // are skipped, as the caller cannot tell how the reply was classed.
  async function expectSyncSound(t: TestServices, busy: boolean[], o?: ServerOutcome) {
    await expectNoUnhandledRejection();
    expect(busy[busy.length - 1]).toBe(false);
    const { titles, toasts } = shown(t);
    expectWithin(titles, [SYNC_FAILED_TITLE]);
    expect(toasts).toEqual([]);
    const stored = t.kv.items.get('polyData');
    // Whatever was stored must parse and be a list, even when the server's sitelocation was
    // something else; text that is not JSON throws here and fails the case.
    if (stored !== undefined) expect(Array.isArray(JSON.parse(stored))).toBe(true);
    if (o?.kind === 'failure') {
      expect(titles).toEqual([SYNC_FAILED_TITLE]);
      // Each case starts with empty storage, so an absent polyData proves that the failed sync
      // wrote nothing.
      expect(stored).toBeUndefined();
    }
  }

  it('the attendance tab’s, any answer', async () => {
    await check(
      'geofence flow, attendance',
      fc.asyncProperty(siteOutcome, async (o) => {
        const t = scripted(() => o);
        signInAs(t);
        const busy: boolean[] = [];
        await runToEnd(
          t,
          updateSiteLocation.attendance(t.services, (event) => busy.push(event.busy)),
        );
        await expectSyncSound(t, busy, o);
      }),
      400,
    );
  });

  it('the map’s, any answer', async () => {
    await check(
      'geofence flow, map',
      fc.asyncProperty(siteOutcome, async (o) => {
        const t = scripted(() => o);
        signInAs(t);
        const busy: boolean[] = [];
        await runToEnd(
          t,
          updateSiteLocation.map(t.services, (event) => {
            // The map reports other event types through the same callback, and only busyChanged is
            // collected; the attendance version above reads busy from each event it gets.
            if (event.type === 'busyChanged') busy.push(event.busy);
          }),
        );
        await expectSyncSound(t, busy, o);
      }),
      300,
    );
  });

  it('any reply over HTTP', async () => {
    await check(
      'geofence flow over HTTP',
      fc.asyncProperty(realReply, async (r) => {
        const t = overHttp(r);
        signInAs(t);
        const busy: boolean[] = [];
        await runToEnd(
          t,
          updateSiteLocation.attendance(t.services, (event) => busy.push(event.busy)),
        );
        await expectSyncSound(t, busy);
      }),
      40,
    );
  });
});

// -- punch -----------------------------------------------------------------------------------

describe('the punch', () => {
  // Statuses drawn from a short list reach the verdicts far more often than odd values would; 2 is
  // there both as a number and as text because an answer may hold either.
  const punchOutcome = fc.oneof(
    outcome(['status', 'date', 'insertId']),
    fc
      .record({ status: fc.constantFrom(2, '2', 0, 3, 4), date: oddValue, insertId: oddValue })
      .map((body): ServerOutcome => ({ kind: 'answer', body })),
  );
  const ACTIONS: TimeStatus[] = ['in', 'out', 'overtime in', 'overtime out'];
  // Built from the app's own texts, so a reworded title is followed here, while a title outside
  // both tables fails the case.
  const PUNCH_TITLES = [
    ...Object.values(PUNCH_TEXTS).map((texts) => texts.confirmationTitle),
    ...Object.values(VERDICTS).map((verdict) => verdict.title),
  ];

  async function punched(t: TestServices, action: TimeStatus) {
    signInAs(t);
    await t.services.db.createTables();
    // The fake position, 14.5995 and 120.9842, lies 0.0005 degrees inside each edge of this stored
    // site, so the punch is made from within the geofence.
    t.kv.items.set('polyData', JSON.stringify(SITES));
    const state = { busy: false };
    const screen: AttendanceScreenHandle = {
      report: (event) => {
        if (event.type === 'busyChanged') state.busy = event.busy;
      },
      readShownDate: () => t.clock.now(),
      readListedPunches: () => 0,
      // Gives the status that fits before the action: 'in' before 'out', 'overtime in' before
      // 'overtime out', and 'out' before either kind of in.
      readLastStatus: () =>
        action === 'out' ? 'in' : action === 'overtime out' ? 'overtime in' : 'out',
    };
    await runToEnd(t, submitPunch(t.services, screen, action));
    await expectNoUnhandledRejection();
    // Starts as false, so a flow that never reports busy passes; what fails is one that leaves it
    // on.
    expect(state.busy).toBe(false);
    const { titles, toasts } = shown(t);
    expectWithin(titles, PUNCH_TITLES);
    expectWithin(toasts, [CONNECTION_ERROR]);
    // One verdict or notice; a confirmed punch the phone could not store is only logged.
    expect(titles.length + toasts.length).toBe(1);
    const rows = rowsOf(t, 'timeinout');
    expect(rows.length).toBeLessThanOrEqual(1);
    // A stored row requires the confirmation dialog of that very action, so a refused or failed
    // punch cannot leave a row behind.
    if (rows.length === 1) expect(titles).toEqual([PUNCH_TEXTS[action].confirmationTitle]);
    return { titles, toasts };
  }

  // A verdict dialog, or the connection notice for a failure.
  everyAnswer<[TimeStatus], { titles: string[]; toasts: string[] }>('punch', {
    outcomes: punchOutcome,
    extra: [fc.constantFrom(...ACTIONS)],
    run: (t, action) => punched(t, action),
    thenAnswer(_t, { toasts }, o) {
      // The notice appears for every failure and for no answer. As each punch gives exactly one
      // message, an answer must therefore end in a dialog.
      expect(toasts.includes(CONNECTION_ERROR)).toBe(o.kind === 'failure');
    },
    thenReply(_t, { toasts }, r) {
      // A hang or a status from 300 up cannot be a verdict. Replies in the 200s depend on their
      // body and get only the shared checks.
      if (r === 'hang' || (r.status ?? 200) >= 300) expect(toasts).toEqual([CONNECTION_ERROR]);
    },
    runs: { answers: 400, replies: 40 },
  });
});
