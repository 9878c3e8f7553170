/*
 * Checks that each kind of server answer decodes to the right member of its union, and that `send`
 * puts requests on the wire as the table in `REQUESTS` describes. The decoding tests are pure:
 * they build a `ServerOutcome` by hand and compare the decoded result, with no network. The
 * time-out and sending tests go through a real `createServerApi` against a local test server, with
 * a virtual clock in place of waiting out the time-outs. Many rows pair a number with its text
 * form, because the decoders differ in whether they treat the two alike.
 */
import { startTestServer } from '../../test/httpServer';
import { VirtualClock } from '../../test/virtualClock';
import {
  MAX_MSG_LENGTH,
  REQUESTS,
  decodeGeofence,
  decodeLogin,
  decodeLoginStatus,
  decodeLogout,
  decodePunch,
  decodeVersion,
  send,
} from './protocol';
import { createServerApi, type ServerOutcome } from './ServerApi';

/**
 * Leaves `bodyIsText` unset, so even a plain string passed here stands for a body that was valid
 * JSON.
 */
const answer = (body: unknown): ServerOutcome => ({ kind: 'answer', body });
/**
 * Only the fallback link for `decodeVersion`; nothing is sent to it.
 */
const BASE = 'http://127.0.0.1:9/';

describe('decoding the answers', () => {
  it.each([
    [2, 'recorded'],
    ['2', 'recorded'],
    [0, 'noSiteAssigned'],
    ['0', 'noSiteAssigned'],
    [3, 'queryError'],
    ['3', 'queryError'],
    [4, 'cooldown'],
    ['4', 'cooldown'],
    [1, 'invalid'],
    ['2 ', 'invalid'],
    [true, 'invalid'],
    [null, 'invalid'],
    [undefined, 'invalid'],
  ])('punch status %p is %s', (status, kind) => {
    // Text counts only when it is all digits with an optional minus: '4' becomes 4 and means
    // cooldown, while '2 ' fails on its trailing space. The number 1 is read as a code but matches
    // no case.
    expect(decodePunch(answer({ status, date: '2026-12-23 09:00:00', insertId: 7 })).kind).toBe(
      kind,
    );
  });

  it('a recorded punch carries the server time stamp and id', () => {
    expect(decodePunch(answer({ status: '2', date: '2026-12-23 09:00:00', insertId: 7 }))).toEqual({
      kind: 'recorded',
      date: '2026-12-23 09:00:00',
      insertId: 7,
    });
  });

  it('a non-JSON punch answer is invalid, a failure keeps its status', () => {
    expect(decodePunch(answer('<html>')).kind).toBe('invalid');
    // A failure carries either an HTTP status or a cause, and decoding must keep whichever one
    // came.
    expect(decodePunch({ kind: 'failure', status: 502 })).toEqual({ kind: 'failed', status: 502 });
    expect(decodePunch({ kind: 'failure', cause: 'timeout' })).toEqual({
      kind: 'failed',
      cause: 'timeout',
    });
  });

  it.each([
    [
      { status: true, sitelocation: [] },
      { kind: 'sites', sites: [] },
    ],
    [
      { status: 'false', sitelocation: [{ a: 1 }] },
      { kind: 'sites', sites: [{ a: 1 }] },
    ],
    [{ status: false, sitelocation: [{ a: 1 }] }, { kind: 'noSites' }],
    [{ status: 0 }, { kind: 'noSites' }],
    ['not json', { kind: 'noSites' }],
    [{ status: true }, { kind: 'malformed' }],
    [{ status: 1, sitelocation: '[]' }, { kind: 'malformed' }],
  ])('geofence answer %j', (body, decoded) => {
    // The text 'false' is true-valued, so its list is used, whereas the boolean false gives no
    // sites even with a list beside it. The text '[]' is not an array and so is malformed.
    expect(decodeGeofence(answer(body))).toEqual(decoded);
  });

  it.each([
    [0, 'ended'],
    ['0', 'valid'],
    [{ status: 0 }, 'valid'],
    [1, 'valid'],
  ])('login status %j is %s', (body, kind) => {
    // The comparison is strict: '0' or a record holding 0 must not end a stored sign-in.
    expect(decodeLoginStatus(answer(body)).kind).toBe(kind);
  });

  it.each([
    [0, 'refused'],
    ['0', 'done'],
    [{ status: 0 }, 'done'],
    [null, 'done'],
    ['', 'done'],
    ['Signed out', 'done'],
  ])('logout %j is %s', (body, kind) => {
    expect(decodeLogout(answer(body)).kind).toBe(kind);
  });

  it.each([
    [{ status: true, app_url: 'https://x.test/app' }, 'accepted', 'true', 'https://x.test/app'],
    [{ status: '0', app_url: '' }, 'accepted', '0', BASE],
    [{ status: 5 }, 'accepted', '5', BASE],
    [{ status: false, app_url: null }, 'outdated', undefined, BASE],
    [{ status: 0, app_url: 12 }, 'outdated', undefined, BASE],
    // An answer of the server's own kind without a status is the server saying no.
    [{}, 'outdated', undefined, BASE],
    [null, 'outdated', undefined, BASE],
    [[], 'outdated', undefined, BASE],
    [{ app_url: 'https://x.test/app' }, 'outdated', undefined, 'https://x.test/app'],
    ['accepted', 'outdated', undefined, BASE],
  ])('version %j', (body, kind, statusText, link) => {
    // The text '0' is accepted and kept as '0', while the number 0 is outdated. The link is
    // decided apart from the status, so an outdated answer can still carry its own `app_url`.
    expect(decodeVersion(answer(body), BASE)).toEqual(
      statusText === undefined ? { kind, link } : { kind, statusText, link },
    );
  });

  it('a version answer that is no JSON at all gives no verdict', () => {
    // The flag makes the difference: the string 'accepted' in the table above lacks it and reads
    // as outdated, which signs the user out.
    const page: ServerOutcome = { kind: 'answer', body: '<html>Sign in</html>', bodyIsText: true };
    expect(decodeVersion(page, BASE)).toEqual({ kind: 'noVerdict' });
  });
});

describe('the login answer', () => {
  it('never hands on a password member of the user record', () => {
    const decoded = decodeLogin(
      answer({ status: true, user_data: { emp_id: 17, password: 'from-the-server', idno: 'A' } }),
    );
    // `toEqual` treats an undefined `attendance` like an absent one, but a password with any value
    // would fail the comparison.
    expect(decoded).toEqual({
      kind: 'accepted',
      userData: { emp_id: 17, idno: 'A' },
      attendance: undefined,
    });
  });

  it.each([
    ['a long text', 'x'.repeat(41_943_040)],
    ['a long record', { detail: 'y'.repeat(5000) }],
    ['a text whose cut falls inside a surrogate pair', `${'z'.repeat(MAX_MSG_LENGTH - 2)}😀😀`],
  ])('shows at most %#: %s cut to the cap with an ellipsis', (_what, msg) => {
    // In the surrogate row 298 letters precede the emoji, so the usual cut at 299 would keep half
    // of the first one. The cut moves back to 298, and with the ellipsis the result is 299 long,
    // which is why the length is checked as a maximum.
    const decoded = decodeLogin(answer({ status: false, msg }));
    const shown = decoded.kind === 'refusedWithNotice' ? decoded.msg : '';
    expect(shown.length).toBeLessThanOrEqual(MAX_MSG_LENGTH);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown).not.toMatch(/[\ud800-\udbff]…$/);
  });

  it('shows a msg of exactly the cap whole', () => {
    const msg = 'm'.repeat(MAX_MSG_LENGTH);
    // The number 0 is false-valued but not exactly false, so this refusal is an alert, not a
    // notice.
    expect(decodeLogin(answer({ status: 0, msg }))).toEqual({ kind: 'refusedWithAlert', msg });
  });
});

describe('time-outs', () => {
  it('every request has one; the login keeps its 5000 ms', () => {
    expect(REQUESTS.login.timeoutMs).toBe(5000);
    for (const request of Object.values(REQUESTS)) expect(request.timeoutMs).toBeGreaterThan(0);
  });

  it.each(['loginStatus', 'logout', 'appVersion', 'geofence', 'timeLog'] as const)(
    '%s against a server that never answers ends as a failure without status at its time-out',
    async (name) => {
      const server = await startTestServer(() => 'hang');
      const clock = new VirtualClock();
      try {
        const api = createServerApi({ baseUrl: server.baseUrl, clock });
        // Gives every field of the request the value 1, so one test body serves all five requests;
        // the values themselves don't matter here.
        const values = Object.fromEntries(REQUESTS[name].fields.map((f) => [f, 1]));
        let outcome: ServerOutcome | undefined;
        // Not awaited, since the promise can settle only after the clock has been moved below.
        void send(api, name, values as never).then((o) => (outcome = o));
        // Stops one millisecond short, at 9,999 for a limit of 10,000, to prove that the request
        // does not give up early.
        await clock.advance(REQUESTS[name].timeoutMs - 1);
        expect(outcome).toBeUndefined();
        await clock.advance(1);
        await clock.advance(0);
        // The failure may surface through real I/O after the virtual time-out fires, so this polls
        // in real time, for up to 100 rounds of 5 ms.
        for (let i = 0; i < 100 && !outcome; i++) await new Promise((r) => setTimeout(r, 5));
        expect(outcome).toEqual({ kind: 'failure', cause: 'timeout' });
        // Proves that the request reached the server and was not sent again after the time-out.
        expect(server.received).toHaveLength(1);
      } finally {
        await server.close();
      }
    },
  );
});

describe('sending', () => {
  it('sends the fields in the protocol order whatever order they are given in', async () => {
    const server = await startTestServer(() => ({ body: '{"status":2}' }));
    try {
      const api = createServerApi({ baseUrl: server.baseUrl, clock: new VirtualClock() });
      // The fields are given here in the reverse of the protocol's order.
      await send(api, 'timeLog', {
        coords: '{"latitude":1,"longitude":2}',
        time_status: 'overtime in',
        emp_id: 17,
        biometric_id: 900,
      });
      expect(server.received[0]?.path).toBe('/androidapp/time_in_out/timeLog');
      // An exact string comparison, so it pins the order and the encoding together: a space goes
      // out as %20, not as a plus sign.
      expect(server.received[0]?.body).toBe(
        'biometric_id=900&emp_id=17&time_status=overtime%20in&coords=%7B%22latitude%22%3A1%2C%22longitude%22%3A2%7D',
      );
    } finally {
      await server.close();
    }
  });
});
