import { eventually, serverPerTest, type Reply } from '../../test/httpServer';
import { EMPLOYEE, signInAs } from '../../test/fixtures';
import { createTestServices, type TestServices } from '../../test/testServices';
import { settle } from '../../test/virtualClock';
import { updateSiteLocation, type SiteSyncEvent } from './updateSiteLocation';

// What a person reads, as they read it.
const SYNC_FAILED_TITLE = 'Oops! Something went wrong...';
/**
 * The wording is repeated here instead of imported, so a change to the module's texts fails these
 * tests.
 */
const SYNC_OFFLINE_MESSAGE = 'Updating site location requires an internet connection.';
const SYNC_FAILED_MESSAGE = 'Please contact the administration.';

/**
 * The mix is deliberate input for the "as received" checks: coordinates as text and as numbers, a
 * null polygon, a nested extra field. Any normalising, filtering or renaming before the store
 * would break the comparison with this list.
 */
const SITES = [
  {
    site_id: 1,
    geofence_polygon: [
      { latitude: '14.5', longitude: '121.0' },
      { latitude: 14.5, longitude: 121.01 },
      { latitude: 14.51, longitude: 121.01 },
    ],
    data: { latitude: '14.505', longtitude: '121.005', site_name: 'Head Office' },
    extra: { kept: [1, 'two'] },
  },
  { site_id: 2, geofence_polygon: null, data: { site_name: 'No fence' } },
];

/**
 * Passed as a function, so a test can replace the answer after the server is set up. It must not
 * be called before the declaration below has run, or reading the variable throws.
 */
const server = serverPerTest(() => reply);
let reply: Reply;

beforeEach(async () => {
  // Resets the answer before each test, so a body set by one test does not leak into the next.
  reply = { body: JSON.stringify({ status: true, sitelocation: SITES }) };
});

function services(): TestServices {
  // Requests time out on real timers: only the sync's own waits are on the virtual clock, so a
  // wait counted below is the sync's and never a request's time-out.
  const t = createTestServices({ baseUrl: server.baseUrl, requestClock: 'real' });
  signInAs(t);
  return t;
}

/**
 * A missing item becomes an explicit null because JSON.stringify drops keys whose value is
 * undefined; without it the texts compared with "none" would be just "{}".
 */
const items = (t: TestServices) => ({
  polyData: t.kv.items.get('polyData') ?? null,
  polySiteCount: t.kv.items.get('polySiteCount') ?? null,
});

/** A screen that writes down, with the virtual time, what the sync did to it. */
function recordingScreen(t: TestServices) {
  const start = t.clock.now().getTime();
  const events: string[] = [];
  // Times are relative to the screen's creation, so make the screen right before starting the
  // sync; an advance in between would shift each expected stamp.
  const at = (what: string) => events.push(`${what} @${t.clock.now().getTime() - start}`);
  const record = (event: SiteSyncEvent) => {
    if (event.type === 'busyChanged') at(event.busy ? 'busy' : 'not busy');
    else if (event.type === 'sitesCleared') at('clear sites');
    else at(`redraw with ${JSON.stringify(items(t))}`);
  };
  // The attendance sync takes a fix of its own: recorded with what is stored by then.
  const take = t.position.getCurrentPosition.bind(t.position);
  // Replaced on the shared port, so it must happen before the sync starts. The original was bound
  // above, which lets the wrapper note the call and still return a real fix.
  t.position.getCurrentPosition = (options) => {
    at(`fix with ${JSON.stringify(items(t))}`);
    return take(options);
  };
  return {
    events,
    // Takes the wider event type although the attendance variant reports busy changes alone; a
    // handler for the full union is accepted in both places.
    attendance: (event: SiteSyncEvent) => record(event),
    map: (event: SiteSyncEvent) => record(event),
  };
}

/** Runs a sync whose answer arrives over real HTTP while the virtual clock stands still. */
async function untilWaiting(t: TestServices, timers = 1): Promise<void> {
  // Polls in real time until the sync has set a virtual timer, which shows that the answer has
  // come and been handled up to the next wait.
  await eventually(() => t.clock.pending >= timers, 'the sync to wait');
}

/** The attendance tab's sync, run to its end on a screen that records what it did. */
async function syncForAttendance(t: TestServices): Promise<ReturnType<typeof recordingScreen>> {
  const screen = recordingScreen(t);
  const done = updateSiteLocation.attendance(t.services, screen.attendance);
  // Moving the clock before the answer is in would spend the 1000 ms with no timer set; the 100 ms
  // wait after the removals would then start at 1000 and never end.
  await untilWaiting(t);
  // Covers the longest attendance run, 100 + 100 + 200 = 400 ms, with room to spare.
  await t.clock.advance(1000);
  await done;
  return screen;
}

/**
 * The sites are encoded twice, because the store holds text and the snapshot is encoded again. The
 * count is the text '2', not a number.
 */
const stored = JSON.stringify({ polyData: JSON.stringify(SITES), polySiteCount: '2' });
const none = JSON.stringify({ polyData: null, polySiteCount: null });

describe('the geofence request', () => {
  it("sends the user's biometric_id as biometricno", async () => {
    const t = services();
    await syncForAttendance(t);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(server.received).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/androidapp/time_in_out/geofence',
        body: `biometricno=${EMPLOYEE.biometric_id}`,
      }),
    ]);
  });
});

describe('the attendance variant', () => {
  it('stores the sites as received, then takes the fix and clears busy on its waits', async () => {
    const t = services();
    const screen = await syncForAttendance(t);
    // The 100 ms after the removals and the 100 ms after storing give 200, where busy is reported
    // again and the fix starts; the last 200 ms end at 400. The fix entry already shows the new
    // items.
    expect(screen.events).toEqual([
      'busy @0',
      'busy @200',
      `fix with ${stored} @200`,
      'not busy @400',
    ]);
    expect(JSON.parse(items(t).polyData!)).toEqual(SITES);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('with a true status and an empty list stores "[]" and "0" and still takes the fix', async () => {
    // A numeric 1 counts as a true status. An empty list still takes the path for stored sites,
    // unlike a false status, which stores no list at all.
    reply = { body: JSON.stringify({ status: 1, sitelocation: [] }) };
    const t = services();
    const screen = await syncForAttendance(t);
    const empty = JSON.stringify({ polyData: '[]', polySiteCount: '0' });
    expect(screen.events).toEqual([
      'busy @0',
      'busy @200',
      `fix with ${empty} @200`,
      'not busy @400',
    ]);
  });

  // Two of these bodies carry a full site list, which shows that the status decides and the list
  // is ignored without it.
  it.each([
    ['false', { status: false, sitelocation: SITES }],
    ['0', { status: 0 }],
    ['empty', { status: '', msg: 'none' }],
    ['absent', { sitelocation: SITES }],
  ])('with a %s status leaves "0" and no polyData, and takes no fix', async (_what, body) => {
    reply = { body: JSON.stringify(body) };
    const t = services();
    // Old sites are stored first, so the null expected below proves a removal and not just an item
    // that was never written.
    await t.kv.port.setItem('polyData', JSON.stringify(SITES));
    await t.kv.port.setItem('polySiteCount', '2');
    const screen = await syncForAttendance(t);
    // 100 ms after the removals plus 200 ms in the branch without sites gives 300. No second
    // 'busy' appears, as that belongs to the fix.
    expect(screen.events).toEqual(['busy @0', 'not busy @300']);
    expect(items(t)).toEqual({ polyData: null, polySiteCount: '0' });
    expect(t.dialogs.shown).toEqual([]);
  });
});

describe('the map variant', () => {
  it('waits 500 ms before asking, stores, waits 500 ms, clears busy, then redraws', async () => {
    const t = services();
    const screen = recordingScreen(t);
    const done = updateSiteLocation.map(t.services, screen.map);
    // One millisecond short of the 500 ms wait, nothing may have reached the server; the next
    // millisecond releases the request.
    await t.clock.advance(499);
    expect(server.received).toHaveLength(0);
    await t.clock.advance(1);
    // The first wait is over by now, so a pending timer can only be the 500 ms one set after
    // storing. This variant has no wait after the removals.
    await untilWaiting(t);
    await t.clock.advance(1000);
    await done;
    expect(screen.events).toEqual(['busy @0', 'not busy @1000', `redraw with ${stored} @1000`]);
  });

  it('with a true status and an empty list still redraws', async () => {
    // The text 'true' is accepted as a true status, next to the boolean and the number used above.
    reply = { body: JSON.stringify({ status: 'true', sitelocation: [] }) };
    const t = services();
    const screen = recordingScreen(t);
    const done = updateSiteLocation.map(t.services, screen.map);
    await t.clock.advance(500);
    await untilWaiting(t);
    await t.clock.advance(1000);
    await done;
    const empty = JSON.stringify({ polyData: '[]', polySiteCount: '0' });
    expect(screen.events).toEqual(['busy @0', 'not busy @1000', `redraw with ${empty} @1000`]);
  });

  it('with a false status empties the screen, redraws and clears busy at once', async () => {
    reply = { body: JSON.stringify({ status: false }) };
    const t = services();
    const screen = recordingScreen(t);
    const done = updateSiteLocation.map(t.services, screen.map);
    await t.clock.advance(500);
    // No timer follows the answer on this path, so waiting for one would run into the helper's
    // limit; the sync ends by itself.
    await done;
    const noSites = JSON.stringify({ polyData: null, polySiteCount: '0' });
    // The order is the reverse of the path with sites: the screen is emptied and redrawn before
    // busy is cleared, all at 500.
    expect(screen.events).toEqual([
      'busy @0',
      'clear sites @500',
      `redraw with ${noSites} @500`,
      'not busy @500',
    ]);
  });
});

describe('the removals', () => {
  it('take both items away while the request is under way; a failed request takes nothing more', async () => {
    // The request arrives but gets no answer, which holds the sync between its first removals and
    // the second ones.
    reply = 'hang';
    const t = services();
    await t.kv.port.setItem('polyData', JSON.stringify(SITES));
    await t.kv.port.setItem('polySiteCount', '2');
    const screen = recordingScreen(t);
    const done = updateSiteLocation.attendance(t.services, screen.attendance);
    await eventually(() => server.received.length === 1, 'the request');
    // The sync does not wait for the first removals, so they need a chance to finish before the
    // items are read.
    await settle();
    expect(JSON.stringify(items(t))).toBe(none);

    // Another screen's sync stores its sites meanwhile; then this request's connection is cut.
    await t.kv.port.setItem('polyData', '[{"site_id":9}]');
    await t.kv.port.setItem('polySiteCount', '1');
    await server.close();
    await done;
    // A failed request returns before the second removals. If those ran first, they would delete
    // what the other screen has just stored.
    expect(items(t)).toEqual({ polyData: '[{"site_id":9}]', polySiteCount: '1' });
  });

  it('run on the answer before the new items are stored', async () => {
    const t = services();
    await t.kv.port.setItem('polyData', 'old');
    const order: string[] = [];
    const kv = t.services.items;
    t.services.items = {
      ...kv,
      // Notes the call, then hands it to the real store, so the sync goes on as usual while its
      // order is recorded.
      remove: (key, note) => (order.push(`remove ${key}`), kv.remove(key, note)),
      write: (key, value, note) => (
        order.push(`write ${key}=${value}`),
        kv.write(key, value, note)
      ),
    };
    await syncForAttendance(t);
    // The first pair of removals belongs to the start of the request, the second to the answer.
    // Both writes come after the second pair, so no removal can take away a new item.
    expect(order).toEqual([
      'remove polyData',
      'remove polySiteCount',
      'remove polyData',
      'remove polySiteCount',
      `write polyData=${JSON.stringify(SITES)}`,
      'write polySiteCount=2',
    ]);
  });
});

describe('failures', () => {
  const failure = { title: SYNC_FAILED_TITLE, message: SYNC_FAILED_MESSAGE, buttons: undefined };

  it('offline: says so in a plain alert, clears busy, keeps the previous sites, sends nothing', async () => {
    const t = services();
    await t.kv.port.setItem('polyData', JSON.stringify(SITES));
    await t.kv.port.setItem('polySiteCount', '2');
    t.network.offline();
    const screen = recordingScreen(t);
    // The offline path sets no timer, so it ends without the clock moving. It also returns before
    // the first removals, which is why the old sites survive.
    await updateSiteLocation.attendance(t.services, screen.attendance);
    expect(screen.events).toEqual(['busy @0', 'not busy @0']);
    expect(t.dialogs.shown).toEqual([
      expect.objectContaining({
        title: SYNC_FAILED_TITLE,
        message: SYNC_OFFLINE_MESSAGE,
        buttons: undefined,
      }),
    ]);
    expect(JSON.stringify(items(t))).toBe(stored);
    expect(server.received).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: 'oops' } as Reply],
    ['a true status without a list', { body: JSON.stringify({ status: true }) } as Reply],
    ['a true status with a text list', { body: JSON.stringify({ status: 1, sitelocation: '[]' }) }],
  ])('%s leaves both items absent, clears busy, runs no follow-up', async (_what, answer) => {
    reply = answer;
    const t = services();
    await t.kv.port.setItem('polyData', JSON.stringify(SITES));
    await t.kv.port.setItem('polySiteCount', '2');
    const screen = recordingScreen(t);
    const done = updateSiteLocation.map(t.services, screen.map);
    await t.clock.advance(500);
    await done;
    expect(screen.events).toEqual(['busy @0', 'not busy @500']);
    expect(t.dialogs.shown).toEqual([expect.objectContaining(failure)]);
    expect(JSON.stringify(items(t))).toBe(none);
  });

  it('no response at all: the same', async () => {
    // Nobody is signed in here, so the sync runs with an undefined biometric_id, and the items are
    // absent from the start.
    const t = createTestServices({ baseUrl: 'http://127.0.0.1:9/' });
    const screen = recordingScreen(t);
    await updateSiteLocation.attendance(t.services, screen.attendance);
    expect(screen.events).toEqual(['busy @0', 'not busy @0']);
    expect(t.dialogs.shown).toEqual([expect.objectContaining(failure)]);
    expect(JSON.stringify(items(t))).toBe(none);
  });

  it('a store that fails: the same dialog, and no fix', async () => {
    const t = services();
    t.kv.fail('setItem');
    const screen = await syncForAttendance(t);
    expect(screen.events).toEqual(['busy @0', 'not busy @100']);
    expect(t.dialogs.shown).toEqual([expect.objectContaining(failure)]);
    expect(t.log.text()).toContain('Site sync failed: Error: setItem failed');
  });
});
