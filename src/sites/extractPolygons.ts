import { isRecord, member } from '../server/answers';

/** A latitude and longitude in decimal degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * A coordinate as a number: a finite number as it is, a text by the decimal number it holds
 * (an optional sign, digits, an optional fraction, blanks around allowed), anything else NaN.
 * Exponents, hex and the like are not what the server sends for a position, so they do not
 * count as decimal texts.
 */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') return decimalValue(value);
  return NaN;
}

const isBlank = (code: number) => code === 32 || (code >= 9 && code <= 13);

/** Powers of ten that a double holds exactly. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);
/** Digits whose value is an exact integer in a double. */
const EXACT_DIGITS = 15;

/**
 * The value of a plain decimal text, NaN for any other text. A stored site list holds thousands
 * of corners that the on-site test reads on every punch, and the engine's general text-to-number
 * conversion is the slow part of that. For up to 15 significant digits and 22 decimals the
 * digits divided by a power of ten is one correctly rounded division of two exact values, which
 * is exactly what Number() gives; longer texts are left to Number().
 */
export function decimalValue(text: string): number {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  const sign = text.charCodeAt(start);
  const negative = sign === 45;
  if (negative || sign === 43) start++;
  let digits = 0;
  let significant = 0;
  let decimals = 0;
  let dot = false;
  let mantissa = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      digits++;
      if (dot) decimals++;
      if (mantissa > 0 || code > 48) significant++;
      mantissa = mantissa * 10 + (code - 48);
    } else if (code === 46 && !dot) {
      dot = true;
    } else {
      return NaN;
    }
  }
  if (digits === 0) return NaN;
  if (significant > EXACT_DIGITS || decimals >= EXACT_POWERS.length) {
    return Number(text.slice(negative || sign === 43 ? start - 1 : start, end));
  }
  const value = mantissa / EXACT_POWERS[decimals]!;
  return negative ? -value : value;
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
    const polygon: GeoPoint[] = [];
    for (const corner of corners) {
      const point = geoPoint(corner);
      if (point) polygon.push(point);
    }
    if (polygon.length > 0) polygons.push(polygon);
  }
  return polygons;
}
