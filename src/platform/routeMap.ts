// The route map: a map area with its controls, markers, labels and lines, and the driving route
// between two positions. Positions are in the map vendor's own system (BD-09), as the geocoder
// gives them, and are drawn as they are.
//
// The browser form draws with Leaflet in the page (no tile layer: the stops, their labels and the
// legs on a plain ground), loaded with the first map; the vendor's own map script never runs in
// the app's document. The driving route is a plain JSON request to the map service
// (settings.geocoder, the same address and access key as the geocoder):
//   GET <base>direction/v2/driving?origin=<lat>,<lng>&destination=<lat>,<lng>&output=json&ak=<key>
//   { status: 0, result: { plans: [ { routes: [ { path: [ { lat, lng }, ... ] } ] } ] } }
// Any other status, a plan-less result or a path of fewer than two positions is "no route".
// Tests install a scriptable fake with setRouteMap().

import { addSecret } from '../core/log';
import { request } from '../core/http';
import { settings } from '../core/settings';
import type { DrivingAnswer, MapPoint, RouteMapPort } from './routeMapTypes';

export type { DrivingAnswer, MapPoint, RouteMapPort, RouteMapView } from './routeMapTypes';

const isNumberLike = (v: unknown): boolean => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));

/** Reads one position ({ lat, lng }); undefined when either part is no number. */
function pointOf(value: unknown): MapPoint | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return isNumberLike(lat) && isNumberLike(lng) ? { lat: Number(lat), lng: Number(lng) } : undefined;
}

/** Reads the driving-route reply: the path of the first route of the first plan. */
export function readDrivingReply(body: unknown): DrivingAnswer {
  if (!body || typeof body !== 'object') return { ok: false, kind: 'none' };
  const reply = body as { status?: unknown; result?: { plans?: unknown } };
  if (reply.status == null || Number(reply.status) !== 0) return { ok: false, kind: 'none' };
  const plans = reply.result?.plans;
  const first = Array.isArray(plans) ? (plans[0] as { routes?: unknown } | undefined) : undefined;
  const routes = first && Array.isArray(first.routes) ? first.routes : [];
  const path = (routes[0] as { path?: unknown } | undefined)?.path;
  if (!Array.isArray(path)) return { ok: false, kind: 'none' };
  const points = path.map(pointOf);
  if (points.length < 2 || points.some((p) => p === undefined)) return { ok: false, kind: 'none' };
  return { ok: true, path: points as MapPoint[] };
}

/** The driving request's query, without the key. */
export function drivingQuery(from: MapPoint, to: MapPoint): Record<string, string> {
  return { origin: `${from.lat},${from.lng}`, destination: `${to.lat},${to.lng}`, output: 'json' };
}

async function browserDrivingRoute(from: MapPoint, to: MapPoint): Promise<DrivingAnswer> {
  const { base, accessKey } = settings.geocoder;
  addSecret(accessKey);
  const result = await request({
    name: 'drivingRoute',
    url: `${base}direction/v2/driving`,
    method: 'GET',
    query: { ...drivingQuery(from, to), ak: accessKey },
    // The map page holds its own overlay.
    beforeSend: (r) => {
      r.timeout = 60_000;
    },
    complete: () => {},
  });
  return result.ok ? readDrivingReply(result.data) : { ok: false, kind: 'request' };
}

export function browserRouteMap(): RouteMapPort {
  return {
    async create(container, center, zoom) {
      const { leafletView } = await import('./routeMapLeaflet');
      return leafletView(container, center, zoom);
    },
    drivingRoute: browserDrivingRoute,
  };
}

let current: RouteMapPort | undefined;

export function routeMap(): RouteMapPort {
  current ??= browserRouteMap();
  return current;
}

/** Installs a route map (a fake in tests); undefined goes back to the browser's. */
export function setRouteMap(port: RouteMapPort | undefined): void {
  current = port;
}

export type RouteMapCall =
  | { op: 'create'; center: MapPoint; zoom: number }
  | { op: 'controls' }
  | { op: 'marker'; at: MapPoint }
  | { op: 'label'; at: MapPoint; text: string }
  | { op: 'line'; path: MapPoint[] }
  | { op: 'fit'; points: MapPoint[] }
  | { op: 'destroy' }
  | { op: 'route'; from: MapPoint; to: MapPoint };

/**
 * A scriptable route map: every call is kept in `calls`, in order; driving routes answer with the
 * scripted answer (or a function of the leg). `hold()` keeps the routes' answers back until
 * `release()`, so a test can end a visit while they are out.
 */
export function createFakeRouteMap(answer: DrivingAnswer | ((from: MapPoint, to: MapPoint) => DrivingAnswer) = { ok: false, kind: 'none' }) {
  const calls: RouteMapCall[] = [];
  let script = answer;
  let held: Array<() => void> | undefined;
  const port: RouteMapPort & {
    calls: RouteMapCall[];
    script(next: typeof answer): void;
    hold(): void;
    release(): void;
  } = {
    calls,
    script(next) {
      script = next;
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const go of waiting) go();
    },
    create(_container, center, zoom) {
      calls.push({ op: 'create', center, zoom });
      return Promise.resolve({
        addControls: () => void calls.push({ op: 'controls' }),
        addMarker: (at) => void calls.push({ op: 'marker', at }),
        addLabel: (at, text) => void calls.push({ op: 'label', at, text }),
        addLine: (path) => void calls.push({ op: 'line', path: [...path] }),
        fit: (points) => void calls.push({ op: 'fit', points: [...points] }),
        destroy: () => void calls.push({ op: 'destroy' }),
      });
    },
    drivingRoute(from, to) {
      calls.push({ op: 'route', from, to });
      const value = typeof script === 'function' ? script(from, to) : script;
      if (!held) return Promise.resolve(value);
      const list = held;
      return new Promise((resolve) => list.push(() => resolve(value)));
    },
  };
  return port;
}
