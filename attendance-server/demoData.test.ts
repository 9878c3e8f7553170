import { DEFAULT_HEAD_OFFICE } from './demoData';
import { freshDatabase, postForm, scalar, signIn, startTestServer, testClock } from './testSupport';

interface SiteAnswer {
  geofence_polygon: { latitude: number; longitude: number }[];
  data: { latitude: number; longtitude: number; site_name: string };
}

interface RawSite {
  geofence_polygon?: { latitude: unknown; longitude: unknown }[];
  data: SiteAnswer['data'];
}

async function rawSitesOf(url: string): Promise<RawSite[]> {
  await signIn(url);
  const reply = await postForm(url, 'androidapp/time_in_out/geofence', { biometricno: '2001' });
  return (reply.json as { sitelocation: RawSite[] }).sitelocation;
}

/** The sites with outlines, corners read as numbers the way the app reads them. */
async function sitesOf(url: string): Promise<SiteAnswer[]> {
  return (await rawSitesOf(url)).flatMap((site) =>
    site.geofence_polygon
      ? [
          {
            data: site.data,
            geofence_polygon: site.geofence_polygon.map((corner) => ({
              latitude: Number(corner.latitude),
              longitude: Number(corner.longitude),
            })),
          },
        ]
      : [],
  );
}

/** Ray casting; enough for the convex-ish demo outlines. */
function inside(
  point: { latitude: number; longitude: number },
  polygon: SiteAnswer['geofence_polygon'],
) {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    const crosses =
      a.latitude > point.latitude !== b.latitude > point.latitude &&
      point.longitude <
        ((b.longitude - a.longitude) * (point.latitude - a.latitude)) / (b.latitude - a.latitude) +
          a.longitude;
    if (crosses) result = !result;
  }
  return result;
}

function metresBetween(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

function widestSpan(polygon: SiteAnswer['geofence_polygon']): number {
  return Math.max(...polygon.flatMap((a) => polygon.map((b) => metresBetween(a, b))));
}

type Point = { latitude: number; longitude: number };

const centreOf = (site: RawSite): Point => ({
  latitude: site.data.latitude,
  longitude: site.data.longtitude,
});

const cornersOf = (site: RawSite): Point[] =>
  (site.geofence_polygon ?? []).map((corner) => ({
    latitude: Number(corner.latitude),
    longitude: Number(corner.longitude),
  }));

/** Metres east and north from `a` to `b`, on a sphere. */
function eastNorth(a: Point, b: Point): [number, number] {
  const rad = Math.PI / 180;
  const east = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  return [east * 6_371_000, (b.latitude - a.latitude) * rad * 6_371_000];
}

/** Two offsets the same within the couple of metres rounding and the earth's curve account for. */
function expectMetresApart(actual: [number, number], expected: [number, number]): void {
  expect(Math.hypot(actual[0] - expected[0], actual[1] - expected[1])).toBeLessThan(2);
}

describe('demo sites', () => {
  it('are one of each kind: corners as numbers, corners as decimal texts, no outline', async () => {
    const server = await startTestServer();
    try {
      const sites = await rawSitesOf(server.url);
      expect(sites.map((site) => site.data.site_name)).toEqual([
        'Head Office',
        'North Warehouse',
        'Riverside Depot',
      ]);
      const [numbers, texts, bare] = sites as [RawSite, RawSite, RawSite];
      for (const corner of numbers.geofence_polygon ?? []) {
        expect(corner).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
      }
      expect(texts.geofence_polygon?.length).toBeGreaterThanOrEqual(3);
      for (const corner of texts.geofence_polygon ?? []) {
        expect(corner).toEqual({
          latitude: expect.stringMatching(/^-?\d+\.\d+$/),
          longitude: expect.stringMatching(/^-?\d+\.\d+$/),
        });
      }
      expect(bare).not.toHaveProperty('geofence_polygon');
      expect(bare.data).toEqual({
        latitude: expect.any(Number),
        longtitude: expect.any(Number),
        site_name: 'Riverside Depot',
      });
    } finally {
      await server.stop();
    }
  });

  it('are added to demo data written before they existed, leaving other sites as they are', async () => {
    const data = await freshDatabase();
    try {
      const first = await startTestServer({ database: data });
      await first.db.run('DELETE FROM sites WHERE site_id = 3');
      await first.db.run("UPDATE sites SET site_name = 'Main Office' WHERE site_id = 1");
      await first.stop();
      const second = await startTestServer({ database: data });
      const names = (await rawSitesOf(second.url)).map((site) => site.data.site_name);
      await second.stop();
      expect(names).toEqual(['Main Office', 'North Warehouse', 'Riverside Depot']);
    } finally {
      await data.remove();
    }
  });

  it('with outlines are two distinct polygons about 150 m across, each around its reference point', async () => {
    const server = await startTestServer();
    try {
      const sites = await sitesOf(server.url);
      expect(sites).toHaveLength(2);
      expect(new Set(sites.map((site) => site.data.site_name)).size).toBe(2);
      for (const site of sites) {
        const centre = { latitude: site.data.latitude, longitude: site.data.longtitude };
        expect(inside(centre, site.geofence_polygon)).toBe(true);
        expect(widestSpan(site.geofence_polygon)).toBeGreaterThan(120);
        expect(widestSpan(site.geofence_polygon)).toBeLessThan(220);
      }
      const [first, second] = sites as [SiteAnswer, SiteAnswer];
      const far = { latitude: second.data.latitude, longitude: second.data.longtitude };
      expect(inside(far, first.geofence_polygon)).toBe(false);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['the northern hemisphere', { latitude: 52.52, longitude: 13.405 }],
    ['the southern hemisphere', { latitude: -33.8688, longitude: 151.2093 }],
    ['near the pole', { latitude: 78.2232, longitude: 15.6267 }],
  ])(
    'follow the site option to %s together, as they stand to each other, and go back without it',
    async (_case, place) => {
      const data = await freshDatabase();
      try {
        const usual = await startTestServer({ database: data });
        const before = await rawSitesOf(usual.url);
        await usual.stop();
        const placed = await startTestServer({ database: data, site: place });
        const moved = await rawSitesOf(placed.url);
        await placed.stop();

        expect(moved.map((site) => site.data.site_name)).toEqual(
          before.map((site) => site.data.site_name),
        );
        const [office] = moved.map(centreOf) as [Point];
        expect(office).toEqual(place);
        const officeOutline = cornersOf(moved[0]!);
        expect(inside(place, officeOutline)).toBe(true);
        // A point 300 m north is off site: the polygon really is local to the place.
        expect(inside({ ...place, latitude: place.latitude + 0.0027 }, officeOutline)).toBe(false);
        // Every site stands where it stood from the head office, and keeps its outline's shape.
        const [usualOffice] = before.map(centreOf) as [Point];
        moved.forEach((site, i) => {
          const was = before[i]!;
          expectMetresApart(
            eastNorth(office, centreOf(site)),
            eastNorth(usualOffice, centreOf(was)),
          );
          const corners = cornersOf(site);
          expect(corners).toHaveLength(cornersOf(was).length);
          corners.forEach((corner, j) =>
            expectMetresApart(
              eastNorth(centreOf(site), corner),
              eastNorth(centreOf(was), cornersOf(was)[j]!),
            ),
          );
        });

        const plain = await startTestServer({ database: data });
        const restored = await rawSitesOf(plain.url);
        await plain.stop();
        expect(restored).toEqual(before);
      } finally {
        await data.remove();
      }
    },
  );
});

describe('demo data', () => {
  it('is created once: a restart keeps punches and adds no second copy', async () => {
    const data = await freshDatabase();
    const clock = testClock(new Date(2024, 4, 6, 8, 0, 0));
    try {
      const first = await startTestServer({ database: data, now: clock.now });
      const seeded = await scalar<number>(first.db, 'SELECT COUNT(*) FROM punches');
      expect(seeded).toBeGreaterThan(0);
      await signIn(first.url);
      const punch = await postForm(first.url, 'androidapp/time_in_out/timeLog', {
        biometric_id: '2001',
        emp_id: '1001',
        time_status: 'in',
        coords: JSON.stringify(DEFAULT_HEAD_OFFICE),
      });
      expect((punch.json as { status: unknown }).status).toBe(2);
      await first.stop();

      const second = await startTestServer({ database: data, now: clock.now });
      expect(await scalar(second.db, 'SELECT COUNT(*) FROM punches')).toBe(seeded + 1);
      expect(await scalar(second.db, 'SELECT COUNT(*) FROM employees')).toBe(3);
      await second.stop();
    } finally {
      await data.remove();
    }
  });

  it('dates the past punches on the days before the first start, in local time', async () => {
    const server = await startTestServer({ now: () => new Date(2024, 0, 2, 6, 0, 0) });
    try {
      const dates = (
        await server.db.all<{ date: string }>('SELECT date FROM punches ORDER BY recorded_at_ms')
      ).map((row) => row.date);
      // Three days back from 2 January crosses into the previous year.
      expect(dates[0]).toBe('2023-12-30 08:01:12');
      expect(dates.every((date) => date < '2024-01-02')).toBe(true);
      expect(new Set(dates.map((date) => date.slice(0, 10)))).toEqual(
        new Set(['2023-12-30', '2023-12-31', '2024-01-01']),
      );
    } finally {
      await server.stop();
    }
  });
});
