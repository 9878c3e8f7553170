/*
 * Runs a sign-in's writes and a session wipe against each other and checks what is left in the
 * item store, the database tables and the session state. The racing cases run against both item
 * stores, one apart from the database and one inside it. The last case makes the wipe itself fail.
 * Each test builds its own services, so nothing stored carries over between cases.
 */
import { MemoryLocalStorage } from '../../test/fakes';
import { EMPLOYEE } from '../../test/fixtures';
import { createTestServices, rowsOf, storedItems } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { storeSignIn } from '../account/signIn';
import { TABLE_NAMES } from '../storage/schema';
import { selectUserData } from '../sessionState';
import { deleteData } from './sessionWipe';

/**
 * The attendance entry gives the sign-in a database row to write, so the wipe is tested on tables
 * as well as on items.
 */
const SIGN_IN = {
  record: EMPLOYEE,
  username: 'maria',
  deviceId: 'PIXEL-7',
  deviceName: 'Pixel_7',
  uniqueId: 'unique-0001',
  attendance: [
    {
      cloud_id: 1,
      emp_id: 17,
      biometric: 900,
      location: '{}',
      status: 'in',
      is_sync: 'true',
      date: '2026-12-23 08:00:00',
    },
  ],
};

/** One event-loop turn, as the storage drivers take. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The phone's store, apart from the database, and the browser's, a table inside it. */
const STORES = [
  ['kept apart from the database', () => createTestServices()],
  ['kept in the database', () => createTestServices({ itemsInDatabase: new MemoryLocalStorage() })],
] as const;

describe.each(STORES)('with the items %s, a wipe racing the sign-in’s writes', (_w, services) => {
  // Every start of the wipe from before the first write has ended to after the last one.
  it.each(Array.from({ length: 24 }, (_, turns) => turns))(
    'started %p turns into the sign-in leaves no item, no row and no session',
    async (turns) => {
      const t = services();
      // Not awaited here: the promise is kept so that the wipe can start midway. With `turns` 0
      // the wipe begins as soon as this call returns its promise; with 5, five event-loop turns
      // later.
      const signIn = storeSignIn(t.services, SIGN_IN);
      for (let i = 0; i < turns; i++) await turn();
      await deleteData(t.services, 'Wipe failed:');
      // The sign-in may outlast the wipe, so its end is awaited before looking; otherwise a late
      // write could land after the assertions.
      await signIn;
      await settle();
      await t.services.db.run('SELECT 1');
      expect(storedItems(t)).toEqual({});
      expect(selectUserData(t.store.getState())).toBeNull();
      for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
    },
  );

  it('the next sign-in stores all seven items again', async () => {
    const t = services();
    // Left unfinished on purpose: the wipe cuts into it after one turn, and the second sign-in on
    // the same services must still store everything.
    void storeSignIn(t.services, SIGN_IN);
    await turn();
    await deleteData(t.services, 'Wipe failed:');
    await storeSignIn(t.services, SIGN_IN);
    expect(Object.keys(storedItems(t)).sort()).toEqual(
      [
        'DeviceId',
        'DeviceName',
        'bioId',
        'device_unique_id',
        'empId',
        'userData',
        'username',
      ].sort(),
    );
    expect(selectUserData(t.store.getState())).toEqual(EMPLOYEE);
  });

  it('writes of the wiped session that come in late (sites, list status) leave nothing', async () => {
    const t = services();
    await storeSignIn(t.services, SIGN_IN);
    await deleteData(t.services, 'Wipe failed:');
    // No sign-in follows the wipe, so these writes belong to no session and must be dropped.
    await t.services.items.write('polyData', '[]', 'Storing polyData failed:');
    await t.services.items.write('localLogStatus', 'in', 'Storing localLogStatus failed:');
    expect(storedItems(t)).toEqual({});
  });
});

describe('with the items kept apart from the database', () => {
  it('a wipe that cannot clear the store keeps the session’s writes going', async () => {
    const t = createTestServices();
    await storeSignIn(t.services, SIGN_IN);
    t.kv.fail('clear');
    // The failure comes back as a result instead of a rejection, and the label passed in becomes
    // the start of the log line.
    expect(await deleteData(t.services, 'Wipe failed:')).toEqual({ kind: 'failed' });
    expect(t.log.lines).toContain('Wipe failed: Error: clear failed');
    await t.services.items.write('localLogStatus', 'in', 'Storing localLogStatus failed:');
    expect(t.kv.items.get('localLogStatus')).toBe('in');
  });
});
