// The bulk billing screen's keys and texts, the state of a visit and the element and dialog helpers
// its modules share.

import { endedVisit } from '../core/visit';
import { session } from '../core/storage';
import type { RegionPicker } from '../parts/regionPicker';
import { createdOf, type LocationEntry, type TransportMode } from './orderRules';

/** Plain keys of this screen. */
export const SHIPMENT_GID = 'ShipmentGID';
export const KAIDAN_SET = 'KAIDAN_SET';
export const LINE_LIST = 'lineList';
/** Per-session keys. */
export const HAS_BILLING = 'hasBilling';
export const BULK_ORDER_GID = 'bulkOrderGID';
export const SELECTED_BILLING = 'selectedBilling';

export const CREATED = '开单成功';
export const ASK_CONTINUE = '开单未完成，是否继续开单？';
export const ASK_END_UNFINISHED = '开单未完成，是否结束开单？';
export const ASK_END_FINISHED = '开单已完成，是否结束开单？';
export const CHOOSE_TRANSPORT = '请选择运输方式';
export const CHOOSE_LOCATION = '请选择目的地ID';
export const ORDER_NO = '订单号：';
export const LOADING_LIST = '加载列表';
export const NO_DATA = '未获取到数据';
export const SERVER_BUSY = '服务器正忙,请稍后';
export const END = '结束';
export const CANCEL = '取消';
export const STOP_DETAIL = 'stop-detail';

export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  picker: undefined as RegionPicker | undefined,
  token: '',
  ttID: '',
  shipmentGID: '',
  /** The rule "开单规则": the copied order's quantities are not taken and emptied for each further order. */
  emptyQuantities: false,
  orders: [] as string[],
  /** The hidden destination GID. */
  locationGID: '',
  locations: [] as LocationEntry[],
  /** Where the location list starts: 1 behind the prompt entry, else 0. */
  locationOffset: 0,
  searchSeq: 0,
  orderSeq: 0,
  modes: [] as TransportMode[],
  urgent: false,
  /** The driver answered "确定" to the last progress question. */
  continued: false,
});
export const state = initial();

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
export const input = (id: string) => el<HTMLInputElement>(id);
export const valueOf = (id: string) => input(id)?.value ?? '';
export const labelText = (id: string) => (el(id)?.textContent ?? '').trim();

export function setValue(id: string, value: string): void {
  const field = input(id);
  if (field) field.value = value;
}

export function setText(id: string, value: string): void {
  const node = el(id);
  if (node) node.textContent = value;
}

export function show(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.style.display = shown ? '' : 'none';
}

export function item(text: string, action?: string, className?: string): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = text;
  if (action) li.setAttribute('data-action', action);
  if (className) li.className = className;
  return li;
}

export const created = () => createdOf(session.get(HAS_BILLING));

export function setCreated(n: number): void {
  session.set(HAS_BILLING, String(n));
  setText('bbCreated', String(n));
}

export function lockCount(locked: boolean): void {
  const field = input('bbCount');
  if (field) field.readOnly = locked;
}

export function closeDialogs(): void {
  show('HBoxer', false);
  show('HBoxer1', false);
  show('HOverlay', false);
}

export function openDialog(id: 'HBoxer' | 'HBoxer1'): void {
  show(id, true);
  show('HOverlay', true);
}
