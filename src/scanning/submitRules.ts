// The rules of the scan submits, without the document or storage: the count test and the
// under-count choices of each kind, the all-lines rule of a pickup, the photo rule, the request
// bodies, the distance of an arrival, the scan comment and the exception-sign hand-over keys.

import type { Translate } from '../core/packText';
import { entryKm, parseMileageMap, type MileageMap } from '../device/mileage';
import type { ScanKind } from './pending';
import { splitScanType, type OrderLine } from './records';
import { arrivalUnderCount, pickupUnderCount } from './underCount';

/** An order line as the lookup returned it (a line entry: its `PACKAGE_COUNT` counted so far). */
export type ScanLine = OrderLine;

/** An order of the shipment (`lineList`). */
export interface ScanOrder {
  ORDER_ID?: string;
  ORDER_GID?: string;
  ORDER_MOVEMENT_GID?: string;
  POD_GUID?: string;
  FILE_COUNT?: number | string;
  STATUS?: string;
  [member: string]: unknown;
}

/** A stop of the cached stop list. */
export interface ScanStop {
  STOP_NUM?: number | string;
  STOP_TYPE_SC?: string;
  STATUS?: string;
  LOCATION_GID?: string;
  RELATE_ORDER_ID?: string;
  RELATE_ORDER_GID?: string;
  [member: string]: unknown;
}

/** The submit buttons: pickup "提货", arrival "到货" and "到货并签收", sign "正常签收". */
export type SubmitButton = 'pickup' | 'arrive' | 'arriveSign' | 'sign';

export const KIND_OF: Readonly<Record<SubmitButton, ScanKind>> = { pickup: 'pickup', arrive: 'arrive', arriveSign: 'arrive', sign: 'sign' };

/** The action the server is told, for the three buttons of an `ArrivalScanRequest`. */
export const ACTION_OF = { arrive: 'A', arriveSign: 'AS', sign: 'S' } as const;

export const SIGNED_BY = '草签';
export const UNDER_COUNT = '当前已扫件数未达到计划件数，是否要继续执行此操作？';
export const UNDER_COUNT_ARRIVAL = '当前已扫件数未达到计划件数，是否要继续执行此操作';
export const GO_ON = '继续扫描';
export const FORCE_LABEL: Readonly<Record<ScanKind, string>> = { pickup: '强制提货', arrive: '强制到货', sign: '强制签收' };
export const NOTHING_SCANNED = '请扫描发货订单条码';
export const NEEDS_PHOTO = '请先上传POD照片，之后才能进行签收操作';
export const NOT_SCANNED = '未扫描';
export const ALL_LINES_REFUSED = '订单下的所有包装，禁止进行提货操作！';
export const DONE_OK = '执行操作成功';
export const DONE_FAILED = '执行操作失败';
export const CHOOSE_EXCEPTION_ORDER = '请选择要异常签收的订单';

// ------------------------------------------------------------------------------ counting

/** What the under-count pop-up offers: the force button's label, or none ("继续扫描" alone). */
export interface UnderCountChoice {
  message: string;
  force?: string;
}

export interface ChoiceContext {
  button: SubmitButton;
  ttid: string;
  /** The stored server display name. */
  serverName: string;
  /** The texts of the test server's name in the packs (the stored name is in the language of its day). */
  testServerNames: readonly string[];
  /** The order header's planned and counted packages. */
  header: { planned: number | string; scanned: number | string };
}

/**
 * The under-count step of a button after the count test failed: a toast that refuses (pickup,
 * all-lines rule broken, not tenant "brenn"), or the pop-up's choice.
 */
export function underCountStep(
  ctx: ChoiceContext & { entries: readonly OrderLine[]; lineItems: readonly OrderLine[]; codes: readonly string[] },
  t: Translate,
): { refuse: string } | { popup: UnderCountChoice } {
  const kind = KIND_OF[ctx.button];
  if (kind === 'pickup') {
    const rule = pickupUnderCount(ctx.entries, ctx.lineItems, ctx.codes, ctx.ttid);
    if (rule.kind === 'refuse') return { refuse: `${t(NOT_SCANNED)}[${rule.orderId}]${t(ALL_LINES_REFUSED)}` };
    return { popup: { message: t(UNDER_COUNT), force: t(FORCE_LABEL.pickup) } };
  }
  if (kind === 'sign') return { popup: { message: t(UNDER_COUNT), force: t(FORCE_LABEL.sign) } };
  const message = `${t(UNDER_COUNT_ARRIVAL)}？`;
  const rule = arrivalUnderCount(ctx.button === 'arrive' ? 'A' : 'AS', ctx.ttid, ctx.serverName, ctx.testServerNames, ctx.header);
  return { popup: rule.kind === 'popup' && rule.force ? { message, force: t(FORCE_LABEL.arrive) } : { message } };
}

/** The signer text: "" for an arrival; "草签" through the pop-up, its pack text when posted directly. */
export function signerText(button: SubmitButton, throughPopup: boolean, t: Translate): string {
  if (button === 'arrive' || button === 'pickup') return '';
  return throughPopup ? SIGNED_BY : t(SIGNED_BY);
}

// ---------------------------------------------------------------------------- photo rule

/** Whether an order has no proof-of-delivery file while the photo rule is on. */
export function lacksPhoto(order: ScanOrder | undefined, signSet: string | null): boolean {
  if (signSet !== '1' || !order) return false;
  return Number(order.FILE_COUNT ?? 0) === 0;
}

/** The photo rule of "正常签收": each entry's orders of `lineList` (same `ORDER_GID`) need a file. */
export function entriesLackPhoto(entries: readonly { ORDER_GID?: string }[], orders: readonly ScanOrder[], signSet: string | null): boolean {
  if (signSet !== '1') return false;
  return entries.some((e) => orders.some((o) => o.ORDER_GID === e.ORDER_GID && lacksPhoto(o, signSet)));
}

// ------------------------------------------------------------------------------ requests

export interface PickupScanRequest {
  TTID: string;
  TokenID: string;
  ShipmentGID: string;
  ShipmentLineItemList: ScanLine[];
}

export function pickupRequest(ttid: string, token: string, shipmentGid: string, entries: readonly ScanLine[]): PickupScanRequest {
  return { TTID: ttid, TokenID: token, ShipmentGID: shipmentGid, ShipmentLineItemList: entries.map((e) => ({ ...e })) };
}

export interface ArrivalScanRequest {
  TT_ID: string;
  TOKEN_ID: string;
  SHIPMENT_GID: string;
  SIGNBY: string;
  ACTION: 'A' | 'AS' | 'S';
  LOCATIONS: string[];
  actionFrom?: 'APP' | 'WX';
  MILEAGE?: string;
}

/** The arrival body, members in order; the sign kind sends neither `actionFrom` nor `MILEAGE`. */
export function arrivalRequest(
  fields: { ttid: string; token: string; shipmentGid: string; signBy: string; action: 'A' | 'AS' | 'S'; locations: readonly string[] },
  arrival?: { actionFrom: 'APP' | 'WX'; mileage: string },
): ArrivalScanRequest {
  const body: ArrivalScanRequest = {
    TT_ID: fields.ttid,
    TOKEN_ID: fields.token,
    SHIPMENT_GID: fields.shipmentGid,
    SIGNBY: fields.signBy,
    ACTION: fields.action,
    LOCATIONS: [...fields.locations],
  };
  if (arrival) {
    body.actionFrom = arrival.actionFrom;
    body.MILEAGE = arrival.mileage;
  }
  return body;
}

// ------------------------------------------------------------------------------- distance

/** A distance in km as sent: four decimals when greater than 0, else "0". */
export function mileageText(km: unknown): string {
  const n = typeof km === 'number' ? km : typeof km === 'string' && km.trim() !== '' ? Number(km) : NaN;
  return Number.isFinite(n) && n > 0 ? n.toFixed(4) : '0';
}

/**
 * The first step of an arrival's distance: with a stored distance map, the shipment's entry when
 * it is greater than 0, and whether the native counter is to be asked (Android in the native app,
 * nothing counted yet). Without a map: "0" and no ask.
 */
export function arrivalDistance(spGls: string | null, shipmentGid: string, android: boolean): { mileage: string; askCounter: boolean } {
  if (!spGls) return { mileage: '0', askCounter: false };
  const map = parseMileageMap(spGls);
  const mileage = mileageText(map ? entryKm(map, shipmentGid) : 0);
  return { mileage, askCounter: android && Number(mileage) === 0 };
}

/**
 * After an accepted pickup with a stored distance map: the map with the shipment's entry "0"
 * when it has none, or an empty or zero one; null when nothing is to be stored (no map, or an
 * entry already counting).
 */
export function pickupDistanceMap(spGls: string | null, shipmentGid: string): MileageMap | null {
  if (!spGls) return null;
  const map = parseMileageMap(spGls) ?? {};
  const has = Object.prototype.hasOwnProperty.call(map, shipmentGid);
  const value = has ? map[shipmentGid] : undefined;
  if (has && value !== '' && value !== null && Number(value) !== 0 && !Number.isNaN(Number(value))) return null;
  return { ...map, [shipmentGid]: '0' };
}

// ------------------------------------------------------------------------------- comment

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand between the comment's "<br>" breaks. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface CommentParts {
  kind: ScanKind;
  driverName: string;
  /** `SCAN_TYPE` of the current order; undefined when no lookup answered. */
  scanType: string | undefined;
  entries: readonly ScanLine[];
  codes: readonly string[];
  location: string;
}

/** The scan-kind word of the comment. */
function scanWord(scanType: string | undefined, t: Translate): string {
  if (scanType === undefined) return '';
  const { kind } = splitScanType(scanType);
  return kind === 'ALL' ? t('整单') : kind === 'ONE' ? t('按件') : t('无限制');
}

const ACTION_WORD: Readonly<Record<ScanKind, string>> = { pickup: '提货', arrive: '到货', sign: '签收' };

/** The `Content` of the scan comment; codes, name and location are escaped, the breaks are ours. */
export function commentContent(p: CommentParts, t: Translate): string {
  const boxLabel = p.kind === 'pickup' ? t('扫描箱号：') : `${t('扫描箱号')}：`;
  const placeLabel = p.kind === 'arrive' ? `${t('扫描地点')}：` : t('扫描地点：');
  let text = `【${escapeText(p.driverName)}】${t('操作了')}${scanWord(p.scanType, t)}${t(ACTION_WORD[p.kind])}，${boxLabel}<br>`;
  // Each order's codes once, under its first line entry: an order of several lines is one list.
  const listed = new Set<string>();
  for (const e of p.entries) {
    const id = String(e.ORDER_ID ?? '');
    const gid = String(e.ORDER_GID ?? '');
    const key = `${id}\u0000${gid}`;
    if (listed.has(key)) continue;
    listed.add(key);
    for (const c of p.codes) {
      const order = c.split('-')[0];
      if ((id !== '' && order === id) || (gid !== '' && order === gid)) text += `${escapeText(c)}<br>`;
    }
  }
  return `${text}${placeLabel}${escapeText(p.location)}`;
}

export interface CommentRequest {
  TTID: string;
  TokenID: string;
  ShipmentGID: string;
  Content: string;
  CreatedBy: string;
  GuidList: string;
  OrderGidList: string;
}

export function commentRequest(fields: { ttid: string; token: string; shipmentGid: string; content: string; createdBy: string; entries: readonly ScanLine[] }): CommentRequest {
  return {
    TTID: fields.ttid,
    TokenID: fields.token,
    ShipmentGID: fields.shipmentGid,
    Content: fields.content,
    CreatedBy: fields.createdBy,
    GuidList: '[]',
    OrderGidList: JSON.stringify(fields.entries.map((e) => e.ORDER_GID ?? '')),
  };
}

// ------------------------------------------------------------------ exception-sign hand-over

/** The order of `lineList` that a line entry stands for: the first with its `ORDER_GID`. */
export function orderOfEntry(entry: { ORDER_GID?: string } | undefined, orders: readonly ScanOrder[]): ScanOrder | undefined {
  if (!entry) return undefined;
  return orders.find((o) => o.ORDER_GID === entry.ORDER_GID);
}

/**
 * The sign location of an order: the first stop after the first whose order ids (joined by ",")
 * name the order's id.
 */
export function signLocation(order: ScanOrder, stops: readonly ScanStop[]): string {
  const id = String(order.ORDER_ID ?? '');
  const names = (s: ScanStop) => String(s.RELATE_ORDER_ID ?? '').split(',').map((x) => x.trim()).includes(id);
  const stop = id === '' ? undefined : stops.find((s) => Number(s.STOP_NUM) > 1 && names(s));
  return stop?.LOCATION_GID ?? '';
}

// ----------------------------------------------------------------------- a lost reply

function relatedGids(stop: ScanStop): string[] {
  return String(stop.RELATE_ORDER_GID ?? '')
    .split(',')
    .map((g) => g.trim())
    .filter((g) => g !== '');
}

/**
 * Whether a reloaded shipment shows the submit done for every scanned order: a pickup when the
 * order's pickup stop ("10") is done; an arrival when its delivery stop (any other type) is done;
 * a sign when the order may no longer be signed (`STATUS` "N"). Unknown orders count as not done.
 */
export function submitDone(button: SubmitButton, orderGids: readonly string[], stops: readonly ScanStop[], orders: readonly ScanOrder[]): boolean {
  const gids = [...new Set(orderGids.filter((g) => g !== ''))];
  if (gids.length === 0) return false;
  if (button === 'sign') return gids.every((g) => orders.some((o) => o.ORDER_GID === g && o.STATUS === 'N'));
  const pickup = button === 'pickup';
  return gids.every((g) => {
    const mine = stops.filter((s) => (pickup ? s.STOP_TYPE_SC === '10' : s.STOP_TYPE_SC !== '10') && relatedGids(s).includes(g));
    return mine.length > 0 && mine.every((s) => s.STATUS === '20');
  });
}
