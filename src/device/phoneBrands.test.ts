// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getPhoneType, phoneList, sectionsOf } from './phoneBrands';

describe('getPhoneType', () => {
  it.each([
    ['SM-G9500', '三星'],
    ['Redmi Note 8', '小米'],
    ['HMA-AL00', '小米'],
    ['PBEM00', '其他'],
    ['HUAWEI P30', '华为'],
    ['CHM-TL00', '华为'],
    ['MI 9', '小米'],
    ['MeiZu 16', '魅族'],
    ['m3 note', '魅族'],
    ['Letv X500', '乐视'],
    ['OnePlus 7', '一加'],
    ['GT-I9300', '三星'],
    ['HTC One', 'HTC'],
    ['OPPO R11', 'OPPO'],
    ['R9s', 'OPPO'],
    ['vivo X21', 'vivo'],
    ['huawei p30', '其他'],
    ['', '华为'],
    [undefined, '华为'],
  ])('%j is %s', (model, brand) => {
    expect(getPhoneType(model)).toBe(brand);
  });

  it('every detected brand has sections, one of them open', () => {
    for (const [brand] of phoneList) {
      expect(sectionsOf(brand).length).toBeGreaterThan(0);
      expect(sectionsOf(brand).some((x) => x.open)).toBe(true);
    }
  });
});
