/*
 * Drives the site commands through `admin` as a command line would, then checks exit codes, output
 * and what the database holds. Every test starts with its own database, one employee (dana, emp_id
 * 10) and a temporary directory. A typical test writes GeoJSON with `siteFile`, imports it, runs
 * the command in question and reads the outcome back with `sites`, which itself uses `site list
 * --json`. Plain SQL on `store.db` sets up rows that the site commands do not create and counts
 * those they do not list. Expected ids follow import order: the first site is 1, the second 2.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { scalar, tempDir } from '../testSupport';
import {
  admin,
  featureCollection,
  migratedDatabase,
  pointFeature,
  polygonFeature,
  type AdminTestDatabase,
} from './adminTestSupport';
import { EXIT } from './refusal';

/**
 * Corners are [longitude, latitude], with the first not repeated at the end. The middle of the
 * rectangle is (-9.1436 + -9.1418) / 2 = -9.1427 and (38.7364 + 38.7374) / 2 = 38.7369, the
 * reference point expected after an import.
 */
const YARD: [number, number][] = [
  [-9.1436, 38.7364],
  [-9.1418, 38.7364],
  [-9.1418, 38.7374],
  [-9.1436, 38.7374],
];
const DEPOT: [number, number] = [-9.1515, 38.7301];

/**
 * What `site list --json` prints for one site. The parsed JSON is not checked against it, so it
 * has to be kept in step with `SiteRecord` by hand.
 */
interface ListedSite {
  site_id: number;
  site_name: string;
  latitude: number;
  longitude: number;
  polygon: { latitude: number; longitude: number }[];
  employees: number;
  punches: number;
}

describe('site commands', () => {
  let store: AdminTestDatabase;
  // The option and its value, spread into each command so that it works on this test's database.
  let db: string[];
  let files: { dir: string; remove(): void };
  // Not reset between tests; it needs only to give a test that writes several files a different
  // name for each.
  let fileNumber = 0;

  beforeEach(async () => {
    store = await migratedDatabase();
    db = ['--database', store.target];
    files = tempDir('sites');
    // Tests rely on both the name and the id: commands refer to "dana" or "10", and the punch
    // inserted further down belongs to employee 10.
    await admin(['employee', 'add', ...db, '--username', 'dana', '--emp-id', '10']);
  });
  afterEach(async () => {
    files.remove();
    await store.remove();
  });

  function siteFile(features: readonly unknown[]): string {
    fileNumber += 1;
    const file = path.join(files.dir, `sites-${fileNumber}.geojson`);
    writeFileSync(file, featureCollection(features));
    return file;
  }

  const importFile = async (file: string) => {
    const result = await admin([
      'site',
      'import',
      ...db,
      file,
      '--name-property',
      'name',
      '--json',
    ]);
    // Output is parsed only after success, so a refused import reaches the test's own checks on
    // code and stderr instead of failing in JSON.parse.
    return { ...result, report: result.code === 0 ? JSON.parse(result.stdout) : undefined };
  };
  const sites = async (): Promise<ListedSite[]> =>
    JSON.parse((await admin(['site', 'list', ...db, '--json'])).stdout);

  it('imports polygons and points; the same file again changes nothing', async () => {
    const file = siteFile([
      polygonFeature({ name: 'Yard' }, YARD),
      pointFeature({ name: 'Depot' }, DEPOT),
    ]);
    // Ids are MAX(site_id) + 1 with 0 for an empty table, then counted up within the import, hence
    // 1 and 2 in file order.
    expect((await importFile(file)).report).toEqual({
      created: 2,
      updated: 0,
      unchanged: 0,
      sites: [
        { site_id: 1, site_name: 'Yard', outcome: 'created' },
        { site_id: 2, site_name: 'Depot', outcome: 'created' },
      ],
    });
    const first = await sites();
    // The listing gives corners as named latitude and longitude, so the pairs are swapped for the
    // comparison; a Point has no outline and lists an empty polygon.
    expect(first).toEqual([
      {
        site_id: 1,
        site_name: 'Yard',
        latitude: 38.7369,
        longitude: -9.1427,
        polygon: YARD.map(([longitude, latitude]) => ({ latitude, longitude })),
        employees: 0,
        punches: 0,
      },
      {
        site_id: 2,
        site_name: 'Depot',
        latitude: 38.7301,
        longitude: -9.1515,
        polygon: [],
        employees: 0,
        punches: 0,
      },
    ]);

    expect((await importFile(file)).report).toMatchObject({ created: 0, updated: 0, unchanged: 2 });
    // Comparing the whole listing also catches a rewrite that the counts would not show.
    expect(await sites()).toEqual(first);
  });

  it('redraws a known site by name, keeping its id and employees, and adds a new name', async () => {
    await importFile(siteFile([polygonFeature({ name: 'Yard' }, YARD)]));
    await admin(['site', 'assign', ...db, 'dana', 'Yard']);
    // Moving each corner 0.001 east takes the reference point from -9.1427 to -9.1417 and the
    // first corner from -9.1436 to -9.1426.
    const moved = YARD.map(([lon, lat]) => [lon + 0.001, lat] as [number, number]);
    const result = await importFile(
      siteFile([polygonFeature({ name: 'Yard' }, moved), pointFeature({ name: 'Depot' }, DEPOT)]),
    );
    expect(result.report).toMatchObject({ created: 1, updated: 1, unchanged: 0 });
    const [yard] = await sites();
    // The id and the one employee survive because a redraw updates the existing row's position and
    // polygon instead of replacing the row.
    expect(yard).toMatchObject({ site_id: 1, longitude: -9.1417, employees: 1 });
    expect(yard?.polygon[0]).toEqual({ latitude: 38.7364, longitude: -9.1426 });
  });

  it('imports nothing from a file with one bad feature, and names it', async () => {
    // The good feature comes first, so an import that wrote as it went would leave Yard behind.
    // The index in the message counts from zero: the bad feature is features[1].
    const result = await importFile(
      siteFile([
        polygonFeature({ name: 'Yard' }, YARD),
        {
          type: 'Feature',
          properties: { name: 'Two Yards' },
          geometry: { type: 'MultiPolygon', coordinates: [[[...YARD, YARD[0]]]] },
        },
      ]),
    );
    expect(result.code).toBe(EXIT.refused);
    expect(result.stderr).toMatch(/features\[1\] \(name "Two Yards"\): is a MultiPolygon/);
    expect(await sites()).toEqual([]);
  });

  it('refuses to match a name that two stored sites share', async () => {
    // Inserted directly, since `import` matches by name and `rename` refuses a taken one, so
    // neither would produce the duplicate.
    for (const id of [7, 8]) {
      await store.db.run(
        "INSERT INTO sites (site_id, site_name, latitude, longitude, polygon) VALUES (?, 'Yard', 0, 0, '[]')",
        [id],
      );
    }
    const result = await importFile(siteFile([pointFeature({ name: 'Yard' }, DEPOT)]));
    expect(result.code).toBe(EXIT.refused);
    expect(result.stderr).toMatch(/2 sites in the database are named "Yard" \(site_id 7, 8\)/);
    // Latitude 0 marks the rows as untouched; redrawing either one to DEPOT would make it 38.7301
    // and drop the count below 2.
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM sites WHERE latitude = 0')).toBe(2);
  });

  // The exit codes differ by where the failure arises: the first case gets as far as reading the
  // file, while the second is stopped over the missing option and its path does not matter.
  it.each([
    [
      'a file that is not there',
      ['site', 'import', '/nonexistent/sites.geojson', '--name-property', 'name'],
      EXIT.refused,
      /cannot be read/,
    ],
    [
      'an import without --name-property',
      ['site', 'import', '/nonexistent/sites.geojson'],
      EXIT.usage,
      /required option '--name-property <name>'/,
    ],
  ])('refuses %s', async (_case, args, code, message) => {
    const result = await admin([...args, ...db]);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('assigns and unassigns by name or id, saying what changed', async () => {
    await importFile(
      siteFile([polygonFeature({ name: 'Yard' }, YARD), pointFeature({ name: 'Depot' }, DEPOT)]),
    );
    // No site is named "2", so that reference falls through to site_id 2, Depot.
    const assigned = await admin(['site', 'assign', ...db, 'dana', 'Yard', '2']);
    expect(assigned.stdout).toBe(
      'Yard (1) assigned to employee 10 ("dana").\nDepot (2) assigned to employee 10 ("dana").\n',
    );
    // The employee is given by id this time. The insert meets the existing row and changes
    // nothing, which selects the "already" wording.
    const again = await admin(['site', 'assign', ...db, '10', 'Yard']);
    expect(again.stdout).toMatch(/^Yard \(1\) was already assigned to employee 10/);
    const shown = JSON.parse((await admin(['employee', 'show', ...db, 'dana', '--json'])).stdout);
    expect(shown.sites).toEqual([
      { site_id: 1, site_name: 'Yard' },
      { site_id: 2, site_name: 'Depot' },
    ]);

    const unassigned = await admin(['site', 'unassign', ...db, 'dana', 'Depot']);
    expect(unassigned.stdout).toMatch(/^Depot \(2\) unassigned from employee 10/);
    // Repeating the command deletes no row, and the answer says so without an error.
    const notThere = await admin(['site', 'unassign', ...db, 'dana', 'Depot']);
    expect(notThere.stdout).toMatch(/^Depot \(2\) was not assigned to employee 10/);
    // Yard's assignment is the one left.
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM employee_sites')).toBe(1);
  });

  // In the first case a valid site precedes the unknown one, so the count of zero below shows that
  // Yard was not assigned before the refusal.
  it.each([
    [['site', 'assign', 'dana', 'Yard', 'Nowhere'], /There is no site "Nowhere"/],
    [['site', 'assign', 'nobody', 'Yard'], /There is no employee "nobody"/],
    [['site', 'unassign', 'nobody', 'Yard'], /There is no employee "nobody"/],
    [['site', 'rename', 'Nowhere', 'Somewhere'], /There is no site "Nowhere"/],
    [['site', 'remove', 'Nowhere'], /There is no site "Nowhere"/],
  ])('%p is refused and changes nothing', async (args, message) => {
    await importFile(siteFile([polygonFeature({ name: 'Yard' }, YARD)]));
    const result = await admin([...args, ...db]);
    expect(result.code).toBe(EXIT.refused);
    expect(result.stderr).toMatch(message);
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM employee_sites')).toBe(0);
    // An array must match in length too, so this also shows that Yard is still the only site.
    expect(await sites()).toMatchObject([{ site_name: 'Yard' }]);
  });

  it('renames a site, refusing a name another site has', async () => {
    await importFile(
      siteFile([polygonFeature({ name: 'Yard' }, YARD), pointFeature({ name: 'Depot' }, DEPOT)]),
    );
    expect((await admin(['site', 'rename', ...db, 'Yard', 'Main Yard'])).code).toBe(EXIT.ok);
    // Yard already became "Main Yard" under id 1, so the clash is with the new name.
    const clash = await admin(['site', 'rename', ...db, 'Depot', 'Main Yard']);
    expect(clash.code).toBe(EXIT.refused);
    expect(clash.stderr).toMatch(/The name "Main Yard" is taken by site 1/);
    expect((await sites()).map((s) => s.site_name)).toEqual(['Main Yard', 'Depot']);
  });

  it('removes a site with punches only with --force, and keeps the punches', async () => {
    await importFile(
      siteFile([polygonFeature({ name: 'Yard' }, YARD), pointFeature({ name: 'Depot' }, DEPOT)]),
    );
    await admin(['site', 'assign', ...db, 'dana', 'Yard', 'Depot']);
    // site_id 1 is Yard, the first site imported; this punch is what makes its removal need
    // --force.
    await store.db.run(
      `INSERT INTO punches (emp_id, biometric, status, location, coords, date, recorded_at_ms, site_id)
       VALUES (10, '', 'in', '{}', '{}', '2025-03-03 08:00:00', 1741000000000, 1)`,
    );

    const refused = await admin(['site', 'remove', ...db, 'Yard']);
    expect(refused.code).toBe(EXIT.refused);
    expect(refused.stderr).toMatch(/Site 1 has 1 punch\(es\) recorded at it.*add --force/);
    // The refusal is thrown before the DELETE, so both sites are still listed.
    expect((await sites()).map((s) => s.site_name)).toEqual(['Yard', 'Depot']);

    const forced = await admin(['site', 'remove', ...db, 'Yard', '--force']);
    expect(forced.stdout).toBe(
      'Removed site 1 "Yard" (assigned to 1 employee(s)); 1 punch(es) kept without a site.\n',
    );
    expect((await sites()).map((s) => s.site_name)).toEqual(['Depot']);
    // The punch keeps its employee and loses only its site, through ON DELETE SET NULL.
    expect(await store.db.all('SELECT emp_id, site_id FROM punches')).toEqual([
      { emp_id: 10, site_id: null },
    ]);

    // A site nobody punched at goes without --force, its assignments with it.
    expect((await admin(['site', 'remove', ...db, 'Depot'])).code).toBe(EXIT.ok);
    // Dana had both sites: Yard's assignment went with the forced removal and Depot's with this
    // one, so zero covers both cascades.
    expect(await scalar(store.db, 'SELECT COUNT(*) FROM employee_sites')).toBe(0);
  });
});
