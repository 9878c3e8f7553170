/**
 * What the map draws of the stored sites besides their corners: each outline's name and where
 * it stands, so the map reads without imagery.
 */
import { textOf } from '../lib/text';
import { isRecord } from '../server/answers';
import { extractPolygons, type GeoPoint } from '../sites/extractPolygons';

export interface SiteOutline {
  points: GeoPoint[];
  /** The site's name, or null for a site that has none to show. */
  name: string | null;
  /** The name stands right above this point. */
  labelAt: GeoPoint;
}

/** A site's name as the list shows it, or null when it has none. */
export function siteNameOf(site: unknown): string | null {
  const data = isRecord(site) ? site.data : undefined;
  const name = isRecord(data) ? textOf(data.site_name).trim() : '';
  return name === '' ? null : name;
}

/**
 * The outlines of a site list (the parsed "polyData"): the same polygons as extractPolygons, in
 * the same order, each with its site's name.
 */
export function siteOutlines(sites: unknown): SiteOutline[] {
  if (!Array.isArray(sites)) return [];
  return sites.flatMap((site: unknown) =>
    extractPolygons([site]).map((points) => ({
      points,
      name: siteNameOf(site),
      labelAt: labelPoint(points),
    })),
  );
}

/**
 * Where an outline's name stands: right above its northern edge, in the middle of its width. A
 * name inside the outline would lie over the user's own pin just when they stand on site.
 */
export function labelPoint(points: readonly GeoPoint[]): GeoPoint {
  const longitudes = points.map((p) => p.longitude);
  return {
    latitude: Math.max(...points.map((p) => p.latitude)),
    longitude: (Math.min(...longitudes) + Math.max(...longitudes)) / 2,
  };
}
