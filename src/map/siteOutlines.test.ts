/*
 * Checks how stored sites become named outlines, from the whole list down to the label's position
 * and the reading of one name, with plain values and no services.
 */
import { extractPolygons, type GeoPoint } from '../sites/extractPolygons';
import { labelPoint, siteNameOf, siteOutlines } from './siteOutlines';

const corner = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

/** An L-shaped lot, wider at its foot than at its top. */
const L_SHAPE = [
  corner(38.7, -9.1),
  corner(38.7, -9.097),
  corner(38.701, -9.097),
  corner(38.701, -9.099),
  corner(38.703, -9.099),
  corner(38.703, -9.1),
];

describe('the site outlines on the map', () => {
  // Five sites give three outlines: the second has no polygon and the last is no record. The third
  // has a blank name and the fourth no `data`, so both are drawn with null.
  const sites = [
    { geofence_polygon: L_SHAPE, data: { site_name: '  North Yard ' } },
    { data: { site_name: 'No outline' } },
    { geofence_polygon: [{ latitude: '38.8', longitude: '-9.2' }], data: { site_name: '' } },
    { geofence_polygon: L_SHAPE },
    'not a site',
  ];

  it('are the polygons the sites give, in order, each with its name or none', () => {
    const outlines = siteOutlines(sites);
    expect(outlines.map((o) => o.points)).toEqual(extractPolygons(sites));
    expect(outlines.map((o) => o.name)).toEqual(['North Yard', null, null]);
    expect(siteOutlines({ sitelocation: sites })).toEqual([]);
  });

  // For the L the latitude is the largest, 38.703, and the longitude (-9.1 + -9.097) / 2 =
  // -9.0985, the middle of the whole width and not of the narrower top.
  it.each([
    ['an L-shaped lot', L_SHAPE, corner(38.703, -9.0985)],
    ['a single corner', [corner(38.8, -9.2)], corner(38.8, -9.2)],
  ])(
    'put the name of %s above its northern edge, in the middle of its width',
    (_what, corners, at) => {
      const label = labelPoint(corners);
      expect(label.latitude).toBeCloseTo(at.latitude, 9);
      expect(label.longitude).toBeCloseTo(at.longitude, 9);
    },
  );

  it.each([
    [{ data: { site_name: 'Depot' } }, 'Depot'],
    [{ data: { site_name: 7 } }, '7'],
    [{ data: { site_name: ' ' } }, null],
    [{ data: 'Depot' }, null],
    [{}, null],
  ])('read the name of %j as %p', (site, name) => {
    expect(siteNameOf(site)).toBe(name);
  });
});
