import { afterEach, describe, expect, it } from 'vitest';
import { isAbsent } from './errors';
import { browserGeolocation, readFix, shellMapLocation } from './location';
import { browserNative } from './native';
import { wgs2bd, wgs2gcj } from '../core/geometry';

// Only the tests that use the default window leave these two behind; a leftover map service or
// device would change the label of a later fix.
afterEach(() => {
  delete window.MapLocation;
  delete window.device;
});

describe('readFix', () => {
  // A system named by the fix beats the fallback: "bd09ll" gives bd09 although gcj02 is offered.
  // "mercator" counts as no system, so it fails here only because no fallback is given.
  it.each([
    ['names its system', { latitude: '30.5', longitude: '114.3', coordType: 'bd09ll' }, 'gcj02', { latitude: 30.5, longitude: 114.3, coordSystem: 'bd09' }],
    ['takes the fallback', { latitude: 30.5, longitude: 114.3 }, 'gcj02', { latitude: 30.5, longitude: 114.3, coordSystem: 'gcj02' }],
    ['keeps time and address', { latitude: 1, longitude: 2, coordType: 'wgs84', time: '2024-05-01 10:00:00', address: 'X' }, undefined, { latitude: 1, longitude: 2, coordSystem: 'wgs84', time: '2024-05-01 10:00:00', address: 'X' }],
    ['has no system at all', { latitude: 30.5, longitude: 114.3 }, undefined, undefined],
    ['has an unknown system', { latitude: 30.5, longitude: 114.3, coordType: 'mercator' }, undefined, undefined],
    ['has no latitude', { longitude: 114.3, coordType: 'bd09' }, 'bd09', undefined],
    ['has a non-numeric latitude', { latitude: 'x', longitude: 114.3 }, 'bd09', undefined],
  ] as const)('a fix that %s', (_name, raw, fallback, expected) => {
    expect(readFix(raw, fallback)).toEqual(expected);
  });
});

describe('position services', () => {
  it.each([
    ['Android', 'bd09'],
    ['iOS', 'gcj02'],
  ])('the map service on %s labels an unlabelled fix %s', async (platform, system) => {
    window.device = { platform };
    // The fix carries no coordType, so its label can only come from the device platform.
    window.MapLocation = { getCurrentPosition: (ok) => ok({ latitude: 30.1, longitude: 120.2 }) };
    await expect(shellMapLocation(browserNative()).current()).resolves.toMatchObject({ coordSystem: system });
  });

  it('fails as absent with neither the map service nor a browser position', async () => {
    const win = { navigator: {}, document } as unknown as Window;
    const service = shellMapLocation(browserNative(win), win);
    expect(service.present()).toBe(false);
    await expect(service.current()).rejects.toSatisfy((e) => isAbsent(e));
  });

  it.each([
    // The browser's WGS-84 fix stands in for the map service, in the system the service reports in.
    ['Android', 'bd09', wgs2bd(39.90109, 116.39116)],
    ['iOS', 'gcj02', wgs2gcj(39.90109, 116.39116)],
    ['no device', 'bd09', wgs2bd(39.90109, 116.39116)],
  ] as const)('without the map service on %s the browser fix is converted to %s', async (platform, system, [lat, lon]) => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 39.90109, longitude: 116.39116, accuracy: 5, speed: null }, timestamp: 1 } as unknown as GeolocationPosition),
    };
    const win = { navigator: { geolocation }, document, device: platform === "no device" ? undefined : { platform } } as unknown as Window;
    const fix = await shellMapLocation(browserNative(win), win).current();
    expect(fix.coordSystem).toBe(system);
    expect([fix.latitude, fix.longitude]).toEqual([lat, lon]);
    // Guards the equality above: a conversion that handed back its input would pass it with
    // unconverted numbers.
    expect([lat, lon]).not.toEqual([39.90109, 116.39116]);
  });

  it('labels the browser position WGS-84', async () => {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 31, longitude: 121, accuracy: 5, speed: null }, timestamp: 1 } as unknown as GeolocationPosition),
    };
    const win = { navigator: { geolocation } } as unknown as Window;
    // The null speed must be left out, not copied, since toEqual tells null from a missing key.
    await expect(browserGeolocation(win).current()).resolves.toEqual({ latitude: 31, longitude: 121, coordSystem: 'wgs84', accuracy: 5, timestamp: 1 });
  });
});
