/*
 * Checks how raw site data becomes lists of numeric points, from whole site lists down to single
 * texts. The polygon cases mix malformed sites and corners with good ones and expect only the bad
 * part to be lost. The decimal cases compare the reader with Number() on generated texts, then
 * name texts it has to refuse.
 */
import * as fc from 'fast-check';

import { coordinate, decimalValue, extractPolygons } from './extractPolygons';

const square = [
  { latitude: 14.5, longitude: 121.0 },
  { latitude: 14.5, longitude: 121.1 },
  { latitude: 14.6, longitude: 121.1 },
];

describe('extractPolygons', () => {
  it('gives one polygon per site with points, in site order, as numbers', () => {
    const sites = [
      { geofence_polygon: square, data: { site_name: 'A' } },
      {
        geofence_polygon: [
          { latitude: '10.25', longitude: '-20.5' },
          { latitude: ' 10.5 ', longitude: -20 },
        ],
        data: { site_name: 'B' },
      },
    ];
    expect(extractPolygons(sites)).toEqual([
      square,
      [
        { latitude: 10.25, longitude: -20.5 },
        { latitude: 10.5, longitude: -20 },
      ],
    ]);
  });

  it.each([
    ['no geofence_polygon', { data: {} }],
    ['an empty list', { geofence_polygon: [] }],
    ['a text', { geofence_polygon: '[{"latitude":1,"longitude":2}]' }],
    ['a number', { geofence_polygon: 7 }],
    ['a single point object', { geofence_polygon: { latitude: 1, longitude: 2 } }],
    ['null', { geofence_polygon: null }],
    ['only unreadable points', { geofence_polygon: [{ latitude: 'north', longitude: 2 }, 5] }],
    ['an element that is a text', 'site'],
    ['an element that is null', null],
    ['an element that is a list', [square]],
  ])('skips a site with %s and goes on with the next', (_what, site) => {
    // The good site after the bad one shows that the walk goes on rather than stopping or
    // throwing.
    expect(extractPolygons([site, { geofence_polygon: square }])).toEqual([square]);
  });

  it('drops from a polygon the points that are not numbers or decimal texts', () => {
    // Only the first and last entries survive; '+6.' counts because a dot needs no digits after
    // it. Number() would turn '1e3' into 1000 and '' into 0, so the reader has to refuse both
    // itself or false corners would appear.
    const polygon = [
      { latitude: 1, longitude: 2 },
      { latitude: 'abc', longitude: 2 },
      { latitude: 3 },
      null,
      'corner',
      { latitude: true, longitude: 1 },
      { latitude: Number.NaN, longitude: 1 },
      { latitude: '1e3', longitude: 1 },
      { latitude: '', longitude: 1 },
      { latitude: '-4.5', longitude: '+6.' },
    ];
    expect(extractPolygons([{ geofence_polygon: polygon }])).toEqual([
      [
        { latitude: 1, longitude: 2 },
        { latitude: -4.5, longitude: 6 },
      ],
    ]);
  });

  it.each([undefined, null, 'sites', 3, { geofence_polygon: square }])(
    'gives no polygons for a site list that is not a list: %p',
    (sites) => {
      expect(extractPolygons(sites)).toEqual([]);
    },
  );
});

describe('coordinate', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-0.75', -0.75],
    ['.5', 0.5],
    [' 3 ', 3],
    ['12,5', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [Number.POSITIVE_INFINITY, NaN],
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
  ])('%p reads as %p', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });
});

describe('decimalValue', () => {
  it('reads every plain decimal text exactly as Number does', () => {
    // Up to 20 whole digits and 25 decimals go past the reader's limits of 15 significant digits
    // and 22 decimals, so both its own division and its fallback to Number() are run. The filter
    // drops texts without a digit, where the two differ on purpose: Number('') is 0, the reader
    // gives NaN.
    const decimalText = fc
      .tuple(
        fc.constantFrom('', '+', '-'),
        fc.stringMatching(/^\d{0,20}$/),
        fc.option(fc.stringMatching(/^\d{0,25}$/)),
        fc.constantFrom('', ' ', '\t'),
      )
      .filter(([, whole, fraction]) => whole.length + (fraction ?? '').length > 0)
      .map(
        ([sign, whole, fraction, blank]) =>
          `${blank}${sign}${whole}${fraction === null ? '' : `.${fraction}`}${blank}`,
      );
    fc.assert(
      fc.property(decimalText, (text) => {
        // Object.is tells -0 from 0, so '-0' has to keep its sign.
        expect(Object.is(decimalValue(text), Number(text))).toBe(true);
      }),
      { numRuns: 5000 },
    );
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = String(n);
        // String() writes very large and very small numbers with an exponent, such as 1e+21, which
        // the reader refuses, so those are passed over.
        if (!/e/i.test(text)) expect(decimalValue(text)).toBe(Number(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each(['', ' ', '.', '-', '+.', '1.2.3', '1e5', '0x1f', '1_000', '١٢', 'NaN'])(
    'reads %p as no number',
    (text) => {
      expect(decimalValue(text)).toBeNaN();
    },
  );
});
