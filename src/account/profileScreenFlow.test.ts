/*
 * Exercises the account screen's flows on a test phone that is signed in, holds stored items and
 * has one punch in its database. Reports pass through the real `reduceAccount`, so the checks see
 * the state the screen would draw. The first group goes through the dialogs, the second calls
 * `signOutUser` directly, and the last covers the reads on focus. A sign-out is judged by three
 * stores together: the items, the session record and the tables, which are either wiped or left as
 * they were.
 */
import { EMPLOYEE, seedPunch, signInAs } from '../../test/fixtures';
import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { selectUserData } from '../sessionState';
import { TABLE_NAMES } from '../storage/schema';
import { CONNECTION_ERROR } from '../ui/sharedTexts';
import { INITIAL_ACCOUNT_STATE, reduceAccount, type AccountEvent } from './accountState';
import {
  onProfileFocus,
  onSignOutPressed,
  readSignOutGuard,
  readStoredValues,
} from './profileScreenFlow';
import { signOutUser } from '../session/userSignOut';

/**
 * `reply` is looked up when the arrow is called, so a test can still replace it after the phone
 * has been set up.
 */
const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  // An accepted logout is the default, so a test names a reply where it needs a different one.
  reply = { body: '1' };
});

/**
 * The status "out" permits signing out. `expectUntouched` compares the items with this whole
 * object, so an extra, missing or changed key counts as a difference.
 */
const STORED = {
  userData: JSON.stringify(EMPLOYEE),
  DeviceId: 'PIXEL-7',
  DeviceName: 'Pixel_7',
  polySiteCount: '2',
  polyData: '[]',
  localLogStatus: 'out',
};

/** A signed-in phone with its items and one punch, and the account screen's state recorded. */
async function signedIn(items: Record<string, string> = STORED) {
  const t = createTestServices({ baseUrl: server.baseUrl });
  signInAs(t);
  for (const [key, value] of Object.entries(items)) t.kv.items.set(key, value);
  // This one row is what a wipe would remove, and `expectUntouched` counts on there being exactly
  // one.
  await seedPunch(t, { date: '2026-12-23 08:00:00', status: 'out' });
  const screen = recordScreen();
  return { t, screen };
}

/** The account screen's state as its reducer leaves it from what the flows report. */
function recordScreen() {
  let current = INITIAL_ACCOUNT_STATE;
  // The state holds just the latest busy value. The list keeps the sequence, so a test can tell
  // [true, false] from a flag that was never raised.
  const busy: boolean[] = [];
  const report = (event: AccountEvent) => {
    if (event.type === 'busyChanged') busy.push(event.busy);
    current = reduceAccount(current, event);
  };
  // Getters, because `current` is replaced at each report: plain members would keep the initial
  // values for good.
  const seen = {
    busy,
    get refused() {
      return current.signOutRefused;
    },
    get deviceId() {
      return current.deviceId;
    },
    get deviceName() {
      return current.deviceName;
    },
    get siteCount() {
      return current.siteCount;
    },
  };
  // `signOutUser` is handed this whole object, and its `setBusy` becomes a `busyChanged` event.
  // The other flows are given `report` alone, and both ways end in the same reducer.
  const state = { report, setBusy: (on: boolean) => report({ type: 'busyChanged', busy: on }) };
  return { seen, state };
}

/**
 * Pass the items the phone was set up with when they differ from `STORED`, otherwise the first
 * comparison fails.
 */
function expectUntouched(t: TestServices, items: Record<string, string> = STORED) {
  expect(Object.fromEntries(t.kv.items)).toEqual(items);
  expect(selectUserData(t.store.getState())).toEqual(EMPLOYEE);
  expect(rowsOf(t, 'timeinout')).toHaveLength(1);
}

/** Lets the wipe's table deletions run: they come before any statement queued after them. */
async function tablesSettled(t: TestServices) {
  await t.services.db.run('SELECT 1');
}

/**
 * A function, so that it counts the requests received up to the moment it is called.
 */
const logouts = () => server.received.filter((r) => r.path === '/androidapp/login/logout');

describe('pressing Sign Out', () => {
  // The two "in" statuses refuse. A status of "default" or no stored status at all lets the person
  // go on to the confirmation.
  it.each([
    ['in', true],
    ['overtime in', true],
    ['out', false],
    ['overtime out', false],
    ['default', false],
    [null, false],
  ])('with the last status %p refuses: %p', async (status, refuses) => {
    const items: Record<string, string> = { ...STORED };
    // Null stands for an item that was never stored, so the key is removed and not set to a text.
    if (status === null) delete items.localLogStatus;
    else items.localLogStatus = status;
    const { t, screen } = await signedIn(items);

    // The guard has to be read first: the press takes the flag as an argument, and before this
    // read it is still the initial false.
    await readSignOutGuard(t.services, screen.state.report);
    // Held and not awaited, so the dialog can be inspected and answered before the flow is
    // followed to its end.
    const pressed = onSignOutPressed(t.services, screen.seen.refused, screen.state.report);

    const [shown] = t.dialogs.shown;
    expect(t.dialogs.shown).toHaveLength(1);
    expect(shown!.options).toEqual({ cancelable: false });
    if (refuses) {
      expect(shown).toMatchObject({
        title: 'Warning!',
        message: 'You are currently Time in / Overtime in. You cannot sign out.',
      });
      expect(shown!.buttons!.map((b) => b.text)).toEqual(['OK']);
      t.dialogs.press('Warning!', 'OK');
    } else {
      expect(shown).toMatchObject({
        title: 'Sign out',
        message: "Are you sure you wan't to sign out?",
      });
      expect(shown!.buttons!.map((b) => b.text)).toEqual(['OK', 'Cancel']);
      t.dialogs.press('Sign out', 'Cancel');
    }
    await pressed;
    // Gives leftover work a chance to run, so that a logout sent late would still show up in the
    // check below.
    await settle();
    expect(logouts()).toEqual([]);
    expectUntouched(t, items);
  });

  it('"OK" on the confirmation signs out with the employee id', async () => {
    const { t, screen } = await signedIn();
    // The flag is passed as false outright, so this case does not depend on the guard read.
    const pressed = onSignOutPressed(t.services, false, screen.state.report);
    t.dialogs.press('Sign out', 'OK');
    await pressed;
    await settle();
    // The session and the items can be gone while the table deletions are still queued; waiting
    // here lets them finish inside the test.
    await tablesSettled(t);
    expect(logouts().map((r) => r.body)).toEqual(['emp_id=17']);
    expect(selectUserData(t.store.getState())).toBeNull();
  });
});

describe('signOutUser', () => {
  it('offline: only the account notice, nothing sent, nothing changed', async () => {
    const { t, screen } = await signedIn();
    t.network.offline();
    await signOutUser(t.services, screen.state);
    expect(t.dialogs.toasts).toEqual([CONNECTION_ERROR]);
    expect(t.dialogs.shown).toEqual([]);
    expect(server.received).toEqual([]);
    // Busy goes up even when the phone is offline, and has to come down again on that path too.
    expect(screen.seen.busy).toEqual([true, false]);
    expectUntouched(t);
  });

  // With a successful status, the body hardly matters: empty, HTML and plain text all count as
  // signed out. Even the JSON text "0", in quotes, is accepted, unlike the bare number 0 in the
  // next test.
  it.each([
    ['a record', '{"status":true}'],
    ['the JSON text "0"', '"0"'],
    ['the number 1', '1'],
    ['an empty body', ''],
    ['a text that is no JSON', 'logged out'],
    ['a page that is no JSON', '<html>Signed out</html>'],
  ])('answered with %s: wipes everything and ends the session', async (_what, body) => {
    const { t, screen } = await signedIn();
    reply = { body };
    await signOutUser(t.services, screen.state);
    await tablesSettled(t);
    expect(t.kv.items.size).toBe(0);
    expect(selectUserData(t.store.getState())).toBeNull();
    for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(screen.seen.busy).toEqual([true, false]);
  });

  it('answered with the number 0: the refusal dialog, and the user stays signed in', async () => {
    const { t, screen } = await signedIn();
    reply = { body: '0' };
    await signOutUser(t.services, screen.state);
    // `buttons: undefined` pins that the dialog is opened without buttons of its own, unlike the
    // confirmation.
    expect(t.dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'Error code: ',
        message: 'Please Check your Internet Connection.',
        buttons: undefined,
      }),
    ]);
    expect(screen.seen.busy).toEqual([true, false]);
    expectUntouched(t);
  });

  // The body "1" would be accepted with a successful status, so these cases show that the status
  // decides first. The dialog's message is the bare code, such as "404".
  it.each([500, 404, 302])(
    'a failure with HTTP status %p shows it, wipes nothing',
    async (code) => {
      const { t, screen } = await signedIn();
      reply = { status: code, body: '1' };
      await signOutUser(t.services, screen.state);
      expect(t.dialogs.shown).toEqual([
        expect.objectContaining({ title: 'Error code: ', message: String(code) }),
      ]);
      expect(screen.seen.busy).toEqual([true, false]);
      expectUntouched(t);
    },
  );

  // Which dialog appears, if any, is left open here; the test holds the flow to clearing busy and
  // keeping the data.
  it('answered with a redirect elsewhere: nothing wiped', async () => {
    const { t, screen } = await signedIn();
    reply = { status: 307, headers: { Location: 'http://127.0.0.1:9/' } };
    await signOutUser(t.services, screen.state);
    expect(screen.seen.busy).toEqual([true, false]);
    expectUntouched(t);
  });

  it('a server that never answers: after 10 s busy cleared, nothing said, nothing wiped', async () => {
    const { t, screen } = await signedIn();
    reply = 'hang';
    let ended = false;
    // The outcome is noted in a flag because awaiting the call here would block: it cannot end
    // until the clock below is moved.
    void signOutUser(t.services, screen.state).then(() => (ended = true));
    // The request travels over a real connection while the clock is virtual. Moving the time
    // before the request has arrived would not test a server that received it and stayed silent.
    await eventually(() => logouts().length === 1, 'the logout request');
    // Both sides of the limit are checked: at 9,999 ms the flow is still busy, and one more
    // millisecond, 10,000 in all, ends it.
    await t.clock.advance(9_999);
    expect([ended, screen.seen.busy]).toEqual([false, [true]]);
    await t.clock.advance(1);
    await eventually(() => ended, 'the sign-out to end');
    expect(screen.seen.busy).toEqual([true, false]);
    expect(t.dialogs.shown).toEqual([]);
    expectUntouched(t);
  });

  it('no reply at all: busy cleared, nothing said, nothing wiped', async () => {
    const { t, screen } = await signedIn();
    // The phone still believes it is online, so the request is tried and fails. That is why the
    // offline notice is not expected here.
    await server.close();
    await signOutUser(t.services, screen.state);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(screen.seen.busy).toEqual([true, false]);
    expectUntouched(t);
  });

  it('when the items cannot be cleared: logged, tables and session kept', async () => {
    const { t, screen } = await signedIn();
    // The failure comes after the server has accepted the logout, hence the one request below.
    // Clearing the items is the step that the session and the tables depend on: when it fails,
    // both stay.
    t.kv.fail('clear');
    await signOutUser(t.services, screen.state);
    // Without this wait, a deletion still in the queue would go unnoticed by the row count below.
    await tablesSettled(t);
    expect(logouts()).toHaveLength(1);
    expect(t.log.text()).toContain('Session wipe after sign-out failed: Error: clear failed');
    expect(t.dialogs.shown).toEqual([]);
    expect(selectUserData(t.store.getState())).toEqual(EMPLOYEE);
    expect(rowsOf(t, 'timeinout')).toHaveLength(1);
    expect(screen.seen.busy).toEqual([true, false]);
  });
});

describe('the focus reads', () => {
  it('fill the device texts, the site count and the refusal flag', async () => {
    const { t, screen } = await signedIn({ ...STORED, localLogStatus: 'overtime in' });
    // Focus starts the reads without handing back anything this test waits for, so `settle` lets
    // them finish.
    onProfileFocus(t.services, screen.state.report);
    await settle();
    expect(screen.seen).toMatchObject({
      refused: true,
      deviceId: 'PIXEL-7',
      deviceName: 'Pixel_7',
      siteCount: '2',
    });
  });

  it('keep the count as it is without a stored count, and show absent device texts as empty', async () => {
    const { t, screen } = await signedIn({ userData: STORED.userData });
    // A leftover value makes the empty result meaningful: the read has to overwrite it, not merely
    // leave the initial text alone.
    screen.state.report({ type: 'deviceIdRead', text: 'stale' });
    await readStoredValues(t.services, screen.state.report);
    expect(screen.seen).toMatchObject({ deviceId: '', deviceName: '', siteCount: '0' });
  });

  it('stop at the first failing read and log it', async () => {
    const { t, screen } = await signedIn();
    // The site count is the first value read, as the logged line shows, so the device texts after
    // it are never reported and keep their initial empty text.
    t.kv.fail('getItem');
    await readStoredValues(t.services, screen.state.report);
    expect(screen.seen).toMatchObject({ deviceId: '', siteCount: '0' });
    expect(t.log.text()).toContain('Error retrieving polySiteCount: Error: getItem failed');
  });
});
