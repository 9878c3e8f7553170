import pointInPolygon from 'point-in-polygon-hao';

import { delay } from '../lib/delay';
import type { AppServices } from '../services';
import { coordinate, extractPolygons, type GeoPoint } from './extractPolygons';

/** The on-site test waits this long before and again after testing the polygons. */
export const ON_SITE_WAIT_MS = 200;

type Position = [longitude: number, latitude: number];

/**
 * Whether a position lies in a polygon, by point-in-polygon-hao (a crossing test on robust
 * orientation predicates, not a hand-written ray cast; the test turf's point-in-polygon runs):
 * - a position exactly on an edge or a corner counts as inside (the library's 0, "on the
 *   boundary", taken as inside): someone standing on the fence line is on site;
 * - a corner repeated right after itself is taken once, and so is a closing corner that repeats
 *   the first: rings are closed here, so a polygon stored closed or open tests the same;
 * - a polygon left with fewer than three corners encloses no area and contains no position,
 *   not even its own corners (such a ring is skipped, never an error);
 * - a corner without finite coordinates (never produced by extractPolygons) is left out.
 */
export function polygonContains(polygon: readonly GeoPoint[], position: GeoPoint): boolean {
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  // Most sites lie far from the position: their bounding box settles it without a ring.
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const corner of polygon) {
    if (corner.latitude < south) south = corner.latitude;
    if (corner.latitude > north) north = corner.latitude;
    if (corner.longitude < west) west = corner.longitude;
    if (corner.longitude > east) east = corner.longitude;
  }
  if (!(latitude >= south && latitude <= north && longitude >= west && longitude <= east)) {
    return false;
  }
  const ring: Position[] = [];
  for (const corner of polygon) {
    if (!Number.isFinite(corner.latitude) || !Number.isFinite(corner.longitude)) continue;
    const previous = ring[ring.length - 1];
    if (previous && previous[0] === corner.longitude && previous[1] === corner.latitude) continue;
    ring.push([corner.longitude, corner.latitude]);
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length > 1 && first && last && first[0] === last[0] && first[1] === last[1]) ring.pop();
  if (!first || ring.length < 3) return false;
  ring.push(first);
  return pointInPolygon([longitude, latitude], [ring]) !== false;
}

/** Whether a position lies in at least one of the site list's polygons. */
export function onAnySite(sites: unknown, position: GeoPoint): boolean {
  return extractPolygons(sites).some((polygon) => polygonContains(polygon, position));
}

const absent = (value: unknown) => value === undefined || value === null;

/**
 * The on-site test of a punch's fix against the stored sites (the parsed "polyData", undefined
 * when the item is not stored). Completes with true or false after the waits, with null (no
 * result) when a coordinate is absent, and with false at once when no site list is stored. It
 * clears the attendance screen's busy flag whenever it ends.
 */
export async function userOnSite(
  services: Pick<AppServices, 'clock'>,
  latitude: unknown,
  longitude: unknown,
  sites: unknown,
  clearBusy: () => void,
): Promise<boolean | null> {
  if (absent(latitude) || absent(longitude)) {
    clearBusy();
    return null;
  }
  if (sites === undefined) {
    clearBusy();
    return false;
  }
  const position = { latitude: coordinate(latitude), longitude: coordinate(longitude) };
  await delay(services.clock, ON_SITE_WAIT_MS);
  const onSite = onAnySite(sites, position);
  await delay(services.clock, ON_SITE_WAIT_MS);
  clearBusy();
  return onSite;
}
