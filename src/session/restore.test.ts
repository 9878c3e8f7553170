import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryLocalStorage } from '../../test/fakes';
import { seedPunch } from '../../test/fixtures';
import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import {
  createTestServices,
  rowsOf,
  storedItems,
  type TestServices,
} from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { storeSignIn } from '../account/signIn';
import { LOGIN_STATUS_TIMEOUT_MS } from '../server/endpoints';
import { checkLoginStatus, restoreSession } from './restore';
import { selectUserData } from '../sessionState';

const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  reply = { body: '1' };
});

const record = (t: TestServices) => selectUserData(t.store.getState());

async function restoreFrom(stored: string): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl });
  t.kv.items.set('userData', stored);
  await restoreSession(t.services);
  await t.clock.advance(2000);
  return t;
}

describe('the session restore', () => {
  it.each([
    ['a number', '0'],
    ['a text', '"hello"'],
    ['a list', '[1,2]'],
    ['a boolean', 'true'],
    ['a list with an emp_id inside', '[{"emp_id":17}]'],
  ])('of %s stays signed out, asks nothing and keeps the item', async (_what, stored) => {
    const t = await restoreFrom(stored);
    expect(record(t)).toBeNull();
    expect(server.received).toEqual([]);
    expect(t.kv.items.get('userData')).toBe(stored);
    expect(t.log.text()).toContain('Session restore: the stored sign-in is not a record');
  });

  // No field is looked at: the server's answer to the check is the only test.
  it.each([
    ['a number', '{"emp_id":17,"idno":"A-1"}', 'emp_id=17'],
    ['a text', '{"emp_id":"E-17"}', 'emp_id=E-17'],
    ['zero', '{"emp_id":0}', 'emp_id=0'],
    ['empty', '{"emp_id":""}', 'emp_id='],
    ['blank', '{"emp_id":"  "}', 'emp_id=%20%20'],
    ['null', '{"emp_id":null}', 'emp_id='],
    ['missing', '{"username":"maria","biometric_id":900}', 'emp_id='],
  ])('of a record whose emp_id is %s signs in and asks the server', async (_w, stored, sent) => {
    const t = await restoreFrom(stored);
    expect(record(t)).toEqual(JSON.parse(stored));
    await eventually(() => server.received.length === 1, 'the login-status check');
    expect(server.received[0]?.body).toBe(sent);
  });

  it('gives up on a login-status check the server never answers after 10 s; the session stands', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    reply = 'hang';
    let ended = false;
    void checkLoginStatus(t.services, { emp_id: 17 }).then(() => (ended = true));
    await eventually(() => server.received.length === 1, 'the login-status check');
    await t.clock.advance(LOGIN_STATUS_TIMEOUT_MS - 1);
    expect(ended).toBe(false);
    await t.clock.advance(1);
    await eventually(() => ended, 'the check to end');
    expect(t.kv.items.size).toBe(0);
    expect(t.dialogs.shown).toEqual([]);
  });
});

describe('a launch after a sign-in that never completed', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-restore-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const SIGN_IN = {
    record: { emp_id: 17, username: 'maria' },
    username: 'maria',
    deviceId: 'PIXEL-7',
    deviceName: 'Pixel_7',
    uniqueId: 'unique-0001',
    attendance: [1, 2, 3].map((day) => ({
      cloud_id: day,
      status: 'in',
      date: `2026-12-0${day} 08:00:00`,
    })),
  };

  it('with the items kept apart (the phone), leaves what it finds without "userData"', async () => {
    const t = createTestServices({ baseUrl: server.baseUrl });
    await seedPunch(t, { date: '2026-12-22 08:00:00' });
    t.kv.items.set('empId', '17');
    t.kv.items.set('DeviceId', 'PIXEL-7');
    await restoreSession(t.services);
    await t.services.db.run('SELECT 1');
    await settle();
    expect(record(t)).toBeNull();
    expect(storedItems(t)).toEqual({ empId: '17', DeviceId: 'PIXEL-7' });
    expect(rowsOf(t, 'timeinout')).toHaveLength(1);
  });

  it.each([
    ['its mark never reached the disk', 'nothing', () => new MemoryLocalStorage()],
    ['its mark reached the disk', 'the session', (kept: MemoryLocalStorage) => kept],
  ] as const)(
    'with the items in the database, when %s, opens on %s',
    async (_when, outcome, localAfter) => {
      const file = path.join(dir, 'tavrindb');
      const local = new MemoryLocalStorage();
      const before = createTestServices({ databaseFile: file, itemsInDatabase: local });
      await storeSignIn(before.services, SIGN_IN);
      before.sqlite.close();

      const t = createTestServices({
        baseUrl: server.baseUrl,
        databaseFile: file,
        itemsInDatabase: localAfter(local),
      });
      await restoreSession(t.services);
      await t.services.db.run('SELECT 1');
      if (outcome === 'nothing') {
        expect(record(t)).toBeNull();
        expect(storedItems(t)).toEqual({});
        expect(rowsOf(t, 'timeinout')).toEqual([]);
      } else {
        expect(record(t)).toEqual(SIGN_IN.record);
        expect(Object.keys(storedItems(t))).toHaveLength(7);
        expect(rowsOf(t, 'timeinout')).toHaveLength(3);
      }
    },
  );
});
