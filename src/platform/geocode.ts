// The map vendor's reverse-geocoding web service: a WGS-84 position in, the address and the
// position in the vendor's own system (BD-09) out. The browser implementation asks the service at
// the deployment's address (settings.geocoder); tests install a fake with setGeocoder().
//
// Request: GET <base>geocoder/v2/?ak=<key>&location=<lat>,<lng>&output=json&pois=0&coordtype=wgs84ll
// Reply:   { status: 0, result: { location: { lat, lng }, formatted_address, addressComponent:
//            { province, city, district } } }; any other status is the service's refusal.
//
// The same service geocodes an address forward (the navigation to a stop), as a plain JSON
// request: GET <base>geocoder/v2/?address=<text>&output=json&ak=<key>, answered
// { status: 0, result: { location: { lat, lng } } } in BD-09.

import { addSecret } from '../core/log';
import { request } from '../core/http';
import { settings } from '../core/settings';

export interface GeocodeFound {
  ok: true;
  status: 0;
  /** BD-09. */
  latitude: number;
  longitude: number;
  formattedAddress: string;
  province: string;
  city: string;
  district: string;
}

export type GeocodeAnswer =
  | GeocodeFound
  /** The service answered without a usable result (its own status, or -1 for a reply without one). */
  | { ok: false; kind: 'status'; status: number }
  /** The request failed (no network, time-out, HTTP error, a body that is not JSON). */
  | { ok: false; kind: 'request' };

/** A forward lookup's answer: the place's BD-09 position, or why there is none. */
export type ForwardAnswer =
  | { ok: true; latitude: number; longitude: number }
  | { ok: false; kind: 'status'; status: number }
  | { ok: false; kind: 'request' };

export interface ReverseGeocoder {
  /** Never rejects. */
  reverse(latitude: number, longitude: number): Promise<GeocodeAnswer>;
  /** The position of an address text (BD-09). Never rejects. */
  forward(address: string): Promise<ForwardAnswer>;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Reads the service's reply body. */
export function readGeocodeReply(body: unknown): GeocodeAnswer {
  if (!body || typeof body !== 'object') return { ok: false, kind: 'status', status: -1 };
  const reply = body as { status?: unknown; result?: { location?: { lat?: unknown; lng?: unknown }; formatted_address?: unknown; addressComponent?: Record<string, unknown> } };
  const status = Number(reply.status);
  if (status !== 0) return { ok: false, kind: 'status', status: Number.isFinite(status) ? status : -1 };
  const lat = Number(reply.result?.location?.lat);
  const lng = Number(reply.result?.location?.lng);
  if (reply.result?.location?.lat == null || reply.result?.location?.lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return { ok: false, kind: 'status', status: -1 };
  const parts = reply.result?.addressComponent ?? {};
  return {
    ok: true,
    status: 0,
    latitude: lat,
    longitude: lng,
    formattedAddress: text(reply.result?.formatted_address),
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
  };
}

/** Reads a forward lookup's reply body: status 0 with a numeric position. */
export function readForwardReply(body: unknown): ForwardAnswer {
  if (!body || typeof body !== 'object') return { ok: false, kind: 'status', status: -1 };
  const reply = body as { status?: unknown; result?: { location?: { lat?: unknown; lng?: unknown } } };
  const status = Number(reply.status);
  if (reply.status == null || status !== 0) return { ok: false, kind: 'status', status: Number.isFinite(status) ? status : -1 };
  const location = reply.result?.location;
  const lat = typeof location?.lat === 'number' || typeof location?.lat === 'string' ? Number(location.lat) : NaN;
  const lng = typeof location?.lng === 'number' || typeof location?.lng === 'string' ? Number(location.lng) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || location?.lat === '' || location?.lng === '') return { ok: false, kind: 'status', status: -1 };
  return { ok: true, latitude: lat, longitude: lng };
}

/** The address of one lookup, without the key (the key is appended by the caller). */
export function geocodeQuery(latitude: number, longitude: number): Record<string, string | number> {
  return { location: `${latitude},${longitude}`, output: 'json', pois: 0, coordtype: 'wgs84ll' };
}

export function browserGeocoder(): ReverseGeocoder {
  return {
    async reverse(latitude, longitude) {
      const { base, accessKey } = settings.geocoder;
      addSecret(accessKey);
      const result = await request({
        name: 'geocoder',
        url: `${base}geocoder/v2/`,
        method: 'GET',
        query: { ak: accessKey, ...geocodeQuery(latitude, longitude) },
        // A background lookup: no loading overlay.
        beforeSend: (r) => {
          r.timeout = 60_000;
        },
        complete: () => {},
      });
      return result.ok ? readGeocodeReply(result.data) : { ok: false, kind: 'request' };
    },
    async forward(address) {
      const { base, accessKey } = settings.geocoder;
      addSecret(accessKey);
      const result = await request({
        name: 'geocoder',
        url: `${base}geocoder/v2/`,
        method: 'GET',
        query: { address, output: 'json', ak: accessKey },
        // The caller shows its own overlay ("启动导航...").
        beforeSend: (r) => {
          r.timeout = 60_000;
        },
        complete: () => {},
      });
      return result.ok ? readForwardReply(result.data) : { ok: false, kind: 'request' };
    },
  };
}

let current: ReverseGeocoder | undefined;

export function geocoder(): ReverseGeocoder {
  current ??= browserGeocoder();
  return current;
}

/** Installs a geocoder (a fake in tests); undefined goes back to the browser's. */
export function setGeocoder(g: ReverseGeocoder | undefined): void {
  current = g;
}

/**
 * A scriptable geocoder: answers with the scripted answer (or a function of the position); forward
 * lookups answer with `forwardAnswer` (or a function of the address) and are kept in `addresses`.
 */
export function createFakeGeocoder(
  answer: GeocodeAnswer | ((lat: number, lng: number) => GeocodeAnswer) = { ok: false, kind: 'request' },
  forwardAnswer: ForwardAnswer | ((address: string) => ForwardAnswer) = { ok: false, kind: 'request' },
) {
  const asked: Array<[number, number]> = [];
  const addresses: string[] = [];
  let script = answer;
  let forwardScript = forwardAnswer;
  return {
    asked,
    addresses,
    script(next: typeof answer) {
      script = next;
    },
    scriptForward(next: typeof forwardAnswer) {
      forwardScript = next;
    },
    forward(address: string): Promise<ForwardAnswer> {
      addresses.push(address);
      return Promise.resolve(typeof forwardScript === 'function' ? forwardScript(address) : forwardScript);
    },
    reverse(lat: number, lng: number): Promise<GeocodeAnswer> {
      asked.push([lat, lng]);
      return Promise.resolve(typeof script === 'function' ? script(lat, lng) : script);
    },
  };
}
