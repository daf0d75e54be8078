// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeFenceShape, gcj2bd, getDistance, getPlace, hasModelAndPoints, inPreparedShape, inShape, pointNumbers, prepareFenceShape, preparePolygon, rayCasting, Rad, wgs2bd, wgs2gcj, type GeoPoint } from './geometry';

/**
 * Latitude comes first here, although fence texts name longitude x and latitude y. Number to text
 * and back is lossless, so a probe computed to lie on a boundary still lies there once the shape
 * tests convert it.
 */
const pt = (lat: number | string, lng: number | string): GeoPoint => ({ LATITUDE: String(lat), LONGITUDE: String(lng) });
/**
 * Six decimals of a degree are about 0.1 m, coarse enough to hide differences in the last bits of
 * sin, cos and sqrt.
 */
const round6 = ([lat, lon]: [number, number]) => [Number(lat.toFixed(6)), Number(lon.toFixed(6))];

describe('coordinate conversions', () => {
  it.each([
    ['wgs2gcj (30, 120)', wgs2gcj(30, 120), [29.997534, 120.00466]],
    ['wgs2bd (30, 120)', wgs2bd(30, 120), [30.003883, 120.011071]],
    ['gcj2bd (0, 0)', gcj2bd(0, 0), [0.006, 0.0065]],
  ])('%s', (_name, got, want) => {
    expect(round6(got)).toEqual(want);
  });

  it('wgs2bd is gcj2bd after wgs2gcj, and positions outside China are shifted too', () => {
    const [gLat, gLon] = wgs2gcj(30, 120);
    // Exact equality holds because both sides run the same operations in the same order.
    expect(wgs2bd(30, 120)).toEqual(gcj2bd(gLat, gLon));
    const paris = wgs2gcj(48.85, 2.35);
    expect(paris[0]).not.toBe(48.85);
    expect(paris[1]).not.toBe(2.35);
  });

  it('Rad converts degrees to radians', () => {
    expect(Rad(180)).toBe(Math.PI);
  });
});

describe('getDistance', () => {
  // 0.001° of latitude is 6378.137 × π / 180 × 0.001 = 0.11132 km, rounded to 0.1113; along the
  // parallel at 30° it shrinks by cos 30° to 0.0964.
  it.each([
    [30.0, 120.0, 30.001, 120.0, 0.1113],
    [30.0, 120.0, 30.0, 120.001, 0.0964],
    [30.0, 120.0, 30.0, 120.0, 0],
  ])('(%s, %s) to (%s, %s) is %s km', (lat1, lng1, lat2, lng2, km) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(km);
  });
});

describe('getPlace (circle)', () => {
  const centre = pt(30.0, 120.0);
  // The distance is compared in tenths of a metre: 0.1113 km gives 1113, which is within 111.3 ×
  // 10 = 1113 but beyond 111.2 × 10 = 1112.
  it.each([
    ['exactly at the radius', pt(30.001, 120.0), 111.3, true],
    ['radius as text', pt(30.001, 120.0), '111.3', true],
    ['0.1 m beyond the radius', pt(30.001, 120.0), 111.2, false],
    ['the centre itself', centre, 0, true],
  ])('%s', (_n, point, radius, inside) => {
    expect(getPlace(centre, point, radius)).toBe(inside);
  });

  it('counts every boundary distance as inside, free of binary rounding', () => {
    // 0.1892 km × 1000 is 189.20000000000002 in binary floating point, above a radius of 189.2.
    for (const lat of [30.0017, 30.0045, 30.0093]) {
      const d = getDistance(30, 120, lat, 120);
      // The radius is derived from the computed distance itself, so the point sits exactly on the
      // circle: 0.1892 km gives 1892 tenths against 189.2 × 10.
      expect(getPlace(centre, pt(lat, 120), Number((d * 1000).toFixed(1)))).toBe(true);
    }
  });
});

describe('rayCasting (polygon)', () => {
  const square = [pt(30, 120), pt(30, 121), pt(31, 121), pt(31, 120)];
  const closed = [...square, pt(30, 120)];
  const concave = [pt(0, 0), pt(0, 4), pt(4, 4), pt(4, 0), pt(2, 2)]; // a notch cut into the side lng = 0
  // The ray runs towards larger latitudes. From (2, 1) in the notch it crosses the side at
  // latitude 4 and the slanted edge at latitude 3, two flips, hence outside; from (1, 3) it
  // crosses latitude 4 alone, hence inside.
  it.each([
    ['inside', square, pt(30.5, 120.5), true],
    ['outside', square, pt(32, 120.5), false],
    ['a vertex', square, pt(31, 121), true],
    ['on an edge at the crossing latitude', square, pt(30, 120.5), true],
    ['inside, closed list', closed, pt(30.5, 120.5), true],
    ['outside, closed list', closed, pt(29.9, 120.5), false],
    ['inside a concave polygon', concave, pt(1, 3), true],
    ['in the notch of a concave polygon', concave, pt(2, 1), false],
    ['no vertices', [], pt(30.5, 120.5), false],
  ])('%s', (_n, poly, point, inside) => {
    expect(rayCasting(point, poly)).toBe(inside);
    // The raw list is tested edge by edge, the prepared one through its bands; the empty list has
    // no index and falls back to the edge loop.
    expect(rayCasting(point, preparePolygon(poly))).toBe(inside);
  });
});

describe('prepared polygons give the answers of the edge-by-edge test', () => {
  /** A small deterministic random source, so a failure names a reproducible case. */
  function random(seed: number) {
    let a = seed >>> 0;
    return () => {
      // The closure keeps this counter between calls, so the sequence depends on the seed and on
      // how many numbers were drawn before; >>> 0 holds it to 32 unsigned bits.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  /** The points where the two could part: vertices, edge midpoints and crossings, the box, beyond it. */
  function probes(poly: GeoPoint[], rnd: () => number, extra = 200): GeoPoint[] {
    // A NaN or infinite vertex would spoil the minima and maxima below, so it is left out of the
    // derived probes; its own record is still probed through the copies in out.
    const nums = poly.map((p) => [Number(p.LATITUDE), Number(p.LONGITUDE)]).filter(([a, b]) => Number.isFinite(a) && Number.isFinite(b));
    const out: GeoPoint[] = poly.map((p) => ({ ...p }));
    if (nums.length === 0) return [...out, pt(0, 0)];
    const lats = nums.map((v) => v[0]);
    const lngs = nums.map((v) => v[1]);
    const [lo, hi, left, right] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
    for (let i = 0; i < nums.length; i++) {
      const [sx, sy] = nums[i];
      // Index 0 pairs with the last vertex, the same closing edge and the same orientation as in
      // the tested code.
      const [tx, ty] = nums[(i + nums.length - 1) % nums.length];
      // The last two probes share a vertex's longitude, so their ray can pass exactly through that
      // vertex, where a crossing must not be counted twice.
      out.push(pt((sx + tx) / 2, (sy + ty) / 2), pt(sx, (sy + ty) / 2), pt(hi, sy), pt(lo, sy));
      // Exactly at the crossing the test computes for the edge's middle longitude.
      const py = (sy + ty) / 2;
      // The formula repeats the one in edgeByEdge term for term, so the result can match its
      // crossing to the last bit. Equal longitudes are skipped because they would divide by zero.
      if (ty !== sy) out.push(pt(sx + ((py - sy) * (tx - sx)) / (ty - sy), py));
    }
    // The step of 1e-9 is larger than the latitude margin of the index (about 3e-11 at latitude
    // 31), so these probes fall outside the widened box as well as just inside or on it.
    for (const lat of [lo, hi, lo - 1e-9, hi + 1e-9, (lo + hi) / 2]) for (const lng of [left, right, left - 1e-9, right + 1e-9, (left + right) / 2]) out.push(pt(lat, lng));
    // A polygon without height or width would otherwise put all random probes on one line.
    const w = hi - lo || 1;
    const h = right - left || 1;
    // The probes cover the box widened by a tenth on both sides: latitudes 30 to 31 are sampled
    // from 29.9 to 31.1.
    for (let k = 0; k < extra; k++) out.push(pt(lo - w * 0.1 + w * 1.2 * rnd(), left - h * 0.1 + h * 1.2 * rnd()));
    return out;
  }
  function agree(poly: GeoPoint[], points: GeoPoint[]) {
    const prepared = preparePolygon(poly);
    // Collecting the coordinates that differ makes a failure print the points instead of a bare
    // true or false.
    const differ = points.filter((p) => rayCasting(p, prepared) !== rayCasting(p, poly)).map((p) => `${p.LATITUDE},${p.LONGITUDE}`);
    expect(differ).toEqual([]);
  }

  // Angles increase evenly and the radius varies between 0.02° and 0.05°, so the outline is jagged
  // but does not cross itself.
  const star = (n: number, rnd: () => number) => Array.from({ length: n }, (_, i) => {
    const angle = (2 * Math.PI * i) / n;
    const r = 0.05 * (0.4 + 0.6 * rnd());
    return pt(31.23 + r * Math.sin(angle), 121.47 + r * Math.cos(angle));
  });
  // The cases with a non-numeric or infinite vertex get no index, so preparing must leave their
  // answers to the edge loop. With one shared longitude the scale is 0 and all edges land in band
  // 0.
  it.each([
    ['a square', [pt(30, 120), pt(30, 121), pt(31, 121), pt(31, 120)]],
    ['a closed list', [pt(30, 120), pt(30, 121), pt(31, 121), pt(31, 120), pt(30, 120)]],
    ['a concave polygon', [pt(0, 0), pt(0, 4), pt(4, 4), pt(4, 0), pt(2, 2)]],
    ['a bow tie (self-crossing)', [pt(0, 0), pt(2, 2), pt(0, 2), pt(2, 0)]],
    ['repeated vertices and a spike', [pt(1, 1), pt(1, 1), pt(1, 5), pt(3, 5), pt(3, 3), pt(9, 3), pt(3, 3), pt(3, 1)]],
    ['one longitude for all vertices', [pt(1, 7), pt(2, 7), pt(3, 7)]],
    ['one latitude for all vertices', [pt(7, 1), pt(7, 2), pt(7, 3)]],
    ['one vertex', [pt(30, 120)]],
    ['negative coordinates and zero', [pt(-1, -1), pt(-1, 0), pt(0, 1), pt(1, 0), pt(0, -0)]],
    ['a vertex that is not a number', [pt(30, 120), { LATITUDE: 'undefined', LONGITUDE: '121' }, pt(31, 121), pt(31, 120)]],
    ['an infinite vertex', [pt(30, 120), pt(30, 'Infinity'), pt(31, 121), pt(31, 120)]],
    ['a 10-vertex star', star(10, random(10))],
    ['a 700-vertex star', star(700, random(700))],
  ])('%s', (_n, poly) => {
    agree(poly, probes(poly, random(poly.length)));
  });

  it('keeps a crossing that rounding puts just past the bounding box', () => {
    // The crossing of the edge from (0.002772219529269365, 1.2967785761210968) to
    // (-0.432575815325871, 0.8284538704103109) at the first vertex's longitude computes as
    // 0.0027722195292693708, a little beyond the largest latitude; the point there is on the edge.
    const poly = [pt(0.002772219529269365, 1.2967785761210968), pt(-0.432575815325871, 0.8284538704103109), pt(-0.2, 0.5)];
    const point = pt(0.0027722195292693708, 1.2967785761210968);
    expect(rayCasting(point, poly)).toBe(true);
    // The point exceeds the largest latitude by about 6e-18. The box is widened by 2^-40, about
    // 9e-13, and without that margin it would reject the point before any edge is looked at.
    expect(rayCasting(point, preparePolygon(poly))).toBe(true);
  });

  it('on many random grid polygons, whose vertices and edges the grid points meet exactly', () => {
    const rnd = random(2024);
    for (let round = 0; round < 300; round++) {
      const n = 3 + Math.floor(rnd() * 40);
      // Quarters from 0 to 1.75 are exact in binary, so grid points hit vertices and edges without
      // rounding. Vertices may repeat and edges may cross.
      const poly = Array.from({ length: n }, () => pt(Math.floor(rnd() * 8) / 4, Math.floor(rnd() * 8) / 4));
      const grid: GeoPoint[] = [];
      // The grid reaches a quarter beyond the largest possible polygon; the shift by 1/8 adds
      // latitudes between the vertex rows.
      for (let a = -1; a <= 9; a++) for (let b = -1; b <= 9; b++) grid.push(pt(a / 4, b / 4), pt(a / 4 + 1 / 8, b / 4));
      agree(poly, [...grid, ...probes(poly, rnd, 20)]);
    }
  });

  it('tests a prepared fence as its decoded shape, the point converted once', () => {
    const fence = { ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: '[{"x":120,"y":30},{"x":121,"y":30},{"x":121,"y":31},{"x":120,"y":31}]' };
    const circle = { ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":120,"y":30}]', ENCLOSURE_RADIUS: '111.3' };
    for (const f of [fence, circle]) {
      const shape = decodeFenceShape(f)!;
      const prepared = prepareFenceShape(f)!;
      // The latitude 'x' becomes NaN, which fails every comparison, so neither shape contains it.
      for (const p of [pt(30.5, 120.5), pt(30, 120), pt(30, 120.5), pt(30.001, 120), pt(30.0011, 120), pt(32, 120.5), pt('x', 120)]) {
        expect(inPreparedShape(prepared, pointNumbers(p))).toBe(inShape(shape, p));
      }
    }
    // The loop above shows just that both routes agree; this pins the actual answer on the
    // circle's boundary.
    expect(inPreparedShape(prepareFenceShape(circle)!, pointNumbers(pt(30.001, 120)))).toBe(true);
    expect(prepareFenceShape({ ENCLOSURE_MODEL: 'TRI', ENCLOSURE_POINTS: '[]' })).toBeNull();
  });
});

describe('fence shape decoder', () => {
  it.each([
    ['x/y vertices', '[{"x":120.1,"y":30.2},{"x":120.3,"y":30.2},{"x":120.3,"y":30.4}]'],
    ['lat/lng vertices', '[{"lat":30.2,"lng":120.1},{"lat":30.2,"lng":120.3},{"lat":30.4,"lng":120.3}]'],
    ['lat/lng zero falls back to y/x', '[{"lat":0,"lng":"","x":120.1,"y":30.2},{"x":120.3,"y":30.2},{"lat":"30.4","lng":"120.3"}]'],
  ])('decodes %s to the same polygon', (_n, points) => {
    // toMatchObject ignores the additional prepared field of a polygon.
    expect(decodeFenceShape({ ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: points })).toMatchObject({
      kind: 'polygon',
      vertices: [pt(30.2, 120.1), pt(30.2, 120.3), pt(30.4, 120.3)],
    });
  });

  it('takes the first vertex of a circle as its centre', () => {
    const shape = decodeFenceShape({ ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":120,"y":30},{"x":1,"y":1}]', ENCLOSURE_RADIUS: '200' });
    // The radius stays text here and becomes a number in prepareShape.
    expect(shape).toEqual({ kind: 'circle', centre: pt(30, 120), radius: '200' });
    expect(inShape(shape!, pt(30.001, 120))).toBe(true);
    expect(inShape(shape!, pt(30.002, 120))).toBe(false);
  });

  it('tests a rectangle as a polygon of its corners, not as a box', () => {
    // A diamond listed as "REC": its bounding box would contain (30.1, 120.1), the shape does not.
    const shape = decodeFenceShape({ ENCLOSURE_MODEL: 'REC', ENCLOSURE_POINTS: '[{"x":120.5,"y":30},{"x":121,"y":30.5},{"x":120.5,"y":31},{"x":120,"y":30.5}]' });
    // At longitude 120.1 the diamond spans latitudes 30.4 to 30.6, both above 30.1, so the ray
    // crosses twice.
    expect(inShape(shape!, pt(30.1, 120.1))).toBe(false);
    // This ray passes through the vertex (31, 120.5). An edge counts when one end lies below the
    // point's longitude and the other does not, so just one of the two edges meeting there flips
    // the result.
    expect(inShape(shape!, pt(30.5, 120.5))).toBe(true);
  });

  it.each([
    ['an unknown model', { ENCLOSURE_MODEL: 'TRI', ENCLOSURE_POINTS: '[{"x":1,"y":1}]' }],
    ['a circle without vertices', { ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[]', ENCLOSURE_RADIUS: 100 }],
  ])('gives no shape for %s', (_n, fence) => {
    expect(decodeFenceShape(fence)).toBeNull();
  });

  it('throws on a vertex list that does not parse', () => {
    // JSON requires quoted keys, so JSON.parse throws; the arrow function lets expect catch it.
    expect(() => decodeFenceShape({ ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: '[{x:1}]' })).toThrow();
  });

  // Whitespace is removed before the comparison with "[]", so a spaced empty list counts as having
  // no points.
  it.each([
    [{ ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":1,"y":1}]' }, true],
    [{ ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '' }, false],
    [{ ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: ' [ ] ' }, false],
    [{ ENCLOSURE_MODEL: '', ENCLOSURE_POINTS: '[{"x":1,"y":1}]' }, false],
    [{ ENCLOSURE_POINTS: null }, false],
  ])('hasModelAndPoints(%j) is %s', (fence, want) => {
    expect(hasModelAndPoints(fence)).toBe(want);
  });
});
