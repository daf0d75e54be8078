// The rules of the container turnover screen, without the document: the stop it records for,
// the container groups with a count per kind, counts read from typed text, the total, the merge
// of a server estimate, the bodies of the estimate and the save, the page to go back to.

import { isRecord } from '../core/replies';

/** The fields of the stop hand-over that the screen reads. */
export interface PalletStop {
  locName: string;
  /** "10" for a pickup stop. */
  mstopType: string;
  locGID: string;
  /** The stop's related order GIDs, comma-separated. */
  orderGID: string;
}

export interface ContainerKind {
  /** Name shown. */
  text: string;
  /** Kind code, sent as FENCE_NAME_PSC. */
  value: string;
  count: number;
}

export interface ContainerGroup {
  gid: string;
  /** Group name shown, sent back as CONTAINER_GROUP_ID. */
  id: string;
  kinds: ContainerKind[];
}

export interface TurnoverType {
  CodeID: string;
  CodeName: string;
}

/** The pages that open this screen; any other stored value returns to the execution screen. */
export const BACK_PAGES = ['stop', 'stop-detail', 'sign'] as const;
export type BackPage = (typeof BACK_PAGES)[number];
export const PICKUP_STOP = '10';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The stop record stored under STOPTODETAIL, or undefined when there is none to read. */
export function readStop(stored: string | null | undefined): PalletStop | undefined {
  if (!stored) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!isRecord(record)) return undefined;
  return { locName: text(record.locName), mstopType: text(record.mstopType), locGID: text(record.locGID), orderGID: text(record.orderGID) };
}

/** The stop's one order, or "" when it relates to several. */
export function singleOrder(orderGID: string): string {
  return orderGID.includes(',') ? '' : orderGID;
}

/** The location label of the stop: pickup, or arrival for every other stop type. */
export function locationLabel(stop: PalletStop): '提货地名称：' | '到货地名称：' {
  return stop.mstopType === PICKUP_STOP ? '提货地名称：' : '到货地名称：';
}

/**
 * A count from typed or server text: its integer part; 0 when it is empty, negative or no number
 * ("2.7" is 2, "-3" is 0, "" is 0, "abc" is 0).
 */
export function countOf(entry: unknown): number {
  const n = typeof entry === 'number' ? entry : Number.parseFloat(text(entry));
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER);
}

/** "-" and "+": the count of the input moved by one, never below 0. */
export function steppedCount(entry: unknown, step: number): number {
  return Math.max(0, countOf(entry) + (step < 0 ? -1 : 1));
}

/** The group list of the server's reply; every count 0. Entries that are no record are left out. */
export function readGroups(data: unknown): ContainerGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((g) => ({
    gid: text(g.CONTAINER_GROUP_GID),
    id: text(g.CONTAINER_GROUP_ID),
    kinds: (Array.isArray(g.Lines) ? g.Lines : []).filter(isRecord).map((k) => ({ text: text(k.Text), value: text(k.Value), count: 0 })),
  }));
}

/** The sum of all counts of all groups. */
export function totalOf(groups: readonly ContainerGroup[]): number {
  return groups.reduce((sum, g) => sum + g.kinds.reduce((s, k) => s + countOf(k.count), 0), 0);
}

/** The groups with one kind's count set. */
export function withCount(groups: readonly ContainerGroup[], group: number, kind: number, count: number): ContainerGroup[] {
  return groups.map((g, gi) => (gi !== group ? g : { ...g, kinds: g.kinds.map((k, ki) => (ki === kind ? { ...k, count: countOf(count) } : k)) }));
}

/**
 * The groups after an estimate: every kind whose code has an entry (`Text` the code, `Value` the
 * count as text) takes that count, in each group it occurs in; the other kinds keep theirs.
 */
export function mergeEstimate(groups: readonly ContainerGroup[], data: unknown): ContainerGroup[] {
  const estimates = new Map<string, number>();
  if (Array.isArray(data)) for (const e of data.filter(isRecord)) estimates.set(text(e.Text), countOf(e.Value));
  return groups.map((g) => ({ ...g, kinds: g.kinds.map((k) => (estimates.has(k.value) ? { ...k, count: estimates.get(k.value)! } : k)) }));
}

/** One summary row per kind counted above 0: group name, kind name, count. */
export function summaryRows(groups: readonly ContainerGroup[]): Array<[string, string, number]> {
  return groups.flatMap((g) => g.kinds.filter((k) => k.count > 0).map((k): [string, string, number] => [g.id, k.text, k.count]));
}

/** The turnover types as the dialog lists them: the reverse of the server's order. */
export function typesForDialog(list: readonly unknown[]): TurnoverType[] {
  return list
    .filter(isRecord)
    .map((c) => ({ CodeID: text(c.CodeID), CodeName: text(c.CodeName) }))
    .reverse();
}

export interface Connection {
  tenant: string;
  shipmentGID: string;
  token: string;
}

/** The estimate request's body, in the server's field order. */
export function estimateBody(c: Connection, stop: PalletStop) {
  return { TT_ID: c.tenant, SHIPMENT_GID: c.shipmentGID, LOCATION_GID: stop.locGID, ORDER_GID: singleOrder(stop.orderGID), token: c.token };
}

/** One element per kind counted above 0, groups in list order and kinds in group order. */
export function containerList(groups: readonly ContainerGroup[]) {
  return groups.flatMap((g) =>
    g.kinds.filter((k) => k.count > 0).map((k) => ({ CONTAINER_GROUP_GID: g.gid, CONTAINER_GROUP_ID: g.id, FENCE_NAME_PSC: k.value, TURNOVER_NUM: k.count })),
  );
}

export interface SaveInput {
  type: string;
  remark: string;
  /** The attachment records of the setting: native stored-file records, or WeChat media. */
  records: readonly unknown[];
  wechat: boolean;
}

/** The save request's body, in the server's field order. */
export function saveBody(c: Connection, stop: PalletStop, groups: readonly ContainerGroup[], input: SaveInput) {
  const records = JSON.stringify(input.records);
  return {
    TT_ID: c.tenant,
    SHIPMENT_GID: c.shipmentGID,
    LOCATION_NAME: stop.locName,
    TYPE: input.type,
    ORDER_GID: singleOrder(stop.orderGID),
    REMARK: input.remark,
    FileData: input.wechat ? '[]' : records,
    WXFileData: input.wechat ? records : '[]',
    ContainerGroupList: containerList(groups),
    token: c.token,
  };
}

/** Whether "提交" may be tapped: groups and types loaded and something counted. */
export function canSubmit(s: { groups: number; types: number; total: number }): boolean {
  return s.groups > 0 && s.types > 0 && s.total > 0;
}

/** Why a submit stops before sending: the type field's placeholder, or the empty-total text. */
export function submitProblem(s: { type: string; total: number; placeholder: string }): string | undefined {
  if (s.type === '') return s.placeholder;
  if (s.total <= 0) return '输入内容不能为空';
  return undefined;
}

/** The page the screen returns to: the stored one when it is one of its openers, else `stop`. */
export function backPage(stored: string | null | undefined): BackPage {
  return (BACK_PAGES as readonly string[]).includes(stored ?? '') ? (stored as BackPage) : 'stop';
}

/** The refusal text of a save: the reply's `msg`, or "保存数据失败" when it has none. */
export function saveRefusal(reply: unknown): { text: string; fromServer: boolean } {
  const msg = isRecord(reply) ? text(reply.msg) : '';
  return msg !== '' ? { text: msg, fromServer: true } : { text: '保存数据失败', fromServer: false };
}
