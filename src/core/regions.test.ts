// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { quietLog } from './testLog';
import { findCityCode, getCityCode, loadRegionTables, regionTables, type RegionNode, type RegionTables } from './regions';

let tables: RegionTables;
beforeAll(async () => {
  expect(await loadRegionTables()).toBe(true);
  tables = regionTables()!;
});

const find = (nodes: RegionNode[] | undefined, code: string) => nodes?.find((n) => n.code === code);
const ascending = (codes: string[]) => codes.every((c, i) => i === 0 || Number(codes[i - 1]) < Number(c));

describe('the generated region tree', () => {
  it('holds the provinces in ascending code order, each level ascending and shaped by its codes', () => {
    const provinces = tables.map_data;
    expect(provinces.map((p) => p.name).slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(provinces.every((p) => /^\d{2}0000$/.test(p.code))).toBe(true);
    expect(ascending(provinces.map((p) => p.code))).toBe(true);
    for (const p of provinces) {
      expect(ascending((p.sub ?? []).map((n) => n.code))).toBe(true);
      for (const c of p.sub ?? []) expect(ascending((c.sub ?? []).map((n) => n.code))).toBe(true);
    }
  });

  it('puts the districts of 北京, 天津 and 上海 directly under the municipality', () => {
    const beijing = find(tables.map_data, '110000')!;
    expect(beijing.sub).toHaveLength(16);
    expect(beijing.sub![0]).toEqual({ name: '东城区', code: '110101' });
    for (const code of ['110000', '120000', '310000']) {
      expect(find(tables.map_data, code)!.sub!.every((d) => d.sub === undefined && !d.code.endsWith('00'))).toBe(true);
    }
  });

  it('keeps the telling rows of the table', () => {
    const hebei = find(tables.map_data, '130000')!;
    const sjz = find(hebei.sub, '130100')!;
    expect(sjz.name).toBe('石家庄市');
    expect(sjz.sub![0]).toEqual({ name: '长安区', code: '130102' });
    expect(find(hebei.sub, '139001')).toEqual({ name: '定州市', code: '139001' });
    expect(find(hebei.sub, '139002')).toEqual({ name: '辛集市', code: '139002' });
    const yuncheng = find(find(tables.map_data, '140000')!.sub, '140800')!;
    expect(find(yuncheng.sub, '140825')?.name).toBe('新绛县');
    expect(find(yuncheng.sub, '140826')?.name).toBe('绛县');
    expect(find(find(find(tables.map_data, '230000')!.sub, '232700')!.sub, '232723')?.name).toBe('漠河县');
    expect(find(find(find(tables.map_data, '340000')!.sub, '341800')!.sub, '341822')?.name).toBe('广德县');
  });

  it('has 112 prefecture-level nodes in the twelve provinces from 110000 to 340000', () => {
    const twelve = tables.map_data.filter((p) => Number(p.code) <= 340000);
    expect(twelve).toHaveLength(12);
    const municipal = new Set(['110000', '120000', '310000']);
    const prefectures = twelve.filter((p) => !municipal.has(p.code)).flatMap((p) => p.sub ?? []);
    expect(prefectures).toHaveLength(112);
  });
});

describe('the generated city table', () => {
  const entry = (code: number) => tables.areaList.get(code);

  it('is in ascending code order with the telling entries', () => {
    const codes = [...tables.areaList.keys()];
    expect(codes.every((c, i) => i === 0 || codes[i - 1] < c)).toBe(true);
    expect([110100, 120100, 310100, 500100, 500200, 419000, 429000, 469000].map(entry)).toEqual(['北京市', '天津市', '上海市', '重庆市', '县', '省直辖县', '省直辖县', '省直辖县']);
    expect([710100, 712800, 810100, 810200, 810300, 820100, 820200].map(entry)).toEqual(['台北市', '连江县', '香港岛', '九龙', '新界', '澳门半岛', '离岛']);
    expect([900400, 939200, 984000, 989400].map(entry)).toEqual(['阿富汗', '日本', '美国', '赞比亚']);
  });

  it('has 342 mainland prefecture-level entries and no entry for China itself', () => {
    const mainland = [...tables.areaList.keys()].filter((c) => c < 710000);
    expect(mainland).toHaveLength(342);
    expect(mainland.every((c) => c % 100 === 0)).toBe(true);
    expect(entry(915600)).toBeUndefined();
  });
});

describe('getCityCode', () => {
  it.each([
    ['新绛县 before 绛县 when both names stand in the address', '山西省', '运城市', '山西省,运城市,新绛县,龙兴镇', '140825'],
    ['绛县 alone', '山西省', '运城市', '山西省,运城市,绛县,古绛镇', '140826'],
    ['a city without a named county gives its first county, not the city', '河北省', '石家庄市', '河北省,石家庄市,中山路1号', '130102'],
    ['a municipality with its district', '北京市', '北京市', '北京市,北京市,东城区,王府井', '110101'],
    ['a municipality without a district falls back to the city table', '北京市', '北京市', '北京市,北京市,某路1号', '110100'],
    ['a province-governed city without children and no city-table entry', '河北省', '定州市', '河北省,定州市,中山路', undefined],
    ['a county name at the very start of the address is not a match (the first county, 盐湖区)', '山西省', '运城市', '绛县,山西省,运城市', '140802'],
    ['an empty address skips the tree', '河北省', '石家庄市', '', '130100'],
    ['the first of the three 省直辖县 entries', '河南省', '省直辖县', '', '419000'],
    ['an empty city gives nothing', '河北省', '', '河北省,,石家庄', undefined],
    ['a province spelled otherwise finds the city in the city table', '河北', '石家庄市', '河北,石家庄市,长安区', '130100'],
    ['a foreign country', '', '日本', '', '939200'],
  ])('%s', (_case, province, city, address, want) => {
    expect(findCityCode(tables, province, city, address)).toBe(want);
  });

  it('treats missing values as empty', () => {
    expect(findCityCode(tables, null, undefined, null)).toBeUndefined();
    expect(getCityCode('河北省', '石家庄市', '')).toBe('130100');
  });
});

describe('getCityCode before the tables are loaded', () => {
  quietLog();
  it('gives nothing and says so in the log', async () => {
    vi.resetModules();
    const fresh: typeof import('./regions') = await import('./regions');
    expect(fresh.getCityCode('河北省', '石家庄市', '')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[getCityCode] region tables not loaded');
  });
});
