// The one-shipment page's orders and sign form without the DOM: what an order card shows, how
// the order reply is read, the count arithmetic of the package lines (clamps, the received count,
// which may fall below 0, detail rows), the checks of a signature in their order, the sign request
// (the proof-of-delivery `PodSignRequest` of the sign screen, configured for this page) and how a
// lost reply is settled from the orders read back. The sign form (`minimalismSign.ts`) is the view.

import { accSub, textOf as text, transWeight, resolveNullUOM, getDetailTime, type Translate } from '../core/format';
import type { FamilyResult } from '../core/http';
import type { ClassicReply } from '../core/replies';
import { REQUEST_FAILED } from '../core/replies';
import { checkNum, digitsOnly, KIND_INFO, KINDS, saveErrorText, type ExceptionRow, type Kind } from '../scanning/podLines';
import { buildSignRequest, CHECKS, type OrderInfo, type PodSignRequest, type SignForm } from '../scanning/signRules';

export { digitsOnly, KINDS, KIND_INFO, type ExceptionRow, type Kind, type OrderInfo, type PodSignRequest };
export { signerEntries, readSignReply, SIGN_DONE, SIGN_NETWORK, UPLOAD_DONE_TEXT, UPLOAD_FAILED_TEXT } from '../scanning/signRules';

export const NO_DATA = '未获取到数据';
export const NO_LINES = '该订单无包装明细,只能做正常签收';
export const SIGNER_SELF = '本人';
export const TYPE_IT = '我自己填';
export const SIGN_SUFFIX = '(APP签收)';
export const TIME_FROM_SERVER = '以服务器时间为准';

// ----------------------------------------------------------------------------- order list

/** What a card offers: the sign form, or a greyed state without action. */
export type OrderState = 'signable' | 'signed' | 'notArrived';

export function orderState(order: OrderInfo): OrderState {
  if (text(order.STATUS) === 'Y') return 'signable';
  return text(order.IS_ALLOW_UPLOADPOD) === 'Y' ? 'signed' : 'notArrived';
}

/** The state word (Simplified Chinese; the view translates). */
export const STATE_WORDS: Readonly<Record<OrderState, string>> = { signable: '可签收', signed: '已签收', notArrived: '未到货' };

export interface CardLine {
  /** The label's Simplified Chinese text. */
  label: string;
  /** The unit in full-width brackets, or "". */
  unit: string;
  value: string;
}

/**
 * The lines of one card. The weight is shown in kilograms (tonnes times 1000, 0 when missing);
 * the unit of the count and the volume is the order's own; null values show empty.
 */
export function cardLines(order: OrderInfo, t: Translate): CardLine[] {
  return [
    { label: '客户名称', unit: '', value: text(order.CUSTOMER_NAME) },
    { label: '件数', unit: resolveNullUOM(text(order.PACKAGING_UOM)), value: text(order.PACKAGING_COUNT) },
    { label: '重量', unit: `（${t('千克')}）`, value: String(transWeight(order.WEIGHT as string | number | null | undefined, text(order.WEIGHT_UOM), t)) },
    { label: '体积', unit: resolveNullUOM(text(order.VOLUME_UOM)), value: text(order.VOLUME) },
    { label: '代收金额', unit: `（${t('元')}）`, value: text(order.INSURED_AMOUNT) },
  ];
}

export type OrdersOutcome =
  | { ok: true; orders: OrderInfo[] }
  /** Nothing to draw: show the message (a server's text as it came, else a fixed text to look up). */
  | { ok: false; message: string; fixed: boolean };

/** How the order reply is read: `Shipment.OrderList` of a passing reply; an empty list draws nothing. */
export function readOrdersReply(result: FamilyResult<ClassicReply>): OrdersOutcome {
  if (result.ok) {
    const shipment = (result.reply as { Shipment?: unknown }).Shipment;
    const list = shipment && typeof shipment === 'object' ? (shipment as { OrderList?: unknown }).OrderList : undefined;
    const orders = Array.isArray(list) ? list.filter((o): o is OrderInfo => typeof o === 'object' && o !== null && !Array.isArray(o)) : [];
    return { ok: true, orders };
  }
  if (result.kind === 'refused') return { ok: false, message: result.message, fixed: false };
  if (result.kind === 'empty' || result.kind === 'parse') return { ok: false, message: NO_DATA, fixed: true };
  return { ok: false, message: REQUEST_FAILED, fixed: true };
}

/** The package lines of an order (anything that is not a list of records counts as none). */
export function packageLines(order: OrderInfo | undefined): Record<string, unknown>[] {
  const list = order?.POD_LINE_LIST;
  return Array.isArray(list) ? list.filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null && !Array.isArray(l)) : [];
}

/** After a lost sign reply: the order read back is signed when no longer "Y"; an order missing from the list says nothing. */
export function orderSettled(orderGid: string, reloaded: readonly OrderInfo[]): 'signed' | 'open' | 'unknown' {
  const order = reloaded.find((o) => text(o.ORDER_GID) === orderGid);
  if (!order) return 'unknown';
  return text(order.STATUS) !== 'Y' ? 'signed' : 'open';
}

// --------------------------------------------------------------------------------- counts

/** A line of the form: its texts as the fields hold them. */
export interface LineForm {
  Name: string;
  Uom: string;
  LineId: string;
  /** The line's total. */
  SignedCount: string;
  ReceivedCount: string;
  RejectionCount: string;
  DamageCount: string;
  LostCount: string;
  RejectionReason: string;
  DamageReason: string;
  LostReason: string;
}

/** The form of a line as the server delivered it, no reasons. */
export function lineForm(line: Record<string, unknown>): LineForm {
  return {
    Name: text(line.Name),
    Uom: text(line.Uom),
    LineId: text(line.LineId),
    SignedCount: text(line.SignedCount),
    ReceivedCount: text(line.ReceivedCount),
    RejectionCount: text(line.RejectionCount),
    DamageCount: text(line.DamageCount),
    LostCount: text(line.LostCount),
    RejectionReason: '',
    DamageReason: '',
    LostReason: '',
  };
}

const operand = (v: string): string => (v.trim() === '' ? '0' : v.trim());

/** received = total − damage − rejection − loss, decimal, as text; may be negative. */
export function receivedCount(total: string, damage: string, rejection: string, lost: string): string {
  return accSub(accSub(accSub(operand(total), operand(damage)), operand(rejection)), operand(lost));
}

/** A count field after a keystroke: digits and "." only, a value above the total lowered to it. */
export function clampCount(value: string, total: string): string {
  const v = digitsOnly(value);
  if (v === '' || total.trim() === '') return v;
  return Number(v) > Number(total) ? total.trim() : v;
}

/** What a kind's count means for its plus icon and rows: hidden and removed, hidden and kept, shown. */
export type RowsEffect = 'remove' | 'keep' | 'show';

export function rowsEffect(count: string): RowsEffect {
  if (count.trim() === '') return 'remove';
  return Number(count) > 0 ? 'show' : 'keep';
}

export interface CountUpdate {
  /** The three counts after the clamps. */
  counts: Record<Kind, string>;
  received: string;
  effects: Record<Kind, RowsEffect>;
}

/** A keystroke in one of a line's counts: every count clamped to the total, the received count recomputed. */
export function updateCounts(line: Pick<LineForm, 'SignedCount' | 'RejectionCount' | 'DamageCount' | 'LostCount'>): CountUpdate {
  const counts = {} as Record<Kind, string>;
  const effects = {} as Record<Kind, RowsEffect>;
  for (const kind of KINDS) {
    counts[kind] = clampCount(line[KIND_INFO[kind].count], line.SignedCount);
    effects[kind] = rowsEffect(counts[kind]);
  }
  return { counts, effects, received: receivedCount(line.SignedCount, counts.damage, counts.rejection, counts.lost) };
}

/** A detail row's count: digits and "." only, lowered to the count of its kind. */
export function clampDetail(value: string, kindCount: string): string {
  return checkNum(value, kindCount);
}

/** Every detail count of a kind lowered to the kind's new count (each row on its own). */
export function clampDetails(rows: readonly string[], kindCount: string): string[] {
  return rows.map((r) => clampDetail(r, kindCount));
}

/** A new detail row of a line of the selected order. */
export function detailRow(podGuid: string, lineId: string): ExceptionRow {
  return { POD_GUID: podGuid, LINE_ID: lineId, TYPE_PSC: '', RECORD_NUM: '0', REMARK: '' };
}

// ------------------------------------------------------------------------------- signing

/** The sign form as the page reads it. */
export interface MinimalSignForm {
  /** The location text. */
  place: string;
  /** The picker's "yyyy-MM-dd HH:mm", or "". */
  signDate: string;
  signer: string;
  /** The switch "异常". */
  exception: boolean;
  /** The order-level exception type's name. */
  exceptionType: string;
  remark: string;
  lines: readonly LineForm[];
  /** Every detail row present in the form, shown or hidden. */
  rows: readonly ExceptionRow[];
}

export interface MinimalSignContext {
  shipmentGid: string;
  token: string;
  tenant: string;
  order: OrderInfo;
  /** The page's position; null until a form fetched one. */
  position: { address: string; lng: string; lat: string } | null;
  /** The time switch of the page's tenant: "Y", "N", "disabled", or null when unknown. */
  timeSwitch: string | null;
  /** WeChat server ids of the sign photos. */
  mediaIds: readonly string[];
  now: Date;
  t: Translate;
}

/** A count as a number for the line values (empty is 0). */
function decimal(v: string): number {
  return Number(operand(v));
}

/** A line id goes as a number when it is one, else as it came. */
function lineId(v: string): number | string {
  const n = Number(v);
  return v.trim() !== '' && Number.isFinite(n) ? n : v;
}

/** The line values sent in `PodLineList`. */
export function lineValues(lines: readonly LineForm[]): Record<string, unknown>[] {
  return lines.map((l) => ({
    Name: l.Name,
    Uom: l.Uom,
    LineId: lineId(l.LineId),
    SignedCount: decimal(l.SignedCount),
    ReceivedCount: decimal(l.ReceivedCount),
    RejectionCount: decimal(l.RejectionCount),
    DamageCount: decimal(l.DamageCount),
    LostCount: decimal(l.LostCount),
    RejectionReason: l.RejectionReason,
    DamageReason: l.DamageReason,
    LostReason: l.LostReason,
  }));
}

/** The first line whose counts do not hold, as its message; undefined when all hold. */
export function lineError(lines: readonly LineForm[], t: Translate): string | undefined {
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    const n = i + 1;
    if (Number(operand(l.ReceivedCount)) < 0) return saveErrorText({ kind: 'exceeds', n }, t);
    const rest = accSub(receivedCount(l.SignedCount, l.DamageCount, l.RejectionCount, l.LostCount), operand(l.ReceivedCount));
    if (rest === 'NaN' || Number(rest) !== 0) return saveErrorText({ kind: 'sum', n, total: String(parseFloat(l.SignedCount)) }, t);
  }
  return undefined;
}

export type MinimalBuild = { ok: true; request: PodSignRequest } | { ok: false; message: string; fixed: boolean };

/**
 * The signature's request, or the message of the first check that fails: the location text, the
 * sign time (unless the switch is "disabled"), the signer, with the switch "异常" on each line in
 * turn, then the order-level exception type. Messages of `fixed` checks are Simplified Chinese
 * texts to look up; the line messages come translated.
 */
export function buildMinimalSign(form: MinimalSignForm, ctx: MinimalSignContext): MinimalBuild {
  const hasLines = form.lines.length > 0;
  const exception = form.exception && hasLines;
  const signForm: SignForm = {
    signDate: form.signDate,
    place: form.place,
    signer: form.signer,
    remark: form.remark,
    exception,
    exceptionType: form.exceptionType,
    cod: false,
    amount: '',
    payTypeName: '',
    payMethod: '',
    payRemark: '',
  };
  const built = buildSignRequest(signForm, {
    shipmentGid: ctx.shipmentGid,
    token: ctx.token,
    ttid: ctx.tenant,
    orders: { lead: ctx.order, orderIds: text(ctx.order.ORDER_ID), movements: text(ctx.order.ORDER_GID), primary: false },
    signAddress: ctx.position?.address ?? '',
    signLng: ctx.position?.lng ?? '',
    signLat: ctx.position?.lat ?? '',
    // Unknown counts as "the time is required".
    timeSwitch: ctx.timeSwitch,
    // The order-level type is checked below, after the lines.
    abnormalReceipt: null,
    photos: { files: [], mediaIds: [...ctx.mediaIds] },
    lines: (on, signDate) => ({ SignDate: signDate, Status: on ? '20' : '10', PodLineList: on ? JSON.stringify(lineValues(form.lines)) : '', PodExceptionLines: [] }),
    hasLines,
    now: ctx.now,
    t: ctx.t,
  });
  if (!built.ok) return { ok: false, message: built.message, fixed: true };
  if (exception) {
    const wrong = lineError(form.lines, ctx.t);
    if (wrong !== undefined) return { ok: false, message: wrong, fixed: false };
    if (form.exceptionType === '') return { ok: false, message: CHECKS.exceptionType, fixed: true };
  }
  return {
    ok: true,
    request: {
      ...built.request,
      // No stored files on this page: the photos go as WeChat ids only.
      FileData: '',
      // Every detail row of the form, also those hidden by the switch.
      PodExceptionLines: form.rows.map(({ POD_GUID, LINE_ID, TYPE_PSC, RECORD_NUM, REMARK }) => ({ POD_GUID, LINE_ID, TYPE_PSC, RECORD_NUM, REMARK })),
      HappenDate: getDetailTime(ctx.now),
    },
  };
}

/** Content type of the sign request, as the server's sign endpoint is called. */
export const SIGN_CONTENT_TYPE = 'application/json;charset=utf-8';
