/*
 * Checks what `readSiteFile` makes of GeoJSON text, given the property that holds each site's
 * name. Files it accepts are compared with the sites returned; files it refuses go through
 * `problemsOf`, which takes the list of messages from the thrown `SiteFileProblems`. The patterns
 * fix how a message begins, with the feature's index and then its id and name where it has them,
 * because that is how a user finds the bad feature in a large file.
 */
import { featureCollection, pointFeature, polygonFeature } from './adminTestSupport';
import { readSiteFile, SiteFileProblems } from './geoJsonSites';

// A lot in Lisbon, [longitude, latitude] as GeoJSON writes it: west of Greenwich (negative
// longitude), north of the equator, so the two numbers cannot pass for each other.
const LOT: [number, number][] = [
  [-9.1436, 38.7364],
  [-9.1418, 38.7364],
  [-9.1418, 38.7374],
  [-9.1436, 38.7374],
];

/**
 * Turns a refusal into a value that can be compared. It returns only when `readSiteFile` throws
 * `SiteFileProblems`; the other two outcomes fail the test.
 */
function problemsOf(text: string, nameProperty = 'name'): readonly string[] {
  try {
    readSiteFile(text, nameProperty);
  } catch (error) {
    if (error instanceof SiteFileProblems) return error.problems;
    // Another kind of error is a crash in the reader, not a refusal, and must not pass for one.
    throw error;
  }
  // Reached only when the file was accepted. Without this, a missing refusal would return
  // undefined instead of saying what went wrong.
  throw new Error('the file was taken');
}

describe('sites from GeoJSON', () => {
  it("stores a Polygon's corners as the app reads them: latitude and longitude by name, in order, without the closing repeat", () => {
    const [site] = readSiteFile(
      featureCollection([polygonFeature({ name: 'Head Office' }, LOT)]),
      'name',
    );
    // The reference point is the middle of the lot: (38.7364 + 38.7374) / 2 = 38.7369 and (-9.1436
    // + -9.1418) / 2 = -9.1427. The comparison is exact, so the computed centroid must not carry
    // floating-point residue.
    expect(site).toEqual({
      name: 'Head Office',
      // The centroid of the four corners.
      latitude: 38.7369,
      longitude: -9.1427,
      polygon: [
        { latitude: 38.7364, longitude: -9.1436 },
        { latitude: 38.7364, longitude: -9.1418 },
        { latitude: 38.7374, longitude: -9.1418 },
        { latitude: 38.7374, longitude: -9.1436 },
      ],
    });
  });

  it('takes a Point as a site without an outline, the point its reference, and the name from the property asked for', () => {
    // The first feature has both `title` and `name`, which shows that the property asked for wins.
    // The second has a number as its title, which becomes the text "4711".
    const sites = readSiteFile(
      featureCollection([
        pointFeature({ title: 'Riverside Depot', name: 'ignored' }, [-9.1515, 38.7301]),
        polygonFeature({ title: 4711 }, LOT),
      ]),
      'title',
    );
    expect(sites.map((s) => [s.name, s.latitude, s.longitude, s.polygon.length])).toEqual([
      ['Riverside Depot', 38.7301, -9.1515, 0],
      ['4711', 38.7369, -9.1427, 4],
    ]);
  });

  const unclosed = polygonFeature({ name: 'Open Lot' }, LOT, { id: 'lot-7' });
  // Drops the last position of the outer ring, the one that repeats the first corner. The object
  // is changed in place, once, while the tests are being collected.
  (unclosed.geometry as { coordinates: unknown[][] }).coordinates[0]!.pop();

  // Each feature here is placed second, behind a valid "Good Lot", which is why the patterns say
  // `features[1]` and why the last row clashes with `features[0]`. A text id is shown in quotes
  // and a numeric one without. The "Swapped" ring has three corners and the closing repeat, so
  // four positions are out of range: one is quoted and "3 more" are counted. A name made only of
  // blanks counts as no name.
  it.each([
    [
      'an unclosed ring',
      unclosed,
      /^features\[1\] \(id "lot-7", name "Open Lot"\): the ring is not closed/,
    ],
    [
      'a ring of two corners',
      polygonFeature({ name: 'Sliver' }, LOT.slice(0, 2)),
      /^features\[1\] \(name "Sliver"\): the ring is too short/,
    ],
    [
      // A lot in Sydney written [latitude, longitude]: its longitude reads as a latitude.
      'a latitude past 90',
      polygonFeature({ name: 'Swapped' }, [
        [-33.8688, 151.2093],
        [-33.8688, 151.2103],
        [-33.8678, 151.2103],
      ]),
      /^features\[1\] \(name "Swapped"\): position \[-33\.8688, 151\.2093\] is out of range: GeoJSON positions are \[longitude, latitude\].*\(are they swapped\?\), and 3 more/,
    ],
    [
      'a longitude past 180',
      pointFeature({ name: 'Far East' }, [181, 10]),
      /^features\[1\] \(name "Far East"\): position \[181, 10\] is out of range/,
    ],
    [
      'a MultiPolygon',
      {
        type: 'Feature',
        id: 9,
        properties: { name: 'Two Yards' },
        geometry: { type: 'MultiPolygon', coordinates: [[[...LOT, LOT[0]]]] },
      },
      /^features\[1\] \(id 9, name "Two Yards"\): is a MultiPolygon, which is no site.*give each part a Polygon feature of its own/,
    ],
    [
      'a LineString',
      {
        type: 'Feature',
        properties: { name: 'Fence' },
        geometry: { type: 'LineString', coordinates: LOT },
      },
      /^features\[1\] \(name "Fence"\): is a LineString, which is no site/,
    ],
    [
      'a feature without geometry',
      { type: 'Feature', properties: { name: 'Nowhere' }, geometry: null },
      /^features\[1\] \(name "Nowhere"\): has no geometry/,
    ],
    [
      'a polygon with a hole',
      {
        type: 'Feature',
        properties: { name: 'Courtyard' },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [...LOT, LOT[0]],
            [
              [-9.143, 38.7367],
              [-9.1425, 38.7367],
              [-9.1425, 38.737],
              [-9.143, 38.7367],
            ],
          ],
        },
      },
      /^features\[1\] \(name "Courtyard"\): has 1 inner ring\(s\) \(holes\)/,
    ],
    [
      'a missing name',
      polygonFeature({ title: 'Yard', kind: 'lot' }, LOT, { id: 'y1' }),
      /^features\[1\] \(id "y1"\): has no "name" property to name the site; its properties are title, kind$/,
    ],
    [
      'a blank name',
      pointFeature({ name: '  ' }, [-9.1, 38.7]),
      /^features\[1\]: has no "name" property/,
    ],
    [
      'a bare geometry in place of a feature',
      { type: 'Polygon', coordinates: [[...LOT, LOT[0]]] },
      /^features\[1\]: is a Polygon, not a Feature$/,
    ],
    [
      'a position that is no number',
      pointFeature({ name: 'Texts' }, ['-9.1', '38.7'] as unknown as [number, number]),
      /^features\[1\] \(name "Texts"\): .*number/,
    ],
    [
      'a name used twice',
      polygonFeature({ name: 'Good Lot' }, LOT),
      /^features\[1\] \(name "Good Lot"\): the name is already used by features\[0\]/,
    ],
  ])('refuses %s, naming the feature', (_case, feature, problem) => {
    const problems = problemsOf(
      featureCollection([polygonFeature({ name: 'Good Lot' }, LOT), feature]),
    );
    // A list of exactly one: the valid feature draws no complaint, and the bad one is not reported
    // twice.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('lists every bad feature of a file at once', () => {
    const problems = problemsOf(
      featureCollection([
        pointFeature({}, [-9.1, 38.7]),
        polygonFeature({ name: 'Fine' }, LOT),
        pointFeature({ name: 'Pole' }, [0, 95]),
      ]),
    );
    // The index counts every feature in the file, valid ones included, so the bad ones are 0 and 2
    // and come in file order. [0, 95] fails because its second number, the latitude, is past 90.
    expect(problems).toEqual([
      expect.stringMatching(/^features\[0\]: has no "name"/),
      expect.stringMatching(/^features\[2\] \(name "Pole"\): position \[0, 95\] is out of range/),
    ]);
  });

  // These problems concern the file and not one feature, so no index is expected. A lone Feature
  // is valid GeoJSON but still refused, since sites are read from a FeatureCollection only.
  it.each([
    ['text that is not JSON', '{"type": "FeatureCollection", ', /^The file is not JSON/],
    [
      'a lone Feature',
      JSON.stringify(pointFeature({ name: 'x' }, [0, 0])),
      /not a GeoJSON FeatureCollection/,
    ],
    ['an empty collection', featureCollection([]), /has no features/],
  ])('refuses %s as a whole', (_case, text, problem) => {
    // Even a problem with the whole file arrives as a list of one, so a caller can print both
    // kinds the same way.
    expect(problemsOf(text)).toEqual([expect.stringMatching(problem)]);
  });
});
