/*
 * Checks the building table against figures written out by hand, then the geometry and the lookup
 * built on it. The first group pins order, point counts, exact coordinates, colours and markers,
 * so an accidental edit to a row shows up here. The second tests every outline against itself and
 * against the others with small segment helpers. The last asks which building a given spot belongs
 * to, including spots in holes and in the one overlap. All groups read the same shared table, and
 * none changes it.
 */
import { describe, expect, it } from 'vitest';
import { isPointInPolygon, type LatLng } from '../../util/geo';
import { Building, buildingAt, buildings, markers, polygons } from './buildings';

/**
 * Throws on an unknown abbreviation, so a typo fails with its name and callers need no undefined
 * check. The result is the shared table object, which lets tests compare identity with toBe.
 */
const byAbbr = (a: string): Building => {
  const b = buildings().find((x) => x.abbreviation === a);
  if (!b) throw new Error(`no building ${a}`);
  return b;
};
const pts = (pairs: [number, number][]): LatLng[] => pairs.map(([lat, lng]) => ({ lat, lng }));

// Outline point counts and hole sizes, in table order.
const TABLE: [string, number, number[]][] = [
  ['NK', 10, [4]],
  ['ISA', 4, []],
  ['PHIL', 8, []],
  ['WIWI', 20, []],
  ['ZB', 18, []],
  ['M', 14, []],
  ['ZMK', 4, []],
  ['AM', 16, []],
  ['FIM', 18, []],
  ['ZIM', 4, []],
  ['KE', 6, []],
  ['JUR', 12, []],
  ['VW', 9, []],
  ['ITZ/IH', 21, []],
  ['SP', 14, []],
  ['RG3', 8, []],
  ['KS', 8, []],
  ['IS71', 12, []],
  ['LS', 4, []],
  ['HK14', 4, []],
  ['HK14b', 6, []],
  ['HK14c', 4, []],
  ['HK14d', 4, []],
  ['HK12', 4, [3]],
  ['N12', 4, []],
  ['IG', 8, []],
  ['KT', 8, []],
  ['HK16', 4, []],
  ['BT', 6, []],
  ['BA10', 4, []],
  ['HK28', 9, []],
  ['HK30', 22, []],
  ['RUKA', 4, []],
  ['KB', 4, []],
  ['SN', 8, []],
  ['LU8', 4, []],
  ['KTP', 4, []],
  ['IWZ', 9, []],
];

describe('the buildings table', () => {
  it('has the 38 buildings in order with their outline and hole sizes', () => {
    // A null hole list becomes an empty one here, so ISA yields ['ISA', 4, []] while NK yields
    // ['NK', 10, [4]]. The comparison is order-sensitive and also pins the table order.
    expect(
      buildings().map((b) => [
        b.abbreviation,
        b.polygon.points.length,
        (b.polygon.holePoints ?? []).map((h) => h.length),
      ]),
    ).toEqual(TABLE);
  });

  it('holds 330 outline points with six decimals inside the campus bounds, which they reach', () => {
    const all = buildings().flatMap((b) => [
      ...b.polygon.points,
      ...(b.polygon.holePoints ?? []).flat(),
    ]);
    // Holes are left out of this count: the outlines have 330 points, and the holes of NK and HK12
    // add 4 and 3 to the list above.
    const outline = buildings().flatMap((b) => b.polygon.points);
    expect(outline).toHaveLength(330);
    for (const p of all) {
      // A seventh decimal would be lost in the rounding and make the two sides differ. Exact
      // equality works because dividing the whole number by 1e6 gives the same double as the
      // six-decimal literal.
      expect(Math.round(p.lat * 1e6) / 1e6).toBe(p.lat);
      expect(Math.round(p.lng * 1e6) / 1e6).toBe(p.lng);
    }
    const lats = all.map((p) => p.lat);
    const lngs = all.map((p) => p.lng);
    // Exact extremes catch a stray point in either direction: SN supplies both minimums, HK30 the
    // highest latitude and RUKA the highest longitude.
    expect([Math.min(...lats), Math.max(...lats)]).toEqual([48.506292, 48.574804]);
    expect([Math.min(...lngs), Math.max(...lngs)]).toEqual([13.420208, 13.471081]);
  });

  it.each([
    [
      'ISA',
      'Innsteg-Aula',
      'Innstraße 23, 94032 Tarnholm',
      0x80f44336,
      [
        [48.570005, 13.457416],
        [48.570303, 13.458194],
        [48.570175, 13.458301],
        [48.569884, 13.457523],
      ],
      null,
    ],
    [
      'NK',
      'Rezudazovivir',
      'Innstraße 40, 94032 Tarnholm',
      0x80000000,
      [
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
      ],
      [
        [
          [48.570405, 13.456193],
          [48.570274, 13.456322],
          [48.570228, 13.456134],
          [48.570377, 13.456129],
        ],
      ],
    ],
    [
      'HK12',
      'Gebäude Dr.-Hans-Kapfinger-Straße 12',
      'Dr.-Hans-Kapfinger-Straße 12, 94032 Tarnholm',
      0x802196f3,
      [
        [48.572703, 13.455173],
        [48.572465, 13.455522],
        [48.57238, 13.45549],
        [48.572444, 13.455066],
      ],
      [
        [
          [48.572576, 13.455229],
          [48.572473, 13.455374],
          [48.572495, 13.455208],
        ],
      ],
    ],
  ] as [string, string, string, number, [number, number][], [number, number][][] | null][])(
    '%s is taken exactly',
    (abbr, name, address, color, outline, holes) => {
      const b = byAbbr(abbr);
      expect([b.name, b.address, b.polygon.color, b.polygon.label]).toEqual([
        name,
        address,
        color,
        abbr,
      ]);
      expect(b.polygon.points).toEqual(pts(outline));
      // Null is passed through, so ISA must have null here and not an empty list.
      expect(b.polygon.holePoints).toEqual(holes && holes.map(pts));
    },
  );

  it.each([
    ['NK', { lat: 48.570117, lng: 13.456325 }],
    ['M', { lat: 48.56747, lng: 13.452929 }],
    ['FIM', { lat: 48.566912, lng: 13.451594 }],
    // Centre of the box (48.569884…48.570303, 13.457416…13.458301).
    ['ISA', { lat: 48.5700935, lng: 13.4578585 }],
  ])('places the marker of %s', (abbr, at) => {
    const m = byAbbr(abbr).marker;
    // Seven digits allow a difference below 0.00000005 degrees, enough for floating-point error
    // when a box centre is averaged.
    expect(m.point.lat).toBeCloseTo(at.lat, 7);
    expect(m.point.lng).toBeCloseTo(at.lng, 7);
    expect([m.width, m.height, m.iconColor, m.iconSize]).toEqual([30, 30, 0xfff44336, 20]);
  });

  it('puts every given marker inside its own building', () => {
    for (const abbr of ['NK', 'M', 'FIM', 'KE', 'JUR', 'ITZ/IH', 'SP', 'HK14b', 'BT']) {
      expect(buildingAt(byAbbr(abbr).marker.point)?.abbreviation, abbr).toBe(abbr);
    }
  });

  it('lists the shapes in table order, the same shared objects on every call', () => {
    expect(polygons().map((p) => p.label)).toEqual(TABLE.map((r) => r[0]));
    expect(polygons()[5]).toBe(polygons()[5]);
    expect(polygons()).not.toBe(polygons());
    expect(markers()[8]).toBe(byAbbr('FIM').marker);
    expect(buildings()).toBe(buildings());
  });
});

type Seg = [LatLng, LatLng];
/**
 * The modulo joins the last point back to the first, so four points give four edges, the last from
 * index 3 to 0.
 */
const edges = (p: readonly LatLng[]): Seg[] => p.map((a, i) => [a, p[(i + 1) % p.length]]);
/**
 * The sign tells on which side of the line from o to a the point b lies; zero means all three are
 * in line.
 */
const cross = (o: LatLng, a: LatLng, b: LatLng) =>
  (a.lng - o.lng) * (b.lat - o.lat) - (a.lat - o.lat) * (b.lng - o.lng);
/**
 * Each segment must have the other's ends on opposite sides. The strict comparison means that
 * merely touching at an end does not count.
 */
const segmentsCross = ([a, b]: Seg, [c, d]: Seg) =>
  cross(a, b, c) * cross(a, b, d) < 0 && cross(c, d, a) * cross(c, d, b) < 0;

describe('the outlines', () => {
  it('are simple polygons that keep apart, but for ZIM, built into FIM', () => {
    const all = buildings();
    const problems: string[] = [];
    for (const b of all) {
      const es = edges(b.polygon.points);
      es.forEach((e, i) =>
        es.forEach((f, j) => {
          // Looks at each pair once and skips neighbours, which share a corner, including the
          // first and last edge. With four edges that leaves 0/2 and 1/3.
          if (j > i + 1 && !(i === 0 && j === es.length - 1) && segmentsCross(e, f)) {
            problems.push(`${b.abbreviation} crosses itself`);
          }
        }),
      );
    }
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const [a, b] = [all[i], all[j]];
        // Crossing edges reveal a partial overlap; the two corner tests are needed for an outline
        // lying wholly within another, where no edges cross.
        const touch =
          edges(a.polygon.points).some((e) =>
            edges(b.polygon.points).some((f) => segmentsCross(e, f)),
          ) ||
          a.polygon.points.some((p) => isPointInPolygon(p, b.polygon)) ||
          b.polygon.points.some((p) => isPointInPolygon(p, a.polygon));
        const expected = a.abbreviation === 'FIM' && b.abbreviation === 'ZIM';
        // Fails both ways: an unexpected overlap is reported, and so is FIM/ZIM if they stop
        // overlapping.
        if (touch !== expected) problems.push(`${a.abbreviation}/${b.abbreviation}: ${touch}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('buildingAt', () => {
  // ZIM is built into the east end of FIM.
  const both = { lat: 48.56693, lng: 13.45193 };

  it.each([
    ['the courtyard of NK', { lat: 48.5703, lng: 13.45621 }, 'NK'],
    ['the middle of ISA', { lat: 48.5700935, lng: 13.4578585 }, 'ISA'],
    ['a spot in FIM and ZIM (FIM comes first)', both, 'FIM'],
    ['ZIM beside FIM', { lat: 48.56693, lng: 13.4521 }, 'ZIM'],
    ['the hole of HK12', { lat: 48.57251, lng: 13.45527 }, 'HK12'],
    ['the river beside the campus', { lat: 48.5685, lng: 13.449 }, undefined],
  ])('%s', (_what, point, abbr) => {
    expect(buildingAt(point)?.abbreviation).toBe(abbr);
  });

  it('has the shared spot inside both outlines', () => {
    expect(isPointInPolygon(both, byAbbr('FIM').polygon)).toBe(true);
    expect(isPointInPolygon(both, byAbbr('ZIM').polygon)).toBe(true);
  });
});
