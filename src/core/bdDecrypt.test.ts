// @vitest-environment node
// BD-09 to GCJ-02 against an independent converter, and back through gcj2bd.
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { bd_decrypt, gcj2bd } from './geometry';

// The library takes and returns longitude first, while `bd_decrypt` and `gcj2bd` work latitude
// first, hence the swapped pairs below. Five digits allow a difference of 0.000005 degrees,
// roughly half a metre of latitude.
describe('bd_decrypt', () => {
  it.each([
    ['Beijing', 39.915, 116.404],
    ['Shanghai', 31.2304, 121.4737],
    ['Urumqi', 43.8256, 87.6168],
    ['Sanya', 18.2528, 109.5119],
  ])('%s matches the reference converter and gcj2bd inverts it', (_name, lat, lon) => {
    const [gLat, gLon] = bd_decrypt(lat, lon);
    const [refLon, refLat] = gcoord.transform([lon, lat], gcoord.BD09, gcoord.GCJ02);
    expect(gLat).toBeCloseTo(refLat, 5);
    expect(gLon).toBeCloseTo(refLon, 5);
    const [bLat, bLon] = gcj2bd(gLat, gLon);
    expect(bLat).toBeCloseTo(lat, 5);
    expect(bLon).toBeCloseTo(lon, 5);
  });

  // Fixed numbers, independent of the library: both coordinates drop by about 0.006 degrees,
  // checked to within 0.0005.
  it('moves the Beijing example to about 39.9087, 116.3976', () => {
    const [lat, lon] = bd_decrypt(39.915, 116.404);
    expect(lat).toBeCloseTo(39.9087, 3);
    expect(lon).toBeCloseTo(116.3976, 3);
  });
});
