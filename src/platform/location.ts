// Position sources. Every fix says which coordinate system its numbers are in; nothing here
// converts: the tracking code converts to BD-09 where it must.
//   - browserGeolocation(): the browser's own position (WGS-84);
//   - shellMapLocation(): the map vendor's location service of the native shell (BD-09 on
//     Android, GCJ-02 on iOS, unless the fix names its system);
//   - backgroundLocation: the shell's background location service (iOS; WGS-84 fixes);
//   - the WeChat position is wechat.ts's getLocation (WGS-84).

import { PlatformAbsent, PlatformFailure, type Facility, type Unsubscribe } from './errors';
import { platformKind, type NativeBridge } from './native';

export type CoordSystem = 'wgs84' | 'gcj02' | 'bd09';

export interface LocationFix {
  latitude: number;
  longitude: number;
  coordSystem: CoordSystem;
  /** Metres, where the source gives it. */
  accuracy?: number;
  /** The fix's own time as the source writes it ("yyyy-MM-dd hh:mm:ss" for the map service). */
  time?: string;
  /** Milliseconds since 1970, where the source gives it. */
  timestamp?: number;
  speed?: number;
  /** Address parts, where the source resolves them (the map service does). */
  address?: string;
  province?: string;
  city?: string;
  district?: string;
}

export interface LocationService {
  present(): boolean;
  /** One fix. Rejects with PlatformAbsent (no service) or PlatformFailure (no fix). */
  current(): Promise<LocationFix>;
}

/** A fix as a shell service reports it. */
export interface RawFix {
  latitude?: unknown;
  longitude?: unknown;
  coordType?: unknown;
  accuracy?: unknown;
  time?: unknown;
  speed?: unknown;
  address?: unknown;
  province?: unknown;
  city?: unknown;
  district?: unknown;
  /** Background service only: battery level as a fraction 0 to 1. */
  battery?: { level?: unknown };
}

export interface RawMapLocation {
  getCurrentPosition(success: (fix: RawFix) => void, error: (reason?: unknown) => void): void;
}

export interface BackgroundLocationOptions {
  desiredAccuracy: 'high' | 'medium' | 'low';
  logLevel: 'verbose' | 'error' | 'off';
  /** Metres to move between two fixes. */
  distanceFilter: number;
  stopOnTerminate: boolean;
  autoSync: boolean;
  debug: boolean;
  /** Replace any configuration the service has kept. */
  reset: boolean;
}

export interface RawBackgroundLocation {
  onLocation(handler: (fix: RawFix) => void, error?: (reason?: unknown) => void): void;
  configure(options: BackgroundLocationOptions, ok: (state: { enabled?: boolean }) => void, fail: (reason?: unknown) => void): void;
  start(ok?: () => void, fail?: (reason?: unknown) => void): void;
  stop(ok?: () => void, fail?: (reason?: unknown) => void): void;
}

declare global {
  interface Window {
    MapLocation?: RawMapLocation;
    BackgroundLocation?: RawBackgroundLocation;
  }
}

export interface BackgroundFix extends LocationFix {
  /** Battery level as the service reports it, a fraction 0 to 1. */
  batteryLevel?: number;
}

export interface BackgroundLocation {
  present(): boolean;
  /** Registers a handler for every delivered fix (and failed fix, with the reason). */
  onLocation(handler: (fix: BackgroundFix) => void, onError?: (reason: unknown) => void): Unsubscribe;
  /** Applies the configuration; resolves with whether tracking is already enabled. */
  configure(options: BackgroundLocationOptions): Promise<{ enabled: boolean }>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function coordSystemOf(value: unknown): CoordSystem | undefined {
  const v = String(value ?? '').toLowerCase();
  if (v === 'bd09' || v === 'bd09ll') return 'bd09';
  if (v === 'gcj02') return 'gcj02';
  if (v === 'wgs84' || v === 'wgs84ll') return 'wgs84';
  return undefined;
}

const optionalText = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
const optionalNumber = (v: unknown) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v));

/** Reads a shell fix; undefined when it has no usable position or no known system. */
export function readFix(raw: RawFix | null | undefined, fallback: CoordSystem | undefined): LocationFix | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const latitude = optionalNumber(raw.latitude);
  const longitude = optionalNumber(raw.longitude);
  const coordSystem = coordSystemOf(raw.coordType) ?? fallback;
  if (latitude === undefined || longitude === undefined || !coordSystem) return undefined;
  const fix: LocationFix = { latitude, longitude, coordSystem };
  const extras: Partial<LocationFix> = {
    accuracy: optionalNumber(raw.accuracy),
    time: optionalText(raw.time),
    speed: optionalNumber(raw.speed),
    address: optionalText(raw.address),
    province: optionalText(raw.province),
    city: optionalText(raw.city),
    district: optionalText(raw.district),
  };
  for (const [k, v] of Object.entries(extras)) if (v !== undefined) (fix as unknown as Record<string, unknown>)[k] = v;
  return fix;
}

function absent(facility: Facility, operation: string): Promise<never> {
  return Promise.reject(new PlatformAbsent(facility, operation));
}

/** The browser's geolocation: WGS-84. */
export function browserGeolocation(win: Window = window): LocationService {
  const geo = () => (win.navigator as Navigator | undefined)?.geolocation;
  return {
    present: () => !!geo(),
    current() {
      const g = geo();
      if (!g) return absent('geolocation', 'current');
      return new Promise((resolve, reject) =>
        g.getCurrentPosition(
          (pos) => {
            const fix: LocationFix = { latitude: pos.coords.latitude, longitude: pos.coords.longitude, coordSystem: 'wgs84', accuracy: pos.coords.accuracy, timestamp: pos.timestamp };
            if (pos.coords.speed !== null && pos.coords.speed !== undefined) fix.speed = pos.coords.speed;
            resolve(fix);
          },
          (err) => reject(new PlatformFailure('geolocation', 'current', { code: err.code, message: err.message })),
          { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
        ),
      );
    },
  };
}

/** The map vendor's location service of the native shell. */
export function shellMapLocation(native: NativeBridge, win: Window = window): LocationService {
  const service = () => win.MapLocation;
  const browser = browserGeolocation(win);
  const systemOf = (): 'bd09' | 'gcj02' | undefined => {
    const kind = platformKind(native.deviceInfo());
    return kind === 'android' ? 'bd09' : kind === 'ios' ? 'gcj02' : undefined;
  };
  return {
    present: () => typeof service()?.getCurrentPosition === 'function' || browser.present(),
    current() {
      const s = service();
      if (!s || typeof s.getCurrentPosition !== 'function') return standIn(browser, systemOf() ?? 'bd09');
      const fallback = systemOf();
      return new Promise((resolve, reject) => {
        try {
          s.getCurrentPosition(
            (raw) => {
              const fix = readFix(raw, fallback);
              if (fix) resolve(fix);
              else reject(new PlatformFailure('location', 'current', raw));
            },
            (e) => reject(new PlatformFailure('location', 'current', e)),
          );
        } catch (e) {
          reject(new PlatformFailure('location', 'current', e));
        }
      });
    },
  };
}

/**
 * Without the shell's map service (a plain browser), the browser's WGS-84 fix stands in for it,
 * converted to the system that service reports in: BD-09 on Android (and elsewhere), GCJ-02 on
 * iOS.
 */
async function standIn(browser: LocationService, system: 'bd09' | 'gcj02'): Promise<LocationFix> {
  const fix = await browser.current();
  if (fix.coordSystem !== 'wgs84') return fix;
  // The conversions load with the first stand-in fix: a shell with its map service never needs them.
  const { wgs2bd, wgs2gcj } = await import('../core/geometry');
  const [latitude, longitude] = system === 'bd09' ? wgs2bd(fix.latitude, fix.longitude) : wgs2gcj(fix.latitude, fix.longitude);
  return { ...fix, latitude, longitude, coordSystem: system };
}

/** The shell's background location service (iOS). Its fixes are WGS-84 unless they say so. */
export function shellBackgroundLocation(win: Window = window): BackgroundLocation {
  const service = () => win.BackgroundLocation;
  const withService = <T>(operation: string, run: (s: RawBackgroundLocation, ok: (v: T) => void, fail: (e?: unknown) => void) => void): Promise<T> => {
    const s = service();
    if (!s) return absent('backgroundLocation', operation);
    return new Promise<T>((resolve, reject) => {
      try {
        run(s, resolve, (e) => reject(new PlatformFailure('backgroundLocation', operation, e)));
      } catch (e) {
        reject(new PlatformFailure('backgroundLocation', operation, e));
      }
    });
  };
  return {
    present: () => !!service(),
    onLocation(handler, onError) {
      const s = service();
      if (!s) return () => {};
      let active = true;
      s.onLocation(
        (raw) => {
          if (!active) return;
          const fix = readFix(raw, 'wgs84');
          if (!fix) {
            onError?.(raw);
            return;
          }
          const level = optionalNumber(raw?.battery?.level);
          handler(level === undefined ? fix : { ...fix, batteryLevel: level });
        },
        (e) => active && onError?.(e),
      );
      return () => {
        active = false;
      };
    },
    configure: (options) => withService('configure', (s, ok, fail) => s.configure(options, (state) => ok({ enabled: !!state?.enabled }), fail)),
    start: () => withService<void>('start', (s, ok, fail) => s.start(() => ok(), fail)),
    stop: () => withService<void>('stop', (s, ok, fail) => s.stop(() => ok(), fail)),
  };
}

/** A position source that a setting lacks. */
export function absentLocation(facility: Facility = 'location'): LocationService {
  return { present: () => false, current: () => absent(facility, 'current') };
}
