/*
 * Checks the outline test, the bounding box with its centre, and the centroid against two fixed
 * shapes and numbers worked out by hand. Coordinates are written latitude first, and pts turns the
 * pairs into the objects the functions take. NK supplies building-sized differences, far below a
 * degree, while TRIANGLE uses whole degrees so that its results can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { boundsCenter, boundsOf, isPointInPolygon, outlineCentroid, type LatLng } from './geo';

const pts = (pairs: [number, number][]): LatLng[] => pairs.map(([lat, lng]) => ({ lat, lng }));

// The outline of NK with its courtyard; holes are not part of the test.
const NK = {
  points: pts([
    [48.570434, 13.45594],
    [48.570559, 13.456262],
    [48.570459, 13.456354],
    [48.570502, 13.45645],
    [48.570445, 13.456498],
    [48.570402, 13.456407],
    [48.569991, 13.45681],
    [48.56987, 13.456268],
    [48.569909, 13.456246],
    [48.569909, 13.455973],
  ]),
};
// A triangle, so that most of its bounding box lies outside it.
const TRIANGLE = {
  points: pts([
    [0, 0],
    [0, 10],
    [10, 0],
  ]),
};

// The slanted side of TRIANGLE passes latitude 5 at longitude 5. For latitude 4.9 the test 4.9 < 5
// flips the result once, so the point is inside; for 5.1 nothing flips. The rows on the box edge
// pass the box check, so the edge crossings alone decide them.
describe('isPointInPolygon', () => {
  it.each([
    ['inside the courtyard hole', NK, [48.5703, 13.45621], true],
    ['in the solid wing', NK, [48.57, 13.4565], true],
    ['in the notch between the wings', NK, [48.5705, 13.4564], false],
    ['outside the box', NK, [48.5, 13.45], false],
    ['on the box edge, outside the outline', TRIANGLE, [10, 10], false],
    ['on the box edge at the top, beside the outline', TRIANGLE, [10, 5], false],
    ['on the box edge where the outline is', TRIANGLE, [0, 5], true],
    ['just inside the slanted side', TRIANGLE, [4.9, 5], true],
    ['just outside the slanted side', TRIANGLE, [5.1, 5], false],
  ] as const)('%s', (_what, polygon, [lat, lng], inside) => {
    expect(isPointInPolygon({ lat, lng }, polygon)).toBe(inside);
  });

  // boundsOf throws for an empty list, so the empty outline has to be answered before the box is
  // computed.
  it('answers no for an empty outline', () => {
    expect(isPointInPolygon({ lat: 0, lng: 0 }, { points: [] })).toBe(false);
  });
});

describe('bounds', () => {
  it('spans the smallest to the largest latitude and longitude', () => {
    expect(boundsOf(NK.points)).toEqual({
      south: 48.56987,
      west: 13.45594,
      north: 48.570559,
      east: 13.45681,
    });
  });

  // In the large box the corners are 90 degrees of longitude apart, so bx is 0 and by is 0.5. The
  // longitude is then atan2(0.5, 1) = 26.565, where the plain midpoint would be 45.
  it.each([
    // Building size: the plain midpoint.
    [
      { south: 48.56987, west: 13.45594, north: 48.570559, east: 13.45681 },
      48.5702145,
      13.456375,
      7,
    ],
    // A large box: the middle of the unit vectors of its corners, not of its degrees.
    [{ south: 0, west: 0, north: 60, east: 90 }, 37.7612, 26.5651, 3],
  ])('centre of %o', (b, lat, lng, digits) => {
    const c = boundsCenter(b);
    expect(c.lat).toBeCloseTo(lat, digits);
    expect(c.lng).toBeCloseTo(lng, digits);
  });

  // The L splits into a rectangle of area 2 centred on (0.5, 1) and a square of area 1 centred on
  // (1.5, 0.5). Weighted by area, the latitude is (2 × 0.5 + 1.5) / 3 = 5/6, and the longitude
  // comes out the same; the box's middle is (1, 1).
  it('finds the centroid of an L, which lies off the middle of its box', () => {
    const l = pts([
      [0, 0],
      [0, 2],
      [1, 2],
      [1, 1],
      [2, 1],
      [2, 0],
    ]);
    const c = outlineCentroid(l);
    expect(c.lat).toBeCloseTo(5 / 6, 9);
    expect(c.lng).toBeCloseTo(5 / 6, 9);
  });
});
