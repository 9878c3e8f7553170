import { isRecord, member } from '../server/answers';

/** A latitude and longitude in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A decimal number written as text: an optional sign, digits, an optional fraction. */
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A coordinate as a number: a finite number as it is, a text by the decimal number it holds,
 * anything else NaN. Exponents, hex and the like are not what the server sends for a position,
 * so they do not count as decimal texts.
 */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** A point of a stored polygon, or undefined when either coordinate cannot be read. */
function geoPoint(point: unknown): GeoPoint | undefined {
  if (!isRecord(point)) return undefined;
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  return Number.isNaN(latitude) || Number.isNaN(longitude) ? undefined : { latitude, longitude };
}

/**
 * The polygons of a site list (the parsed "polyData"), at most one per site, in site order. A
 * site whose `geofence_polygon` is not a list of points gives none, and so does an element that
 * is not a site record; the walk goes on with the next. A point whose coordinates are not
 * numbers or decimal texts is left out of its polygon, and a polygon left without points is no
 * polygon. Anything that is not a list gives no polygons at all.
 */
export function extractPolygons(sites: unknown): GeoPoint[][] {
  if (!Array.isArray(sites)) return [];
  const polygons: GeoPoint[][] = [];
  for (const site of sites) {
    const corners = member(site, 'geofence_polygon');
    if (!Array.isArray(corners)) continue;
    const polygon = corners.map(geoPoint).filter((p): p is GeoPoint => p !== undefined);
    if (polygon.length > 0) polygons.push(polygon);
  }
  return polygons;
}
