// The vehicle list's rules without the screen: the list request, the page counter, the agent line
// of a row, the delete and new-vehicle checks and the unbind record. Pure.

import { APPROVED, deviceTypeName, type VehicleCode } from './vehicleRules';

/** Vehicles on one page of the list. */
export const VEHICLE_PAGE_SIZE = 10;
/** The most vehicles a driver keeps. */
export const MAX_VEHICLES = 10;

export type VehicleRow = Record<string, unknown>;

/** A server value as text; absent as "". */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const isApproved = (row: VehicleRow): boolean => text(row.STATUS) === APPROVED;

/** The `Data` of one page of the list: no filter, newest first. */
export function listData(page: number) {
  return {
    QueryModel: { Items: [] as never[] },
    PageInfo: { CurrentPage: page, PageSize: VEHICLE_PAGE_SIZE, SortField: 'CREATED_DATE', SortDirection: 'DESC' as const, IsPaging: true as const, IsGetTotalCount: true as const },
  };
}

/** The page counter as stored: its integer, 1 when unreadable. */
export function storedPage(stored: string | null | undefined): number {
  const n = Number.parseInt(String(stored ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

// ------------------------------------------------------------------------------ agent line

/** The words of the binding states. */
export const AGENT_WORDS: Readonly<Record<number, string>> = Object.freeze({ 10: '确认中', 20: '解绑', 30: '解绑中', 40: '已解绑', 50: '已拒绝' });

/** A code of digits (number or text) as its number; anything else undefined. */
function codeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The state's word, or the value as it comes (a code 0 as it comes too). */
export function agentWord(code: unknown): string {
  const n = codeNumber(code);
  return n !== undefined && AGENT_WORDS[n] ? AGENT_WORDS[n] : text(code);
}

/** Whether a code reads as 0: the number 0, a text of zeros, or the empty text. */
function isZero(code: unknown): boolean {
  if (code === '') return true;
  return codeNumber(code) === 0;
}

export type AgentLine =
  | { kind: 'none' }
  /** "代收人:" and the link "添加". */
  | { kind: 'add' }
  /** "代收人:", the name and the link "解绑". */
  | { kind: 'unbind'; name: string }
  /** "代收人:", the name and the word, highlighted ("确认中", "解绑中"). */
  | { kind: 'state'; name: string; word: string }
  /** "代收人:", the name and the value as it comes. */
  | { kind: 'other'; name: string; value: string };

/** The agent line of a row: only approved rows have one. */
export function agentLine(row: VehicleRow): AgentLine {
  if (!isApproved(row)) return { kind: 'none' };
  const name = text(row.COLLECTIONAGENT_NAME);
  const code = row.COLLECTIONAGENT_STATUS;
  if (name === '') return code !== undefined && code !== null && isZero(code) ? { kind: 'add' } : { kind: 'none' };
  const word = agentWord(code);
  if (word === '确认中' || word === '解绑中') return { kind: 'state', name, word };
  if (word === '解绑') return { kind: 'unbind', name };
  if (word === '已解绑' || word === '已拒绝') return { kind: 'add' };
  return { kind: 'other', name, value: word };
}

/** The type name of a row's code from the cached equipment-type list. */
export function typeNameOf(cache: readonly VehicleCode[] | null | undefined, code: unknown): string {
  return deviceTypeName(cache, code);
}

/** Reads the cached equipment-type list (JSON text); [] when missing or unreadable. */
export function readTypeCache(stored: string | null | undefined): VehicleCode[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
      .map((e) => ({ CODE_ID: text(e.CODE_ID), CODE_NAME: text(e.CODE_NAME) }));
  } catch {
    return [];
  }
}

// ------------------------------------------------------------------------------ actions

export const TOO_MANY = '最多只能有十辆车！';
export const APPROVED_NO_DELETE = '车辆已审核，无法删除，请联系管理员';
export const DELETE_QUESTION = '确定要删除已选车辆？';
export const DELETED = '删除成功';
export const UNBIND_QUESTION = '确认将此车辆解绑该代收人？';
export const UNBOUND = '解绑成功';
export const UNBIND_FAILED = '网络连接失败，请稍后再试';

/** Whether "新建" may start a vehicle: fewer than ten rows shown and fewer than ten counted. */
export function mayAddVehicle(shown: number, total: number | undefined): boolean {
  return shown < MAX_VEHICLES && (total === undefined || total < MAX_VEHICLES);
}

export type DeleteCheck = { ok: false; reason: 'empty' | 'approved' } | { ok: true; guids: string[] };

/** The selected keys in tick order; an approved vehicle among them stops the whole delete. */
export function deleteCheck(selection: readonly string[], rows: readonly VehicleRow[]): DeleteCheck {
  if (selection.length === 0) return { ok: false, reason: 'empty' };
  const guids: string[] = [];
  for (const guid of selection) {
    const row = rows.find((r) => text(r.TRUCK_GUID) === guid);
    if (row && isApproved(row)) return { ok: false, reason: 'approved' };
    guids.push(guid);
  }
  return { ok: true, guids };
}

/** The unbind request's `Data`. */
export function unbindData(row: VehicleRow, driverId: string | null | undefined, plate: string, agentId: string) {
  return { COLLECTIONAGENT_ID: agentId, DRIVER_ID: driverId ?? '', LICENSE_PLATE_NO: plate, GUID: text(row.COLLECTIONAGENT_GUID) };
}
