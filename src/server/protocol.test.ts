import { startTestServer } from '../../test/httpServer';
import { VirtualClock } from '../../test/virtualClock';
import {
  decodeGeofence,
  decodeLoginStatus,
  decodeLogout,
  decodePunch,
  decodeVersion,
  send,
} from './protocol';
import { createServerApi, type ServerOutcome } from './ServerApi';

const answer = (body: unknown): ServerOutcome => ({ kind: 'answer', body });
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
    expect(decodePunch({ kind: 'failure', status: 502 })).toEqual({ kind: 'failed', status: 502 });
    expect(decodePunch({ kind: 'failure' })).toEqual({ kind: 'failed' });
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
    expect(decodeGeofence(answer(body))).toEqual(decoded);
  });

  it.each([
    [0, 'ended'],
    ['0', 'valid'],
    [{ status: 0 }, 'valid'],
    [1, 'valid'],
  ])('login status %j is %s', (body, kind) => {
    expect(decodeLoginStatus(answer(body)).kind).toBe(kind);
  });

  it.each([
    [0, 'refused'],
    ['0', 'done'],
    [{ status: 0 }, 'done'],
    [null, 'done'],
  ])('logout %j is %s', (body, kind) => {
    expect(decodeLogout(answer(body)).kind).toBe(kind);
  });

  it.each([
    [{ status: true, app_url: 'https://x.test/app' }, 'accepted', 'true', 'https://x.test/app'],
    [{ status: '0', app_url: '' }, 'accepted', '0', BASE],
    [{ status: 5 }, 'accepted', '5', BASE],
    [{ status: false, app_url: null }, 'outdated', undefined, BASE],
    [{ status: 0, app_url: 12 }, 'outdated', undefined, BASE],
  ])('version %j', (body, kind, statusText, link) => {
    expect(decodeVersion(answer(body), BASE)).toEqual(
      statusText === undefined ? { kind, link } : { kind, statusText, link },
    );
  });
});

describe('sending', () => {
  it('sends the fields in the protocol order whatever order they are given in', async () => {
    const server = await startTestServer(() => ({ body: '{"status":2}' }));
    try {
      const api = createServerApi({ baseUrl: server.baseUrl, clock: new VirtualClock() });
      await send(api, 'timeLog', {
        coords: '{"latitude":1,"longitude":2}',
        time_status: 'overtime in',
        emp_id: 17,
        biometric_id: 900,
      });
      expect(server.received[0]?.path).toBe('/androidapp/time_in_out/timeLog');
      expect(server.received[0]?.body).toBe(
        'biometric_id=900&emp_id=17&time_status=overtime%20in&coords=%7B%22latitude%22%3A1%2C%22longitude%22%3A2%7D',
      );
    } finally {
      await server.close();
    }
  });
});
