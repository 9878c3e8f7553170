/*
 * Runs `submitPunch` against fake phone services, a test HTTP server and a virtual clock, then
 * checks what the person sees, what was sent and what was stored. A typical test builds its phone
 * with `services`, a recording screen with `screenOf`, changes a fake or `punchReply`, and lets
 * `punch` carry the submission to its end. The 200 ms waits run on the virtual clock, so the
 * promise is handed to `drive` instead of being awaited bare. Because `submitPunch` is called
 * directly, neither the one-at-a-time gate nor `checkPunchRules` takes part here.
 */
import { drive, driveUntil } from '../../test/drive';
import { fixAt, positionError } from '../../test/fakes';
import { EMPLOYEE, seedPunch, signInAs } from '../../test/fixtures';
import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { selectUserData } from '../sessionState';
import type { PositionOutcome } from '../platform/ports';
import type { AttendanceScreenHandle, PunchEntry } from './attendanceState';
import { takeFix } from '../sites/position';
import { submitPunch } from './punch';
import type { TimeStatus } from './timeStatus';

import { PUNCH_TIMEOUT_MS } from '../server/endpoints';

// What a person reads, as they read it.
const CONNECTION_NOTICE = 'Connection error, please check your internet connection.';
/**
 * Spelled out here although punch.ts takes a constant of the same name from punchTexts.ts: a
 * changed wording there then fails these tests instead of changing both sides together.
 */
const OUT_PUNCH_REFUSED_NOTICE = 'Invalid punch, You are not allowed to punch out.';
const GPS_SPOOFING_TITLE = 'GPS spoofing detected';
const GPS_SPOOFING_MESSAGE =
  'Disable any fake location apps to avoid restrictions.\n\n You will be logged out.';
const LOCATION_ERROR_TITLE = 'Location Error';
const LOCATION_ERROR_MESSAGE = 'Please enable your location service to continue.';
const NOT_ON_SITE_TITLE = 'Site Location Not Found';
const NOT_ON_SITE_MESSAGE = 'Please make sure you are in your Designated Site Location.';
const PERMISSION_RATIONALE = {
  title: 'Allow “Tavrin” to access your location while you are using the app?',
  message: 'This app needs to access to your location!',
};
const PERMISSION_REFUSED_MESSAGE = 'Please enable the permission of the app location.';

/** The fake position service's default fix lies in the middle of this site. */
const ON_SITE = fixAt(14.5995, 120.9842);
/**
 * Outside the site on both axes: 14.7 is above the polygon's highest latitude, 14.6, and 121.1 is
 * above its highest longitude, 120.9847.
 */
const OFF_SITE = fixAt(14.7, 121.1);
/**
 * One site whose polygon is a small rectangle, latitude 14.599 to 14.600 and longitude 120.9837 to
 * 120.9847, so its centre is 14.5995, 120.9842. One corner is given as text, which puts the
 * on-site test through numbers and strings in the same polygon.
 */
const SITES = [
  {
    site_id: 1,
    geofence_polygon: [
      { latitude: 14.599, longitude: 120.9837 },
      { latitude: '14.600', longitude: '120.9837' },
      { latitude: 14.6, longitude: 120.9847 },
      { latitude: 14.599, longitude: 120.9847 },
    ],
    data: { latitude: 14.5995, longtitude: 120.9842, site_name: 'Head office' },
  },
];

/**
 * The handler reads `punchReply` when a request arrives, so a test may replace the reply at any
 * moment before its punch is sent. Requests to other paths, such as the logout, get a plain status
 * 1.
 */
const server = serverPerTest((req) =>
  req.path.endsWith('/timeLog') ? punchReply : { body: JSON.stringify({ status: 1 }) },
);
let punchReply: Reply;
// Tests overwrite the shared reply, so it is set back before each one; otherwise a refusal or a
// hanging answer would carry over into the next test.
beforeEach(async () => {
  punchReply = accepted();
});

/**
 * `date` and `insertId` are what the local row takes over as its date and `cloud_id`. The stamp is
 * thus the server's: the row says 09:00:01 although the phone's clock has not got that far when
 * the answer comes.
 */
function accepted(date = '2026-12-23 09:00:01', insertId: unknown = 501): Reply {
  return { body: JSON.stringify({ status: 2, msg: 'Punch recorded.', date, insertId }) };
}

const punchRequests = () => server.received.filter((r) => r.path.endsWith('/timeLog'));

/**
 * Leaving `sites` out stores `SITES`, while null stores no `polyData` item at all. The two cases
 * must stay apart, which is why the default is chosen by a test for undefined and not with `??`,
 * which would turn null into `SITES` as well.
 */
async function services(
  options: { sites?: unknown[] | null; baseUrl?: string } = {},
): Promise<TestServices> {
  const t = createTestServices({ baseUrl: options.baseUrl ?? server.baseUrl });
  signInAs(t);
  // The tables have to exist before a punch is stored, and also before `rowsOf` can show that none
  // was.
  await t.services.db.createTables();
  const sites = options.sites === undefined ? SITES : options.sites;
  if (sites !== null)
    await t.services.items.write('polyData', JSON.stringify(sites), 'Storing polyData failed:');
  return t;
}

/** The attendance screen's state as a recording: busy changes carry the virtual time. */
function screenOf(t: TestServices, lastStatus = 'in') {
  // Busy changes are noted in milliseconds since this moment, so a test that moves the clock first
  // must do so before it builds the screen if its entries are to count from 0.
  const start = t.clock.now().getTime();
  const state = {
    busy: false,
    busyChanges: [] as string[],
    lastStatus,
    shownDate: t.clock.now(),
    punchList: null as PunchEntry[] | null,
  };
  // The read functions look at `state` on each call, so a test can change `state.lastStatus` in
  // the middle of a punch and the next read sees it. Events other than the three handled here are
  // dropped.
  const screen: AttendanceScreenHandle = {
    report(event) {
      if (event.type === 'busyChanged') {
        state.busy = event.busy;
        state.busyChanges.push(`${t.clock.now().getTime() - start} ${event.busy ? 'on' : 'off'}`);
      }
      if (event.type === 'listLoaded') state.punchList = event.entries;
      if (event.type === 'lastStatusRead') state.lastStatus = event.lastStatus;
    },
    readShownDate: () => state.shownDate,
    // A list that was never loaded counts as no punches, whereas `punchList` itself stays null,
    // which lets a test tell "not reloaded" from "reloaded and empty".
    readListedPunches: () => state.punchList?.length ?? 0,
    readLastStatus: () => state.lastStatus,
  };
  return { state, screen };
}

/** A punch that has passed the rules, from the permission request to its end. */
async function punch(t: TestServices, screen: AttendanceScreenHandle, action: TimeStatus = 'in') {
  // `submitPunch` does not wait for everything it starts: the write of the `trigger` item is let
  // go with `void`. `settle` gives such leftovers time to finish before the expectations look at
  // storage.
  await drive(t, submitPunch(t.services, screen, action));
  await settle();
}

/** Nothing of the punch stayed behind, and the overlay is down. */
function expectNoTrace(t: TestServices, state: { busy: boolean }): void {
  // The row and the `trigger` item are written at different steps, the row during the wait after
  // the answer and the item after the confirmation, so both are checked.
  expect(rowsOf(t, 'timeinout')).toEqual([]);
  expect(t.kv.items.has('trigger')).toBe(false);
  expect(state.busy).toBe(false);
}

const dialogTexts = (t: TestServices) => t.dialogs.shown.map((d) => [d.title, d.message]);

describe('an accepted punch', () => {
  it('goes through every stage and ends in the stored row and the reloaded list', async () => {
    const t = await services();
    const { state, screen } = screenOf(t, 'default');
    await punch(t, screen, 'in');

    expect(t.permission.requests).toEqual([PERMISSION_RATIONALE]);
    expect(t.position.requests).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 },
    ]);
    expect(t.biometric.prompts).toEqual([
      { title: 'TIME IN ', reason: 'Current time is 09:00 am', disableDeviceFallback: false },
    ]);
    // The body is compared as encoded text, so the order of the fields counts as well as their
    // values. The coordinates go out with their accuracy, which the stored row below leaves out.
    expect(punchRequests().map((r) => r.body)).toEqual([
      new URLSearchParams({
        biometric_id: '900',
        emp_id: '17',
        time_status: 'in',
        coords: '{"latitude":14.5995,"longitude":120.9842,"accuracy":5}',
      }).toString(),
    ]);
    // Still open at the end: the punch does not wait for "OK" and goes on to reload the list
    // behind the confirmation.
    expect(t.dialogs.open).toEqual([
      {
        title: 'PUNCH IN',
        message: 'PUNCH-IN RECORD HAS BEEN SAVED.',
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(rowsOf(t, 'timeinout')).toEqual([
      {
        id: 1,
        cloud_id: 501,
        emp_id: 17,
        biometric: 900,
        location: '{"latitude":14.5995,"longitude":120.9842}',
        status: 'in',
        is_sync: 'true',
        date: '2026-12-23 09:00:01',
      },
    ]);
    expect(t.kv.items.get('trigger')).toBe('1');
    expect(state.punchList).toEqual([
      expect.objectContaining({ date: '2026-12-23', logTime: '09:00:01', status: 'in' }),
    ]);
    expect(t.kv.items.get('localLogStatus')).toBe('in');
  });

  it('drives the busy flag: on for the fix, off around the prompt, on for the request', async () => {
    const t = await services();
    const { state, screen } = screenOf(t);
    await punch(t, screen, 'out');
    // Only the entries up to the verdict are compared, since the list reload that follows may
    // report busy changes of its own. Were there no entry at 600 ms, `indexOf` would give -1, the
    // slice would be empty and the comparison would fail.
    const verdictAt = state.busyChanges.indexOf('600 off');
    expect(state.busyChanges.slice(0, verdictAt + 1)).toEqual([
      '0 on', // the fix
      '200 off', // the submission proper starts 200 ms after the fix
      '400 off', // the on-site test ends after its two 200 ms waits
      '400 on', // the punch request
      '600 off', // the verdict, 200 ms after the answer
    ]);
    expect(state.busy).toBe(false);
  });

  it.each<[TimeStatus, string, string, string]>([
    ['in', 'TIME IN ', 'PUNCH IN', 'PUNCH-IN RECORD HAS BEEN SAVED.'],
    ['out', 'TIME OUT ', 'PUNCH OUT', 'PUNCH-OUT RECORD HAS BEEN SAVED.'],
    [
      'overtime in',
      'OVERTIME IN ',
      'OVERTIME PUNCH IN',
      'OVERTIME PUNCH-IN RECORD HAS BEEN SAVED.',
    ],
    [
      'overtime out',
      'OVERTIME OUT ',
      'OVERTIME PUNCH OUT',
      'OVERTIME PUNCH-OUT RECORD HAS BEEN SAVED.',
    ],
  ])('of kind %p is prompted as %p and confirmed as %p', async (action, prompt, title, message) => {
    const t = await services();
    // "overtime in" lets all four kinds through: the out-punch rule refuses after "default", "out"
    // and "overtime out" only, and does not judge in-punches at all.
    const { screen } = screenOf(t, 'overtime in');
    await punch(t, screen, action);
    expect(t.biometric.prompts.map((p) => p.title)).toEqual([prompt]);
    expect(dialogTexts(t)).toEqual([[title, message]]);
    expect(rowsOf(t, 'timeinout').map((r) => r.status)).toEqual([action]);
    expect(new URLSearchParams(punchRequests()[0]?.body).get('time_status')).toBe(action);
  });

  it('tells the prompt the phone’s time on the twelve-hour clock', async () => {
    const t = await services();
    // The clock starts at 09:00, and 12 h 5 min later it is 21:05, which the prompt must give as
    // 09:05 pm. The prompt takes its time after the fix, 200 ms later, still within the same
    // minute.
    await t.clock.advance((12 * 60 + 5) * 60_000); // 21:05
    const { screen } = screenOf(t);
    await punch(t, screen, 'out');
    expect(t.biometric.prompts[0]?.reason).toBe('Current time is 09:05 pm');
  });

  it('whose row cannot be stored still shows the confirmation, only logs it, and leaves the list alone', async () => {
    const t = await services();
    // The accepted answer carries this very stamp, so the insert is refused and the record ends as
    // `refused`. That outcome only skips the list reload; the server has the punch, so the
    // confirmation is still due.
    await seedPunch(t, { date: '2026-12-23 09:00:01', status: 'in' }); // same stamp: UNIQUE(date)
    const { state, screen } = screenOf(t);
    await punch(t, screen, 'out');
    expect(t.dialogs.titles()).toEqual(['PUNCH OUT']);
    expect(t.dialogs.toasts).toEqual([]);
    expect(rowsOf(t, 'timeinout').map((r) => r.status)).toEqual(['in']);
    // Null and not an empty list: no `listLoaded` event has reached the screen.
    expect(state.punchList).toBeNull();
    expect(t.log.text()).toMatch(/^error!: .*UNIQUE/m);
    expect(state.busy).toBe(false);
  });
});

it('takes an answer that comes 20 s after the punch was sent, the overlay up meanwhile', async () => {
  const t = await services();
  const { state, screen } = screenOf(t, 'default');
  // The promise's executor runs at once, so `answer` is already the real resolver when it is
  // called below; the first value only gives the variable a type and a start.
  let answer = () => undefined as void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  punchReply = {
    body: JSON.stringify({ status: 2, date: '2026-12-23 09:00:01', insertId: 501 }),
    heldUntil: held,
  };
  const punching = submitPunch(t.services, screen, 'in');
  await driveUntil(t, () => punchRequests().length === 1, 'the punch request');
  // The request must have reached the server before the clock moves, or the 20 s would not be
  // spent waiting for the answer. A time-out of 20 s or less would end this punch with the
  // connection notice instead.
  await t.clock.advance(20_000);
  expect(state.busy).toBe(true);
  expect(t.dialogs.shown).toEqual([]);
  answer();
  await drive(t, punching);
  expect(t.dialogs.titles()).toEqual(['PUNCH IN']);
  expect(t.dialogs.toasts).toEqual([]);
  expect(rowsOf(t, 'timeinout')).toEqual([expect.objectContaining({ cloud_id: 501 })]);
  expect(state.punchList?.map((e) => e.status)).toEqual(['in']);
});

it('stores the accepted row while the wait after the answer runs, the overlay still up', async () => {
  const t = await services();
  const { state, screen } = screenOf(t, 'default');
  const punching = submitPunch(t.services, screen, 'in');
  // Stops the clock's progress as soon as the row exists. The insert is started before the 200 ms
  // wait, so at this point the verdict is still to come and no dialog has been shown.
  await driveUntil(t, () => rowsOf(t, 'timeinout').length === 1, 'the row to be stored');
  expect(t.dialogs.shown).toEqual([]);
  expect(state.busy).toBe(true);
  await drive(t, punching);
  expect(t.dialogs.titles()).toEqual(['PUNCH IN']);
});

it('stores the accepted row before the confirmation is shown', async () => {
  const t = await services();
  const rowsWhenConfirmed: unknown[] = [];
  // The real `alert` is kept, bound to its object, and the replacement copies the table's rows
  // just before passing the call on. A row stored only after the confirmation would leave the copy
  // empty.
  const show = t.dialogs.alert.bind(t.dialogs);
  t.dialogs.alert = (title, ...rest) => {
    if (title === 'PUNCH IN') rowsWhenConfirmed.push(...rowsOf(t, 'timeinout'));
    show(title, ...rest);
  };
  await punch(t, screenOf(t, 'default').screen, 'in');
  expect(rowsWhenConfirmed).toEqual([expect.objectContaining({ status: 'in', cloud_id: 501 })]);
});

describe('the server’s verdict', () => {
  const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });
  const NO_SITE =
    'There is no location site assigned to you. Please contact the system administrator.';
  const QUERY_ERROR = 'Query error. Please contact the system administrator.';
  const INVALID = 'Please seek help from the system administrator.';
  const STAMP = '2026-12-23 09:00:01';
  // Statuses count the same as number or text, and whatever is not recognised, an unreadable body
  // included, ends as "Invalid". An `insertId` of "501" must also reach the row as the number 501.
  it.each<[string, string, string, Reply]>([
    [
      'status 2 as text',
      'PUNCH IN',
      'PUNCH-IN RECORD HAS BEEN SAVED.',
      json({ status: '2', date: STAMP, insertId: '501' }),
    ],
    ['status 0', 'Alert', NO_SITE, json({ status: 0 })],
    ['status "0"', 'Alert', NO_SITE, json({ status: '0' })],
    ['status 3', 'Alert', QUERY_ERROR, json({ status: 3 })],
    ['status "3"', 'Alert', QUERY_ERROR, json({ status: '3' })],
    ['status 4', 'Cooldown', 'Punch again after 1 minute.', json({ status: 4 })],
    ['status "4"', 'Cooldown', 'Punch again after 1 minute.', json({ status: '4' })],
    ['status 5', 'Invalid', INVALID, json({ status: 5 })],
    ['status "two"', 'Invalid', INVALID, json({ status: 'two' })],
    ['no status', 'Invalid', INVALID, json({ date: STAMP })],
    ['an answer that is no JSON', 'Invalid', INVALID, { body: 'Punch recorded' }],
    ['an empty answer', 'Invalid', INVALID, { body: '' }],
  ])('%s shows %p', async (_what, title, message, reply) => {
    const t = await services();
    const { state, screen } = screenOf(t);
    punchReply = reply;
    await punch(t, screen, 'in');
    expect(dialogTexts(t)).toEqual([[title, message]]);
    expect(state.busy).toBe(false);
    // Only the status 2 case has this title, so it alone expects a row; the refusals must leave
    // nothing behind.
    if (title === 'PUNCH IN') {
      expect(rowsOf(t, 'timeinout')).toEqual([
        expect.objectContaining({ cloud_id: 501, date: '2026-12-23 09:00:01' }),
      ]);
    } else {
      expectNoTrace(t, state);
    }
  });

  // The error status comes with a body that says status 2, which shows that the HTTP status
  // decides first: no row may come of it.
  it.each<[string, Reply | 'timeout']>([
    ['an error status', { status: 500, body: '{"status":2}' }],
    ['a dropped connection', 'hang'],
    ['the time-out', 'timeout'],
    ['a redirect', { status: 302, headers: { Location: 'http://127.0.0.1:9/' } }],
  ])('a request ended by %s shows the connection notice', async (_what, reply) => {
    const t = await services();
    const { state, screen } = screenOf(t);
    // "timeout" is a word of this table, not a reply. Both it and "hang" keep the server from
    // answering; they differ in what ends the request, the closed connection or the clock.
    punchReply = reply === 'timeout' ? 'hang' : reply;
    const punching = submitPunch(t.services, screen, 'in');
    if (reply === 'hang' || reply === 'timeout') {
      // Closing the server or moving the clock before the request has arrived would test a refused
      // connection or an idle clock, not a request cut off under way.
      await driveUntil(t, () => punchRequests().length === 1, 'the punch request');
      if (reply === 'hang')
        await server.close(); // the hanging response is cut off
      else await t.clock.advance(PUNCH_TIMEOUT_MS);
    }
    await drive(t, punching);
    expect(t.dialogs.toasts).toEqual([CONNECTION_NOTICE]);
    expect(t.dialogs.shown).toEqual([]);
    expectNoTrace(t, state);
  });

  it('a phone connected to a network without internet gets the connection notice', async () => {
    const t = await services({ baseUrl: 'http://127.0.0.1:9/' });
    // The network check looks at `isConnected` alone, so the punch passes it, the prompt is shown,
    // and the failure appears only when the request is sent.
    t.network.set({ isConnected: true, isInternetReachable: false });
    const { state, screen } = screenOf(t);
    await punch(t, screen, 'in');
    expect(t.biometric.prompts).toHaveLength(1);
    expect(t.dialogs.toasts).toEqual([CONNECTION_NOTICE]);
    expectNoTrace(t, state);
  });
});

describe('a punch refused before the request', () => {
  it('a simulated fix signs out, even for an out-punch the guard would refuse', async () => {
    const t = await services();
    t.position.answer = fixAt(14.5995, 120.9842, true);
    // Set to fail so that reaching the biometric query would show a failure dialog. With "default"
    // as the last status the out-punch rule would refuse too, so the sign-out alert alone proves
    // that the simulated fix is judged first.
    t.biometric.permitted = new Error('must not be asked');
    const { state, screen } = screenOf(t, 'default');
    await punch(t, screen, 'out');
    expect(t.dialogs.open).toEqual([
      {
        title: GPS_SPOOFING_TITLE,
        message: GPS_SPOOFING_MESSAGE,
        buttons: [expect.objectContaining({ text: 'OK' })],
        options: { cancelable: false },
        open: true,
      },
    ]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.biometric.prompts).toEqual([]);
    // Both at 0 ms: a simulated fix returns before the 200 ms wait and before an on-site test is
    // started, so no later "off" follows either.
    expect(state.busyChanges).toEqual(['0 on', '0 off']);
    expect(t.system.closed).toBe(0);

    t.dialogs.press(GPS_SPOOFING_TITLE, 'OK');
    // The sign-out is started by the button and not awaited by it, and its request goes over HTTP,
    // so the test has to wait for the server to receive it.
    await eventually(
      () => server.received.some((r) => r.path.endsWith('/logout')),
      'the logout request',
    );
    await settle();
    expect(server.received.find((r) => r.path.endsWith('/logout'))?.body).toBe('emp_id=17');
    expect(t.system.closed).toBe(1);
    expect(t.system.opened).toEqual([]);
    expect(selectUserData(t.store.getState())).toBeNull();
    expect(t.kv.items.size).toBe(0);
    expect(punchRequests()).toEqual([]);
  });

  it('the out-punch guard refuses an out-punch after the fix, before the biometric query', async () => {
    const t = await services();
    t.biometric.permitted = new Error('must not be asked');
    const { state, screen } = screenOf(t, 'default');
    await punch(t, screen, 'out');
    expect(t.dialogs.toasts).toEqual([OUT_PUNCH_REFUSED_NOTICE]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.position.requests).toHaveLength(1);
    // The refusal comes after the wait of 200 ms. The on-site test started beside that wait is not
    // cancelled and may still report its own "off", so only the first two entries are compared.
    expect(state.busyChanges.slice(0, 2)).toEqual(['0 on', '200 off']);
    expectNoTrace(t, state);
  });

  // The rule compares the stored text exactly: "" matches none of the refused values and lets the
  // punch go, and so does "IN".
  it.each<[string, string, boolean]>([
    ['before the screen has loaded a list', '', true],
    ['after an in-punch', 'in', true],
    ['after an overtime in-punch', 'overtime in', true],
    ['on a day without punches', 'default', false],
    ['after an out-punch', 'out', false],
    ['after an in-punch stored in capitals', 'IN', true],
  ])('the out-punch guard, %s (last status %p), sends the punch: %p', async (_what, last, sent) => {
    const t = await services();
    const { screen } = screenOf(t, last);
    await punch(t, screen, 'overtime out');
    expect(punchRequests()).toHaveLength(sent ? 1 : 0);
    expect(t.dialogs.toasts).toEqual(sent ? [] : [OUT_PUNCH_REFUSED_NOTICE]);
  });

  it('the out-punch guard reads the last status the screen holds once the fix is in', async () => {
    const t = await services();
    const { state, screen } = screenOf(t, 'default');
    const punching = submitPunch(t.services, screen, 'out');
    // Holds the punch at its fix, before the out-punch rule has read the status. Had the status
    // been read when the punch began, it would be "default" and the punch would be refused.
    await driveUntil(t, () => t.position.requests.length === 1, 'the fix');
    state.lastStatus = 'in'; // a list load lands while the fix is being taken
    await drive(t, punching);
    expect(punchRequests()).toHaveLength(1);
  });

  // Each case gives the change to the fakes, then the dialogs and the toasts expected. Where both
  // lists are empty the punch ends silently for the person and only a log line is written, as for
  // a prompt error that has no text of its own.
  it.each<[string, (t: TestServices) => void, [string, string][], string[]]>([
    [
      'a failed biometric query',
      (t) => (t.biometric.permitted = new Error('sensor service died')),
      [['Time In/Out Failed', 'Error checking biometric permission: sensor service died']],
      [],
    ],
    [
      'biometrics not permitted',
      (t) => (t.biometric.permitted = false),
      [['Time In/Out Failed', 'No biometric sensor found or permission denied.']],
      [],
    ],
    ['an offline phone', (t) => t.network.offline(), [], [CONNECTION_NOTICE]],
    [
      'a cancelled prompt',
      (t) => (t.biometric.result = { kind: 'error', name: 'UserCancel' }),
      [['Login Failed', 'You cancelled the biometric authentication. Please try again.']],
      [],
    ],
    [
      'no enrolled biometrics',
      (t) => (t.biometric.result = { kind: 'error', name: 'BiometryNotEnrolled' }),
      [
        [
          'Biometric Error',
          'No biometric record found. Please set up fingerprint or face recognition to proceed.',
        ],
      ],
      [],
    ],
    [
      'another prompt error',
      (t) => (t.biometric.result = { kind: 'error', name: 'Lockout' }),
      [],
      [],
    ],
    [
      'a network state that cannot be read',
      (t) => (t.network.fetch = () => Promise.reject(new Error('no network service'))),
      [],
      [],
    ],
    ['a prompt that fails to run', (t) => (t.biometric.result = new Error('no activity')), [], []],
    [
      'a refused permission',
      (t) => (t.permission.answer = { granted: false, answer: 'never_ask_again' }),
      [['', PERMISSION_REFUSED_MESSAGE]],
      [],
    ],
    [
      'a failed permission request',
      (t) => (t.permission.answer = new Error('Activity is gone')),
      [['', 'Activity is gone']],
      [],
    ],
    [
      'a failed fix',
      (t) => (t.position.answer = positionError(3)),
      [[LOCATION_ERROR_TITLE, LOCATION_ERROR_MESSAGE]],
      [],
    ],
    [
      'a fix off site',
      (t) => (t.position.answer = OFF_SITE),
      [[NOT_ON_SITE_TITLE, NOT_ON_SITE_MESSAGE]],
      [],
    ],
  ])('%s ends the punch with its message', async (_what, arrange, dialogs, toasts) => {
    const t = await services();
    arrange(t);
    // The last status is "in" by default, so the out-punch below passes the out-punch rule and is
    // stopped by the arranged cause alone.
    const { state, screen } = screenOf(t);
    await punch(t, screen, 'out');
    expect(dialogTexts(t)).toEqual(dialogs);
    expect(t.dialogs.toasts).toEqual(toasts);
    expect(punchRequests()).toEqual([]);
    expectNoTrace(t, state);
  });

  it('the location alerts name no button of their own; the others are closed only by "OK"', async () => {
    const t = await services();
    t.position.answer = positionError(1);
    await punch(t, screenOf(t).screen, 'in');
    t.position.answer = OFF_SITE;
    await punch(t, screenOf(t).screen, 'in');
    // Both punches run on the same phone, so the list holds the alert of the failed fix first and
    // that of the off-site fix second.
    expect(t.dialogs.shown.map((d) => [d.title, d.buttons, d.options])).toEqual([
      [LOCATION_ERROR_TITLE, undefined, undefined],
      [NOT_ON_SITE_TITLE, [{ text: 'OK' }], { cancelable: false }],
    ]);
  });

  it.each<[string, unknown[] | null]>([
    ['no stored site list', null],
    ['an empty site list', []],
    ['sites without polygons', [{ site_id: 2, geofence_polygon: '' }]],
  ])('with %s a punch that passes the prompt is not on site', async (_what, sites) => {
    const t = await services({ sites });
    const { state, screen } = screenOf(t);
    await punch(t, screen, 'in');
    // The on-site test starts before the prompt, but its result is awaited only afterwards, so the
    // person is prompted even when no site could match.
    expect(t.biometric.prompts).toHaveLength(1);
    expect(dialogTexts(t)).toEqual([[NOT_ON_SITE_TITLE, NOT_ON_SITE_MESSAGE]]);
    expectNoTrace(t, state);
  });
});

describe('only the punch’s own fix counts', () => {
  it.each<[string, PositionOutcome, PositionOutcome, boolean]>([
    ['a fix on site after an off-site one', OFF_SITE, ON_SITE, true],
    ['a fix off site after an on-site one', ON_SITE, OFF_SITE, false],
  ])('%s', async (_what, earlier, own, sent) => {
    const t = await services();
    const { screen } = screenOf(t);
    // The fixes are handed out in order: the bare `takeFix` uses up the first and the punch gets
    // the second, so a result kept from the earlier fix would turn both cases round.
    t.position.queue(earlier, own);
    await drive(t, takeFix(t.services));
    await punch(t, screen, 'in');
    expect(punchRequests()).toHaveLength(sent ? 1 : 0);
    // Both cases queue real fixes; NaN merely covers the other outcomes the type allows. For the
    // on-site fix the row must contain `"latitude":14.5995`.
    const latitude = own.kind === 'fix' ? own.fix.coords.latitude : NaN;
    if (sent) expect(rowsOf(t, 'timeinout')[0]?.location).toContain(`"latitude":${latitude}`);
  });
});

describe('a fix taken and let go, as the site sync takes one', () => {
  it('raises no alert for a simulated fix and asks no permission', async () => {
    const t = await services();
    t.position.answer = fixAt(14.5995, 120.9842, true);
    // `takeFix` hands a simulated fix back marked as such and leaves the consequence to its
    // caller; the sign-out alert belongs to `submitPunch`.
    expect(await drive(t, takeFix(t.services))).toMatchObject({ mocked: true });
    expect(t.dialogs.shown).toEqual([]);
    expect(t.permission.requests).toEqual([]);
    expect(punchRequests()).toEqual([]);
  });

  it('still says so when the fix fails', async () => {
    const t = await services();
    t.position.answer = positionError(2);
    // The alert is raised inside `takeFix`, which is why `submitPunch` returns without a message
    // of its own when there is no fix.
    expect(await drive(t, takeFix(t.services))).toBeNull();
    expect(dialogTexts(t)).toEqual([[LOCATION_ERROR_TITLE, LOCATION_ERROR_MESSAGE]]);
  });
});

it('sends the identity of the signed-in record', async () => {
  const t = await services();
  // Signs in again over the record that `services` set up, with ids that show any conversion:
  // "0042" would lose its zeros as a number, and "B-7" is none.
  signInAs(t, { ...EMPLOYEE, emp_id: '0042', biometric_id: 'B-7' });
  await punch(t, screenOf(t).screen, 'in');
  const sent = new URLSearchParams(punchRequests()[0]?.body);
  expect([sent.get('emp_id'), sent.get('biometric_id')]).toEqual(['0042', 'B-7']);
  // The request carries the ids as they stand in the record, while the row holds the employee id
  // as the number 42 and keeps the biometric id as text.
  expect(rowsOf(t, 'timeinout')[0]).toMatchObject({ emp_id: 42, biometric: 'B-7' });
});
