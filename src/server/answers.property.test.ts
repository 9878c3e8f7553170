/*
 * Checks with generated inputs that the answer decoders, and the HTTP client beneath them, hold
 * for whatever a server may send. The first suite hands generated outcomes straight to the
 * decoders. The second posts to a local test server whose response is the shared `reply` variable,
 * so a run must assign it before it posts. Time is virtual there: the time-out test moves its own
 * clock instead of waiting.
 */
import * as fc from 'fast-check';

import { serverPerTest, startTestServer, type Reply, type TestServer } from '../../test/httpServer';
import { check, outcome, rawBody } from '../../test/property';
import { VirtualClock } from '../../test/virtualClock';
import { isRecord } from './answers';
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

const BASE = 'https://hr.example/';

/** What a failure must decode to, whatever the request. */
function expectFailed(from: ServerOutcome, decoded: { kind: string; status?: number }): void {
  // Answers pass unchecked, so a property can call this for any outcome and then make its own
  // claims about the decoded kind.
  if (from.kind !== 'failure') return;
  // A failure carries either a status or a cause: status 500 must become { kind: 'failed', status:
  // 500 }, cause 'timeout' { kind: 'failed', cause: 'timeout' }.
  expect(decoded).toEqual(
    from.status === undefined
      ? { kind: 'failed', cause: from.cause }
      : { kind: 'failed', status: from.status },
  );
}

describe('every answer reader, over any outcome', () => {
  it('login: one of its five kinds; no password handed on; msg text within the cap', async () => {
    await check(
      'decodeLogin',
      fc.property(outcome(['status', 'msg', 'user_data', 'attendance_data']), (o) => {
        const decoded = decodeLogin(o);
        expectFailed(o, decoded);
        switch (decoded.kind) {
          case 'accepted':
            expect(isRecord(decoded.userData)).toBe(true);
            // Borrowing the method from Object.prototype keeps the check valid for a record with
            // its own member named hasOwnProperty.
            expect(Object.prototype.hasOwnProperty.call(decoded.userData, 'password')).toBe(false);
            return;
          case 'refusedWithNotice':
          case 'refusedWithAlert':
            expect(typeof decoded.msg).toBe('string');
            expect(decoded.msg.length).toBeLessThanOrEqual(MAX_MSG_LENGTH);
            return;
          case 'malformed':
          case 'failed':
            return;
        }
      }),
      3000,
    );
  });

  it('a user record with a password member loses exactly that member', async () => {
    await check(
      'decodeLogin password',
      fc.property(
        fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 })),
        fc.jsonValue(),
        (record, password) => {
          const decoded = decodeLogin({
            kind: 'answer',
            body: { status: true, user_data: { ...record, password } },
          });
          // Spreading password last puts it in whatever its value, null included. The drawn names
          // have at most six characters, so none is password itself, and rest equals the generated
          // record.
          const { password: _dropped, ...rest } = { ...record, password };
          expect(decoded).toEqual({ kind: 'accepted', userData: rest, attendance: undefined });
        },
      ),
      500,
    );
  });

  it('login status: ended exactly for the number 0', async () => {
    await check(
      'decodeLoginStatus',
      fc.property(outcome([]), (o) => {
        const decoded = decodeLoginStatus(o);
        expectFailed(o, decoded);
        // Strict equality: false, null, '0' and an empty text body must all decode to valid.
        if (o.kind === 'answer') expect(decoded.kind).toBe(o.body === 0 ? 'ended' : 'valid');
      }),
      1500,
    );
  });

  it('logout: refused exactly for the number 0', async () => {
    await check(
      'decodeLogout',
      fc.property(outcome([]), (o) => {
        const decoded = decodeLogout(o);
        expectFailed(o, decoded);
        if (o.kind === 'answer') expect(decoded.kind).toBe(o.body === 0 ? 'refused' : 'done');
      }),
      1500,
    );
  });

  it('version: accepted or outdated with a text link, no verdict for a text body, or failed', async () => {
    await check(
      'decodeVersion',
      fc.property(outcome(['status', 'app_url']), (o) => {
        const decoded = decodeVersion(o, BASE);
        expectFailed(o, decoded);
        if (decoded.kind === 'failed') return;
        // Claims both directions: a text body must give noVerdict, and a parsed one must not. A
        // parsed JSON string has no bodyIsText flag, so it still needs a verdict.
        expect(decoded.kind === 'noVerdict').toBe(o.kind === 'answer' && o.bodyIsText === true);
        if (decoded.kind === 'noVerdict') return;
        expect(['accepted', 'outdated']).toContain(decoded.kind);
        expect(typeof decoded.link).toBe('string');
        expect(decoded.link).not.toBe('');
        if (decoded.kind === 'accepted') expect(typeof decoded.statusText).toBe('string');
      }),
      2000,
    );
  });

  it('geofence: sites as a list, no sites, malformed, or failed', async () => {
    await check(
      'decodeGeofence',
      fc.property(outcome(['status', 'sitelocation']), (o) => {
        const decoded = decodeGeofence(o);
        expectFailed(o, decoded);
        expect(['sites', 'noSites', 'malformed', 'failed']).toContain(decoded.kind);
        if (decoded.kind === 'sites') expect(Array.isArray(decoded.sites)).toBe(true);
      }),
      2000,
    );
  });

  it('punch: recorded only for status 2 (number or its text), else one of the named verdicts', async () => {
    await check(
      'decodePunch',
      fc.property(outcome(['status', 'date', 'insertId']), (o) => {
        const decoded = decodePunch(o);
        expectFailed(o, decoded);
        expect([
          'recorded',
          'noSiteAssigned',
          'queryError',
          'cooldown',
          'invalid',
          'failed',
        ]).toContain(decoded.kind);
        if (decoded.kind === 'recorded') {
          // A failure, a list or a scalar body gives undefined, which the check below rejects. The
          // claim runs one way: status 2 is not required to end in recorded.
          const status = isRecord(o.kind === 'answer' ? o.body : null)
            ? (o as { body: Record<string, unknown> }).body.status
            : undefined;
          expect([2, '2']).toContain(status);
        }
      }),
      2000,
    );
  });
});

describe('ServerApi over real HTTP, any reply', () => {
  // The callback reads reply when it is called, not here, so it may name a variable declared
  // further down and each run can swap the response.
  const server = serverPerTest(() => reply);
  let elsewhere: TestServer;
  let reply: Reply = {};
  // Posts on this clock name no timeoutMs, so neither a time-out nor a stall timer is set and
  // nothing has to advance it.
  const clock = new VirtualClock();

  beforeAll(async () => {
    elsewhere = await startTestServer(() => ({ body: '{"status":true}' }));
  });
  afterAll(() => elsewhere.close());

  it('an answer exactly when the status is 2xx, its JSON value or else its text; else a failure', async () => {
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    // One of the two status ranges is 2xx alone; drawing evenly from 200 to 599 would make only
    // about a quarter of the runs test an answer.
    await check(
      'ServerApi replies',
      fc.asyncProperty(
        rawBody,
        fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 200, max: 599 })),
        fc.boolean(),
        async (body, status, chunked) => {
          reply = { status, body, chunked };
          const got = await api.post(REQUESTS.login.path, [['password', 'p']]);
          // What arrives is the body's UTF-8 form (a lone surrogate turns into U+FFFD).
          const sent = Buffer.from(body, 'utf8').toString('utf8');
          // These statuses carry no body, whatever reply holds: a 204 set up with body 1 must come
          // back as empty text with bodyIsText, because empty text is not JSON.
          const bodyless = status === 204 || status === 205 || status === 304;
          if (status === 407) {
            // Fetch turns a 407 that comes from no proxy into a network error.
            expect(got.kind).toBe('failure');
            return;
          }
          if (status < 200 || status > 299) {
            expect(got).toEqual({ kind: 'failure', status });
            return;
          }
          // The wrapper tells a parsed null from a failed parse: body null gives { value: null },
          // which is truthy below and expected as JSON.
          let parsed: { value: unknown } | undefined;
          try {
            parsed = bodyless ? undefined : { value: JSON.parse(sent) };
          } catch {
            parsed = undefined;
          }
          expect(got).toEqual(
            parsed
              ? { kind: 'answer', body: parsed.value }
              : { kind: 'answer', body: bodyless ? '' : sent, bodyIsText: true },
          );
        },
      ),
      400,
    );
  });

  it('a redirect of any kind to anywhere is a failure and sends nothing there', async () => {
    const api = createServerApi({ baseUrl: server.baseUrl, clock });
    await check(
      'ServerApi redirects',
      fc.asyncProperty(
        fc.constantFrom(300, 301, 302, 303, 305, 307, 308),
        fc.constantFrom('androidapp/login/verify', '', 'x?y=1'),
        async (status, path) => {
          reply = { status, headers: { Location: elsewhere.baseUrl + path } };
          const got = await api.post(REQUESTS.login.path, [['password', 'hunter2']]);
          // Only the kind is claimed, because an unfollowed redirect may surface as its 3xx status
          // or as cause 'redirect', depending on how fetch presents it.
          expect(got.kind).toBe('failure');
          // The kind alone would not prove this: a redirect that fetch did follow also ends as a
          // failure, but after the request has gone out to the other server.
          expect(elsewhere.received).toEqual([]);
        },
      ),
      60,
    );
  });

  it('every request ends at its time-out when the server never answers', async () => {
    await check(
      'ServerApi time-outs',
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(REQUESTS) as (keyof typeof REQUESTS)[])),
        async (name) => {
          const virtual = new VirtualClock();
          const api = createServerApi({ baseUrl: server.baseUrl, clock: virtual });
          reply = 'hang';
          const values = Object.fromEntries(REQUESTS[name].fields.map((f) => [f, 'v']));
          let got: ServerOutcome | undefined;
          // Not awaited yet: with a hanging server the promise settles only once the clock is
          // advanced.
          const pending = send(api, name, values as never).then((o) => (got = o));
          await virtual.advance(REQUESTS[name].timeoutMs - 1);
          expect(got).toBeUndefined();
          await virtual.advance(1);
          // The abort rejects fetch asynchronously, so got is certain to be set only after this
          // await.
          await pending;
          expect(got).toEqual({ kind: 'failure', cause: 'timeout' });
        },
      ),
      24,
    );
  });
});
