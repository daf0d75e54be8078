// The uploaded position (`TrackPoint`) and the rules tracking applies to fixes and periods. Pure.
import { gcj2bd, wgs2bd, type LatLon } from '../core/geometry';

/** One position as uploaded; members in this order, all present in every upload. */
export interface TrackPoint {
  PHONE_NO: string;
  ADDRESS: string;
  /** BD-09 decimal degrees. */
  LONGITUDE: string;
  LATITUDE: string;
  VEHICLE_ENGINE: number;
  VEHICLE_MILE: number;
  VEHICLE_SPEED: number;
  /** Local time at which the point was built, "yyyy-MM-dd hh:mm:ss". */
  GPS_DATE: string;
  HDG: number;
  IS_GPS_POSITION: number;
  RELAY_TIME: string;
  RELAY_SPGID: string;
  /** Battery level in percent; 0 when unknown. */
  VOLTAGE: number;
  /** Device model, "-" and the client version. */
  DEVICE_MODEL: string;
}

export const TRACK_POINT_FIELDS = ['PHONE_NO', 'ADDRESS', 'LONGITUDE', 'LATITUDE', 'VEHICLE_ENGINE', 'VEHICLE_MILE', 'VEHICLE_SPEED', 'GPS_DATE', 'HDG', 'IS_GPS_POSITION', 'RELAY_TIME', 'RELAY_SPGID', 'VOLTAGE', 'DEVICE_MODEL'] as const;

/** A new point with the defaults and empty texts; with LATITUDE and LONGITUDE set it serves as a bare point. */
export function createTrackModel(): TrackPoint {
  return {
    PHONE_NO: '',
    ADDRESS: '',
    LONGITUDE: '',
    LATITUDE: '',
    VEHICLE_ENGINE: 1,
    VEHICLE_MILE: 1,
    VEHICLE_SPEED: 0,
    GPS_DATE: '',
    HDG: 1,
    IS_GPS_POSITION: 1,
    RELAY_TIME: '',
    RELAY_SPGID: '',
    VOLTAGE: 0,
    DEVICE_MODEL: '',
  };
}

/**
 * The native tracking period in whole minutes: 1 when empty, else the argument read as a whole
 * number ("2.5" gives 2). A text that reads as no positive number gives 1, so that the service
 * never runs with a period of 0 ms.
 */
export function nativePeriod(arg: unknown): number {
  if (arg === undefined || arg === null || String(arg).trim() === '') return 1;
  const n = parseInt(String(arg), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * The WeChat tracking period: 1 when empty, else the argument's value (fractions kept). A text
 * that reads as no positive number gives 1, so that the interval never fires continuously.
 */
export function wechatPeriod(arg: unknown): number {
  if (arg === undefined || arg === null || String(arg).trim() === '') return 1;
  const n = Number(arg);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Whether a throttled fix may be taken: a full period (minutes) has passed since the last attempt.
 * A last attempt in the future (the phone's clock was set back) does not hold fixes back.
 */
export function periodElapsed(now: number, lastAttempt: number, periodMinutes: number): boolean {
  if (lastAttempt > now) return true;
  return now - lastAttempt >= 60_000 * periodMinutes;
}

/** A fix dated another day than today ("yyyy-MM-dd") is stale; a fix without a time is not. */
export function fixIsFromToday(time: string | undefined | null, today: string): boolean {
  if (time === undefined || time === null || time === '') return true;
  const blank = time.indexOf(' ');
  return (blank < 0 ? time : time.slice(0, blank)) === today;
}

/** The coordinate test of a fix, on its text: not "0", no exponent, not negative, with a decimal point. */
export function plausibleCoordinate(text: string): boolean {
  return text !== '0' && !text.includes('e') && !text.includes('-') && text.includes('.');
}

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

/** A position in BD-09, converted from the system it says it is in. */
export function toBd09(latitude: number, longitude: number, system: CoordSystem): LatLon {
  if (system === 'gcj02') return gcj2bd(latitude, longitude);
  if (system === 'wgs84') return wgs2bd(latitude, longitude);
  return [latitude, longitude];
}

/** Whether an upload reply says the points were taken: a reply that parses and is no refusal. */
export function uploadReplyAccepted(text: string): boolean {
  if (text.trim() === '') return false;
  try {
    let value: unknown = JSON.parse(text);
    if (typeof value === 'string') value = value.trim() === '' ? null : JSON.parse(value);
    return !(value !== null && typeof value === 'object' && (value as { IsPass?: unknown }).IsPass === false);
  } catch {
    return false;
  }
}
