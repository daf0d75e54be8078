// The sign screen's rules without the DOM: the hand-over it reads, the form state it keeps across
// the signature pad, the proof-of-delivery record it posts (`PodSignRequest`, members in the order
// the server's record lists them), the confirmation of an exception signing, the photo upload's
// reply and file name, and how a sign reply is read. The page (`sign.page.ts`) is their view.

import { readClassic } from '../core/replies';
import { getDetailTime } from '../core/format';
import type { ExceptionRow, PodLine, SignParts } from './podLines';

// --------------------------------------------------------------------------- storage keys

/** Hand-over keys written by the openers (the sign tab, the sign scan) besides the core's. */
export const SIGN_KEYS = {
  locations: 'SIGN_LOCATION_GID',
  exception: 'SIGN_EXCEPTION',
  type: 'SIGN_TYPE',
  podGuid: 'POD_GUID',
  orderMovement: 'stop_sign_ORDERMMGID',
  signature: 'imgRul',
  signAddress: 'SignAddress',
  signLat: 'SignLat',
  signLng: 'SignLng',
  timeSwitch: 'timeSwitch',
  abnormalReceipt: 'abnormal_receipt',
  netFreight: 'isNetFreightDriver',
  cameraSet: 'CAMERA_SET',
} as const;

/** The stored text " " (one blank) means that nothing is stored. */
export const BLANK = ' ';

/** Whether a stored value holds nothing: absent or the single blank. */
export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === BLANK;
}

// ---------------------------------------------------------------------------- hand-over

/** An order as the openers hand it over (the fields this screen reads; the rest is kept). */
export interface OrderInfo {
  ORDER_ID?: unknown;
  ORDER_MOVEMENT_GID?: unknown;
  DEST_ADDRESS?: unknown;
  POD_SIGN_COUNT?: unknown;
  IS_PRIMARY?: unknown;
  INSURED_AMOUNT?: unknown;
  POD_LINE_LIST?: unknown;
  POD_GUID?: unknown;
  STATUS?: unknown;
  [field: string]: unknown;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The orders to sign: a non-empty JSON list of records, else null (nothing can be signed). */
export function readOrders(stored: string | null | undefined): OrderInfo[] | null {
  if (!stored) return null;
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return null;
    const orders = list.filter((o): o is OrderInfo => typeof o === 'object' && o !== null && !Array.isArray(o));
    return orders.length > 0 ? orders : null;
  } catch {
    return null;
  }
}

/** The location GIDs of the orders' delivery stops: the comma list split, none when empty. */
export function readLocations(stored: string | null | undefined): string[] {
  return stored ? stored.split(',') : [];
}

/** What the screen shows and sends for the orders, with the first as the lead order. */
export interface SignOrders {
  lead: OrderInfo;
  /** `ORDER_ID`s joined with ",". */
  orderIds: string;
  /** `ORDER_MOVEMENT_GID`s joined with ",". */
  movements: string;
  /** The lead order carries cash on delivery. */
  primary: boolean;
}

export function signOrders(orders: readonly OrderInfo[]): SignOrders {
  return {
    lead: orders[0],
    orderIds: orders.map((o) => text(o.ORDER_ID)).join(','),
    movements: orders.map((o) => text(o.ORDER_MOVEMENT_GID)).join(','),
    primary: text(orders[0].IS_PRIMARY) === 'Y',
  };
}

// --------------------------------------------------------------------------- form state

/** The form's values as the page reads them from its controls. */
export interface SignForm {
  /** Sign time, "yyyy-MM-dd HH:mm" or "". */
  signDate: string;
  /** Place of signing (`excCurrentLoc`). */
  place: string;
  signer: string;
  remark: string;
  exception: boolean;
  /** The chosen exception type's name. */
  exceptionType: string;
  /** Cash-on-delivery switch. */
  cod: boolean;
  amount: string;
  payTypeName: string;
  /** The chosen payment method's code. */
  payMethod: string;
  payRemark: string;
}

/** The photos of the screen: the upload records (native), the WeChat media ids, the tiles' images. */
export interface SignPhotos {
  files: unknown[];
  mediaIds: string[];
  /** The image of each tile, in tile order (local paths or WeChat local ids). */
  tiles: string[];
}

/** The form-state keys and their stored texts. Nothing of the page's markup is kept. */
export function saveFormState(form: SignForm, photos: SignPhotos, lines: string): Record<string, string> {
  return {
    firsttime: form.signDate,
    excCurrentLoc: form.place,
    textareaInfo: form.remark,
    receiver: form.signer,
    payType: form.payTypeName,
    payTypeCodeID: form.payMethod,
    paycollection_info: form.payRemark,
    paycollection_count: form.amount,
    Paychecked: String(form.cod),
    selectcheckd: String(form.exception),
    trackExcepType: form.exceptionType,
    fileDatasImg: JSON.stringify(photos.files),
    mediaListImg: JSON.stringify(photos.mediaIds),
    // The tiles' images as data (a JSON list), so the tiles are drawn again from it.
    exFileListHtml: JSON.stringify(photos.tiles),
    qianshouTitleList: lines,
  };
}

function list(stored: string | null | undefined): unknown[] {
  if (isBlank(stored)) return [];
  try {
    const v: unknown = JSON.parse(String(stored));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** What the start puts back: `get` reads a stored key; `defaults` are the fresh opening's. */
export function restoreFormState(
  get: (key: string) => string | null,
  defaults: { signer: string; amount: string },
): { form: SignForm; photos: SignPhotos; lines: string | null } {
  const field = (key: string, otherwise = '') => {
    const v = get(key);
    return isBlank(v) ? otherwise : String(v);
  };
  const files = list(get('fileDatasImg'));
  const mediaIds = list(get('mediaListImg')).map(text);
  const tiles = list(get('exFileListHtml')).map(text);
  const lines = get('qianshouTitleList');
  return {
    form: {
      signDate: field('firsttime'),
      place: field('excCurrentLoc'),
      remark: field('textareaInfo'),
      signer: field('receiver', defaults.signer),
      payTypeName: field('payType'),
      payMethod: field('payTypeCodeID'),
      payRemark: field('paycollection_info'),
      // An amount emptied by the driver stays empty; nothing saved gives the order's amount.
      amount: field('paycollection_count', defaults.amount),
      cod: get('Paychecked') === 'true',
      exception: get('selectcheckd') === 'true',
      exceptionType: field('trackExcepType'),
    },
    photos: { files, mediaIds, tiles: tiles.length === files.length + mediaIds.length ? tiles : [...files, ...mediaIds].map(() => '') },
    lines: isBlank(lines) ? null : lines,
  };
}

// ------------------------------------------------------------------------------- choices

/** The signer choices: the codes' names in reverse reply order, then "type it yourself". */
export function signerEntries(codes: readonly { CodeName?: unknown }[], typeIt: string): string[] {
  return [...codes].reverse().map((c) => text(c.CodeName)).concat(typeIt);
}

/** The reason list of a reason field or whole-order button: its first two letters. */
export function reasonKind(field: string): 'rejection' | 'damage' | 'lost' | undefined {
  const k = field.slice(0, 2);
  return k === 'js' ? 'rejection' : k === 'ps' ? 'damage' : k === 'ds' ? 'lost' : undefined;
}

export const WHOLE_ORDER_FIELDS = ['jszd', 'pszd', 'dszd'] as const;

// --------------------------------------------------------------------------- the request

/** The proof-of-delivery record, members in the order the server's record lists them. */
export interface PodSignRequest {
  SignDate: string;
  ShipmentGID: string;
  TokenID: string;
  OMGIDs: string;
  TTID: string;
  Remark: string;
  enclosureRelation: string;
  SignBy: string;
  FileData: string;
  MediaIdList: string[];
  SignAddress: string | null;
  SignLng: string | null;
  SignLat: string | null;
  Status: '10' | '20';
  PodExceptionLines: ExceptionRow[];
  PodLineList: string;
  HappenDate: string;
  HappenAddress: string;
  ExceptionType: string;
  ExceptionRemark: string;
  PayMethod: string;
  PayAmount: string;
  PayRemark: string;
}

/** What the request needs besides the form. */
export interface SignContext {
  shipmentGid: string;
  token: string;
  ttid: string;
  orders: SignOrders;
  /** Persisted `SignAddress`, `SignLng`, `SignLat` (null when never stored). */
  signAddress: string | null;
  signLng: string | null;
  signLat: string | null;
  timeSwitch: string | null;
  abnormalReceipt: string | null;
  photos: Pick<SignPhotos, 'files' | 'mediaIds'>;
  /** The lines' part (the line model's `signParts`). */
  lines: (exception: boolean, signDate: string) => SignParts;
  hasLines: boolean;
  now: Date;
  /** The pack's lookup (Simplified Chinese → text). */
  t: (text: string) => string;
}

export const CHECKS = {
  place: '未能成功定位，请手动定位',
  time: '请选择签收时间',
  signer: '请选择签收人',
  exceptionType: '请选择异常类型',
} as const;

export type BuildResult = { ok: true; request: PodSignRequest } | { ok: false; message: string };

/**
 * The record of a submit, or the first failing check's message (place, time, signer, exception
 * type, in this order). Normal signing sends status "10" and no lines; exception signing "20"
 * with the line records and their detail rows, but "10" for a lead order without lines. Cash on
 * delivery fills the payment members when the lead order carries it and the switch is on.
 */
export function buildSignRequest(form: SignForm, ctx: SignContext): BuildResult {
  if (form.place === '') return { ok: false, message: CHECKS.place };
  if (form.signDate === '' && ctx.timeSwitch !== 'disabled') return { ok: false, message: CHECKS.time };
  if (form.signer === '') return { ok: false, message: CHECKS.signer };
  if (form.exception && form.exceptionType === '' && ctx.abnormalReceipt === 'Y') return { ok: false, message: CHECKS.exceptionType };
  const parts = ctx.lines(form.exception, form.signDate);
  const status = ctx.hasLines && form.exception ? '20' : '10';
  // A lead order without lines signs as a normal signing: no line list at all (not the JSON
  // text of an empty text).
  const podLines = form.exception && ctx.hasLines ? parts.PodLineList : '';
  const pay = ctx.orders.primary && form.cod;
  return {
    ok: true,
    request: {
      SignDate: form.signDate,
      ShipmentGID: ctx.shipmentGid,
      TokenID: ctx.token,
      OMGIDs: ctx.orders.movements,
      TTID: ctx.ttid,
      Remark: form.remark,
      enclosureRelation: '',
      SignBy: form.signer + ctx.t('(APP签收)'),
      FileData: JSON.stringify(ctx.photos.files),
      MediaIdList: [...ctx.photos.mediaIds],
      SignAddress: ctx.signAddress ?? '',
      SignLng: ctx.signLng,
      SignLat: ctx.signLat,
      Status: status,
      PodExceptionLines: form.exception && ctx.hasLines ? parts.PodExceptionLines : [],
      PodLineList: podLines,
      HappenDate: getDetailTime(ctx.now),
      HappenAddress: form.place,
      ExceptionType: form.exception ? form.exceptionType : '',
      ExceptionRemark: form.exception ? form.remark : '',
      PayMethod: pay ? form.payMethod : '',
      PayAmount: pay ? form.amount : '',
      PayRemark: pay ? form.payRemark : '',
    },
  };
}

// -------------------------------------------------------------------------- confirmation

export interface ConfirmRow {
  /** "拒收", "破损" or "丢失" (Simplified Chinese; the view translates). */
  label: string;
  count: string;
  reason: string;
}

export interface ConfirmBlock {
  name: string;
  /** `ReceivedCount` + "/" + `SignedCount`. */
  head: string;
  received: string;
  rows: ConfirmRow[];
}

const above0 = (v: unknown) => Number(text(v).trim() === '' ? 0 : v) > 0;

/** One block per line with a rejected, damaged or lost count above 0; weights alone make none. */
export function confirmationBlocks(lines: readonly PodLine[]): ConfirmBlock[] {
  const kinds = [
    ['拒收', 'RejectionCount', 'RejectionReasonName'],
    ['破损', 'DamageCount', 'DamageReasonName'],
    ['丢失', 'LostCount', 'LostReasonName'],
  ] as const;
  return lines
    .filter((l) => kinds.some(([, c]) => above0(l[c])))
    .map((l) => ({
      name: text(l.Name),
      head: `${text(l.ReceivedCount)}/${text(l.SignedCount)}`,
      received: text(l.ReceivedCount),
      rows: kinds.filter(([, c]) => above0(l[c])).map(([label, c, r]) => ({ label, count: text(l[c]), reason: text(l[r]) })),
    }));
}

export const NO_EXCEPTION_QUESTION = '当前没有异常明细，是否继续签收？';

// --------------------------------------------------------------------------- photo upload

/** The file name of a picked path: after the last "/", cut before "?", ".png" when it has no ".". */
export function signPhotoName(path: string): string {
  let name = path.slice(path.lastIndexOf('/') + 1);
  const q = name.indexOf('?');
  if (q >= 0) name = name.slice(0, q);
  return name.includes('.') ? name : `${name}.png`;
}

export const UPLOAD_FAILED_TEXT = '上传失败,请检查网络！';
export const UPLOAD_DONE_TEXT = '上传成功！';

export type PhotoReply = { ok: true; record: unknown } | { ok: false; message: string; translate: boolean };

/**
 * A photo upload's answer: a success status, the body read as JSON (again while it is text),
 * no `IsPass` false, and the first record of its `Data`. A refusal shows the server's `Message`;
 * anything else the fixed upload failure.
 */
export function readPhotoReply(status: number, body: string | null | undefined): PhotoReply {
  const failed: PhotoReply = { ok: false, message: UPLOAD_FAILED_TEXT, translate: true };
  if (!(status >= 200 && status < 300) || !body) return failed;
  let value: unknown;
  try {
    value = JSON.parse(body);
    if (typeof value === 'string') value = JSON.parse(value);
  } catch {
    return failed;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return failed;
  const reply = value as { IsPass?: unknown; Message?: unknown; Data?: unknown };
  if (reply.IsPass === false) {
    const message = text(reply.Message);
    return message === '' ? failed : { ok: false, message, translate: false };
  }
  const record = Array.isArray(reply.Data) ? reply.Data[0] : undefined;
  return record === undefined || record === null ? failed : { ok: true, record };
}

// ---------------------------------------------------------------------------- sign reply

export const SIGN_DONE = '签收成功！';
export const SIGN_NETWORK = '签收失败，请检查网络';

export type SignOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string; reply: unknown }
  /** Sent, but what the server did is not known (lost connection, time-out, unreadable reply). */
  | { kind: 'unknown' }
  /** Not sent, or answered with an error status: nothing was signed. */
  | { kind: 'failed' };

/** How the sign reply (the request layer's outcome) is read. */
export function readSignReply(result: { ok: true; text: string } | { ok: false; kind: string; status?: number }): SignOutcome {
  if (!result.ok) return result.kind === 'network' || result.kind === 'timeout' ? { kind: 'unknown' } : { kind: 'failed' };
  const read = readClassic(result.text);
  if (read.ok) return { kind: 'accepted' };
  if (read.kind === 'refused') return { kind: 'refused', message: read.message, reply: read.reply };
  return { kind: 'unknown' };
}

/**
 * After a reply was lost: whether the orders now read back are signed. "signed" when every sent
 * order movement stands in the reloaded list no longer signable (`STATUS` other than "Y"), "open"
 * when one is still signable; an order missing from the list (or nothing sent) says nothing, so
 * the outcome stays "unknown".
 */
export function ordersSigned(movements: string, reloaded: readonly OrderInfo[]): 'signed' | 'open' | 'unknown' {
  const wanted = movements.split(',').filter((m) => m !== '');
  const found = wanted.map((m) => reloaded.find((o) => text(o.ORDER_MOVEMENT_GID) === m));
  if (found.length === 0 || found.includes(undefined)) return found.some((o) => o && text(o.STATUS) === 'Y') ? 'open' : 'unknown';
  return found.every((o) => text(o!.STATUS) !== 'Y') ? 'signed' : 'open';
}
