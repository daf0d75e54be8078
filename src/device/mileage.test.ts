// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addToEveryEntry, arrivalMileage, countedKm, exitMileage, finishMileage, parseFix, parseMileageMap, startMileage } from './mileage';
import { getDistance } from '../core/geometry';

describe('countedKm (the 5 m threshold)', () => {
  const from = { latitude: 30, longitude: 120 };
  // Rows differ in latitude only. At 4.9 m the distance 0.0049 km becomes 49 tenths of a metre,
  // below the 50 that count; 0.005 becomes exactly 50 and is added.
  it.each([
    ['no move', 30, 0, 0],
    ['4.9 m', 30.000044, 0.0049, 0],
    ['5.0 m', 30.0000449, 0.005, 0.005],
    ['111.3 m', 30.001, 0.1113, 0.1113],
  ])('%s', (_n, lat, distance, added) => {
    expect(getDistance(30, 120, lat, 120)).toBe(distance);
    expect(countedKm(from, { latitude: lat, longitude: 120 })).toBe(added);
  });
});

describe('MileageMap', () => {
  // "junk" reads as NaN and counts as 0, so S3 ends at the bare 0.1113.
  it('adds the same distance to every shipment, turning "0" entries into numbers', () => {
    expect(addToEveryEntry({ S1: '0', S2: 1.2345, S3: 'junk' }, 0.1113)).toEqual({ S1: 0.1113, S2: 1.3458, S3: 0.1113 });
  });

  // Every sum is rounded back to 4 decimals, so binary error cannot pile up over 1000 steps.
  it('does not drift when many small moves are added', () => {
    let map = { S1: '0' } as Record<string, string | number>;
    for (let i = 0; i < 1000; i++) map = addToEveryEntry(map, 0.0051);
    expect(map.S1).toBe(5.1);
  });

  // `changed` is true even when "0" was already there, because any entry that isn't positive is
  // written anew.
  it.each([
    ['a positive entry', { S1: 12.34 }, '12.3400', false],
    ['an entry "0"', { S1: '0' }, '0', true],
    ['no entry', {}, '0', true],
  ])('exit mileage of %s', (_n, map, mileage, changed) => {
    const r = exitMileage(map, 'S1');
    expect(r.mileage).toBe(mileage);
    expect(r.changed).toBe(changed);
    expect(Number(r.map.S1)).toBe(Number(mileage));
  });

  it.each([
    ['', null],
    ['[1]', null],
    ['{bad', null],
    ['{"S1":"0"}', { S1: '0' }],
  ])('parseMileageMap(%j)', (text, want) => {
    expect(parseMileageMap(text)).toEqual(want);
  });

  // The empty latitude needs its own refusal: Number('') is 0, a valid coordinate.
  it.each([
    ['{"latitude":30,"longitude":120,"address":"x"}', { latitude: 30, longitude: 120 }],
    ['{"latitude":"","longitude":120}', null],
    ['{"lat":30}', null],
    ['nope', null],
  ])('parseFix(%j)', (text, want) => {
    expect(parseFix(text)).toEqual(want);
  });
});

describe('MileageMap at the stop and scan screens', () => {
  // An own entry is formatted with 4 decimals, hence "0.0000"; a missing entry or map gives the
  // plain "0".
  it.each([
    ['a counted entry', { S1: 12.34567 }, '12.3457'],
    ['an entry "0"', { S1: '0' }, '0.0000'],
    ['no entry', { S2: 3 }, '0'],
    ['no map', null, '0'],
  ])('the arrival distance of %s', (_n, map, want) => {
    expect(arrivalMileage(map, 'S1')).toBe(want);
  });

  it('creates the entry "0" at a pickup and keeps a counted one', () => {
    expect(startMileage(null, 'S1')).toEqual({ S1: '0' });
    expect(startMileage({ S1: 2.5 }, 'S1')).toEqual({ S1: 2.5 });
  });

  // The status is compared as text, so 60 and "60" both remove the entry, while null becomes ''
  // and keeps it.
  it.each([
    ['60', { S2: 1 }],
    [60, { S2: 1 }],
    ['50', { S1: 4, S2: 1 }],
    [null, { S1: 4, S2: 1 }],
  ])('a shipment at status %j keeps or loses its entry', (status, want) => {
    expect(finishMileage({ S1: 4, S2: 1 }, 'S1', status)).toEqual(want);
  });
});
