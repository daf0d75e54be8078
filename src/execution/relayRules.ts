// Rules of a relay session on the execution screen, without the document: the relay remark, the
// relay tracking record, the history card, the shipment id part, the lookups' replies, the
// per-record progress of the one-time relay records and the identity dialog's checks. Pure.

import type { Translate } from '../core/packText';
import { textOf as text } from '../core/format';
import { isRecord } from '../core/replies';

/** Values of `isTrackAndComment`: both relay records owed (after a relay login), none, or one. */
export const RECORDS_OWED = Object.freeze({ both: '1', none: '0', comment: 'C', track: 'T' });

export const RELAYED_TEXT = '该运单已经被接力运输';
export const RELAYED_TOAST = '运单已被接力运输，禁止操作';
export const PAUSE_REMARK = '[03]换人,接力运输';
export const RESTART_REMARK = '[02]换人,接力运输';
/** What `rbone` holds once the history card is handled (its translation is stored). */
export const RBONE_TEXT = '重复';

/** The relay remark: time, the relayed text, and the relay driver when his name is known. */
export function relayRemark(time: string, t: Translate, name: string, phone: string): string {
  const head = `${time} ${t(RELAYED_TEXT)} `;
  return name === '' ? head : `${head}【${t('司机：')}${name}，${t('电话：')}${phone}】`;
}

/** The part of a shipment GID between its first "." and the next one (or the end); "" without a ".". */
export function shipmentIdPart(gid: string | null | undefined): string {
  const value = gid ?? '';
  const first = value.indexOf('.');
  if (first < 0) return '';
  const next = value.indexOf('.', first + 1);
  return next < 0 ? value.slice(first + 1) : value.slice(first + 1, next);
}

/** The restart report needs a "." after the GID's first character. */
export function restartApplies(gid: string | null | undefined): boolean {
  return (gid ?? '').indexOf('.', 1) > 0;
}

/** Province and city of an address: its first two comma-separated parts when it has two, else "". */
export function provinceAndCity(address: string): { province: string; city: string } {
  const parts = address.split(',');
  return parts.length >= 2 ? { province: parts[0], city: parts[1] } : { province: '', city: '' };
}

export interface RelayTrackContext {
  gid: string;
  tenant: string;
  address: string;
  token: string;
  remark: string;
  wxUser: string | null;
}

/** Body of Driver/AddShipmentTracking for the relay record; GIDs and tenants paired by position. */
export function relayTrackBody(ctx: RelayTrackContext): Record<string, unknown> {
  const gids = ctx.gid.split(',');
  const tenants = ctx.tenant.split(',');
  const { province, city } = provinceAndCity(ctx.address);
  return {
    shipments: gids.map((g, i) => ({ SHIPMENT_GID: g, TT_ID: tenants[i] ?? '' })),
    address: ctx.address,
    province,
    city,
    tokenID: ctx.token,
    remark: ctx.remark,
    type: '20',
    FileData: '[]',
    wxFileData: '[]',
    actionFrom: '',
    wxUser: ctx.wxUser,
  };
}

// ------------------------------------------------------------------------ one-time records

export interface RecordsOwed {
  comment: boolean;
  track: boolean;
}

/** What `isTrackAndComment` still owes; an unknown value owes nothing. */
export function recordsOwed(value: string | null | undefined): RecordsOwed {
  if (value === RECORDS_OWED.both) return { comment: true, track: true };
  if (value === RECORDS_OWED.comment) return { comment: true, track: false };
  if (value === RECORDS_OWED.track) return { comment: false, track: true };
  return { comment: false, track: false };
}

/** The stored value for what is still owed. */
export function owedValue(owed: RecordsOwed): string {
  if (owed.comment && owed.track) return RECORDS_OWED.both;
  if (owed.comment) return RECORDS_OWED.comment;
  if (owed.track) return RECORDS_OWED.track;
  return RECORDS_OWED.none;
}

// ------------------------------------------------------------------------------ the card

/** A shipment list item as the lookups answer it. */
export type ListRow = Record<string, unknown>;

export interface RelayCard {
  RelayTime: string;
  ShipmentID: string;
  OrderID: string;
  COrderID: string;
  StartAddress: string;
  EndAddress: string;
  StartDate: string;
  EndDate: string;
}

/** The history card of a shipment list item. */
export function relayCardOf(row: ListRow, time: string): RelayCard {
  return {
    RelayTime: time,
    ShipmentID: text(row.SHIPMENT_ID),
    OrderID: text(row.ORDER_IDS),
    COrderID: text(row.C_ORDER_NOS),
    StartAddress: text(row.SRC_ADDRESS),
    EndAddress: text(row.DEST_ADDRESS),
    StartDate: text(row.PICKUP_DATE),
    EndDate: text(row.ARRIVE_DATE),
  };
}

function readList(stored: string | null | undefined): unknown[] {
  try {
    const value: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const cardId = (c: unknown): string | undefined => (isRecord(c) ? text(c.ShipmentID) : undefined);

/** The history with the card put first, or undefined when a card of that shipment is listed (or it has no number). */
export function withCard(stored: string | null | undefined, card: RelayCard): string | undefined {
  if (card.ShipmentID === '') return undefined;
  const cards = readList(stored);
  if (cards.some((c) => cardId(c) === card.ShipmentID)) return undefined;
  return JSON.stringify([card, ...cards]);
}

/** Position of the shipment's card in the stored history, -1 when none. */
export function cardIndex(stored: string | null | undefined, shipmentId: string): number {
  return readList(stored).findIndex((c) => cardId(c) === shipmentId);
}

// ------------------------------------------------------------------------------ replies

/** The rows of a passing lookup reply (a list without rows, or none at all, gives []). */
export function rowsOf(reply: Record<string, unknown>): ListRow[] {
  const list = reply.MobileShipmentList;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The first row of the given shipment number. */
export function rowOf(rows: readonly ListRow[], shipmentId: string): ListRow | undefined {
  return rows.find((r) => text(r.SHIPMENT_ID) === shipmentId);
}

/** Relayed: the flag is present and neither empty, zero, false nor null. */
export function isRelayedRow(row: ListRow): boolean {
  return !!row.IS_RELAYED;
}

/** The restart report's case: relayed and at status 50. */
export function restartDue(row: ListRow): boolean {
  const status = text(row.STATUS).trim();
  return isRelayedRow(row) && status !== '' && Number(status) === 50;
}

// ------------------------------------------------------------------------ identity dialog

export type IdentityError = 'phone' | 'name' | undefined;

/** The identity dialog's check: the phone first, then the name; no format rule. */
export function identityError(phone: string, name: string): IdentityError {
  if (phone === '') return 'phone';
  if (name === '') return 'name';
  return undefined;
}
