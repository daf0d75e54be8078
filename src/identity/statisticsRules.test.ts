// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHARTS, chartConfig, formatOnlineTime, onlineTotal, recentText, recordText, sharePercent, toHourMinute, tooltipLines } from './statisticsRules';

describe('online time', () => {
  // Hours are written even at 0 and do not roll over into days: 1500 minutes are 25 hours with 0
  // left. Text such as '90' is converted to a number first.
  it.each([
    [0, '0小时0分'],
    [1, '0小时1分'],
    [45, '0小时45分'],
    [59, '0小时59分'],
    [60, '1小时0分'],
    [125, '2小时5分'],
    [1500, '25小时0分'],
    ['90', '1小时30分'],
  ])('toHourMinute(%j) is %s', (m, text) => {
    expect(toHourMinute(m)).toBe(text);
  });

  // A value that converts to 0, as number or text, gives the bare '0' before any formatting; from
  // 1 minute on the result is that of toHourMinute.
  it.each([
    [0, '0'],
    ['0', '0'],
    [1, '0小时1分'],
    [125, '2小时5分'],
  ])('the total of %j shows %s', (m, text) => {
    expect(onlineTotal(m)).toBe(text);
  });

  // Larger units appear only when their count is above 0, and each passes its remainder on: 527101
  // - 525600 leaves 1501, less 1440 leaves 61, which is 1 hour and 1 minute. 525660 leaves 60, so
  // the day is skipped. The one-minute minimum applies only when no larger unit was written, so
  // 1440 keeps its 0分钟 while 0, null and 'abc' give 1分钟.
  it.each([
    [0, '1分钟'],
    [1, '1分钟'],
    [59, '59分钟'],
    [60, '1小时0分钟'],
    [61, '1小时1分钟'],
    [1_439, '23小时59分钟'],
    [1_440, '1天0分钟'],
    [1_441, '1天1分钟'],
    [1_500, '1天1小时0分钟'],
    [525_599, '364天23小时59分钟'],
    [525_600, '1年0分钟'],
    [525_660, '1年1小时0分钟'],
    [527_101, '1年1天1小时1分钟'],
    [1_051_200, '2年0分钟'],
    [null, '1分钟'],
    ['abc', '1分钟'],
  ])('formatOnlineTime(%j) is %s', (m, text) => {
    expect(formatOnlineTime(m)).toBe(text);
  });

  // 分钟 and 分 are separate lookup keys, one per format, so the table gives them different words to
  // tell the two apart.
  it('looks every unit up', () => {
    const en: Record<string, string> = { 年: 'y', 天: 'd', 小时: 'h', 分钟: 'min', 分: 'm' };
    const t = (s: string) => en[s] ?? s;
    expect(formatOnlineTime(527_101, t)).toBe('1y1d1h1min');
    expect(toHourMinute(125, t)).toBe('2h5m');
  });

  // Only a "T" is replaced by two blanks; a time that already has a single blank keeps it. The
  // minutes go through formatOnlineTime, so 0 minutes reads as 1分钟.
  it('writes a record with its T as two blanks and the count received beside the header', () => {
    expect(recordText({ CREATED_DATE: '2026-12-31T08:15:00', ONLINE: 61 })).toBe('2026-12-31  08:15:00  在线： 1小时1分钟');
    expect(recordText({ CREATED_DATE: '2026-12-31 08:15', ONLINE: 0 })).toBe('2026-12-31 08:15  在线： 1分钟');
    expect(recentText(3)).toBe('最近3条');
  });
});

describe('chart configuration', () => {
  // DELIVERY_ONTIME is text, so tab 1 expecting the number 3 shows that figures are converted.
  // Both PODUP figures are 0, which covers a ring with nothing in it.
  const figures = {
    PICKUP_ONTIME: 8, PICKUP_DELAY: 2,
    DELIVERY_ONTIME: '3', DELIVERY_DELAY: 1,
    PODUP_ONTIME: 0, PODUP_DELAY: 0,
    PODSIGNED_ONTIME: 1, PODSIGNED_DELAY: 2,
  };

  it.each([
    [0, '提货及时率', ['准时提货', '延迟提货'], [8, 2]],
    [1, '到货及时率', ['准时到货', '延迟到货'], [3, 1]],
    [2, 'POD上传及时率', ['准时上传', '延迟上传'], [0, 0]],
    [3, 'POD签收及时率', ['准时签收', '延迟签收'], [1, 2]],
  ])('tab %i: %s with its two slices and figures', (tab, title, names, values) => {
    const config = chartConfig(tab, figures);
    expect(config.type).toBe('doughnut');
    expect(config.options?.plugins?.title).toMatchObject({ display: true, text: title });
    expect(config.data.labels).toEqual(names);
    expect(config.data.datasets[0]!.data).toEqual(values);
    expect(config.data.datasets[0]!.backgroundColor).toEqual(['#228811', '#8c8c8c']);
  });

  it('draws a ring from 35 % to 70 % of the radius, the legend at the left, the title at the right', () => {
    const { options } = chartConfig(0, figures);
    expect(options?.radius).toBe('70%');
    // The cut-out is a share of the drawn radius: half of 70 %.
    expect(options?.cutout).toBe('50%');
    expect(options?.plugins?.legend).toMatchObject({ position: 'left' });
    expect(options?.plugins?.title).toMatchObject({ align: 'end' });
    expect(options?.plugins?.centreLabel).toEqual({ font: 'bold 20px sans-serif', color: '#333' });
  });

  it('has both slices at 0 before the figures and for figures that are not numbers', () => {
    // Without figures each lookup gives undefined, which converts to NaN and counts as 0. Below,
    // 'x' takes the same path, while null converts to 0 by itself.
    for (let tab = 0; tab < CHARTS.length; tab += 1) expect(chartConfig(tab, undefined).data.datasets[0]!.data).toEqual([0, 0]);
    expect(chartConfig(0, { PICKUP_ONTIME: 'x', PICKUP_DELAY: null }).data.datasets[0]!.data).toEqual([0, 0]);
  });

  it('looks titles and slice names up', () => {
    // The brackets mark each text that went through the lookup, and a text looked up twice would
    // carry them twice.
    const t = (s: string) => `<${s}>`;
    const config = chartConfig(1, figures, t);
    expect(config.data.labels).toEqual(['<准时到货>', '<延迟到货>']);
    expect(config.options?.plugins?.title).toMatchObject({ text: '<到货及时率>' });
  });
});

describe('tooltip', () => {
  // The share is the value over the sum of the ring: 8 of 10 is 80 %, 1 of 3 is 33.33 %. A sum of
  // 0 gives 0 % instead of a division by zero. Tab 2 has no title line.
  it.each([
    [0, '准时提货', 8, [8, 2], ['提货及时率'], '准时提货: 8 (80%)'],
    [1, '延迟到货', 1, [2, 1], ['到货及时率'], '延迟到货: 1 (33.33%)'],
    [2, '准时上传', 3, [3, 1], [], '准时上传: 3 (75%)'],
    [3, '准时签收', 0, [0, 0], ['POD签收及时率'], '准时签收: 0 (0%)'],
  ])('tab %i, %s %i of %j', (tab, name, value, values, title, label) => {
    expect(tooltipLines(tab, name, value, values)).toEqual({ title, label });
  });

  it('is what the chart calls back with', () => {
    const callbacks = chartConfig(2, { PODUP_ONTIME: 1, PODUP_DELAY: 3 }).options!.plugins!.tooltip!.callbacks!;
    // The item carries only the two fields the callback reads. The other slice's figure comes from
    // the values kept by this chartConfig call: 3 of 1 + 3 is 75 %.
    const label = (callbacks.label as unknown as (item: unknown) => string)({ label: '延迟上传', raw: 3 });
    expect(label).toBe('延迟上传: 3 (75%)');
    expect((callbacks.title as unknown as () => string[])()).toEqual([]);
    const first = chartConfig(0, { PICKUP_ONTIME: 1, PICKUP_DELAY: 1 }).options!.plugins!.tooltip!.callbacks!;
    expect((first.title as unknown as () => string[])()).toEqual(['提货及时率']);
  });

  it('rounds the share to two decimals', () => {
    // Rounding happens on hundredths of a per cent: 1/3 of 10000 rounds to 3333, then dividing by
    // 100 gives 33.33.
    expect(sharePercent(1, [1, 2])).toBe(33.33);
    expect(sharePercent(2, [1, 2])).toBe(66.67);
  });
});
