// The personal statistics without the screen: the two online-time formats, the text of an online
// record, and the configuration of the four doughnut charts with their tooltip texts.

import type { ChartConfiguration, ChartType, TooltipItem } from 'chart.js';
import { textOf } from '../core/format';

export type Translate = (text: string) => string;
const same: Translate = (s) => s;

/** The driver's figures, the `Data` of the figures reply. */
export interface DriverAnalysis {
  SHIPMENT_COUNT?: unknown;
  ONLINE?: unknown;
  PICKUP_ONTIME?: unknown;
  PICKUP_DELAY?: unknown;
  DELIVERY_ONTIME?: unknown;
  DELIVERY_DELAY?: unknown;
  PODUP_ONTIME?: unknown;
  PODUP_DELAY?: unknown;
  PODSIGNED_ONTIME?: unknown;
  PODSIGNED_DELAY?: unknown;
}

/** One online record: `CREATED_DATE` (date "T" time) and its minutes. */
export interface DriverOnlineLog {
  CREATED_DATE?: unknown;
  ONLINE?: unknown;
}

/** Records asked for. */
export const LOG_PAGE_SIZE = 10;

const MINUTES_PER_YEAR = 525_600;
const MINUTES_PER_DAY = 1_440;

function minutes(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Whole hours, "小时", the minutes left, "分": 125 gives 2小时5分. */
export function toHourMinute(value: unknown, t: Translate = same): string {
  const m = minutes(value);
  return `${Math.floor(m / 60)}${t('小时')}${m % 60}${t('分')}`;
}

/** The total online time after "在线时长：": 0 stays the bare number 0. */
export function onlineTotal(value: unknown, t: Translate = same): string {
  return Number(value) === 0 ? '0' : toHourMinute(value, t);
}

/**
 * Years, days and hours where there are any, then the minutes left ("分钟"); nothing at all
 * counts as one minute: 0 gives 1分钟, 1500 gives 1天1小时0分钟.
 */
export function formatOnlineTime(value: unknown, t: Translate = same): string {
  let m = minutes(value);
  let out = '';
  const take = (size: number, unit: string) => {
    const n = Math.floor(m / size);
    if (n > 0) {
      out += `${n}${t(unit)}`;
      m %= size;
    }
  };
  take(MINUTES_PER_YEAR, '年');
  take(MINUTES_PER_DAY, '天');
  take(60, '小时');
  if (out === '' && m === 0) m = 1;
  return `${out}${m}${t('分钟')}`;
}

/** One record's line: the time with its first "T" as two blanks, "在线：" and the formatted minutes. */
export function recordText(record: DriverOnlineLog, t: Translate = same): string {
  return `${textOf(record.CREATED_DATE).replace('T', '  ')}  ${t('在线')}： ${formatOnlineTime(record.ONLINE, t)}`;
}

/** The text beside "在线记录：" once records came: the number of rows received. */
export function recentText(count: number, t: Translate = same): string {
  return `${t('最近')}${count}${t('条')}`;
}

export const ONTIME_COLOUR = '#228811';
export const DELAY_COLOUR = '#8c8c8c';

/** The four charts by tab: title, the two slices' names and their figures. */
export const CHARTS = Object.freeze([
  { title: '提货及时率', onTime: ['准时提货', 'PICKUP_ONTIME'], delay: ['延迟提货', 'PICKUP_DELAY'] },
  { title: '到货及时率', onTime: ['准时到货', 'DELIVERY_ONTIME'], delay: ['延迟到货', 'DELIVERY_DELAY'] },
  { title: 'POD上传及时率', onTime: ['准时上传', 'PODUP_ONTIME'], delay: ['延迟上传', 'PODUP_DELAY'] },
  { title: 'POD签收及时率', onTime: ['准时签收', 'PODSIGNED_ONTIME'], delay: ['延迟签收', 'PODSIGNED_DELAY'] },
] as const);

/** The tab whose tooltip has no title line. */
const UNTITLED_TOOLTIP_TAB = 2;

/** A figure as a count: anything that is not a number counts 0. */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The share of one slice in per cent, to two decimals at most; 0 when the ring is empty. */
export function sharePercent(value: number, values: readonly number[]): number {
  const total = values.reduce((a, b) => a + b, 0);
  return total > 0 ? Math.round((value / total) * 10_000) / 100 : 0;
}

/** The tooltip's lines: the chart's title (none for tab 2), then name, colon, value, share. */
export function tooltipLines(tab: number, name: string, value: number, values: readonly number[], t: Translate = same): { title: string[]; label: string } {
  const chart = CHARTS[tab];
  const title = chart && tab !== UNTITLED_TOOLTIP_TAB ? [t(chart.title)] : [];
  return { title, label: `${name}: ${value} (${sharePercent(value, values)}%)` };
}

/** Options of the centre label of an emphasised slice (drawn by the chart module's plugin). */
export interface CentreLabelOptions {
  font: string;
  color: string;
}

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    centreLabel?: CentreLabelOptions;
  }
}
/**
 * The doughnut of one tab with the figures (both slices 0 without them): a ring from 35 % to
 * 70 % of the radius, the title at the right, the legend at the left one name under the other,
 * no slice labels, the centre label of an emphasised slice, the tooltip above. Drawn without
 * animation, at the size the screen gives the canvas.
 */
export function chartConfig(tab: number, figures: DriverAnalysis | undefined, t: Translate = same): ChartConfiguration<'doughnut', number[], string> {
  const chart = CHARTS[tab] ?? CHARTS[0];
  const names = [t(chart.onTime[0]), t(chart.delay[0])];
  const values = [count(figures?.[chart.onTime[1]]), count(figures?.[chart.delay[1]])];
  return {
    type: 'doughnut',
    data: {
      labels: names,
      datasets: [{ data: values, backgroundColor: [ONTIME_COLOUR, DELAY_COLOUR], borderWidth: 1 }],
    },
    options: {
      responsive: false,
      animation: false,
      radius: '70%',
      cutout: '50%',
      // The title ends inside the page, clear of its right edge, and the legend starts as far in.
      layout: { padding: { left: 12, right: 12 } },
      plugins: {
        title: { display: true, text: t(chart.title), position: 'top', align: 'end' },
        legend: { display: true, position: 'left', align: 'start' },
        tooltip: {
          callbacks: {
            title: () => tooltipLines(tab, '', 0, values, t).title,
            label: (item: TooltipItem<'doughnut'>) => tooltipLines(tab, String(item.label), Number(item.raw), values, t).label,
          },
        },
        centreLabel: { font: 'bold 20px sans-serif', color: '#333' },
      },
    },
  };
}
