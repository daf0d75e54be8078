// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTrackModel, fixIsFromToday, nativePeriod, periodElapsed, plausibleCoordinate, TRACK_POINT_FIELDS, toBd09, uploadReplyAccepted, wechatPeriod } from './trackPoint';
import { gcj2bd, wgs2bd } from '../core/geometry';

describe('createTrackModel', () => {
  it('has every field in order with its default', () => {
    const p = createTrackModel();
    expect(Object.keys(p)).toEqual([...TRACK_POINT_FIELDS]);
    expect(p).toMatchObject({ VEHICLE_ENGINE: 1, VEHICLE_MILE: 1, VEHICLE_SPEED: 0, HDG: 1, IS_GPS_POSITION: 1, VOLTAGE: 0, PHONE_NO: '', DEVICE_MODEL: '' });
  });
});

describe('tracking period', () => {
  it.each([
    ['5', 5, 5],
    ['', 1, 1],
    [undefined, 1, 1],
    ['2.5', 2, 2.5],
    [3, 3, 3],
    ['0', 1, 1],
    ['abc', 1, 1],
    ['-2', 1, 1],
  ])('%j gives %s minutes natively and %s in WeChat', (arg, native, wechat) => {
    expect(nativePeriod(arg)).toBe(native);
    expect(wechatPeriod(arg)).toBe(wechat);
  });

  it.each([
    ['20 s after the last attempt, period 1', 20_000, 0, 1, false],
    ['one period after', 60_000, 0, 1, true],
    ['never tried (0)', Date.UTC(2024, 0, 1), 0, 5, true],
    ['4 minutes after, period 5', 240_000, 0, 5, false],
    ['last attempt in the future (clock set back)', 1_000, 90_000, 1, true],
  ])('%s', (_n, now, last, period, may) => {
    expect(periodElapsed(now, last, period)).toBe(may);
  });
});

describe('fix plausibility', () => {
  it.each([
    ['2024-05-01 08:00:00', true],
    ['2024-04-30 23:59:59', false],
    ['2024-05-01', true],
    [undefined, true],
    ['', true],
  ])('time %j on 2024-05-01 is kept: %s', (time, kept) => {
    expect(fixIsFromToday(time, '2024-05-01')).toBe(kept);
  });

  it.each([
    ['30.123456', true],
    ['0', false],
    ['30', false],
    ['1.5e-7', false],
    ['-30.5', false],
  ])('coordinate text %j is kept: %s', (text, kept) => {
    expect(plausibleCoordinate(text)).toBe(kept);
  });
});

describe('toBd09', () => {
  it.each([
    ['wgs84', wgs2bd(30, 120)],
    ['gcj02', gcj2bd(30, 120)],
    ['bd09', [30, 120]],
  ] as const)('converts from %s', (system, want) => {
    expect(toBd09(30, 120, system)).toEqual(want);
  });
});

describe('uploadReplyAccepted', () => {
  it.each([
    ['{"IsPass":true}', true],
    ['"{\\"IsPass\\":true}"', true],
    ['{"anything":1}', true],
    ['{"IsPass":false,"Message":"x"}', false],
    ['"{\\"IsPass\\":false}"', false],
    ['{"IsPass":', false],
    ['', false],
  ])('%s → %s', (text, accepted) => {
    expect(uploadReplyAccepted(text)).toBe(accepted);
  });
});
