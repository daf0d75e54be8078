// The rules of the offered, history and appointment cards, without the document: the buttons of
// an offered card, its quantity line, the ids of the freight enrichment and which reply rows fill
// which card, the status texts and colours of the history and appointment cards, the routing of
// an appointment tap and the hand-over flag of an offered opening. Pure: no document, no storage.

import { isRelayed, shown, statusLabel, statusValue, weightText, type ShipmentListItem, type Translate } from './listRules';
import { isRecord } from '../core/replies';

// ------------------------------------------------------------------------------ offered card

export type OfferButton = 'accept' | 'refuse' | 'confirm';

/** Dispatch allowed: exactly "Y". */
export function allowsDelivery(row: ShipmentListItem): boolean {
  return row.IS_ALLOW_DELIVERY === 'Y';
}

/** The buttons of an offered card: accept and refuse while offered, confirm once accepted and allowed. */
export function offerButtons(row: ShipmentListItem): OfferButton[] {
  const status = statusValue(row.STATUS);
  if (status === 10) return ['accept', 'refuse'];
  if (status === 20 && allowsDelivery(row)) return ['confirm'];
  return [];
}

/** The appointment card's button group: "发货确认" for an accepted row whose dispatch is allowed. */
export function appointmentConfirms(row: ShipmentListItem): boolean {
  return statusValue(row.STATUS) === 20 && allowsDelivery(row);
}

/** "nowEntrustShipStatus" of an offered opening. */
export function entrustShipStatus(row: ShipmentListItem): 'Y' | 'N' {
  return allowsDelivery(row) ? 'Y' : 'N';
}

export const OFFER_STATUS_COLOURS: Readonly<Record<number, string>> = Object.freeze({ 10: '#ff9900', 20: '#19aa5f', 30: '#fc0404' });

const isZero = (v: unknown) => v === 0 || v === '0';
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

export interface QuantityPart {
  label: string;
  value: string;
  /** A "|" follows the value (count and weight). */
  bar: boolean;
}

/**
 * The quantity line of an offered card: the count when set and not 0, followed by "|"; unless
 * the count alone is shown, the weight in tonnes (tested for 0 after the conversion) followed by
 * "|", the volume when set and not 0, and the hidden whole-truck marker ("|", " 整车:", a value).
 * Labels are Chinese (looked up when shown).
 */
export function offerQuantity(row: ShipmentListItem, countOnly: boolean): { parts: QuantityPart[]; marker: boolean } {
  const parts: QuantityPart[] = [];
  if (isSet(row.PACKAGING_COUNT) && !isZero(row.PACKAGING_COUNT)) parts.push({ label: '件数', value: shown(row.PACKAGING_COUNT), bar: true });
  if (countOnly) return { parts, marker: false };
  const weight = isSet(row.WEIGHT) ? weightText(row.WEIGHT) : '';
  if (weight !== '' && !isZero(weight)) parts.push({ label: '重量', value: weight, bar: true });
  if (isSet(row.VOLUME) && !isZero(row.VOLUME)) parts.push({ label: '体积', value: shown(row.VOLUME), bar: false });
  return { parts, marker: true };
}

/** The quantity line's shown text without the marker: each value after its label and a blank. */
export function offerQuantityText(row: ShipmentListItem, countOnly: boolean, translate: Translate): string {
  return offerQuantity(row, countOnly)
    .parts.map((p) => `${translate(p.label)} ${p.value}${p.bar ? '|' : ''}`)
    .join('');
}

export const WHOLE_TRUCK = ' 整车:';

// ------------------------------------------------------------------------------ enrichment

/** The ids of the freight enrichment: one per row, its order ids unchanged or null; a given id alone. */
export function enrichmentIds(rows: readonly ShipmentListItem[], orderId?: unknown): Array<string | null> {
  if (typeof orderId === 'string' && orderId !== '') return [orderId];
  return rows.map((r) => (typeof r.ORDER_IDS === 'string' && r.ORDER_IDS !== '' ? r.ORDER_IDS : null));
}

export interface Enrichment {
  project: string;
  vehicleType: string;
  goods: string;
  freight: string;
  /** The whole-truck marker shows "1": priced per unit, the unit "元/车". */
  wholeTruck: boolean;
}

/** The freight platform's orders of a reply, each with what it writes on a card. */
export function enrichmentRows(reply: unknown): Array<{ orderId: string; values: Enrichment }> {
  if (!isRecord(reply) || (reply.ResultCode !== 0 && reply.ResultCode !== '0')) return [];
  const data = reply.Data;
  if (!isRecord(data) || !Array.isArray(data.ListValue)) return [];
  return data.ListValue.filter(isRecord).map((o) => ({
    orderId: shown(o.ORDER_ID),
    values: {
      project: shown(o.PROJECT_NAME),
      vehicleType: shown(o.EQUIPMENT_TYPE_ID),
      goods: shown(o.DESCRIPTIONOF_GOODS),
      freight: shown(o.INTENT_FREIGHT),
      wholeTruck: o.IS_UNITPRICE === '是' && o.UP_PRICE_UOM === '元/车',
    },
  }));
}

/**
 * Whether a reply order fills a card: its id equals the card's whole order-ids text. A card
 * without order ids is never filled; one order of a multi-order card does not fill it.
 */
export function enrichesCard(cardOrderIds: string | null | undefined, orderId: string): boolean {
  return !!cardOrderIds && cardOrderIds === orderId;
}

// ------------------------------------------------------------------------------ history and appointment

export interface StatusText {
  text: string;
  /** Looked up in the pack when shown. */
  lookedUp: boolean;
  colour: string;
}

const RED = '#fc0404';
const ORANGE_RED = '#e3563a';

/** The history card's status: "拒绝" and "最终到货" looked up, any other "未知" as it stands. */
export function historyStatus(status: unknown): StatusText {
  const v = statusValue(status);
  if (v === 30) return { text: '拒绝', lookedUp: true, colour: RED };
  if (v === 60) return { text: '最终到货', lookedUp: true, colour: '#19aa5f' };
  return { text: '未知', lookedUp: false, colour: ORANGE_RED };
}

const APPOINTMENT_COLOURS: Readonly<Record<number, string>> = Object.freeze({ 10: ORANGE_RED, 20: '#02d32a', 30: RED, 40: ORANGE_RED, 50: ORANGE_RED, 60: ORANGE_RED });

/** The appointment card's status (looked up), none for another value. */
export function appointmentStatus(status: unknown): StatusText | undefined {
  const text = statusLabel('appointment', status);
  if (!text) return undefined;
  return { text, lookedUp: true, colour: APPOINTMENT_COLOURS[statusValue(status)] };
}

export type AppointmentRoute = 'relayed' | 'offered' | 'execution';

/**
 * Where a tap on an appointment card leads: a relayed row nowhere; a row whose status begins with
 * a whole number below 40 to the offered detail; any other (40 and on, none, not a number) to the
 * execution screen.
 */
export function appointmentRoute(row: ShipmentListItem): AppointmentRoute {
  if (isRelayed(row)) return 'relayed';
  const n = Number.parseInt(String(row.STATUS ?? '').trim(), 10);
  return Number.isFinite(n) && n < 40 ? 'offered' : 'execution';
}

/** The weight of a history or appointment card: tonnes with the given unit, any other weight as received. */
export function weightWithUnit(weight: unknown, unit: string): string {
  const text = weightText(weight);
  if (typeof weight === 'string' && text !== weight && text.endsWith('吨')) return `${text.slice(0, -1)}${unit}`;
  return text;
}

/** The quantity row of a history or appointment card. */
export function cardQuantityText(row: ShipmentListItem, countOnly: boolean, tonne: string, translate: Translate): string {
  const nb = '\u00a0';
  let text = `${translate('件数')}${nb}${shown(row.PACKAGING_COUNT)}`;
  if (!countOnly) text += `|${translate('重量')}${nb}${weightWithUnit(row.WEIGHT, tonne)}|${translate('体积')}${nb}${shown(row.VOLUME)}`;
  return text;
}
