// Coordinate systems and fence geometry. Positions come in WGS-84 (satellite, WeChat, the iOS
// background plugin), GCJ-02 (Chinese maps, the iOS map fix) or BD-09 (the map vendor's own);
// everything the client uploads, tests against a fence or measures is BD-09. Pure arithmetic: no
// storage, no requests, no state.
//
// Every conversion takes (latitude, longitude) and returns [latitude, longitude].

export type LatLon = [number, number];

export const pi = 3.14159265358979324;
/** Semi-major axis (metres) of the Krasovsky ellipsoid used by GCJ-02. */
export const a = 6378245.0;
/** Eccentricity squared of that ellipsoid. */
export const ee = 0.00669342162296594323;
/** Rotation factor of BD-09. */
export const x_pi = (pi * 3000.0) / 180.0;
/** Earth radius of the distance formula, kilometres. */
export const EARTH_RADIUS_KM = 6378.137;

/** Latitude shift before scaling; x is the longitude offset from 105°, y the latitude offset from 35°. */
export function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * pi) + 40.0 * Math.sin((y / 3.0) * pi)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * pi) + 320 * Math.sin((y * pi) / 30.0)) * 2.0) / 3.0;
  return ret;
}

/** Longitude shift before scaling; same arguments as transformLat. */
export function transformLon(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * pi) + 20.0 * Math.sin(2.0 * x * pi)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * pi) + 40.0 * Math.sin((x / 3.0) * pi)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * pi) + 300.0 * Math.sin((x / 30.0) * pi)) * 2.0) / 3.0;
  return ret;
}

/** WGS-84 to GCJ-02. Every position is shifted, also outside China. */
export function wgs2gcj(lat: number, lon: number): LatLon {
  let dLat = transformLat(lon - 105.0, lat - 35.0);
  let dLon = transformLon(lon - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * pi;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * pi);
  dLon = (dLon * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * pi);
  return [lat + dLat, lon + dLon];
}

/** GCJ-02 to BD-09. */
export function gcj2bd(lat: number, lon: number): LatLon {
  const x = lon;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * x_pi);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * x_pi);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}

/** WGS-84 to BD-09: gcj2bd of wgs2gcj. */
export function wgs2bd(lat: number, lon: number): LatLon {
  const [gLat, gLon] = wgs2gcj(lat, lon);
  return gcj2bd(gLat, gLon);
}

/** Degrees to radians. */
export function Rad(d: number): number {
  return (d * Math.PI) / 180.0;
}

/** Haversine distance in kilometres, rounded to 4 decimals (0.1 m), halves upward. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const radLat1 = Rad(lat1);
  const radLat2 = Rad(lat2);
  const dLat = radLat1 - radLat2;
  const dLng = Rad(lng1) - Rad(lng2);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radLat1) * Math.cos(radLat2) * Math.sin(dLng / 2) ** 2;
  const s = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM;
  return Math.round(s * 10000) / 10000;
}

/** A point as the shape tests take it: decimal degrees held as text (or numbers). */
export interface GeoPoint {
  LATITUDE: string | number;
  LONGITUDE: string | number;
}

/**
 * Whether the point lies in the circle around the centre; radius in metres (number or numeric
 * text). A point on the boundary counts as inside.
 */
export function getPlace(centre: GeoPoint, point: GeoPoint, radius: number | string): boolean {
  const d = getDistance(Number(centre.LATITUDE), Number(centre.LONGITUDE), Number(point.LATITUDE), Number(point.LONGITUDE));
  // The distance is a whole number of tenths of a metre; compare in those units so that the
  // product with 1000 carries no binary rounding (0.1113 km is 111.3 m, exactly at that radius).
  return Math.round(d * 10000) <= Number(radius) * 10;
}

/** A polygon's vertices as numbers, converted once for many tests. */
export interface PreparedPolygon {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
}

export function preparePolygon(poly: readonly GeoPoint[]): PreparedPolygon {
  const lat = new Float64Array(poly.length);
  const lng = new Float64Array(poly.length);
  for (let i = 0; i < poly.length; i++) {
    lat[i] = Number(poly[i].LATITUDE);
    lng[i] = Number(poly[i].LONGITUDE);
  }
  return { lat, lng };
}

const isPrepared = (poly: readonly GeoPoint[] | PreparedPolygon): poly is PreparedPolygon => poly instanceof Object && 'lat' in poly && (poly as PreparedPolygon).lat instanceof Float64Array;

/**
 * Even-odd ray casting with the latitude as first coordinate. A point equal to a vertex, or
 * exactly on an edge at the computed crossing, is inside. The polygon closes by itself. The
 * vertices are records (texts or numbers) or a polygon prepared once with preparePolygon().
 */
export function rayCasting(point: GeoPoint, poly: readonly GeoPoint[] | PreparedPolygon): boolean {
  const { lat, lng } = isPrepared(poly) ? poly : preparePolygon(poly);
  const px = Number(point.LATITUDE);
  const py = Number(point.LONGITUDE);
  let flag = false;
  const n = lat.length;
  for (let i = 0, j = n - 1; i < n; j = i, i++) {
    const sx = lat[i];
    const sy = lng[i];
    const tx = lat[j];
    const ty = lng[j];
    if ((sx === px && sy === py) || (tx === px && ty === py)) return true;
    if ((sy < py && py <= ty) || (ty < py && py <= sy)) {
      const x = sx + ((py - sy) * (tx - sx)) / (ty - sy);
      if (x === px) return true;
      if (x > px) flag = !flag;
    }
  }
  return flag;
}

// ---------------------------------------------------------------------------------------------
// Fence shapes

/** The shape fields of a fence as the server sends them. */
export interface FenceShapeFields {
  ENCLOSURE_MODEL?: string | null;
  ENCLOSURE_POINTS?: string | null;
  ENCLOSURE_RADIUS?: string | number | null;
}

export interface BarePoint {
  LATITUDE: string;
  LONGITUDE: string;
}

export type FenceShape =
  | { kind: 'circle'; centre: BarePoint; radius: number | string }
  | { kind: 'polygon'; vertices: BarePoint[]; prepared: PreparedPolygon };

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/**
 * One vertex as a point record: `lat`/`lng` when present and neither empty nor zero, otherwise
 * `y` (latitude) and `x` (longitude).
 */
export function vertexPoint(v: Record<string, unknown>): BarePoint {
  const lat = present(v.lat) ? v.lat : v.y;
  const lng = present(v.lng) ? v.lng : v.x;
  return { LATITUDE: String(lat), LONGITUDE: String(lng) };
}

/** Parses a vertex list text; throws when it is not a JSON list of vertex records. */
export function parseVertices(text: string): BarePoint[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SyntaxError('fence points are not a list');
  return list.map((v) => {
    if (!v || typeof v !== 'object') throw new SyntaxError('fence point is not a record');
    return vertexPoint(v as Record<string, unknown>);
  });
}

/** True when a fence carries both a model and a non-empty vertex list text. */
export function hasModelAndPoints(fence: FenceShapeFields): boolean {
  const points = fence.ENCLOSURE_POINTS == null ? '' : String(fence.ENCLOSURE_POINTS).trim();
  return !!fence.ENCLOSURE_MODEL && points !== '' && points.replace(/\s+/g, '') !== '[]';
}

/**
 * Decodes a fence's shape: "CIR" a circle around the first vertex with `ENCLOSURE_RADIUS`
 * metres, "REC" and "POL" the polygon of all vertices in order. Any other model, or a circle
 * without a vertex, has no shape (null). Throws when the vertex list does not parse.
 */
export function decodeFenceShape(fence: FenceShapeFields): FenceShape | null {
  const model = fence.ENCLOSURE_MODEL;
  if (model !== 'CIR' && model !== 'REC' && model !== 'POL') return null;
  const vertices = parseVertices(String(fence.ENCLOSURE_POINTS ?? '[]'));
  if (model === 'CIR') {
    if (vertices.length === 0) return null;
    return { kind: 'circle', centre: vertices[0], radius: fence.ENCLOSURE_RADIUS ?? 0 };
  }
  return { kind: 'polygon', vertices, prepared: preparePolygon(vertices) };
}

/** Whether the point lies in the decoded shape. */
export function inShape(shape: FenceShape, point: GeoPoint): boolean {
  return shape.kind === 'circle' ? getPlace(shape.centre, point, shape.radius) : rayCasting(point, shape.prepared);
}
