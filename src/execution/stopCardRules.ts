// The stop cards of the execution screen without the document: the texts of a card, the phone
// numbers, the scan-button rule and every value the hand-over to the stop screen stores.

import { resolveAddress, type Translate, textOf as text } from '../core/format';
import type { StopToDetail } from '../core/session';
import type { StopInfo } from './records';
import { splitPhones as splitText } from '../core/phoneChoice';


export const PICKUP = '10';
export const UNLOADING = '40';
export const OPEN = '10';
export const DONE = '20';

const isPickup = (stop: Pick<StopInfo, 'STOP_TYPE_SC'>): boolean => text(stop.STOP_TYPE_SC) === PICKUP;

/** The side band: open, done, or none for any other state. */
export function bandOf(stop: Pick<StopInfo, 'STATUS'>): 'open' | 'done' | null {
  const s = text(stop.STATUS);
  return s === OPEN ? 'open' : s === DONE ? 'done' : null;
}

/** The state text (untranslated) of an open or done stop; "" for any other state. */
export function stateText(stop: Pick<StopInfo, 'STATUS' | 'STOP_TYPE_SC'>): string {
  const band = bandOf(stop);
  if (!band) return '';
  if (band === 'open') return isPickup(stop) ? '未提货' : '未到货';
  return isPickup(stop) ? '已提货' : '已到货';
}

/** The order line: the order numbers, empty for "/" (no orders) or none. */
export function orderLine(stop: Pick<StopInfo, 'RELATE_ORDER_ID'>): string {
  const ids = text(stop.RELATE_ORDER_ID);
  return ids === '/' ? '' : ids;
}

/**
 * The location line: the name; for a network-freight driver a pickup stop shows "装货地:" and
 * an unloading stop "卸货地:" (translated) instead.
 */
export function locationLabel(stop: Pick<StopInfo, 'LOCATION_NAME' | 'STOP_TYPE_SC'>, netFreightDriver: boolean, translate: Translate): string {
  if (netFreightDriver) {
    const type = text(stop.STOP_TYPE_SC);
    if (type === PICKUP) return translate('装货地:');
    if (type === UNLOADING) return translate('卸货地:');
  }
  return text(stop.LOCATION_NAME);
}

/** The screen's copy of the stops: for a network-freight driver the label replaces the name. */
export function screenStops(stops: readonly StopInfo[], netFreightDriver: boolean, translate: Translate): StopInfo[] {
  return stops.map((stop) => ({ ...stop, LOCATION_NAME: locationLabel(stop, netFreightDriver, translate) }));
}

export function addressLine(stop: Pick<StopInfo, 'PROVINCE' | 'CITY' | 'REGION' | 'ADDRESS'>): string {
  return resolveAddress(stop.PROVINCE, stop.CITY, stop.REGION, stop.ADDRESS, true);
}

/** Whether the stop has a phone number ("null" and an empty text count as none). */
export function hasPhone(stop: Pick<StopInfo, 'CONTACT_PHONE'>): boolean {
  const phone = text(stop.CONTACT_PHONE);
  return phone !== '' && phone !== 'null';
}

/** The numbers of a phone text, split at ",", "，", ";" and "；", empty pieces left out. */
export function splitPhones(phone: string | null | undefined): string[] {
  const t = text(phone);
  return t === 'null' ? [] : splitText(t);
}

/** The numbers offered to dial: of each, its digits and "+" only; a piece without any is left out. */
export function phoneChoices(phone: string | null | undefined): string[] {
  return splitPhones(phone)
    .map((p) => p.replace(/[^\d+]/g, ''))
    .filter((p) => /\d/.test(p));
}

/** The contact's name as the card shows it: "无" (translated) when absent, "null" or "NULL". */
export function contactName(stop: Pick<StopInfo, 'CONTACT_NAME'>, translate: Translate): string {
  const name = stop.CONTACT_NAME;
  return name === null || name === undefined || name === 'null' || name === 'NULL' ? translate('无') : String(name);
}

/** The guide button's text (untranslated), or null when the stop has no guide page or picture. */
export function guideLabel(stop: Pick<StopInfo, 'PICKUP_GUIDE' | 'LOCATION_FILES' | 'STOP_TYPE_SC'>): string | null {
  const files = Array.isArray(stop.LOCATION_FILES) ? stop.LOCATION_FILES : [];
  if (text(stop.PICKUP_GUIDE) === '' && files.length === 0) return null;
  return isPickup(stop) ? '提货指引' : '到货指引';
}

export interface ScanButtons {
  pickup: boolean;
  arrival: boolean;
}

/**
 * Which scan buttons the stops allow: none on a finished shipment (status "60"); the pickup
 * scan while a pickup stop is open, the arrival scan while any other stop is open.
 */
export function scanButtonsAllowed(stops: readonly Pick<StopInfo, 'STATUS' | 'STOP_TYPE_SC'>[], shipmentStatus: string | null | undefined): ScanButtons {
  if (text(shipmentStatus) === '60') return { pickup: false, arrival: false };
  const open = stops.filter((s) => text(s.STATUS) === OPEN);
  return { pickup: open.some(isPickup), arrival: open.some((s) => !isPickup(s)) };
}

// ------------------------------------------------------------------------------- hand-over

export interface HandOver {
  /** The record stored under STOPTODETAIL. */
  record: StopToDetail;
  /** Persistent keys and their texts, in the order they are written. */
  keys: Array<[key: string, value: string]>;
  /** Per-session keys. */
  session: Array<[key: string, value: string]>;
  /** The page to open. */
  target: string;
}

/** The execution screen's page, the container page's way back. */
export const EXECUTION_PAGE = 'stop';
export const STOP_SCREEN = 'stop-detail';

/**
 * Everything the hand-over of the stop at a card position stores, and where it goes: the stop
 * screen, or the given page (the container page from the sign tab).
 */
export function handOver(stop: StopInfo, position: number, orderIDText: string, base: StopToDetail, page?: string): HandOver {
  const record: StopToDetail = {
    ...base,
    mcity: text(stop.CITY),
    maddress: text(stop.ADDRESS),
    mstopNum: stop.STOP_NUM ?? '',
    mstopType: text(stop.STOP_TYPE_SC),
    marrivalDate: text(stop.ARRIVAL_DATE),
    mdepartureDate: text(stop.DEPARTURE_DATE),
    mRemark: text(stop.REMARK),
    mAorC: text(stop.STATUS) === DONE ? 'revoke' : 'arrival',
    locGID: text(stop.LOCATION_GID),
    locName: text(stop.LOCATION_NAME),
    orderGID: text(stop.RELATE_ORDER_GID),
    IS_CHECK_CONTAINER: text(stop.IS_CHECK_CONTAINER),
  };
  const keys: Array<[string, string]> = [
    ['ShipmentGID', text(stop.SHIPMENT_GID)],
    ['stopLocationGID', text(stop.LOCATION_GID)],
    ['ENCLOSURE_DATE_IN', text(stop.ENCLOSURE_DATE_IN)],
    ['ENCLOSURE_DATE_OUT', text(stop.ENCLOSURE_DATE_OUT)],
    ['IS_WEIGHBRIDGE', text(stop.IS_WEIGHBRIDGE)],
    ['ARRIVE_WEIGHBRIDGE', text(stop.ARRIVE_WEIGHBRIDGE)],
    ['LEAVE_WEIGHBRIDGE', text(stop.LEAVE_WEIGHBRIDGE)],
    ['orderIDText', orderIDText],
    ['stopDetailTitle', position === 0 ? '0' : '1'],
  ];
  if (page) keys.push(['PALLET_BACK', EXECUTION_PAGE]);
  else keys.push(['arriveInfoStatus', text(stop.STATUS)]);
  const address = `${text(stop.PROVINCE)},${text(stop.CITY)},${text(stop.REGION)}`;
  return { record, keys, session: [['curOrderAddress', address]], target: page || STOP_SCREEN };
}
