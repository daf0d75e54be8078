// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { photoRoom, wechatSources } from './photoStripRules';

describe('photo strip rules', () => {
  it('each pick takes 9 less those shown', () => {
    // With 12 taken, 9 - 12 = -3 is raised to 0, so a strip over its limit refuses an add just
    // like a full one instead of passing on a negative count.
    expect([0, 3, 8, 9, 12].map((n) => photoRoom(n))).toEqual([9, 6, 1, 0, 0]);
  });

  it('a smaller limit is kept the same way', () => {
    expect([0, 1, 2].map((n) => photoRoom(n, 1))).toEqual([1, 0, 0]);
  });

  it.each([
    [true, ['camera']],
    [false, ['camera', 'album']],
  ])('WeChat sources when photos must be new: %s', (cameraOnly, sources) => {
    expect(wechatSources(cameraOnly)).toEqual(sources);
  });
});
