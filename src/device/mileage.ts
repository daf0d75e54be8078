// The kilometres driven per open shipment (`MileageMap`, stored as JSON under "SP_GLS"): pure
// rules for counting a move and for the mileage of a fence exit; and the one ask of the native
// distance counter, which the stop action and the scan arrival make when nothing is counted yet.
import { getDistance } from '../core/geometry';
import { log } from '../core/log';
import { platform } from '../platform/index';

export const SP_GLS = 'SP_GLS';
export const SP_LOC = 'SP_LOC';
/** Moves shorter than this between two counted fixes are not added. */
export const MIN_COUNTED_METRES = 5;

export type MileageMap = Record<string, string | number>;

export interface CountedFix {
  latitude: number;
  longitude: number;
}

/** Reads the stored map; null when the text is empty or not a JSON object. */
export function parseMileageMap(text: string | null | undefined): MileageMap | null {
  if (!text) return null;
  try {
    const map: unknown = JSON.parse(text);
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as MileageMap) : null;
  } catch {
    return null;
  }
}

/** Reads a stored fix; null when it has no latitude and longitude. */
export function parseFix(text: string | null | undefined): CountedFix | null {
  if (!text) return null;
  try {
    const fix = JSON.parse(text) as { latitude?: unknown; longitude?: unknown } | null;
    if (!fix || fix.latitude == null || fix.longitude == null || fix.latitude === '' || fix.longitude === '') return null;
    const latitude = Number(fix.latitude);
    const longitude = Number(fix.longitude);
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}

/** The kilometres (4 decimals) to add for a move from one counted fix to the next: 0 below 5 m. */
export function countedKm(previous: CountedFix, next: CountedFix): number {
  const d = getDistance(previous.latitude, previous.longitude, next.latitude, next.longitude);
  // d has 4 decimals: compare in tenths of a metre, free of binary rounding.
  return Math.round(d * 10000) >= MIN_COUNTED_METRES * 10 ? d : 0;
}

/** Every shipment of the map driven the same distance; entries become numbers. */
export function addToEveryEntry(map: MileageMap, km: number): MileageMap {
  const out: MileageMap = {};
  for (const [gid, value] of Object.entries(map)) {
    const before = Number(value);
    out[gid] = Number(((Number.isFinite(before) ? before : 0) + km).toFixed(4));
  }
  return out;
}

/** The value of a shipment's entry, 0 when missing or not a number. */
export function entryKm(map: MileageMap | null, gid: string): number {
  const v = Number(map?.[gid]);
  return Number.isFinite(v) ? v : 0;
}

/**
 * The mileage of a fence exit for a shipment: its kilometres with 4 decimals when positive;
 * otherwise "0", and the map gains (or keeps) the entry "0".
 */
export function exitMileage(map: MileageMap, gid: string): { mileage: string; map: MileageMap; changed: boolean } {
  const km = entryKm(map, gid);
  if (km > 0) return { mileage: km.toFixed(4), map, changed: false };
  return { mileage: '0', map: { ...map, [gid]: '0' }, changed: true };
}

// The screens' side of the map (pickup, arrival and the finished shipment).

const has = (map: MileageMap, gid: string): boolean => Object.prototype.hasOwnProperty.call(map, gid);

/** The distance of an arrival: the shipment's entry with 4 decimals; "0" when it has none. */
export function arrivalMileage(map: MileageMap | null, gid: string): string {
  if (!map || !has(map, gid)) return '0';
  return entryKm(map, gid).toFixed(4);
}

/** At an accepted pickup: the shipment's entry "0" when it has none; an existing entry stays. */
export function startMileage(map: MileageMap | null, gid: string): MileageMap {
  const m = map ?? {};
  return has(m, gid) ? m : { ...m, [gid]: '0' };
}

/** The shipment found at status "60" (finished): its entry is removed. */
export function finishMileage(map: MileageMap | null, gid: string, status: string | number | null | undefined): MileageMap {
  const m = map ?? {};
  if (String(status ?? '') !== '60' || !has(m, gid)) return m;
  const rest = { ...m };
  delete rest[gid];
  return rest;
}

// The native distance counter (Android's plugin), asked for a shipment's arrival.

/** How long the native distance counter may take to answer. */
export const NATIVE_DISTANCE_MS = 10_000;

/**
 * Asks the native counter for the distance of a shipment's arrival. Resolves with the answer as
 * the counter gave it, or undefined when the counter failed or could not be asked, or when
 * `wait(NATIVE_DISTANCE_MS)` (the caller's clock, which may end sooner when its screen goes)
 * settled first. Never rejects; `name` is the caller's name in the log.
 */
export function askNativeDistance(gid: string, wait: (ms: number) => Promise<unknown>, name: string): Promise<unknown> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: unknown) => {
      if (done) return;
      done = true;
      resolve(answer);
    };
    void wait(NATIVE_DISTANCE_MS).then(() => {
      if (!done) log(name, 'the distance counter did not answer in time');
      finish(undefined);
    });
    try {
      platform().corvane.update_GLS(
        ['arrival', gid],
        (answer) => finish(answer),
        (e) => {
          log(name, 'distance counter failed:', String(e));
          finish(undefined);
        },
      );
    } catch (e) {
      log(name, 'distance counter failed:', String(e));
      finish(undefined);
    }
  });
}
