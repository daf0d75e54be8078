// The stop screen's address and navigation rules, without the page: which map app a native
// answer leads to, the arguments of the native map start, the location search and the hint texts.

import { bd_decrypt } from '../core/geometry';
import type { Translate } from '../core/packText';

export const AMAP = '高德地图';
export const BAIDU_MAP = '百度地图';

/** What the native map start answered, by its result text. */
export type MapOutcome = 'not-installed' | 'data-error' | 'started' | 'other';

/** Reads a result text of the native map start (the interface language's text, or the Chinese one). */
export function mapOutcome(result: unknown, t: Translate): MapOutcome {
  const is = (text: string) => result === text || result === t(text);
  if (is('程序未安装')) return 'not-installed';
  if (is('数据异常')) return 'data-error';
  if (is('开始导航')) return 'started';
  return 'other';
}

/** Whether a map name is the given map's, in the interface language or in Chinese. */
export const isMap = (name: string, map: string, t: Translate): boolean => name === map || name === t(map);

/**
 * Arguments of the native map start, in order: the place, latitude and longitude (BD-09 for the
 * vendor's own map, GCJ-02 for AMap) and the map name.
 */
export function mapArguments(map: string, place: string, latitude: number, longitude: number, t: Translate): [string, number, number, string] {
  if (isMap(map, AMAP, t)) {
    const [lat, lng] = bd_decrypt(latitude, longitude);
    return [place, lat, lng, map];
  }
  return [place, latitude, longitude, map];
}

export interface LocationEntry {
  LocationID: string;
  LocationName: string;
  LocationGID: string;
}

/** The entries of the kept list whose name contains the trimmed text (exact, case-sensitive), in list order. */
export function searchLocations(list: readonly LocationEntry[], text: string): LocationEntry[] {
  const wanted = text.trim();
  return list.filter((entry) => entry.LocationName.includes(wanted));
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The entries of a location list reply; anything without a name or GID as empty texts. */
export function locationEntries(data: unknown): LocationEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ LocationID: asText(e.LocationID), LocationName: asText(e.LocationName), LocationGID: asText(e.LocationGID) }));
}

/** The pickup hint with the order's deposit (0 when absent or empty). */
export function pickupHint(deposit: unknown): string {
  const value = asText(deposit).trim();
  return `提示：本订单将从在结算运费时扣除运单押金${value === '' ? '0' : value}元，运单寄回后退还此押金。`;
}

export const ARRIVAL_HINT = '提示：请上传清晰的运单照片！';
