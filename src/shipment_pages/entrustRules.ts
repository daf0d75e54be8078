// Rules of the offered-shipment detail and the history detail, without the document: the status
// word, the footer, the contact numbers and their "tel:" addresses, the totals line, the refusal
// text, the per-server and per-tenant settings and the fields of the history card.

import { DateDiff, resolveNullUOM, transWeight, type Translate } from '../core/format';
import { isTestAServer, namesServer } from '../core/serverModes';

// ------------------------------------------------------------------------------ hand-over keys

/** Persistent: the value of the rule "在途跟踪状态要求" as the main screen stored it ("0": none given). */
export const TRACK_SET = 'TRACK_SET';
/** Per session: "Y" when the list row allowed the dispatch confirmation, else "N". */
export const NOW_ENTRUST_SHIP_STATUS = 'nowEntrustShipStatus';

// ------------------------------------------------------------------------------- status word

/** The offered, accepted and refused states of the detail screen; anything else has no word. */
export type OfferState = 'offered' | 'accepted' | 'refused';

const OFFER_WORDS: Readonly<Record<OfferState, string>> = Object.freeze({ offered: '委托', accepted: '接受', refused: '拒绝' });

export function offerState(status: unknown): OfferState | undefined {
  switch (status === null || status === undefined ? '' : String(status)) {
    case '10':
      return 'offered';
    case '20':
      return 'accepted';
    case '30':
      return 'refused';
    default:
      return undefined;
  }
}

/** The status word shown for a shipment status (translated), or "" for any other status. */
export function offerWord(state: OfferState | undefined, t: Translate): string {
  return state ? t(OFFER_WORDS[state]) : '';
}

const HISTORY_WORDS: Readonly<Record<string, string>> = Object.freeze({ '10': '委托', '20': '接受', '30': '拒绝', '40': '确认', '50': '提货', '60': '到货' });

/** The history card's status word, or "" for a status outside 10 to 60. */
export function historyWord(status: unknown, t: Translate): string {
  const word = HISTORY_WORDS[status === null || status === undefined ? '' : String(status)];
  return word ? t(word) : '';
}

// ------------------------------------------------------------------------------------ footer

/**
 * Whether the tracking button may show: a stored, non-empty rule value whose number is at most
 * 30 for an offered shipment, at most 40 for an accepted or refused one.
 */
export function trackingAllowed(trackSet: string | null | undefined, state: OfferState | undefined): boolean {
  if (trackSet === null || trackSet === undefined || trackSet === '' || !state) return false;
  const value = Number(trackSet);
  if (Number.isNaN(value)) return false;
  return state === 'offered' ? value <= 30 : value <= 40;
}

export interface Footer {
  /** Section one (refuse, accept), section two (dispatch confirmation) or none. */
  section: 'offer' | 'confirm' | 'none';
  /** Whether the section shows "添加跟踪". */
  tracking: boolean;
}

/** The footer for a state, the list row's dispatch permission and the tracking rule. */
export function footerFor(state: OfferState | undefined, allowDelivery: string | null | undefined, trackSet: string | null | undefined): Footer {
  const section = state === 'offered' ? 'offer' : state === 'accepted' && allowDelivery === 'Y' ? 'confirm' : 'none';
  return { section, tracking: section !== 'none' && trackingAllowed(trackSet, state) };
}

// ----------------------------------------------------------------------------------- phones

export { splitPhones, telAddress } from '../core/phoneChoice';

// ----------------------------------------------------------------------------------- orders

/** The fields of an order that the detail shows. */
export interface OrderInfo {
  ORDER_ID?: string | null;
  ORDER_MOVEMENT_GID?: string | null;
  SRC_ADDRESS?: string | null;
  SRC_CONTACT_NAME?: string | null;
  SRC_CONTACT_PHONE?: string | null;
  DEST_ADDRESS?: string | null;
  DEST_CONTACT_NAME?: string | null;
  DEST_CONTACT_PHONE?: string | null;
  ACTUAL_ORDER_LIST?: Array<{ Name?: string | null; [field: string]: unknown }> | null;
  ACTUAL_PACKAGING_COUNT?: string | number | null;
  PACKAGING_UOM?: string | null;
  WEIGHT?: string | number | null;
  WEIGHT_UOM?: string | null;
  VOLUME?: string | number | null;
  VOLUME_UOM?: string | null;
  [field: string]: unknown;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** "总件数: 12（箱） | 重量: 1500 千克 | 体积: 3.2CBM", in the current language. */
export function totalsLine(order: OrderInfo, t: Translate): string {
  const count = `${t('总件数')}: ${text(order.ACTUAL_PACKAGING_COUNT)}${resolveNullUOM(order.PACKAGING_UOM)}`;
  const weight = `${t('重量')}: ${transWeight(order.WEIGHT ?? null, order.WEIGHT_UOM ?? null, t)} ${t('千克')}`;
  const volume = `${t('体积')}: ${text(order.VOLUME)}${text(order.VOLUME_UOM)}`;
  return `${count} | ${weight} | ${volume}`;
}

/** The goods names of an order, one per entry. */
export function goodsNames(order: OrderInfo): string[] {
  return Array.isArray(order.ACTUAL_ORDER_LIST) ? order.ACTUAL_ORDER_LIST.map((g) => text(g?.Name)) : [];
}

// ---------------------------------------------------------------------------------- refusal

/** Longest refusal remark. */
export const REMARK_MAX = 50;

/** The refusal text sent as `refuseReason`. */
export function refusalText(phone: string | null | undefined, time: string, reasonId: string, remark: string, t: Translate): string {
  return `${text(phone)}，${t('在')}${time}${t('执行了委托拒绝。拒绝原因：')}${reasonId}，${t('拒绝说明：')}${remark.slice(0, REMARK_MAX)}`;
}

// --------------------------------------------------------------------------------- settings

/** Accepted orders offer no re-appointment: a "Marlo" server, the "测试A" server, tenant "BLVQ". */
export function withoutReappointment(serverName: string | null | undefined, ttid: string | null | undefined, t: Translate): boolean {
  if (ttid === 'BLVQ') return true;
  if (!serverName) return false;
  return isTestAServer(serverName, t) || namesServer(serverName, 'Marlo', t);
}

/** The history card shows no weight and volume: tenant "BLVQ" or the "测试A" server. */
export function withoutWeightAndVolume(serverName: string | null | undefined, ttid: string | null | undefined, t: Translate): boolean {
  return ttid === 'BLVQ' || isTestAServer(serverName, t);
}

// ------------------------------------------------------------------------------ history card

export interface HistoryFields {
  shipmentId: string;
  status: string;
  src: string;
  dest: string;
  days: string;
  pieces: string;
  weight: string;
  volume: string;
  remark: string;
}

/** The history card's values from the stored list row; missing fields are empty. */
export function historyFields(row: Record<string, unknown>, t: Translate): HistoryFields {
  const pickup = text(row.PICKUP_DATE);
  const arrive = text(row.ARRIVE_DATE);
  const diff = pickup && arrive ? DateDiff(arrive, pickup) : NaN;
  return {
    shipmentId: text(row.SHIPMENT_ID),
    status: historyWord(row.STATUS, t),
    src: text(row.SRC_ADDRESS),
    dest: text(row.DEST_ADDRESS),
    days: Number.isFinite(diff) ? String(diff) : '',
    pieces: text(row.PACKAGING_COUNT),
    weight: text(row.WEIGHT).replace('KG', ''),
    volume: text(row.VOLUME).replace('CBM', ''),
    remark: text(row.REMARK),
  };
}
