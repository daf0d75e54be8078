// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewerVersion, versionParts } from './version';

describe('version compare', () => {
  it.each([
    ['3.0.8.1', '3.0.8.1', 0],
    ['3.0.10.0', '3.0.9.0', 1],
    ['3.0.10.0', '3.1.0.0', -1],
    ['3.1.0', '3.0.8.1', 1],
    ['3.1', '3.1.0.0', 0],
    ['4.0.0.0', '3.99.99.99', 1],
    ['3.0.8.0', '3.0.8.1', -1],
    ['V3.0.9.0', '3.0.8.1', 1],
    [' 3.0.9 ', '3.0.9.0', 0],
  ])('%s against %s gives %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  it.each([[''], ['3..1'], ['3.0.x'], [undefined], [null], [{}], ['3.0.8.1-beta']])('%j is not a version', (text) => {
    expect(versionParts(text)).toBeUndefined();
    expect(compareVersions(text, '3.0.8.1')).toBeUndefined();
    expect(isNewerVersion(text, '3.0.8.1')).toBe(false);
  });

  it('only a strictly newer remote version counts as an update', () => {
    expect(isNewerVersion('3.0.8.2', '3.0.8.1')).toBe(true);
    expect(isNewerVersion('3.0.8.1', '3.0.8.1')).toBe(false);
    expect(isNewerVersion('3.0.7.9', '3.0.8.1')).toBe(false);
  });
});
