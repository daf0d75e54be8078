// @vitest-environment node
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import {
  DateDiff,
  Format,
  accSub,
  getDetailTime,
  getDetailTimeWithOutSenconds,
  getNowDate,
  getNowDetailTimeID,
  isNumber,
  resRedirectNull,
  resolveAddress,
  resolveNull,
  resolveNullUOM,
  resolveParticularAddress,
  transWeight,
} from './format';

/**
 * Takes months from 1, as in the expected texts, and shifts them to Date's count from 0. The time
 * is local, so the results rely on the time zone set at the top.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('Format', () => {
  // The rows show that `hh` runs to 23 and that `HH` is left as text. Only the first run of a
  // token is replaced: `MM-MM` gives `03-MM`. A short year keeps its last digits, so `y` gives 2
  // for 2022.
  const march6 = at(2022, 3, 6, 14, 5, 9, 7);
  it.each([
    ['yyyy-MM-dd hh:mm:ss', march6, '2022-03-06 14:05:09'],
    ['yyyy-MM-dd HH:mm:ss', march6, '2022-03-06 HH:05:09'],
    ['yyyy-M-d h:m', at(2022, 1, 9, 8, 7), '2022-1-9 8:7'],
    ['yyyy-MM-dd hh:mm', at(2022, 1, 9, 8, 7), '2022-01-09 08:07'],
    ['yy/M', march6, '22/3'],
    ['y', march6, '2'],
    ['q qq', at(2022, 11, 1), '4 qq'],
    ['qq', at(2022, 2, 1), '01'],
    ['S', at(2022, 1, 1, 0, 0, 0, 7), '7'],
    ['SSS', at(2022, 1, 1, 0, 0, 0, 7), '7'],
    ['D dd MM-MM', march6, 'D 06 03-MM'],
    ['hh', at(2022, 1, 1, 23), '23'],
  ])('%s', (pattern, date, expected) => {
    expect(Format(date, pattern)).toBe(expected);
  });
});

describe('time texts', () => {
  // The id in the last column joins the parts without padding: 14:05:09 on 2022-03-06 gives 2022,
  // 3, 6, 14, 5, 9.
  it.each([
    [at(2022, 3, 6, 14, 5, 9), '2022-03-06 14:05:09', '2022-03-06 14:05', '2022-3-6', '20223614' + '59'],
    [at(2023, 1, 1, 0, 0, 1), '2023-01-01 00:00:01', '2023-01-01 00:00', '2023-1-1', '202311' + '001'],
    [at(2022, 12, 31, 23, 59, 59), '2022-12-31 23:59:59', '2022-12-31 23:59', '2022-12-31', '20221231235959'],
  ])('%s', (now, detail, noSeconds, day, id) => {
    expect(getDetailTime(now)).toBe(detail);
    expect(getDetailTimeWithOutSenconds(now)).toBe(noSeconds);
    expect(getNowDate(now)).toBe(day);
    expect(getNowDetailTimeID(now)).toBe(id);
  });
});

describe('DateDiff', () => {
  // The order of the arguments does not matter and the time of day is ignored. From 2024-02-28 to
  // 2024-03-01 is 2 days because of the leap day.
  it.each([
    ['2022-03-06 10:00:00', '2022-03-01', 5],
    ['2022-03-01', '2022-03-06 10:00:00', 5],
    ['2022-03-06', '2022-03-06 23:59', 0],
    ['2022-3-6', '2022-03-06', 0],
    ['2024-02-28', '2024-03-01', 2],
    ['2021-12-31', '2022-01-01', 1],
    ['2022-01-01', '2023-01-01', 365],
  ])('%s and %s give %d', (a, b, days) => {
    expect(DateDiff(a, b)).toBe(days);
  });

  // A day that does not exist, such as 2022-02-30, gives NaN instead of rolling over into March.
  it.each([['2022/03/06'], ['2022-02-30'], ['abc'], [''], ['2022-03']])('%j is not a date', (text) => {
    expect(DateDiff(text, '2022-03-01')).toBeNaN();
  });
});

describe('accSub', () => {
  // The result has as many decimals as the operand with more of them: '10' minus '2.50' is '7.50'.
  // Trailing zeros count only in text, as a number cannot hold them. The 18-digit row exceeds the
  // precision of a number, so such values must be passed as text.
  it.each([
    ['10', '2.50', '7.50'],
    [1.5, 0.25, '1.25'],
    [0.3, 0.1, '0.2'],
    [5, 5, '0'],
    ['1.10', 1, '0.10'],
    [1, '1.10', '-0.10'],
    ['-2.5', '-2.5', '0.0'],
    ['0.1', '0.7', '-0.6'],
    ['123456789012345678.9', '0.1', '123456789012345678.8'],
    [1e-7, 0, '0'],
    ['.5', '0.25', '0.25'],
  ])('%j − %j = %s', (a, b, expected) => {
    expect(accSub(a, b)).toBe(expected);
  });

  // The answer is the text 'NaN', so callers cannot test it by comparing with a number.
  it.each([['abc', 1], [1, 'x'], ['', 1], [null as unknown as string, 1]])('%j − %j is not a number', (a, b) => {
    expect(accSub(a, b)).toBe('NaN');
  });
});

describe('null-safe display', () => {
  // Translates two words and returns other text unchanged, so 'None' in a result shows that the
  // translator was used.
  const tr = (t: string) => ({ 无: 'None', 吨: 'Ton' })[t] ?? t;

  // Only null and undefined become empty; 0 stays a number and the text 'null' is kept.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, 0],
    ['', ''],
    ['null', 'null'],
  ])('resolveNull(%j) = %j', (value, expected) => {
    expect(resolveNull(value)).toBe(expected);
  });

  // Here the texts 'null' and 'NULL' count as missing too, but 'Null' does not, and an empty text
  // stays empty.
  it.each([
    [undefined, 'None'],
    [null, 'None'],
    ['null', 'None'],
    ['NULL', 'None'],
    ['Null', 'Null'],
    ['', ''],
    ['张三', '张三'],
  ])('resRedirectNull(%j) = %j', (value, expected) => {
    expect(resRedirectNull(value, tr)).toBe(expected);
  });

  it('resRedirectNull shows the untranslated text while no pack is loaded', () => {
    expect(resRedirectNull(null)).toBe('无');
  });

  it.each([
    ['件', '（件）'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('resolveNullUOM(%j) = %j', (unit, expected) => {
    expect(resolveNullUOM(unit)).toBe(expected);
  });

  // Both the translated and the Chinese word for ton multiply by 1000; another unit or none leaves
  // the weight as it is. An empty or null weight gives 0.
  it.each([
    ['2.5', 'Ton', 2500],
    ['2.5', '吨', 2500],
    [1.1, 'Ton', 1100],
    ['2.5', 'KG', 2.5],
    ['2.5', null, 2.5],
    ['', 'Ton', 0],
    [null, 'Ton', 0],
    ['0', 'Ton', 0],
    [0, 'KG', 0],
  ])('transWeight(%j, %j) = %d', (weight, unit, kg) => {
    expect(transWeight(weight, unit, tr)).toBe(kg);
  });
});

describe('isNumber', () => {
  it.each(['0', '007', '12.5', '-5', '-0.5', '-05', '3.000'])('%j is a number', (text) => {
    expect(isNumber(text)).toBe(true);
  });
  // Zero with a minus sign is refused in each form, though '-0.5' and '-05' pass.
  it.each(['-0', '-0.00', '+5', '5.', '.5', ' 5', '5 ', '', '1e5', '1,5', '-', 'abc', null, undefined])('%j is not', (text) => {
    expect(isNumber(text)).toBe(false);
  });
});

describe('addresses', () => {
  // The display form puts the address first and drops parts that are null, undefined, empty or the
  // text 'null'. The geocoder form keeps the fixed order and the commas, so four missing parts
  // give ',,,'.
  it.each([
    ['广东省', '深圳市', '南山区', '科技园1号', '科技园1号,广东省,深圳市,南山区', '广东省,深圳市,南山区,科技园1号'],
    ['广东省', '深圳市', null, '科技园1号', '科技园1号,广东省,深圳市', '广东省,深圳市,,科技园1号'],
    ['广东省', '深圳市', '', 'null', '广东省,深圳市', '广东省,深圳市,,'],
    [null, null, null, null, '', ',,,'],
    [undefined, '北京市', undefined, undefined, '北京市', ',北京市,,'],
  ])('%s %s %s %s', (province, city, region, address, display, geocoder) => {
    expect(resolveAddress(province, city, region, address, true)).toBe(display);
    expect(resolveAddress(province, city, region, address, false)).toBe(geocoder);
  });

  // Keeps at most three parts, so '3栋' is dropped. From the third part the province and then the
  // city are removed, each once: '广东省广东省路' keeps one '广东省'. The row with `$&` shows that names are
  // matched as plain text, not as a pattern.
  it.each([
    ['广东省,深圳市', '广东省,深圳市'],
    ['广东省,深圳市,null', '广东省,深圳市'],
    ['广东省,深圳市,广东省深圳市南山区科技园', '广东省,深圳市,南山区科技园'],
    ['广东省,深圳市,南山区深圳市广东省', '广东省,深圳市,南山区'],
    ['广东省,深圳市,广东省广东省路', '广东省,深圳市,广东省路'],
    ['广东省,深圳市,科技园,3栋', '广东省,深圳市,科技园'],
    ['上海市,上海市,上海市上海市浦东新区', '上海市,上海市,浦东新区'],
    ['a$&b,c,a$&bc-d', 'a$&b,c,-d'],
    ['', ''],
  ])('resolveParticularAddress(%j) = %j', (text, expected) => {
    expect(resolveParticularAddress(text)).toBe(expected);
  });
});
