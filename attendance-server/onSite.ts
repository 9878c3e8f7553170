import pointInPolygon from 'point-in-polygon-hao';

import type { GeoPoint, Site, SiteCorner } from './db';

/** [longitude, latitude], GeoJSON's order. */
type Position = [number, number];

/** A corner's degrees as a number; decimal texts count as the number they hold. */
function degreesOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/**
 * The site's outline as a closed GeoJSON ring ([longitude, latitude] pairs), or null when the
 * site has no usable outline (fewer than three corners that are numbers).
 */
function ringOf(corners: readonly SiteCorner[]): Position[] | null {
  const ring = corners
    .map((corner): Position => [degreesOf(corner.longitude), degreesOf(corner.latitude)])
    .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat));
  if (ring.length < 3) return null;
  const [first] = ring;
  const last = ring[ring.length - 1];
  if (first && last && (first[0] !== last[0] || first[1] !== last[1]))
    ring.push([first[0], first[1]]);
  return ring.length >= 4 ? ring : null;
}

/** The first of the sites (in the order given) whose outline holds the position, edge included. */
export function siteContaining(position: GeoPoint, sites: readonly Site[]): Site | undefined {
  const here: Position = [position.longitude, position.latitude];
  return sites.find((site) => {
    const ring = ringOf(site.polygon);
    if (!ring) return false;
    // 0 is "on the boundary", which counts as inside.
    return pointInPolygon(here, [ring]) !== false;
  });
}
