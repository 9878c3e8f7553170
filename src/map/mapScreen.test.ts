/*
 * Drives the map tab's flows with the real reducer behind them, while the device services, the
 * storage and the clock are fakes and a visit fetches its sites from a local HTTP server. The
 * flows report events to a recorded screen, which folds them into a state that the tests read back
 * through live getters. A flow that ends in a delay is started without `await`, since the test
 * itself has to move the virtual clock on. The later groups skip the server and write the stored
 * sites directly.
 */
import { signInAs } from '../../test/fixtures';
import { fixAt, positionError } from '../../test/fakes';
import { serverPerTest } from '../../test/httpServer';
import { createTestServices, type TestServices } from '../../test/testServices';
import type { MapRegion, MapViewHandle } from '../platform/map/types';
import { locateOnMap } from './mapLocation';
import { INITIAL_MAP_STATE, reduceMap, type MapScreen, type MapState } from './mapState';
import { CENTRED_AFTER_MS, moveMapTo } from './myLocation';
import { siteRowText } from './SiteListDialog';
import { chooseSite, openSiteList, showStoredSites } from './siteList';

/**
 * Spelled out here instead of imported from siteList, so a change to the wording there fails these
 * tests.
 */
const NO_SITE_NOTICE = 'No assigned site location. Please request assistance from HR.';

/**
 * Mixes numbers and numeric strings, so drawing has to convert them: `square(38.7, -9.1)` has the
 * corners 38.7/-9.1, '38.701'/-9.1 and 38.701/'-9.099'.
 */
const square = (lat: number, lng: number) => [
  { latitude: lat, longitude: lng },
  { latitude: String(lat + 0.001), longitude: lng },
  { latitude: lat + 0.001, longitude: String(lng + 0.001) },
];

/** Three sites: two with a polygon, one without; all three with a reference point. */
const THREE_SITES = [
  {
    site_id: 1,
    geofence_polygon: square(38.7, -9.1),
    data: { latitude: '38.7005', longtitude: '-9.0995', site_name: 'Head Office' },
  },
  {
    site_id: 2,
    geofence_polygon: square(38.8, -9.2),
    data: { latitude: 38.8005, longtitude: -9.1995, site_name: 'warehouse east' },
  },
  { site_id: 3, data: { latitude: 38.9, longtitude: -9.3, site_name: 'Depot' } },
];

/**
 * The handler reads `sites` when a request arrives, so a test can change the answer until its
 * visit starts. `'none'` answers `status: false` with no `sitelocation` at all.
 */
const server = serverPerTest((req) =>
  req.path === '/androidapp/time_in_out/geofence'
    ? {
        body: JSON.stringify(
          sites === 'none' ? { status: false } : { status: true, sitelocation: sites },
        ),
      }
    : { status: 404 },
);
/**
 * Declared below the handler that uses it, which works because the handler runs on a request,
 * after the module has been evaluated.
 */
let sites: unknown[] | 'none' = THREE_SITES;

beforeEach(async () => {
  // Undoes the `'none'` one test assigns, which would otherwise carry over to the tests after it.
  sites = THREE_SITES;
});

/**
 * The map screen's state as its reducer leaves it from what the logic reports, the busy flag's
 * changes, and the moves asked of the map view.
 */
function recordScreen(start: Partial<MapState> = {}) {
  let current: MapState = { ...INITIAL_MAP_STATE, ...start };
  // The state keeps just the last busy value, so the sequence is collected here to show that it
  // went on and then off.
  const busy: boolean[] = [];
  const moves: { region: MapRegion; ms: number }[] = [];
  // Held in a variable so that `dropView` can make later `mapView()` calls answer null.
  let view: MapViewHandle | null = {
    // Records the move and reports no `mapMoved`, so a test that needs the map to have moved must
    // report that itself.
    animateToRegion: (region, ms) => moves.push({ region, ms }),
  };
  const state: MapScreen = {
    report(event) {
      if (event.type === 'busyChanged') busy.push(event.busy);
      current = reduceMap(current, event);
    },
    mapView: () => view,
  };
  // The getters look up `current` at each access, so destructuring one would freeze its value at
  // that moment; `busy` and `moves` are arrays that grow in place.
  const seen = {
    get userPosition() {
      return current.userPosition;
    },
    get polygons() {
      return current.outlines;
    },
    get siteButtonShown() {
      return current.siteButtonShown;
    },
    get siteListOpen() {
      return current.siteListOpen;
    },
    get entries() {
      return current.siteEntries;
    },
    get chosen() {
      return current.chosenSite;
    },
    get centred() {
      return current.centred;
    },
    busy,
    moves,
  };
  return { seen, state, dropView: () => (view = null) };
}

function signedIn(): TestServices {
  const t = createTestServices({ baseUrl: server.baseUrl });
  signInAs(t);
  // A default fix, so a visit gets as far as the sync unless the test replaces this answer or the
  // permission's before starting.
  t.position.answer = fixAt(38.7369, -9.1427);
  return t;
}

/** Moves the virtual clock on while real HTTP answers arrive, until the condition holds. */
async function advanceUntil(t: TestServices, condition: () => boolean, what: string) {
  for (let waited = 0; waited < 10_000; waited += 10) {
    if (condition()) return;
    await t.clock.advance(10);
    // A real timer gives the event loop a turn in which the HTTP answer can arrive; advancing the
    // virtual clock does not wait for the network.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`never happened: ${what}`);
}

/** Stores the sites as a sync would have. */
function storeSites(t: TestServices, list: unknown, count = Array.isArray(list) ? list.length : 0) {
  // Both keys are written, as `showStoredSites` reads the count before the sites. Passing `count`
  // makes the two disagree; a list that is not an array defaults to 0.
  t.kv.items.set('polyData', JSON.stringify(list));
  t.kv.items.set('polySiteCount', JSON.stringify(count));
}

describe('a visit of the map tab', () => {
  it('three stored sites give the count 3 though only two carry a polygon', async () => {
    const t = signedIn();
    const { seen, state } = recordScreen();
    void locateOnMap(t.services, state);
    await advanceUntil(t, () => seen.siteButtonShown, 'the site button');

    expect(t.dialogs.toasts).toEqual(['You have ( 3 )\n site location/s.']);
    expect(seen.polygons).toHaveLength(2);
    expect(seen.polygons[0]!.points).toEqual([
      { latitude: 38.7, longitude: -9.1 },
      { latitude: 38.701, longitude: -9.1 },
      { latitude: 38.701, longitude: -9.099 },
    ]);
    // Names keep their stored case here; the upper case belongs to the list's row text.
    expect(seen.polygons.map((o) => o.name)).toEqual(['Head Office', 'warehouse east']);
    expect(seen.userPosition).toEqual({ latitude: 38.7369, longitude: -9.1427 });
    expect(seen.moves[0]).toEqual({
      region: {
        latitude: 38.7369,
        longitude: -9.1427,
        latitudeDelta: 0.007,
        longitudeDelta: 0.007,
      },
      ms: 1000,
    });
    expect(seen.busy).toEqual([true, false]);
    expect(server.received.map((r) => r.body)).toEqual(['biometricno=900']);
    expect(t.position.requests).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 2000 },
    ]);
  });

  it('a server without sites for the user: no polygons, no button, the no-site notice', async () => {
    sites = 'none';
    const t = signedIn();
    const old = { latitude: 1, longitude: 1 };
    // Starts with an old outline and entry, because an empty start could not show that the answer
    // clears them.
    const { seen, state } = recordScreen({
      outlines: [{ points: [old], name: 'old', labelAt: old }],
      siteEntries: [{ lat: 1, long: 1, site_name: 'old' }],
    });
    void locateOnMap(t.services, state);
    await advanceUntil(t, () => t.dialogs.toasts.length > 0, 'a notice');
    expect(t.dialogs.toasts).toEqual([NO_SITE_NOTICE]);
    expect(seen).toMatchObject({ polygons: [], entries: [], siteButtonShown: false });
  });

  // The first cell names the case and the second becomes the permission's answer: a refusal, or an
  // Error for a request that fails. Both end the visit at the same place and differ in the alert's
  // message.
  it.each([
    [
      'refused',
      { granted: false, answer: 'denied' } as const,
      '',
      'Please enable the permission of the app location.',
    ],
    ['failing', new Error('permission service gone'), '', 'permission service gone'],
  ])(
    'a %s permission: the alert, no fix, no polygons, no site button',
    async (_what, answer, title, message) => {
      const t = signedIn();
      t.permission.answer = answer;
      const { seen, state } = recordScreen();
      await locateOnMap(t.services, state);
      // `locateOnMap` has returned, but work it left running might not show yet; five virtual
      // seconds give it time before the absences are checked.
      await t.clock.advance(5000);
      expect(t.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([
        [title, message, undefined],
      ]);
      expect(t.position.requests).toEqual([]);
      expect(server.received).toEqual([]);
      expect(seen).toMatchObject({ polygons: [], siteButtonShown: false, moves: [] });
    },
  );

  it('a failed fix: the location alert and no sync', async () => {
    const t = signedIn();
    // The permission keeps its default answer, so the visit passes it and stops where `takeFix`
    // gives null, before the sync and the move.
    t.position.answer = positionError(3);
    const { seen, state } = recordScreen();
    await locateOnMap(t.services, state);
    await t.clock.advance(5000);
    expect(t.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ['Location Error', 'Please enable your location service to continue.'],
    ]);
    expect(server.received).toEqual([]);
    expect(seen).toMatchObject({ polygons: [], siteButtonShown: false });
  });
});

describe('the stored sites on the map', () => {
  // The sites are stored in each row, so the count alone decides. '0' parses to 0, and the other
  // two end as NaN, for which `count >= 1` is false as well.
  it.each([
    ['a count of "0"', '0'],
    ['no stored count', null],
    ['a count that is not a number', 'many'],
  ])('%s: the no-site notice and no button', async (_what, count) => {
    const t = signedIn();
    t.kv.items.set('polyData', JSON.stringify(THREE_SITES));
    if (count !== null) t.kv.items.set('polySiteCount', count);
    // Starts shown, so false at the end proves that `noSitesAssigned` hid it.
    const { seen, state } = recordScreen({ siteButtonShown: true });
    await showStoredSites(t.services, state);
    expect(t.dialogs.toasts).toEqual([NO_SITE_NOTICE]);
    expect(seen.siteButtonShown).toBe(false);
    expect(seen.polygons).toEqual([]);
  });

  it('shows the count that is stored, not the number of polygons', async () => {
    const t = signedIn();
    storeSites(t, THREE_SITES, 5);
    const { seen, state } = recordScreen();
    await showStoredSites(t.services, state);
    expect(t.dialogs.toasts).toEqual(['You have ( 5 )\n site location/s.']);
    expect(seen.polygons).toHaveLength(2);
  });
});

describe('the site list', () => {
  it('lists the sites with data, logs the one without, numbering only the listed', async () => {
    const t = signedIn();
    const noData = { site_id: 9, geofence_polygon: square(39, -9) };
    // The site without data stands between the others, so numbering by stored position would show
    // up as a gap: WAREHOUSE EAST would be 3.
    storeSites(t, [THREE_SITES[0], noData, THREE_SITES[1]]);
    const { seen, state } = recordScreen();

    await showStoredSites(t.services, state);
    expect(seen.polygons).toHaveLength(3);

    await openSiteList(t.services, state);
    expect(seen.siteListOpen).toBe(true);
    expect(seen.entries).toEqual([
      { lat: '38.7005', long: '-9.0995', site_name: 'Head Office' },
      { lat: 38.8005, long: -9.1995, site_name: 'warehouse east' },
    ]);
    expect(seen.entries.map((e, i) => siteRowText(i, e))).toEqual([
      '1. HEAD OFFICE',
      '2. WAREHOUSE EAST',
    ]);
    expect(t.log.lines.filter((l) => l.startsWith('Invalid data format: '))).toHaveLength(1);
    // The site's corners stay on the phone.
    expect(t.log.text()).not.toContain('39');
  });

  it('with no stored sites opens empty; with sites that are not a list keeps what it had', async () => {
    const t = signedIn();
    const kept = { lat: 1, long: 2, site_name: 'kept', outlined: false };
    const { seen, state } = recordScreen({ siteEntries: [kept] });
    // Valid JSON, but an object: the array check fails and the flow returns before
    // `siteListFilled`, so the entries stay.
    t.kv.items.set('polyData', '{"sitelocation":[]}');
    await openSiteList(t.services, state);
    expect(seen.entries).toEqual([kept]);
    expect(t.log.lines).toContain('Invalid data format: polyData is not an array');

    t.kv.items.delete('polyData');
    await openSiteList(t.services, state);
    expect(seen.entries).toEqual([]);
    expect(seen.siteListOpen).toBe(true);
  });

  it('choosing a site: its notice, the move there, the list closed 200 ms later', async () => {
    const t = signedIn();
    storeSites(t, THREE_SITES);
    const { seen, state } = recordScreen();
    await openSiteList(t.services, state);

    // Left unawaited because everything up to the closing delay runs synchronously: mark, notice
    // and move can be checked before the clock advances.
    void chooseSite(t.services, state, 0, seen.entries[0]!);
    expect(seen.chosen).toBe(0);
    expect(t.dialogs.toasts).toEqual(['Site Location of\nHead Office']);
    expect(seen.moves).toEqual([
      {
        region: {
          latitude: 38.7005,
          longitude: -9.0995,
          latitudeDelta: 0.007,
          longitudeDelta: 0.007,
        },
        ms: 1000,
      },
    ]);
    await t.clock.advance(199);
    expect(seen.siteListOpen).toBe(true);
    await t.clock.advance(1);
    expect(seen.siteListOpen).toBe(false);

    // Reopened, the list still marks the chosen row.
    await openSiteList(t.services, state);
    expect(seen).toMatchObject({ siteListOpen: true, chosen: 0 });
    state.report({ type: 'siteListClosed' });
    expect(seen.siteListOpen).toBe(false);
  });

  it('a site without a polygon is listed and can be gone to, but nothing is drawn for it', async () => {
    const t = signedIn();
    storeSites(t, THREE_SITES);
    const { seen, state } = recordScreen();
    await showStoredSites(t.services, state);
    await openSiteList(t.services, state);
    expect(seen.entries.map((e) => e.site_name)).toEqual([
      'Head Office',
      'warehouse east',
      'Depot',
    ]);
    // Kept for the identity check at the end: the reducer carries the same array over unless
    // `sitesShown` or `sitesCleared` replaces it, so `toBe` also catches a redraw with equal
    // content.
    const drawn = seen.polygons;
    expect(drawn).toHaveLength(2);

    void chooseSite(t.services, state, 2, seen.entries[2]!);
    expect(seen.moves.at(-1)!.region).toMatchObject({ latitude: 38.9, longitude: -9.3 });
    expect(seen.polygons).toBe(drawn);
  });
});

describe('moving the map, and the map’s own events', () => {
  it('marks the map centred 1500 ms after the move; any movement clears it', async () => {
    const t = signedIn();
    const { seen, state } = recordScreen();
    void moveMapTo(t.services, state, 10.5, '20.25');
    expect(seen.moves.map((m) => m.region)).toEqual([
      { latitude: 10.5, longitude: 20.25, latitudeDelta: 0.007, longitudeDelta: 0.007 },
    ]);
    await t.clock.advance(CENTRED_AFTER_MS - 1);
    expect(seen.centred).toBe(false);
    await t.clock.advance(1);
    expect(seen.centred).toBe(true);

    state.report({ type: 'mapMoved' });
    expect(seen.centred).toBe(false);
  });

  it('sets the mark 1500 ms after it started even when the map moved in between', async () => {
    const t = signedIn();
    const { seen, state } = recordScreen();
    void moveMapTo(t.services, state, 1, 2);
    // 700 + 800 ms make the full 1500: `mapMoved` neither cancels nor restarts the move's delay,
    // so `mapCentred` arrives last and wins.
    await t.clock.advance(700);
    state.report({ type: 'mapMoved' });
    await t.clock.advance(800);
    expect(seen.centred).toBe(true);
  });

  it('before the map view exists, or for a point that is not numbers, does nothing', async () => {
    const t = signedIn();
    const { seen, state, dropView } = recordScreen();
    void moveMapTo(t.services, state, 'north', 2);
    // The order matters: with the view already gone, the call above would return before its
    // coordinate check and prove nothing about 'north'.
    dropView();
    void moveMapTo(t.services, state, 1, 2);
    await t.clock.advance(CENTRED_AFTER_MS);
    expect(seen.moves).toEqual([]);
    expect(seen.centred).toBe(false);
  });

  it('before any fix, recentring goes to 0, 0; the location dot records the position', async () => {
    const t = signedIn();
    const { seen, state } = recordScreen();
    // The position is still the reducer's initial one, and 0 is a valid number, so the map does
    // move.
    void moveMapTo(t.services, state, seen.userPosition.latitude, seen.userPosition.longitude);
    expect(seen.moves[0]!.region).toMatchObject({ latitude: 0, longitude: 0 });
    state.report({ type: 'userLocated', position: { latitude: 38.74, longitude: -9.14 } });
    expect(seen.userPosition).toEqual({ latitude: 38.74, longitude: -9.14 });
  });
});
