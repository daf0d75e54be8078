// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeFenceShape, gcj2bd, getDistance, getPlace, hasModelAndPoints, inShape, preparePolygon, rayCasting, Rad, wgs2bd, wgs2gcj, type GeoPoint } from './geometry';

const pt = (lat: number | string, lng: number | string): GeoPoint => ({ LATITUDE: String(lat), LONGITUDE: String(lng) });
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
      expect(getPlace(centre, pt(lat, 120), Number((d * 1000).toFixed(1)))).toBe(true);
    }
  });
});

describe('rayCasting (polygon)', () => {
  const square = [pt(30, 120), pt(30, 121), pt(31, 121), pt(31, 120)];
  const closed = [...square, pt(30, 120)];
  const concave = [pt(0, 0), pt(0, 4), pt(4, 4), pt(4, 0), pt(2, 2)]; // a notch cut into the side lng = 0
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
    expect(rayCasting(point, preparePolygon(poly))).toBe(inside);
  });
});

describe('fence shape decoder', () => {
  it.each([
    ['x/y vertices', '[{"x":120.1,"y":30.2},{"x":120.3,"y":30.2},{"x":120.3,"y":30.4}]'],
    ['lat/lng vertices', '[{"lat":30.2,"lng":120.1},{"lat":30.2,"lng":120.3},{"lat":30.4,"lng":120.3}]'],
    ['lat/lng zero falls back to y/x', '[{"lat":0,"lng":"","x":120.1,"y":30.2},{"x":120.3,"y":30.2},{"lat":"30.4","lng":"120.3"}]'],
  ])('decodes %s to the same polygon', (_n, points) => {
    expect(decodeFenceShape({ ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: points })).toMatchObject({
      kind: 'polygon',
      vertices: [pt(30.2, 120.1), pt(30.2, 120.3), pt(30.4, 120.3)],
    });
  });

  it('takes the first vertex of a circle as its centre', () => {
    const shape = decodeFenceShape({ ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":120,"y":30},{"x":1,"y":1}]', ENCLOSURE_RADIUS: '200' });
    expect(shape).toEqual({ kind: 'circle', centre: pt(30, 120), radius: '200' });
    expect(inShape(shape!, pt(30.001, 120))).toBe(true);
    expect(inShape(shape!, pt(30.002, 120))).toBe(false);
  });

  it('tests a rectangle as a polygon of its corners, not as a box', () => {
    // A diamond listed as "REC": its bounding box would contain (30.1, 120.1), the shape does not.
    const shape = decodeFenceShape({ ENCLOSURE_MODEL: 'REC', ENCLOSURE_POINTS: '[{"x":120.5,"y":30},{"x":121,"y":30.5},{"x":120.5,"y":31},{"x":120,"y":30.5}]' });
    expect(inShape(shape!, pt(30.1, 120.1))).toBe(false);
    expect(inShape(shape!, pt(30.5, 120.5))).toBe(true);
  });

  it.each([
    ['an unknown model', { ENCLOSURE_MODEL: 'TRI', ENCLOSURE_POINTS: '[{"x":1,"y":1}]' }],
    ['a circle without vertices', { ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[]', ENCLOSURE_RADIUS: 100 }],
  ])('gives no shape for %s', (_n, fence) => {
    expect(decodeFenceShape(fence)).toBeNull();
  });

  it('throws on a vertex list that does not parse', () => {
    expect(() => decodeFenceShape({ ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: '[{x:1}]' })).toThrow();
  });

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
