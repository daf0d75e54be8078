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

/** A point's coordinates as numbers: a position's texts converted once for every test of a check. */
export interface PointNumbers {
  readonly lat: number;
  readonly lng: number;
}

/** Converts a point's texts (or numbers) once, as every shape test would. */
export function pointNumbers(point: GeoPoint): PointNumbers {
  return { lat: Number(point.LATITUDE), lng: Number(point.LONGITUDE) };
}

/** A circle with its centre and radius (metres) as numbers. */
export interface PreparedCircle {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
}

/** Whether the point (numbers) lies in the prepared circle; the boundary counts as inside. */
export function circleContains(circle: PreparedCircle, lat: number, lng: number): boolean {
  const d = getDistance(circle.lat, circle.lng, lat, lng);
  // The distance is a whole number of tenths of a metre; compare in those units so that the
  // product with 1000 carries no binary rounding (0.1113 km is 111.3 m, exactly at that radius).
  return Math.round(d * 10000) <= circle.radius * 10;
}

/**
 * Whether the point lies in the circle around the centre; radius in metres (number or numeric
 * text). A point on the boundary counts as inside.
 */
export function getPlace(centre: GeoPoint, point: GeoPoint, radius: number | string): boolean {
  return circleContains({ lat: Number(centre.LATITUDE), lng: Number(centre.LONGITUDE), radius: Number(radius) }, Number(point.LATITUDE), Number(point.LONGITUDE));
}

/**
 * The edges of a polygon sorted into bands of longitude, so that a test visits only the edges
 * whose longitude range holds the point's, after a bounding-box test. Edge k is
 * `coords[4k .. 4k+3]` = (lat, lng) of vertex k, then of vertex k - 1 (the ring closes), the
 * order and orientation of the edge-by-edge test, so that both compute the same crossings.
 */
interface EdgeIndex {
  /** Latitude box, widened by far more than the rounding of a computed crossing. */
  readonly minLat: number;
  readonly maxLat: number;
  /** Longitude box, exact. */
  readonly minLng: number;
  readonly maxLng: number;
  readonly bands: number;
  /** Bands per degree of longitude (0 when all vertices share one longitude). */
  readonly scale: number;
  /** Band b holds the edges `edges[start[b] .. start[b+1]-1]` (offsets into coords). */
  readonly start: Int32Array;
  readonly edges: Int32Array;
  readonly coords: Float64Array;
}

/** A polygon's vertices as numbers, converted once for many tests, with its edge index. */
export interface PreparedPolygon {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Null for no vertices or a vertex the index does not take (see indexable): tested edge by edge. */
  readonly index: EdgeIndex | null;
}

/** At most this many bands, and at most this many band entries per vertex (edges spanning several bands). */
const MAX_BANDS = 256;
const ENTRIES_PER_VERTEX = 8;

function vertexNumbers(poly: readonly GeoPoint[]): { lat: Float64Array; lng: Float64Array } {
  const lat = new Float64Array(poly.length);
  const lng = new Float64Array(poly.length);
  for (let i = 0; i < poly.length; i++) {
    lat[i] = Number(poly[i].LATITUDE);
    lng[i] = Number(poly[i].LONGITUDE);
  }
  return { lat, lng };
}

function bandOf(y: number, minLng: number, scale: number, bands: number): number {
  // (y - minLng) * scale never decreases as y grows, so an edge's band range holds the band of
  // every longitude between its ends.
  const b = Math.floor((y - minLng) * scale);
  return b < bands ? b : bands - 1;
}

/**
 * Coordinates the index takes: 0, or a magnitude between 1e-150 and 1e150, where no difference,
 * product or quotient of the crossing formula overflows or loses its last places to underflow,
 * which keeps every computed crossing within the latitude box's margin. Anything else (not a
 * number, infinite, absurdly large or small) leaves the polygon to the edge-by-edge test.
 */
const indexable = (v: number): boolean => v === 0 || (Math.abs(v) >= 1e-150 && Math.abs(v) <= 1e150);

function buildIndex(lat: Float64Array, lng: Float64Array): EdgeIndex | null {
  const n = lat.length;
  if (n === 0) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = lat[i];
    const y = lng[i];
    if (!indexable(x) || !indexable(y)) return null;
    if (x < minLat) minLat = x;
    if (x > maxLat) maxLat = x;
    if (y < minLng) minLng = y;
    if (y > maxLng) maxLng = y;
  }
  const coords = new Float64Array(4 * n);
  for (let i = 0, j = n - 1; i < n; j = i, i++) {
    coords[4 * i] = lat[i];
    coords[4 * i + 1] = lng[i];
    coords[4 * i + 2] = lat[j];
    coords[4 * i + 3] = lng[j];
  }
  // Two bands per vertex (a small polygon then has two or three edges in a band), at most
  // MAX_BANDS; fewer where long edges span so many bands that the index outgrows its size.
  let bands = Math.max(1, Math.min(MAX_BANDS, 2 * n));
  let scale = 0;
  let start = new Int32Array(2);
  for (;;) {
    scale = maxLng > minLng ? bands / (maxLng - minLng) : 0;
    start = new Int32Array(bands + 1);
    let total = 0;
    for (let i = 0; i < n; i++) {
      const a = bandOf(Math.min(coords[4 * i + 1], coords[4 * i + 3]), minLng, scale, bands);
      const b = bandOf(Math.max(coords[4 * i + 1], coords[4 * i + 3]), minLng, scale, bands);
      for (let k = a; k <= b; k++) start[k + 1]++;
      total += b - a + 1;
    }
    if (bands === 1 || total <= ENTRIES_PER_VERTEX * n) break;
    bands >>= 1;
  }
  for (let k = 0; k < bands; k++) start[k + 1] += start[k];
  const edges = new Int32Array(start[bands]);
  const fill = start.slice(0, bands);
  for (let i = 0; i < n; i++) {
    const a = bandOf(Math.min(coords[4 * i + 1], coords[4 * i + 3]), minLng, scale, bands);
    const b = bandOf(Math.max(coords[4 * i + 1], coords[4 * i + 3]), minLng, scale, bands);
    for (let k = a; k <= b; k++) edges[fill[k]++] = 4 * i;
  }
  // A computed crossing lies between its edge's latitudes up to a few units in the last place;
  // 2^-40 of the largest latitude is thousands of them.
  const margin = Math.max(Math.abs(minLat), Math.abs(maxLat), 1) * 2 ** -40;
  return { minLat: minLat - margin, maxLat: maxLat + margin, minLng, maxLng, bands, scale, start, edges, coords };
}

export function preparePolygon(poly: readonly GeoPoint[]): PreparedPolygon {
  const { lat, lng } = vertexNumbers(poly);
  return { lat, lng, index: buildIndex(lat, lng) };
}

const isPrepared = (poly: readonly GeoPoint[] | PreparedPolygon): poly is PreparedPolygon => poly instanceof Object && 'lat' in poly && (poly as PreparedPolygon).lat instanceof Float64Array;

/** The even-odd test over every edge: the rule itself, for unprepared vertices. */
function edgeByEdge(px: number, py: number, lat: Float64Array, lng: Float64Array): boolean {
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

/**
 * The same test on a prepared polygon, with the same answer for every point: outside the box no
 * edge can cross the ray or meet the point; inside, the edges of other bands cannot either, and
 * the crossings of the rest are computed as edge by edge (their order does not matter: every
 * early answer is "inside", the rest is a parity).
 */
export function polygonContains(poly: PreparedPolygon, px: number, py: number): boolean {
  const ix = poly.index;
  if (ix === null) return edgeByEdge(px, py, poly.lat, poly.lng);
  if (!(px >= ix.minLat && px <= ix.maxLat && py >= ix.minLng && py <= ix.maxLng)) return false;
  const b = bandOf(py, ix.minLng, ix.scale, ix.bands);
  const c = ix.coords;
  const edges = ix.edges;
  let flag = false;
  for (let k = ix.start[b], end = ix.start[b + 1]; k < end; k++) {
    const o = edges[k];
    const sy = c[o + 1];
    const ty = c[o + 3];
    // Each vertex is the first end of its own edge, which lies in the band of its longitude.
    if (sy === py && c[o] === px) return true;
    // With finite numbers, "one end below the point's longitude, the other not".
    if (sy < py !== ty < py) {
      const sx = c[o];
      const tx = c[o + 2];
      const x = sx + ((py - sy) * (tx - sx)) / (ty - sy);
      if (x === px) return true;
      if (x > px) flag = !flag;
    }
  }
  return flag;
}

/**
 * Even-odd ray casting with the latitude as first coordinate. A point equal to a vertex, or
 * exactly on an edge at the computed crossing, is inside. The polygon closes by itself. The
 * vertices are records (texts or numbers) or a polygon prepared once with preparePolygon().
 */
export function rayCasting(point: GeoPoint, poly: readonly GeoPoint[] | PreparedPolygon): boolean {
  if (isPrepared(poly)) return polygonContains(poly, Number(point.LATITUDE), Number(point.LONGITUDE));
  const { lat, lng } = vertexNumbers(poly);
  return edgeByEdge(Number(point.LATITUDE), Number(point.LONGITUDE), lat, lng);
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

/** A fence shape with its numbers converted, as a fence list keeps it for its checks. */
export type PreparedShape = { kind: 'circle'; circle: PreparedCircle } | { kind: 'polygon'; polygon: PreparedPolygon };

export function prepareShape(shape: FenceShape): PreparedShape {
  if (shape.kind === 'polygon') return { kind: 'polygon', polygon: shape.prepared };
  return { kind: 'circle', circle: { lat: Number(shape.centre.LATITUDE), lng: Number(shape.centre.LONGITUDE), radius: Number(shape.radius) } };
}

/** decodeFenceShape, then prepareShape: null for no shape; throws when the vertex list does not parse. */
export function prepareFenceShape(fence: FenceShapeFields): PreparedShape | null {
  const shape = decodeFenceShape(fence);
  return shape && prepareShape(shape);
}

/** Whether the point (converted once per check) lies in the prepared shape. */
export function inPreparedShape(shape: PreparedShape, point: PointNumbers): boolean {
  return shape.kind === 'circle' ? circleContains(shape.circle, point.lat, point.lng) : polygonContains(shape.polygon, point.lat, point.lng);
}

/** Whether the point lies in the decoded shape. */
export function inShape(shape: FenceShape, point: GeoPoint): boolean {
  return inPreparedShape(prepareShape(shape), pointNumbers(point));
}

/** BD-09 to GCJ-02 (the map vendor's positions for the Chinese maps); the inverse of gcj2bd. */
export function bd_decrypt(lat: number, lon: number): LatLon {
  const x = lon - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * x_pi);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * x_pi);
  return [z * Math.sin(theta), z * Math.cos(theta)];
}
