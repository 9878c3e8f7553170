import type { GeoPoint, SiteCorner, SiteRow } from '../db';
import type { Database, Executor } from '../store/executor';
import type { SiteOutline } from './geoJsonSites';
import { Refusal, UsageError } from './refusal';
import { lockTable } from './sqlErrors';

/** A site as the admin commands list it. */
export interface SiteRecord {
  site_id: number;
  site_name: string;
  latitude: number;
  longitude: number;
  /** The outline's corners as stored (numbers, or decimal texts as some editors wrote them). */
  polygon: SiteCorner[];
  employees: number;
  punches: number;
}

type ImportOutcome = 'created' | 'updated' | 'unchanged';

export interface ImportReport {
  created: number;
  updated: number;
  unchanged: number;
  sites: { site_id: number; site_name: string; outcome: ImportOutcome }[];
}

export async function listSites(db: Executor): Promise<SiteRecord[]> {
  const rows = await db.all<SiteRow & { employees: number; punches: number }>(
    `SELECT s.site_id, s.site_name, s.latitude, s.longitude, s.polygon,
       (SELECT COUNT(*) FROM employee_sites es WHERE es.site_id = s.site_id) AS employees,
       (SELECT COUNT(*) FROM punches p WHERE p.site_id = s.site_id) AS punches
     FROM sites s ORDER BY s.site_id`,
  );
  return rows.map((row) => ({ ...row, polygon: JSON.parse(row.polygon) as SiteCorner[] }));
}

/**
 * The site named on the command line: by its name, or by site_id when the text is a number.
 * Sites written before names were kept apart may share a name; such a name is refused.
 */
export async function findSite(db: Executor, ref: string): Promise<SiteRow> {
  const named = await db.all<SiteRow>('SELECT * FROM sites WHERE site_name = ?', [ref]);
  if (named.length > 1) {
    throw new Refusal(
      `${named.length} sites are named "${ref}" (site_id ${named.map((s) => s.site_id).join(', ')}); name the one you mean by its site_id.`,
    );
  }
  const byId = /^\d{1,15}$/.test(ref)
    ? await db.get<SiteRow>('SELECT * FROM sites WHERE site_id = ?', [Number(ref)])
    : undefined;
  const [byName] = named;
  if (byName && byId && byName.site_id !== byId.site_id) {
    throw new Refusal(
      `"${ref}" is the name of site ${byName.site_id} and the site_id of "${byId.site_name}"; name the site by the other one.`,
    );
  }
  const site = byName ?? byId;
  if (!site) throw new Refusal(`There is no site "${ref}" (by name or site_id).`);
  return site;
}

/**
 * Writes the file's sites in one transaction: a name not yet in the database is a new site, a
 * known name whose outline or reference point differs is redrawn (its id, assignments and
 * punches stay), and one that is the same is left alone; so importing a file twice changes
 * nothing the second time. Sites missing from the file are not touched.
 */
export async function importSites(
  db: Database,
  outlines: readonly SiteOutline[],
): Promise<ImportReport> {
  return db.transaction(async (tx) => {
    await lockTable(tx, 'sites');
    const report: ImportReport = { created: 0, updated: 0, unchanged: 0, sites: [] };
    let nextId = await nextSiteId(tx);
    for (const outline of outlines) {
      const known = await tx.all<SiteRow>('SELECT * FROM sites WHERE site_name = ?', [
        outline.name,
      ]);
      if (known.length > 1) {
        throw new Refusal(
          `${known.length} sites in the database are named "${outline.name}" (site_id ${known.map((s) => s.site_id).join(', ')}), so the file's one cannot be matched; rename all but one first. Nothing was imported.`,
        );
      }
      const [existing] = known;
      const polygon = JSON.stringify(outline.polygon);
      let outcome: ImportOutcome;
      let siteId: number;
      if (!existing) {
        siteId = nextId;
        nextId += 1;
        await tx.run(
          'INSERT INTO sites (site_id, site_name, latitude, longitude, polygon) VALUES (?, ?, ?, ?, ?)',
          [siteId, outline.name, outline.latitude, outline.longitude, polygon],
        );
        outcome = 'created';
      } else if (sameShape(existing, outline)) {
        siteId = existing.site_id;
        outcome = 'unchanged';
      } else {
        siteId = existing.site_id;
        await tx.run(
          'UPDATE sites SET latitude = ?, longitude = ?, polygon = ? WHERE site_id = ?',
          [outline.latitude, outline.longitude, polygon, siteId],
        );
        outcome = 'updated';
      }
      report[outcome] += 1;
      report.sites.push({ site_id: siteId, site_name: outline.name, outcome });
    }
    return report;
  });
}

async function nextSiteId(tx: Executor): Promise<number> {
  const row = await tx.get<{ next: number }>(
    'SELECT COALESCE(MAX(site_id), 0) + 1 AS next FROM sites',
  );
  return row?.next ?? 1;
}

/** Whether the stored site already has this outline and reference point, texts read as numbers. */
function sameShape(stored: SiteRow, outline: SiteOutline): boolean {
  if (
    Number(stored.latitude) !== outline.latitude ||
    Number(stored.longitude) !== outline.longitude
  ) {
    return false;
  }
  const corners = JSON.parse(stored.polygon) as SiteCorner[];
  return (
    corners.length === outline.polygon.length &&
    corners.every((corner, i) => sameCorner(corner, outline.polygon[i]))
  );
}

function sameCorner(stored: SiteCorner, corner: GeoPoint | undefined): boolean {
  return (
    corner !== undefined &&
    Number(stored.latitude) === corner.latitude &&
    Number(stored.longitude) === corner.longitude
  );
}

export async function renameSite(db: Database, siteId: number, newName: string): Promise<void> {
  const name = newName.trim();
  if (name === '') throw new UsageError('A site needs a name that is not blank.');
  await db.transaction(async (tx) => {
    await lockTable(tx, 'sites');
    const holder = await tx.get<{ site_id: number }>(
      'SELECT site_id FROM sites WHERE site_name = ? AND site_id <> ?',
      [name, siteId],
    );
    if (holder) throw new Refusal(`The name "${name}" is taken by site ${holder.site_id}.`);
    await tx.run('UPDATE sites SET site_name = ? WHERE site_id = ?', [name, siteId]);
  });
}

export interface Removal {
  /** Employees who had the site. */
  unassigned: number;
  /** Punches taken there, kept without a site. */
  punchesKept: number;
}

/**
 * Removes a site and its assignments. Punches taken there are kept, but then name no site;
 * so a site with punches goes only when `force` says the administrator knows.
 */
export async function removeSite(db: Database, siteId: number, force: boolean): Promise<Removal> {
  return db.transaction(async (tx) => {
    const counts = await tx.get<{ employees: number; punches: number }>(
      `SELECT (SELECT COUNT(*) FROM employee_sites WHERE site_id = ?) AS employees,
         (SELECT COUNT(*) FROM punches WHERE site_id = ?) AS punches`,
      [siteId, siteId],
    );
    const punches = counts?.punches ?? 0;
    if (punches > 0 && !force) {
      throw new Refusal(
        `Site ${siteId} has ${punches} punch(es) recorded at it. Removing it keeps them, but they will name no site; add --force to remove it all the same.`,
      );
    }
    // employee_sites goes with it (ON DELETE CASCADE); punches lose the site (ON DELETE SET NULL).
    await tx.run('DELETE FROM sites WHERE site_id = ?', [siteId]);
    return { unassigned: counts?.employees ?? 0, punchesKept: punches };
  });
}

/** Gives the employee the sites; answers the ids that were not assigned before. */
export async function assignSites(
  db: Database,
  empId: number,
  siteIds: readonly number[],
): Promise<number[]> {
  return db.transaction(async (tx) => {
    const added: number[] = [];
    for (const siteId of siteIds) {
      const { changes } = await tx.run(
        'INSERT INTO employee_sites (emp_id, site_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [empId, siteId],
      );
      if (changes > 0) added.push(siteId);
    }
    return added;
  });
}

/** Takes the sites from the employee; answers the ids that were assigned until now. */
export async function unassignSites(
  db: Database,
  empId: number,
  siteIds: readonly number[],
): Promise<number[]> {
  return db.transaction(async (tx) => {
    const removed: number[] = [];
    for (const siteId of siteIds) {
      const { changes } = await tx.run(
        'DELETE FROM employee_sites WHERE emp_id = ? AND site_id = ?',
        [empId, siteId],
      );
      if (changes > 0) removed.push(siteId);
    }
    return removed;
  });
}

/** The sites assigned to the employee, for `employee show`. */
export async function sitesOfEmployee(
  db: Executor,
  empId: number,
): Promise<{ site_id: number; site_name: string }[]> {
  return db.all(
    `SELECT s.site_id, s.site_name FROM sites s JOIN employee_sites es ON es.site_id = s.site_id
     WHERE es.emp_id = ? ORDER BY s.site_id`,
    [empId],
  );
}
