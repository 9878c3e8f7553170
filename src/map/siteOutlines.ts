/**
 * What the map draws of the stored sites besides their corners: each outline's name and where
 * it stands, and the place of a site that has no outline, so the map reads without imagery.
 */
import { textOf } from '../lib/text';
import type { MapPlace } from '../platform/map/types';
import { isRecord } from '../server/answers';
import { coordinate, extractPolygons, type GeoPoint } from '../sites/extractPolygons';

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

/** Whether the site has an outline to draw, by the rules that draw it. */
export function hasOutline(site: unknown): boolean {
  return extractPolygons([site]).length > 0;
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

/**
 * What the map marks for a site chosen from the list: a site with an outline is marked by it;
 * one without gets a marker with its name at its reference point, when that point reads.
 */
export function chosenPlaceOf(entry: {
  lat: unknown;
  long: unknown;
  site_name: unknown;
  outlined: boolean;
}): MapPlace | null {
  if (entry.outlined) return null;
  const point = { latitude: coordinate(entry.lat), longitude: coordinate(entry.long) };
  if (Number.isNaN(point.latitude) || Number.isNaN(point.longitude)) return null;
  return { point, name: textOf(entry.site_name) };
}
