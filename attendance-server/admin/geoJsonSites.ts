import { getIssues } from '@placemarkio/check-geojson';
import { centroid } from '@turf/centroid';
import type { Feature, Point, Polygon, Position } from 'geojson';

import type { GeoPoint } from '../db';
import { messageOf } from '../errorText';
import { Refusal } from './refusal';

/** A site as a GeoJSON file describes it, in the shape the app reads. */
export interface SiteOutline {
  name: string;
  /** The reference point: a Polygon's centroid, or the Point itself. */
  latitude: number;
  longitude: number;
  /** The outline's corners in order, without GeoJSON's closing repeat; empty for a Point. */
  polygon: GeoPoint[];
}

/** Every problem found in a file, each naming its feature, so one run shows them all. */
export class SiteFileProblems extends Refusal {
  constructor(readonly problems: readonly string[]) {
    super(`The file holds no importable sites:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'SiteFileProblems';
  }
}

// check-geojson's wording names GeoJSON's own terms; these say what the site's owner must fix.
const CLEARER: Record<string, string> = {
  'First and last positions of a Polygon or MultiPolygon’s ring should be the same.':
    'the ring is not closed: its last position must repeat its first',
  'Expected to find four or more positions here.':
    'the ring is too short: an outline needs three corners or more, and the first again at the end',
};

/**
 * The sites in a GeoJSON FeatureCollection: a Polygon feature is a site with an outline, a
 * Point feature one without; `nameProperty` names the property that holds the site's name.
 * Throws SiteFileProblems listing every feature that cannot be a site.
 */
export function readSiteFile(text: string, nameProperty: string): SiteOutline[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new SiteFileProblems([`The file is not JSON: ${messageOf(error)}`]);
  }
  if (!isRecord(document) || document.type !== 'FeatureCollection') {
    throw new SiteFileProblems([
      'The file is not a GeoJSON FeatureCollection ({"type": "FeatureCollection", "features": [...]}).',
    ]);
  }
  if (!Array.isArray(document.features) || document.features.length === 0) {
    throw new SiteFileProblems(['The FeatureCollection has no features.']);
  }

  const problems: string[] = [];
  const sites: SiteOutline[] = [];
  const firstWithName = new Map<string, string>();
  document.features.forEach((feature: unknown, index) => {
    const label = featureLabel(feature, index, nameProperty);
    const found = problemsOf(feature, nameProperty);
    if (found.length > 0) {
      problems.push(...found.map((problem) => `${label}: ${problem}`));
      return;
    }
    const site = siteOf(feature as Feature<Polygon | Point>, nameProperty);
    const earlier = firstWithName.get(site.name);
    if (earlier !== undefined) {
      problems.push(`${label}: the name is already used by ${earlier}; site names must differ`);
      return;
    }
    firstWithName.set(site.name, `features[${index}]`);
    sites.push(site);
  });
  if (problems.length > 0) throw new SiteFileProblems(problems);
  return sites;
}

/** `features[3] (id "wh-2", name "North Warehouse")`: how to find the feature in the file. */
function featureLabel(feature: unknown, index: number, nameProperty: string): string {
  const label = `features[${index}]`;
  if (!isRecord(feature)) return label;
  const details: string[] = [];
  if (typeof feature.id === 'string' || typeof feature.id === 'number') {
    details.push(`id ${JSON.stringify(feature.id)}`);
  }
  const name = nameOf(feature, nameProperty);
  if (name !== undefined) details.push(`name ${JSON.stringify(name)}`);
  return details.length > 0 ? `${label} (${details.join(', ')})` : label;
}

function problemsOf(feature: unknown, nameProperty: string): string[] {
  if (!isRecord(feature) || feature.type !== 'Feature') {
    const what =
      isRecord(feature) && typeof feature.type === 'string'
        ? `a ${feature.type}`
        : 'not a GeoJSON object';
    return [`is ${what}, not a Feature`];
  }
  // The library checks the structure: rings closed and long enough, positions of two or three
  // numbers, properties present. What follows assumes a structure it passed.
  const structural = [...new Set(getIssues(JSON.stringify(feature)).map((i) => i.message))];
  if (structural.length > 0) return structural.map((message) => CLEARER[message] ?? message);

  const problems: string[] = [];
  const geometry = feature.geometry as Polygon | Point | { type: string } | null;
  if (geometry === null) {
    problems.push('has no geometry; a site is a Polygon (its outline) or a Point');
  } else if (geometry.type === 'Polygon' || geometry.type === 'Point') {
    problems.push(...geometryProblems(geometry as Polygon | Point));
  } else {
    const split =
      geometry.type === 'MultiPolygon'
        ? '; a site has one outline, so give each part a Polygon feature of its own'
        : '';
    problems.push(
      `is a ${geometry.type}, which is no site: a site is a Polygon (its outline) or a Point${split}`,
    );
  }
  if (nameOf(feature, nameProperty) === undefined) {
    const properties = isRecord(feature.properties) ? Object.keys(feature.properties) : [];
    const has =
      properties.length > 0 ? `; its properties are ${properties.join(', ')}` : '; it has none';
    problems.push(`has no "${nameProperty}" property to name the site${has}`);
  }
  return problems;
}

function geometryProblems(geometry: Polygon | Point): string[] {
  const problems: string[] = [];
  if (geometry.type === 'Polygon' && geometry.coordinates.length > 1) {
    problems.push(
      `has ${geometry.coordinates.length - 1} inner ring(s) (holes); a site's outline is one ring`,
    );
  }
  const positions =
    geometry.type === 'Point' ? [geometry.coordinates] : geometry.coordinates.flat();
  const outOfRange = positions.filter(
    ([lon = 0, lat = 0]) => Math.abs(lon) > 180 || Math.abs(lat) > 90,
  );
  const [first] = outOfRange;
  if (first) {
    const [lon = 0, lat = 0] = first;
    // A latitude past 90 that would pass as a longitude is nearly always a file written
    // [latitude, longitude], the order most people say them in.
    const swapped = Math.abs(lat) <= 180 && Math.abs(lon) <= 90 ? ' (are they swapped?)' : '';
    problems.push(
      `position [${lon}, ${lat}] is out of range: GeoJSON positions are [longitude, latitude], longitude within ±180 and latitude within ±90${swapped}` +
        (outOfRange.length > 1 ? `, and ${outOfRange.length - 1} more position(s) are too` : ''),
    );
  }
  return problems;
}

function nameOf(feature: Record<string, unknown>, nameProperty: string): string | undefined {
  if (!isRecord(feature.properties)) return undefined;
  const value = feature.properties[nameProperty];
  const name =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return name === '' ? undefined : name;
}

function siteOf(feature: Feature<Polygon | Point>, nameProperty: string): SiteOutline {
  const name = nameOf(feature as unknown as Record<string, unknown>, nameProperty) ?? '';
  const { geometry } = feature;
  if (geometry.type === 'Point') {
    const [longitude = 0, latitude = 0] = geometry.coordinates;
    return { name, latitude, longitude, polygon: [] };
  }
  const ring = geometry.coordinates[0] ?? [];
  const [longitude = 0, latitude = 0] = centroid(geometry).geometry.coordinates;
  return {
    name,
    latitude: round7(latitude),
    longitude: round7(longitude),
    polygon: ring.slice(0, -1).map(corner),
  };
}

/** GeoJSON's [longitude, latitude] as the app's {latitude, longitude}. */
function corner([longitude = 0, latitude = 0]: Position): GeoPoint {
  return { latitude, longitude };
}

// About a centimetre, as a position service reports it: a centroid's sixteenth digit is noise.
function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
