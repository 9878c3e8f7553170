/*
 * Tests whether a position counts as on site, at two levels. The polygon test is called directly
 * with edges, degenerate rings and generated input, while the full on-site test runs on a virtual
 * clock that shows when busy is cleared and whether a timer is left over. Because the waits end
 * only when that clock is advanced, a test that awaits the result without advancing it also proves
 * that the path has no wait.
 */
import * as fc from 'fast-check';

import { VirtualClock } from '../../test/virtualClock';
import type { GeoPoint } from './extractPolygons';
import { ON_SITE_WAIT_MS, polygonContains, userOnSite } from './userOnSite';

/** A square of 0.01° with its south-west corner at (lat, lng). */
const squareAt = (latitude: number, longitude: number, size = 0.01) => [
  { latitude, longitude },
  { latitude, longitude: longitude + size },
  { latitude: latitude + size, longitude: longitude + size },
  { latitude: latitude + size, longitude },
];

/**
 * String() gives the shortest text that reads back as the same number, so both forms describe
 * identical corners.
 */
const asTexts = (polygon: GeoPoint[]) =>
  polygon.map((p) => ({ latitude: String(p.latitude), longitude: String(p.longitude) }));

/**
 * Takes any value as the polygon, so malformed sites can be built with the same helper.
 */
const site = (polygon: unknown) => ({ geofence_polygon: polygon, data: { site_name: 'S' } });

/** Runs the on-site test to its end on a virtual clock; reports when busy was cleared. */
async function onSite(latitude: unknown, longitude: unknown, sites: unknown) {
  const clock = new VirtualClock();
  const start = clock.now().getTime();
  let clearedAt: number | null = null;
  const result = userOnSite({ clock }, latitude, longitude, sites, () => {
    clearedAt = clock.now().getTime() - start;
  });
  // Exactly the two waits, 2 × 200 = 400 ms. With a longer wait in the code the result would stay
  // open and the test would time out.
  await clock.advance(2 * ON_SITE_WAIT_MS);
  return { result: await result, clearedAt, pending: clock.pending };
}

describe('userOnSite', () => {
  const office = squareAt(14.5, 121.0);
  const warehouse = squareAt(14.6, 121.2);
  const sites = [site(office), site(warehouse)];

  it.each([
    ['inside the first site', 14.505, 121.005, true],
    ['inside the second site', 14.605, 121.205, true],
    ['between the sites', 14.55, 121.1, false],
    ['as decimal texts', '14.505', '121.005', true],
  ])('a position %s', async (_what, latitude, longitude, expected) => {
    expect(await onSite(latitude, longitude, sites)).toEqual({
      result: expected,
      clearedAt: 400,
      pending: 0,
    });
  });

  it('tests corners given as texts the same as numbers', async () => {
    const textSites = [site(asTexts(office)), site(asTexts(warehouse))];
    // The last point lies 0.0001 south of the office's edge at 14.5, so a small error in reading
    // the texts would show.
    for (const [lat, lng] of [
      [14.505, 121.005],
      [14.55, 121.1],
      [14.605, 121.205],
      [14.4999, 121.005],
    ] as const) {
      expect((await onSite(lat, lng, textSites)).result).toBe(
        (await onSite(lat, lng, sites)).result,
      );
    }
  });

  it('is on site inside any one of overlapping polygons', async () => {
    // The squares span 0 to 2 and 1 to 3, so (1.5, 1.5) lies in both. Testing them as one even-odd
    // shape would count it as outside; each polygon is tested by itself.
    const overlapping = [site(squareAt(0, 0, 2)), site(squareAt(1, 1, 2))];
    for (const [lat, lng] of [
      [0.5, 0.5],
      [1.5, 1.5],
      [2.5, 2.5],
    ]) {
      expect((await onSite(lat, lng, overlapping)).result).toBe(true);
    }
    expect((await onSite(3.5, 0.5, overlapping)).result).toBe(false);
  });

  it('waits 200 ms, tests, waits 200 ms, then clears busy and answers', async () => {
    const clock = new VirtualClock();
    let cleared = false;
    let answered: boolean | null | undefined;
    // Left unawaited, because the promise cannot settle until the clock moves below.
    void userOnSite({ clock }, 14.505, 121.005, sites, () => (cleared = true)).then(
      (r) => (answered = r),
    );
    // Stops one millisecond before the second wait ends. An answer still undefined means not
    // settled, which differs from the null of a missing coordinate.
    await clock.advance(399);
    expect({ cleared, answered }).toEqual({ cleared: false, answered: undefined });
    await clock.advance(1);
    expect({ cleared, answered }).toEqual({ cleared: true, answered: true });
  });

  it.each([
    ['latitude', undefined, 121.005],
    ['longitude', 14.505, undefined],
    ['latitude (null)', null, 121.005],
  ])('gives no result at once when the %s is absent', async (_what, lat, lng) => {
    const clock = new VirtualClock();
    let cleared = false;
    // Awaited with the clock standing still: the missing coordinate is checked before the first
    // wait, and busy is cleared all the same.
    const result = await userOnSite({ clock }, lat, lng, sites, () => (cleared = true));
    expect({ result, cleared, pending: clock.pending }).toEqual({
      result: null,
      cleared: true,
      pending: 0,
    });
  });

  it('is not on site at once, without waits, when no site list is stored', async () => {
    const clock = new VirtualClock();
    let cleared = false;
    // Only undefined stands for "nothing stored". A stored null is a list without polygons and
    // goes through both waits, as the cases below show.
    const result = await userOnSite({ clock }, 14.505, 121.005, undefined, () => (cleared = true));
    expect({ result, cleared, pending: clock.pending }).toEqual({
      result: false,
      cleared: true,
      pending: 0,
    });
  });

  it.each([
    ['an empty site list', []],
    ['sites without polygons', [site(undefined), site('x'), 'junk']],
    ['a stored null', null],
    ['a position that is no number', 'x'],
  ])('is not on site, after the waits, with %s', async (what, sites) => {
    // The row about the position replaces its own second value: it gets a real polygon and the
    // latitude 'north', so its false result comes from the position and not from an empty list.
    const position = what.startsWith('a position') ? ['north', 121.005] : [14.505, 121.005];
    const list = what.startsWith('a position') ? [site(office)] : sites;
    expect(await onSite(position[0], position[1], list)).toEqual({
      result: false,
      clearedAt: 400,
      pending: 0,
    });
  });
});

describe('polygonContains', () => {
  const square = squareAt(0, 0, 1);

  // Edges and corners count because the library answers 0 for the boundary and the code rejects
  // only false. The last case fails the bounding box, as -1e-9 is below the south edge at 0.
  it.each([
    ['inside', { latitude: 0.5, longitude: 0.5 }, true],
    ['outside', { latitude: 1.5, longitude: 0.5 }, false],
    ['on an edge', { latitude: 0, longitude: 0.5 }, true],
    ['on a corner', { latitude: 1, longitude: 1 }, true],
    ['just outside an edge', { latitude: -1e-9, longitude: 0.5 }, false],
  ])('a position %s', (_what, position, expected) => {
    expect(polygonContains(square, position)).toBe(expected);
  });

  // Each list ends with fewer than three distinct corners. In the closed pair the last corner
  // equals the first and is dropped, 3 to 2; in the last case the second is skipped as a direct
  // repeat, again leaving 2.
  it.each([
    ['no corner', []],
    ['one corner', [{ latitude: 0, longitude: 0 }]],
    [
      'two corners',
      [
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 1 },
      ],
    ],
    [
      'two corners, closed',
      [
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 1 },
        { latitude: 0, longitude: 0 },
      ],
    ],
    [
      'three corners, one repeated',
      [
        { latitude: 0, longitude: 0 },
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 1 },
      ],
    ],
  ])('contains nothing, not even its own corners, with %s', (_what, polygon) => {
    // The extra point (0.5, 0.5) lies on the line between the two corners and passes the bounding
    // box, so the corner count has to reject it.
    for (const position of [...polygon, { latitude: 0.5, longitude: 0.5 }]) {
      expect(polygonContains(polygon, position)).toBe(false);
    }
  });

  it('tests a polygon with a repeated closing corner as the open one', () => {
    const point = fc.record({
      latitude: fc.double({ min: -3, max: 3, noNaN: true }),
      longitude: fc.double({ min: -3, max: 3, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(point, { minLength: 0, maxLength: 8 }), point, (polygon, position) => {
        // An empty polygon has no first corner to repeat, so it is compared with itself.
        const closed = polygon.length > 0 ? [...polygon, polygon[0]!] : polygon;
        expect(polygonContains(closed, position)).toBe(polygonContains(polygon, position));
      }),
    );
  });

  it('never fails, whatever the corners', () => {
    const value = fc.oneof(fc.double(), fc.constant(Number.NaN), fc.integer());
    fc.assert(
      fc.property(
        fc.array(fc.record({ latitude: value, longitude: value })),
        fc.record({ latitude: value, longitude: value }),
        (polygon, position) => {
          // Checking the type also catches the library's 0 leaking out. Non-finite positions are
          // answered early and non-finite corners left out, so the library is given finite numbers
          // only.
          expect(typeof polygonContains(polygon, position)).toBe('boolean');
        },
      ),
    );
  });
});
