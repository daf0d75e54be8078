// The region picker's texts, options and pure helpers (regionPicker.ts): the options of a form
// that carries the picker, the rows of its wheels, the reading of the server's region lists and
// the marking of a searched text in a search row.

import { packTextOrSelf } from '../core/packText';
import { decodeClassicBody } from '../core/replies';
import type { PickerRow } from './pickerView';

export const CHOOSE_REGION = '请选择省市区';
export const NO_COUNTY = '无';
export const ENTER_CITY = '请输入城市名称！';
export const NO_RESULT = '查询无结果';
export const NO_RESULT_HINT = '这可能是该市没有设立区县(如东莞市)或该区县不存在导致';
export const SEARCH = '查询';
export const BACK = '返回';
/** Height of the busy layer over the wheel area. */
export const BUSY_HEIGHT = 259;
/** Time from the search field losing focus to the search. */
export const BLUR_SEARCH_MS = 200;
export const ROW_HEIGHT = 40;
export const FRICTION = 0.003;
/** The persisted flag that releases the scan lock of the package-scan screen. */
export const CLICKABLE = 'clickable';

export interface RegionPickerOptions {
  /** The element the picker's layers and sheet are added to (the page element). */
  root: HTMLElement;
  /** Ids of the three region labels. */
  labels: { province: string; city: string; area: string };
  /** Id of the sheet panel. */
  panelId: string;
  /** Prefixes of the province, city and county wheels' elements. */
  prefixes: [string, string, string];
  /** Delay of the opening in milliseconds, by setting. */
  delays: { ios: number; wechat: number; other: number };
  /** Text of the province label at start (its pack text); the labels are left alone without one. */
  startText?: string;
  /** Sets `clickable` to "true" at start. */
  releaseScanLock?: boolean;
  /** Run once after the first county list at start. */
  onFirstCounties?: () => void;
  /**
   * A form with several region fields: opening takes the index of the field whose labels it
   * writes (`labels` is then the first). Lists loaded at start or after a turn write no label,
   * the first opening writes none, the wheels' city is remembered for every field and written
   * into the opened field's city label `rememberMs` after the opening; "关闭" gives the field's
   * labels back what they held before the opening, "确定" writes what the wheels show.
   */
  targets?: { province: string; city: string; area: string }[];
  /** Time from an opening to writing the remembered city (with `targets`). */
  rememberMs?: number;
  /** Lowers the loading overlay and the busy layer as soon as a province or city list is asked for. */
  lowerOverlaysAtOnce?: boolean;
}

/** The runtime core's form. */
export function coreFormOptions(root: HTMLElement): RegionPickerOptions {
  return {
    root,
    labels: { province: 'a_province', city: 'a_city', area: 'a_area' },
    panelId: 'region-picker',
    prefixes: ['wower', 'wower1', 'wower2'],
    delays: { ios: 100, wechat: 100, other: 500 },
    releaseScanLock: true,
  };
}

export const t = (text: string) => packTextOrSelf(text);
export const rowsOf = (names: readonly string[]): PickerRow[] => names.map((name) => ({ key: name, value: name }));
export const noCountyRow = (): PickerRow => ({ key: '', value: t(NO_COUNTY) });
export const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The names of a province or city list reply (`ProvinceList`, `CityList`), a JSON text inside
 * JSON; `IsPass` is not read. Entries that are not texts are left out; undefined when the body
 * cannot be read or holds no list.
 */
export function readRegionNames(body: string | null | undefined, field: 'ProvinceList' | 'CityList'): string[] | undefined {
  const decoded = decodeClassicBody(body);
  if (!decoded.ok || typeof decoded.value !== 'object' || decoded.value === null || Array.isArray(decoded.value)) return undefined;
  const list = (decoded.value as Record<string, unknown>)[field];
  if (!Array.isArray(list)) return undefined;
  return list.filter((name): name is string => typeof name === 'string' && name !== '');
}

/** The parts of a row text with the places of the searched text marked, found literally. */
export function highlightParts(row: string, searched: string): { text: string; hit: boolean }[] {
  if (!searched) return [{ text: row, hit: false }];
  const parts: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = row.indexOf(searched); at >= 0; at = row.indexOf(searched, from)) {
    if (at > from) parts.push({ text: row.slice(from, at), hit: false });
    parts.push({ text: searched, hit: true });
    from = at + searched.length;
  }
  if (from < row.length) parts.push({ text: row.slice(from), hit: false });
  return parts;
}
