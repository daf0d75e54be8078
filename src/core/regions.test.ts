// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../test/log';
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
    expect(hebei.sub!.slice(-2).map((n) => n.code)).toEqual(['139001', '139002']);
    const yuncheng = find(find(tables.map_data, '140000')!.sub, '140800')!;
    expect(yuncheng.name).toBe('运城市');
    const jiang = yuncheng.sub!.map((n) => `${n.code} ${n.name}`);
    expect(jiang.indexOf('140825 新绛县') + 1).toBe(jiang.indexOf('140826 绛县'));
    // Still counties, before they became the cities 232701 漠河市 (2018) and 341882 广德市 (2019).
    const daxinganling = find(find(tables.map_data, '230000')!.sub, '232700')!;
    expect(find(daxinganling.sub, '232723')?.name).toBe('漠河县');
    expect(find(daxinganling.sub, '232701')).toBeUndefined();
    const xuancheng = find(find(tables.map_data, '340000')!.sub, '341800')!;
    expect(find(xuancheng.sub, '341822')?.name).toBe('广德县');
    expect(find(xuancheng.sub, '341882')).toBeUndefined();
  });

  it('has 112 prefecture-level and 1,019 county-level nodes in the twelve provinces from 110000 to 340000', () => {
    const twelve = tables.map_data.filter((p) => Number(p.code) <= 340000);
    expect(twelve.map((p) => p.code)).toEqual(['110000', '120000', '130000', '140000', '150000', '210000', '220000', '230000', '310000', '320000', '330000', '340000']);
    const municipal = new Set(['110000', '120000', '310000']);
    const prefectures = twelve.filter((p) => !municipal.has(p.code)).flatMap((p) => p.sub ?? []);
    expect(prefectures).toHaveLength(112);
    const counties = twelve.filter((p) => municipal.has(p.code)).flatMap((p) => p.sub ?? []).concat(prefectures.flatMap((p) => p.sub ?? []));
    expect(counties).toHaveLength(1019);
    // Prefectures end in "00"; the only others at that level are the province-governed cities, without children.
    expect(prefectures.filter((p) => !p.code.endsWith('00')).map((p) => [p.code, p.sub])).toEqual([['139001', undefined], ['139002', undefined]]);
    expect(counties.every((c) => !c.code.endsWith('00') && c.sub === undefined)).toBe(true);
    // Each county carries its prefecture's (a municipality's district its province's) code prefix.
    for (const p of twelve) {
      if (municipal.has(p.code)) expect(p.sub!.every((d) => d.code.startsWith(p.code.slice(0, 2)))).toBe(true);
      else for (const c of p.sub!) expect((c.sub ?? []).every((d) => d.code.startsWith(c.code.slice(0, 4)))).toBe(true);
    }
  });

  it('holds every mainland province-level division and no node for 市辖区', () => {
    expect(tables.map_data).toHaveLength(31);
    const names = tables.map_data.flatMap((p) => [p, ...(p.sub ?? []), ...(p.sub ?? []).flatMap((c) => c.sub ?? [])]).map((n) => n.name);
    expect(names.filter((n) => n === '市辖区' || n === '')).toEqual([]);
    const chongqing = find(tables.map_data, '500000')!;
    expect(chongqing.sub!.map((c) => [c.code, c.name])).toEqual([['500100', '重庆市'], ['500200', '县']]);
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

  it('has 612 entries: 342 mainland prefecture-level, 27 of Taiwan, Hong Kong and Macao, 243 foreign', () => {
    const codes = [...tables.areaList.keys()];
    expect(codes).toHaveLength(612);
    const mainland = codes.filter((c) => c < 710000);
    expect(mainland).toHaveLength(342);
    expect(mainland.every((c) => c % 100 === 0)).toBe(true);
    expect(mainland.filter((c) => entry(c) === '省直辖县')).toEqual([419000, 429000, 469000]);

    const own = codes.filter((c) => c >= 710000 && c < 900000);
    expect(own).toHaveLength(27);
    const taiwan = own.filter((c) => c < 720000);
    expect(taiwan).toHaveLength(22);
    expect([taiwan[0], taiwan[21]]).toEqual([710100, 712800]);
    expect(own.filter((c) => c >= 810000).map((c) => `${c} ${entry(c)}`)).toEqual(['810100 香港岛', '810200 九龙', '810300 新界', '820100 澳门半岛', '820200 离岛']);

    const foreign = codes.filter((c) => c >= 900000);
    expect(foreign).toHaveLength(243);
    expect(foreign.every((c) => /^9\d{3}00$/.test(String(c)))).toBe(true);
  });

  it('keeps the foreign list as ISO 3166-1 stood before 2010, without China', () => {
    expect(entry(915600)).toBeUndefined();
    expect(entry(953000)).toBe('荷属安的列斯');
    // Curaçao, Sint Maarten, Bonaire (2010) and South Sudan (2011) came later.
    expect([953100, 953400, 953500, 972800].map(entry)).toEqual([undefined, undefined, undefined, undefined]);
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
    ['漠河县 as a county of 大兴安岭地区', '黑龙江省', '大兴安岭地区', '黑龙江省,大兴安岭地区,漠河县,西林吉镇', '232723'],
    ['广德县 as a county of 宣城市', '安徽省', '宣城市', '安徽省,宣城市,广德县,桃州镇', '341822'],
    ['Taiwan from the city table', '台湾省', '台北市', '', '710100'],
  ])('%s', (_case, province, city, address, want) => {
    expect(findCityCode(tables, province, city, address)).toBe(want);
  });

  it('treats missing values as empty', () => {
    expect(findCityCode(tables, null, undefined, null)).toBeUndefined();
    expect(getCityCode('河北省', '石家庄市', '')).toBe('130100');
  });
});

describe('the lookup before the tables are loaded', () => {
  quietLog();
  it('gives nothing and says so in the log', async () => {
    vi.resetModules();
    const fresh: typeof import('./regions') = await import('./regions');
    expect(fresh.getCityCode('河北省', '石家庄市', '')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[getCityCode] region tables not loaded');
  });

  it('withCityCodes waits for them, and runs at once when they are there', async () => {
    vi.resetModules();
    const fresh: typeof import('./regions') = await import('./regions');
    const codes: Array<string | undefined> = [];
    fresh.withCityCodes((code) => codes.push(code('河北省', '石家庄市', '')));
    expect(codes).toEqual([]);
    await vi.waitFor(() => expect(codes).toEqual(['130100']));
    fresh.withCityCodes((code) => codes.push(code('河北省', '石家庄市', '')));
    expect(codes).toEqual(['130100', '130100']);
  });
});
