// The route map's pure pieces: the geocoder's address of a stop, the stored point list
// ("LINELIST") and what the map page draws of it.

import { resolveAddress } from '../core/format';
import type { MapPoint } from '../platform/routeMap';

/** One stop's position, in route order. */
export interface RoutePoint {
  /** The address that was geocoded. */
  addr: string;
  lat: number;
  lon: number;
}

type AddressParts = { PROVINCE?: unknown; CITY?: unknown; REGION?: unknown; ADDRESS?: unknown };

const part = (v: unknown): string | null | undefined => (v === null || v === undefined ? (v as null | undefined) : String(v));

/** The geocoder's query of a stop: province, city, region and address, always four fields. */
export function stopAddress(stop: AddressParts): string {
  return resolveAddress(part(stop.PROVINCE), part(stop.CITY), part(stop.REGION), part(stop.ADDRESS));
}

/** Reads "LINELIST": the points when the text is a list of them, else undefined (nothing to draw). */
export function readLineList(text: string | null | undefined): RoutePoint[] | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const points: RoutePoint[] = [];
  for (const item of value) {
    const { addr, lat, lon } = (item ?? {}) as { addr?: unknown; lat?: unknown; lon?: unknown };
    const la = Number(lat);
    const lo = Number(lon);
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(la) || !Number.isFinite(lo)) return undefined;
    points.push({ addr: addr === undefined || addr === null ? '' : String(addr), lat: la, lon: lo });
  }
  return points;
}

export const START_LABEL = '起点';
export const END_LABEL = '终点';
export const VIA_LABEL = '途径点';

/** The label of the point at `index` of `count`: start, end, or on the way. */
export function pointLabel(index: number, count: number): string {
  if (index === 0) return START_LABEL;
  if (index === count - 1) return END_LABEL;
  return VIA_LABEL;
}

export const toMapPoint = (p: RoutePoint): MapPoint => ({ lat: p.lat, lng: p.lon });

/** The legs of a route: each point to the next. */
export function legsOf(points: readonly RoutePoint[]): Array<[MapPoint, MapPoint]> {
  const legs: Array<[MapPoint, MapPoint]> = [];
  for (let i = 0; i + 1 < points.length; i++) legs.push([toMapPoint(points[i]!), toMapPoint(points[i + 1]!)]);
  return legs;
}
