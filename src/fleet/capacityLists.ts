// The rules of the driver's capacity lists, without the pages: the cards of the published offers
// (network-freight platform) and of the older capacity pool (classic server), the pool's page
// counter and its first-page repeat, the joined-bids page's page numbers, and the list requests.

import type { FreightPageInfo, FreightQueryItem } from '../core/replies';
import { shownTime } from './capacity';

/** A server value as text; absent (or not a plain value) as "". */
export function text(value: unknown): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}

// ------------------------------------------------------------------------ published offers

/** A time of the order-taking window as the card shows it: the text up to its last colon. */
export function cutSeconds(value: unknown): string {
  const t = text(value);
  const at = t.lastIndexOf(':');
  return at < 0 ? t : t.slice(0, at);
}

/** The weight unit of an offer: "kg" for the code "1", else "吨". */
export const weightUnit = (code: unknown): string => (text(code) === '1' ? 'kg' : '吨');
/** The volume unit of an offer: "升" for the code "1", else "m³". */
export const volumeUnit = (code: unknown): string => (text(code) === '1' ? '升' : 'm³');

export interface OfferLine {
  /** The label, looked up by its Chinese text. */
  label: string;
  /** The value with its unit, shown as it is. */
  value: string;
}

export interface OfferCard {
  id: string;
  from: string;
  to: string;
  start: string;
  end: string;
  plate: string;
  /** The right cell's lines, in order. */
  lines: OfferLine[];
}

/** The texts of one offer's card. */
export function offerCard(row: Record<string, unknown>): OfferCard {
  return {
    id: text(row.VEHICLE_ID),
    from: text(row.SRC_CITY),
    to: text(row.DEST_CITY),
    start: cutSeconds(row.R_START_DATE),
    end: cutSeconds(row.R_END_DATE),
    plate: text(row.EQUIPMENT_ID),
    lines: [
      { label: '设备类型', value: text(row.EQUIPMENT_TYPE_ID) },
      { label: '可配载重量', value: `${text(row.L_WEIGHT)} ${weightUnit(row.L_WEIGHT_UOM)}` },
      { label: '可配载体积', value: `${text(row.L_VOLUME)} ${volumeUnit(row.L_VOLUME_UOM)}` },
      { label: '可配载件数', value: `${text(row.L_PACKAGE_COUNT)} ${text(row.L_PACKAGE_COUNT_UOM)}` },
      { label: '货品类型', value: text(row.PRODUCT_TYPE_ID) },
    ],
  };
}

/** The rows of a list reply's `Data.ListValue` (entries that are no records are left out); undefined without a list. */
export function offerRows(data: unknown): Record<string, unknown>[] | undefined {
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>).ListValue : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r));
}

/** The `Data` of the offer list request: the driver's own offers, every one, newest first. */
export function offerQuery(driverId: string): { QueryModel: { Items: FreightQueryItem[] }; PageInfo: Omit<FreightPageInfo, 'IsPaging'> } {
  return {
    QueryModel: { Items: [{ Field: 'ACOUNT_ID', Method: 'Equal', Value: driverId }] },
    PageInfo: { CurrentPage: 1, PageSize: 99999, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true },
  };
}

/** The members the platform takes after `Data` in both capacity calls. */
export const OFFER_EXTRA = Object.freeze({ OtherArgs: 'string', Lang: 'string', Rid: 'string' } as const);

// ---------------------------------------------------------------------------- capacity pool

/** The stored id of the pool record the capacity form re-publishes (read by the form at its start). */
export const CAPACITY_GUID = 'CAPACITY_GUID';

/** The tenants whose pool cards show places instead of weight, volume and goods type. */
export const PLACE_TENANTS: readonly string[] = Object.freeze(['hx', 'RiloT3']);
export const placesOnly = (tenant: unknown): boolean => PLACE_TENANTS.includes(text(tenant));

export interface PoolCard {
  guid: string;
  from: string;
  to: string;
  submitted: string;
  /** Label (looked up by its Chinese text) and value with its unit. */
  lines: OfferLine[];
}

export function poolCard(row: Record<string, unknown>, tenant: unknown): PoolCard {
  const capacity = text(row.AVAILABLE_CAPACITY);
  return {
    guid: text(row.GUID),
    from: text(row.FILING_SRC_CITY),
    to: text(row.FILING_DEST_CITY),
    submitted: shownTime(row.SUBMIT_DATE),
    lines: placesOnly(tenant)
      ? [{ label: '可配车位', value: capacity }]
      : [
          { label: '可配重量', value: `${capacity}kg` },
          { label: '可配体积', value: `${text(row.AVAILABLE_VOLUME)}m³` },
          { label: '货物类型', value: text(row.PRODUCT_TYPE_ID) },
        ],
  };
}

/** The rows of a pool reply's `Data`; undefined when it holds no list. */
export function poolRows(data: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r));
}

/** Whether a record's buttons are off: its start city is the current city (a known one). */
export const atCurrentCity = (row: Record<string, unknown>, city: string): boolean => city !== '' && text(row.FILING_SRC_CITY) === city;

/** The page a pool load asks for: 1 for a fresh load, the stored page plus one for "more". */
export function poolPage(more: boolean, stored: string | null | undefined): number {
  if (!more) return 1;
  const n = Number.parseInt(String(stored ?? ''), 10);
  return (Number.isFinite(n) && n > 0 ? n : 1) + 1;
}

export interface Repeat {
  /** The count to store under "capacityListCount". */
  store: number;
  /** Whether page 1 is asked again 2000 ms later. */
  again: boolean;
}

/**
 * After a page 1 with `rows` rows: while the stored count is above the rows (the server has not yet
 * dropped a deleted record), page 1 is asked again and the stored count lowered by one, so the
 * repeats end after at most the stored count; otherwise the row count is stored. A count that is
 * not stored (or not a count) counts as the row count.
 */
export function firstPageRepeat(stored: string | null | undefined, rows: number): Repeat {
  const n = Number.parseInt(String(stored ?? ''), 10);
  if (!Number.isFinite(n) || n < 0 || String(n) !== String(stored).trim()) return { store: rows, again: false };
  if (n > rows) return { store: n - 1, again: true };
  return { store: rows, again: false };
}

// ------------------------------------------------------------------------------ joined bids

/** The joined-bids page's request page: 1 for a fresh load, 2 at every pull-up. */
export const joinedBidsPage = (more: boolean): number => (more ? 2 : 1);

/** The query of the joined-bids page's request, in its order. */
export function joinedBidsQuery(page: number): Record<string, string> {
  return { shipmentID: '', pageSize: '100', pageNo: String(page), isAccurateMatch: '' };
}
