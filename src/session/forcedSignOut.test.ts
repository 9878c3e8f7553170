/*
 * Runs `autoSignout` against a local test server and test doubles of the platform, then checks
 * what was sent, opened, closed, wiped and logged. The common thread is that closing the app and
 * starting the wipe depend on neither the logout's result nor the link's. Tests steer the server
 * through the shared `reply`, which has to be set before the sign-out starts. Table contents are
 * read only after the database queue has drained, because the returned promise does not stand for
 * the deletions being finished.
 */
import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { createTestServices, rowsOf, type TestServices } from '../../test/testServices';
import { selectUserData } from '../sessionState';
import { signedIn } from './sessionStore';
import { TABLE_NAMES } from '../storage/schema';
import { autoSignout } from './forcedSignOut';
import { seedPunch } from '../../test/fixtures';

/**
 * `emp_id` and `biometric_id` differ, so a logout sent with the wrong one would show in the
 * request body.
 */
const RECORD = { emp_id: 17, biometric_id: 900, idno: 'A-1', username: 'maria' };

/**
 * The callback reads `reply` when a request arrives, not now, so a test can replace it after the
 * server has been set up.
 */
const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  // A body of 1 is not the number 0, so by default the logout counts as done. Setting it anew
  // keeps one test's refusal from reaching the next.
  reply = { body: '1' };
});

/** A signed-in phone with items, a punch and a recorded server time. */
async function servicesSignedIn(): Promise<TestServices> {
  const t = createTestServices({ baseUrl: server.baseUrl });
  t.store.dispatch(signedIn(RECORD));
  for (const [key, value] of [
    ['userData', JSON.stringify(RECORD)],
    ['empId', '17'],
    ['polyData', '[]'],
    ['localLogStatus', 'out'],
  ]) {
    t.kv.items.set(key!, value!);
  }
  // Without rows in the tables, the later checks for emptiness would pass even if nothing had been
  // deleted.
  await seedPunch(t, { date: '2026-12-22 08:00:00' });
  t.sqlite.prepare('INSERT INTO tbl_server_time (server_time) VALUES (?)').run('09:00:00');
  return t;
}

/** Waits for the wipe's deletions, which run after anything queued before this. */
async function tablesSettled(t: TestServices): Promise<void> {
  // The query's result is of no interest, only that its turn has come.
  await t.services.db.run('SELECT 1');
}

/**
 * Covers the three places a session lives: the stored items, the state in memory and the tables.
 * Await `tablesSettled` first, or rows may still be there.
 */
function expectWiped(t: TestServices): void {
  expect(t.kv.items.size).toBe(0);
  expect(selectUserData(t.store.getState())).toBeNull();
  for (const table of TABLE_NAMES) expect(rowsOf(t, table)).toEqual([]);
}

/** Records the order in which the forced sign-out starts its four steps. */
function recordStarts(t: TestServices): string[] {
  // Each wrapper notes its step before calling the original, so the list shows the order of
  // starting, not of finishing. It must be installed before the sign-out begins. The originals are
  // bound because they are called detached from their objects.
  const starts: string[] = [];
  const { network, system, items } = t.services;
  const fetchState = network.fetch.bind(network);
  network.fetch = () => {
    starts.push('network state');
    return fetchState();
  };
  const openURL = system.openURL.bind(system);
  system.openURL = (url) => {
    starts.push(`open ${url}`);
    return openURL(url);
  };
  const closeApp = system.closeApp.bind(system);
  system.closeApp = () => {
    starts.push('close');
    closeApp();
  };
  const wipe = items.wipe.bind(items);
  items.wipe = (tables, failureNote) => {
    starts.push('wipe');
    return wipe(tables, failureNote);
  };
  return starts;
}

describe('autoSignout', () => {
  it('starts the logout, the link, the close and the wipe in this order without waiting', async () => {
    const t = await servicesSignedIn();
    const starts = recordStarts(t);
    // The promise is kept and not awaited, so the next check runs before any pending work can
    // continue. All four steps must therefore have started within the call itself.
    const settled = autoSignout(t.services, 'https://store.example/tavrin');
    expect(starts).toEqual(['network state', 'open https://store.example/tavrin', 'close', 'wipe']);
    await settled;
    await tablesSettled(t);
    expect(server.received.map((r) => [r.path, r.body])).toEqual([
      ['/androidapp/login/logout', 'emp_id=17'],
    ]);
    expect(t.system.opened).toEqual(['https://store.example/tavrin']);
    expect(t.system.closed).toBe(1);
    expectWiped(t);
  });

  it('sends the identity taken when it began, even once the wipe has cleared the session', async () => {
    const t = await servicesSignedIn();
    const fetchState = t.services.network.fetch.bind(t.services.network);
    // Holds the network state back until the session is gone. The request can then carry 17 only
    // if the identity was read beforehand, and a sign-out that waited for the network before
    // wiping would never meet the condition.
    t.services.network.fetch = async () => {
      await eventually(() => selectUserData(t.store.getState()) === null, 'the wipe');
      return fetchState();
    };
    await autoSignout(t.services, 'gps');
    expect(server.received.map((r) => r.body)).toEqual(['emp_id=17']);
  });

  it('for "gps" on an offline phone sends nothing, opens nothing, closes and wipes', async () => {
    const t = await servicesSignedIn();
    t.network.offline();
    await autoSignout(t.services, 'gps');
    await tablesSettled(t);
    expect(server.received).toEqual([]);
    // `events` holds openings as well as closings, so a lone 'close' also proves that no link was
    // opened.
    expect(t.system.events).toEqual(['close']);
    expectWiped(t);
  });

  it('for "gps" online sends the logout but opens nothing', async () => {
    const t = await servicesSignedIn();
    await autoSignout(t.services, 'gps');
    expect(server.received).toHaveLength(1);
    expect(t.system.events).toEqual(['close']);
  });

  it.each([
    ['refused', { body: '0' } as Reply, 'Forced sign-out: logout answered 0'],
    ['answered 500', { status: 500, body: '{}' } as Reply, 'Forced sign-out: logout failed 500'],
  ])('wipes all the same when the logout is %s, and only logs it', async (_what, answer, line) => {
    const t = await servicesSignedIn();
    // Set after the phone is prepared but before the sign-out, whose logout is the request that
    // receives it.
    reply = answer;
    await autoSignout(t.services, 'gps');
    await tablesSettled(t);
    expectWiped(t);
    expect(t.log.lines).toContain(line);
    // The user is told nothing of a failed logout; the log line is its only trace.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('wipes when the server cannot be reached at all', async () => {
    // Uses an address where no server is expected to answer, so the failure has no HTTP status and
    // is logged as 'without reply'. No rows are seeded, so only the items and the session are
    // checked.
    const t = createTestServices({ baseUrl: 'http://127.0.0.1:9/' });
    t.store.dispatch(signedIn(RECORD));
    t.kv.items.set('userData', JSON.stringify(RECORD));
    await autoSignout(t.services, 'gps');
    expect(t.kv.items.size).toBe(0);
    expect(selectUserData(t.store.getState())).toBeNull();
    expect(t.log.lines).toContain('Forced sign-out: logout failed without reply');
  });

  it('closes and still wipes when the update link cannot be opened', async () => {
    const t = await servicesSignedIn();
    // The opening is rejected, yet the close and the wipe must still happen and the error must end
    // up in the log.
    t.system.openFails = true;
    await autoSignout(t.services, 'https://store.example/tavrin');
    await tablesSettled(t);
    expect(t.system.closed).toBe(1);
    expectWiped(t);
    expect(t.log.lines).toContain('Failed to open URL: Error: No app can open this link');
  });

  it('when the store cannot be cleared, stops the wipe there but has closed and signed out', async () => {
    const t = await servicesSignedIn();
    // Makes clearing the key-value store fail, the step that comes before the table deletions.
    t.kv.fail('clear');
    await autoSignout(t.services, 'gps');
    await tablesSettled(t);
    expect(t.system.closed).toBe(1);
    expect(server.received).toHaveLength(1);
    // The punch survives, because the wipe goes no further than the failed clear.
    expect(rowsOf(t, 'timeinout')).toHaveLength(1);
    expect(t.log.text()).toContain(
      'Session wipe after forced sign-out failed: Error: clear failed',
    );
    expect(t.dialogs.shown).toEqual([]);
  });
});
