/*
 * Runs the root flow against a local HTTP server, a real SQL database and a virtual clock, and
 * checks what is left in the store, the key-value items and the tables. Items and rows that the
 * start-up should find are put in before launch, which returns once the restore has ended. The
 * login-status check goes on after that, so tests wait for the request to arrive before they
 * advance the clock. The last group covers the full wipe, started from a restored session.
 */
import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { TABLE_NAMES } from '../storage/schema';
import { SIGN_OUT_AFTER_REFUSAL_MS } from '../session/restore';
import { startRootFlow } from './rootFlow';
import { deleteData } from '../session/sessionWipe';
import { selectUserData } from '../sessionState';
import { seedPunch } from '../../test/fixtures';

const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };

/**
 * The server calls this function for its answer, so a test can set reply at any time before the
 * request. That also makes it harmless that reply is declared one line further down.
 */
const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  // An answer of 1 keeps the session, so tests that do not set a reply of their own stay signed
  // in.
  reply = { body: '1' };
});

/** Runs the root flow to the end of the restore; returns whether it ended. */
async function launch(t: TestServices): Promise<void> {
  let restored = false;
  startRootFlow(t.services, () => (restored = true));
  await eventually(() => restored, 'the restore');
  // Runs what is due at the current moment without moving the time, so the delays measured by the
  // tests start from zero.
  await t.clock.advance(0);
}

const record = (t: TestServices) => selectUserData(t.store.getState());

const seedPunches = (t: TestServices, dates: string[]) =>
  seedPunch(t, ...dates.map((date) => ({ date })));

describe('start-up', () => {
  it('on first launch creates seven empty tables and ends signed out', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    await launch(t);
    expect(record(t)).toBeNull();
    for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
    // Without a stored session there is no one to ask about, so no login-status request is sent.
    expect(server.received).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('restores a stored sign-in, then signs out 1500 ms after the server answers 0', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    t.kv.items.set('DeviceId', 'pixel-7');
    t.kv.items.set('polyData', '[]');
    await seedPunches(t, ['2026-12-22 08:00:00', '2026-12-22 17:00:00']);
    reply = { body: '0' };

    await launch(t);
    expect(record(t)).toEqual(RECORD);
    // The restore does not wait for the server: the session is already in the store while this
    // request is still on its way.
    await eventually(() => server.received.length === 1, 'the login-status check');
    expect(server.received[0]?.path).toBe('/androidapp/login/checkLoginStatus');
    expect(server.received[0]?.body).toBe('emp_id=17');

    // At 1499 ms the session must still be there; the next millisecond starts the sign-out.
    await t.clock.advance(SIGN_OUT_AFTER_REFUSAL_MS - 1);
    expect(record(t)).toEqual(RECORD);
    await t.clock.advance(1);
    // Reaching the delay only starts the sign-out. Its removals are asynchronous, so the end is
    // awaited.
    await eventually(() => record(t) === null, 'the sign-out');
    expect(t.kv.items.has('userData')).toBe(false);
    expect(rowsOf(t, 'timeinout')).toEqual([]);
    // This sign-out is narrower than deleteData: the session and the punches go, while the device
    // id and polyData stay.
    expect(t.kv.items.get('DeviceId')).toBe('pixel-7');
    expect(t.kv.items.get('polyData')).toBe('[]');
  });

  // Just the bare number 0 in a successful answer signs the user out. The rows are near misses: 0
  // as a JSON string, 0 inside a record, another number, and 0 with a failed status.
  it.each<[string, Reply]>([
    ['the text "0"', { body: '"0"' }],
    ['a record', { body: '{"status":0}' }],
    ['the number 1', { body: '1' }],
    ['a server error', { status: 500, body: '0' }],
  ])('keeps the stored sign-in when the server answers %s', async (_what, answer) => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    reply = answer;
    await launch(t);
    await eventually(() => server.received.length === 1, 'the login-status check');
    // Well past the 1500 ms delay, so a sign-out that was wrongly scheduled would have happened by
    // now.
    await t.clock.advance(5000);
    expect(record(t)).toEqual(RECORD);
    expect(t.kv.items.has('userData')).toBe(true);
  });

  it('keeps the stored sign-in when the server cannot be reached', async () => {
    // This address is not the test server's, so there is no received request to wait for; the test
    // only lets the time pass.
    const t = createTestServices({ baseUrl: 'http://127.0.0.1:9/' });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    await launch(t);
    await t.clock.advance(5000);
    expect(record(t)).toEqual(RECORD);
  });

  it('stays signed in when removing the refused sign-in fails', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    reply = { body: '0' };
    await launch(t);
    await eventually(() => server.received.length === 1, 'the login-status check');
    // Set after the request has arrived but before the delay is over, so the failure hits the
    // removal that belongs to the sign-out.
    t.kv.fail('removeItem');
    await t.clock.advance(SIGN_OUT_AFTER_REFUSAL_MS);
    await eventually(() => t.log.lines.length > 0, 'the log line');
    // The store must agree with the item: as the stored sign-in could not be removed, the session
    // stays too.
    expect(record(t)).toEqual(RECORD);
    expect(t.log.text()).toContain('removeItem failed');
  });

  it('treats a stored sign-in that is not JSON as none, and leaves the item', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', '{not json');
    await launch(t);
    expect(record(t)).toBeNull();
    // The unreadable item is left as it was, although the app goes on as signed out.
    expect(t.kv.items.get('userData')).toBe('{not json');
    expect(t.log.text()).toMatch(/Session restore failed/);
    expect(server.received).toEqual([]);
  });

  // Unlike the text above, null is valid JSON, so parsing succeeds and the result itself has to be
  // recognised as no session.
  it('treats a stored JSON null as no sign-in and asks the server nothing', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', 'null');
    await launch(t);
    await t.clock.advance(2000);
    expect(record(t)).toBeNull();
    expect(server.received).toEqual([]);
  });
});

describe('clock-change check', () => {
  async function launchWithTimes(serverTime: string | null, localDate: string | null) {
    const t = createTestServices({ baseUrl: server.baseUrl });
    // The tables are created here because the rows must be in place before the launch that
    // compares them. A null argument leaves its table empty.
    await t.services.db.createTables();
    if (serverTime !== null) {
      t.sqlite.prepare('INSERT INTO tbl_server_time (server_time) VALUES (?)').run(serverTime);
    }
    if (localDate !== null) {
      t.sqlite.prepare('INSERT INTO tbl_time_change (local_date) VALUES (?)').run(localDate);
    }
    await launch(t);
    await t.clock.advance(0);
    return t;
  }

  it('warns when the phone clock is behind the server, and opens the date settings on "OK"', async () => {
    // The server's 09:00:00 is compared with the time in the local date, 08:00:00, so the phone is
    // an hour behind.
    const t = await launchWithTimes('09:00:00', '2026-12-23 08:00:00');
    expect(t.dialogs.open).toEqual([
      {
        title: 'System Detected!',
        message: 'Local time and date has change.',
        buttons: [expect.objectContaining({ text: 'OK' })],
        options: { cancelable: false },
        open: true,
      },
    ]);
    // The recorded time stays while the warning is open and is removed after OK.
    expect(rowsOf(t, 'tbl_time_change')).toHaveLength(1);
    t.dialogs.press('System Detected!', 'OK');
    await eventually(() => t.system.dateSettingsOpened === 1, 'the date settings');
    expect(rowsOf(t, 'tbl_time_change')).toEqual([]);
  });

  // The first two rows have the phone ahead (08:00 against 07:00) and level with the server. The
  // third has the times of the warning case and differs only in the T where the blank was.
  it.each([
    ['a local time after the server time', '07:00:00', '2026-12-23 08:00:00'],
    ['an equal time', '08:00:00', '2026-12-23 08:00:00'],
    ['a local date without a blank', '09:00:00', '2026-12-23T08:00:00'],
  ])('shows nothing for %s and clears the recorded times', async (_what, serverTime, localDate) => {
    const t = await launchWithTimes(serverTime, localDate);
    await eventually(() => rowsOf(t, 'tbl_time_change').length === 0, 'the clean-up');
    expect(t.dialogs.shown).toEqual([]);
  });

  it('does nothing without a server time', async () => {
    const t = await launchWithTimes(null, '2026-12-23 08:00:00');
    expect(t.dialogs.shown).toEqual([]);
    // With nothing to compare against, the recorded local time is kept and not cleared.
    expect(rowsOf(t, 'tbl_time_change')).toHaveLength(1);
  });
});

describe('deleteData', () => {
  // Starts with a restored session, then adds rows to two tables, so that the wipe has items, rows
  // and a session to remove.
  async function signedIn() {
    const t = createTestServices({ baseUrl: server.baseUrl });
    t.kv.items.set('userData', JSON.stringify(RECORD));
    t.kv.items.set('polyData', '[]');
    t.kv.items.set('localLogStatus', 'in');
    await launch(t);
    await seedPunches(t, ['2026-12-22 08:00:00']);
    t.sqlite.prepare('INSERT INTO tbl_server_time (server_time) VALUES (?)').run('09:00:00');
    return t;
  }

  it('leaves no item, no row and no session', async () => {
    const t = await signedIn();
    expect(await deleteData(t.services, 'Wipe failed:')).toEqual({ kind: 'done' });
    expect(record(t)).toBeNull();
    // Size 0 means that polyData goes as well, which the sign-out after a refusal leaves in place.
    expect(t.kv.items.size).toBe(0);
    // A statement started after the wipe runs after its deletions.
    await t.services.db.run('SELECT 1');
    for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
  });

  it('stops at once when the store cannot be cleared', async () => {
    const t = await signedIn();
    t.kv.fail('clear');
    expect(await deleteData(t.services, 'Wipe failed:')).toEqual({ kind: 'failed' });
    expect(t.log.lines).toContain('Wipe failed: Error: clear failed');
    // Lets database work that was already queued finish first. Without it the row checks below
    // could pass merely because a deletion had not run yet.
    await t.services.db.run('SELECT 1');
    expect(record(t)).toEqual(RECORD);
    // The items are cleared first, and a failure there ends the wipe before it touches a row or
    // the session, so the user stays signed in with the data whole.
    expect(rowsOf(t, 'timeinout')).toHaveLength(1);
    expect(rowsOf(t, 'tbl_server_time')).toHaveLength(1);
    expect(t.kv.items.get('polyData')).toBe('[]');
  });
});
