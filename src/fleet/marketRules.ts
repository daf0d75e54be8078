// The freight market's rules without the screen: the list request's filter items and paging, the
// card's quantity line, the take and bid records, the wallet answer and the reply messages. Pure.

import type { FreightQueryItem } from '../core/replies';

/** Orders on one page of the market. */
export const MARKET_PAGE_SIZE = 5;
export type SortDirection = 'DESC' | 'ASC';

/** What the list request reads of storage and of the filter bar. */
export interface ListInputs {
  startId?: string | null;
  startCity?: string;
  destinationCity?: string;
  scanOrderId?: string | null;
  saoContent?: string | null;
  judgeInfo?: string | null;
}

export interface ListQuery {
  items: FreightQueryItem[];
  /** A scanned project goes to the search by project. */
  byProject: boolean;
}

const item = (Field: string, Method: string, Value: string): FreightQueryItem => ({ Field, Method, Value }) as FreightQueryItem;

/** The filter items in their order, each only under its condition. */
export function listQuery(input: ListInputs): ListQuery {
  const items: FreightQueryItem[] = [];
  let byProject = false;
  if (input.startId) items.push(item('ORDER_ID', 'Contains', input.startId));
  if ((input.startCity ?? '').trim()) items.push(item('SRC_CITY', 'Contains', input.startCity ?? ''));
  if ((input.destinationCity ?? '').trim()) items.push(item('DEST_CITY', 'Contains', input.destinationCity ?? ''));
  if (input.scanOrderId && input.judgeInfo !== '1') {
    if (input.saoContent === 'orderId') {
      items.push(item('ORDER_ID', 'Equal', input.scanOrderId), item('UP_ISOPEN', 'Equal', 'N'));
    } else if (input.saoContent === 'project') {
      items.push(item('PROJECT_ID', 'Equal', input.scanOrderId), item('STATUS', 'Equal', '25'));
      byProject = true;
    }
  }
  return { items, byProject };
}

export function pageInfo(page: number, direction: SortDirection) {
  return { CurrentPage: page, PageSize: MARKET_PAGE_SIZE, SortField: 'CREATED_DATE', SortDirection: direction };
}

/** The page a load asks for: 1, or the stored counter plus one (an unreadable counter counts as 1). */
export function nextPage(isMore: boolean, stored: string | null | undefined): number {
  if (!isMore) return 1;
  const n = Number.parseInt(String(stored ?? ''), 10);
  return (Number.isFinite(n) && n > 0 ? n : 1) + 1;
}

export type MarketOrder = Record<string, unknown>;

/** A server value as text; absent as "". */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Present and not empty; a numeric 0 counts as absent. */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return true;
}

export const isFixedPrice = (order: MarketOrder): boolean => text(order.IS_UNITPRICE) === '是';

/** The card's quantity line: label (looked up) and value with its unit, each part only when present. */
export function quantityParts(order: MarketOrder): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  if (present(order.WEIGHT)) out.push({ label: '重量', value: text(order.WEIGHT) + (text(order.WEIGHT_UOM) === '1000' ? 't' : 'kg') });
  if (present(order.VOLUME)) out.push({ label: '总体积', value: text(order.VOLUME) + (text(order.VOLUME_UOM) === 'CBM' ? 'm³' : 'L') });
  if (present(order.PACKAGE_COUNT)) out.push({ label: '总件数', value: text(order.PACKAGE_COUNT) + text(order.PACKAGE_COUNT_UOM) });
  if (isFixedPrice(order) && present(order.UP_PRICE)) out.push({ label: '单价', value: text(order.UP_PRICE) + text(order.UP_PRICE_UOM) });
  return out;
}

/** The dialog's unit labels of an order (take mode) or of a stored bid (change mode). */
export function unitLabels(weightUom: unknown, volumeUom: unknown): { weight: string; volume: string; count: string } {
  return { weight: text(weightUom) === '1000' ? '吨' : '千克', volume: text(volumeUom) === 'CBM' ? '立方米' : '升', count: '件' };
}

/** What the dialog holds when it is confirmed. */
export interface DialogFields {
  weight: string;
  volume: string;
  count: string;
  freight: string;
  remark: string;
  /** The unit labels as the dialog shows them, and the labels they are compared with (current language). */
  weightUnit: string;
  volumeUnit: string;
  tonne: string;
  cubicMetre: string;
  /** The chosen vehicle's plate, "" without one. */
  plate: string;
}

export interface Driver {
  id: string;
  name: string;
}

/** The record a take (fixed-price column) or a bid sends, in its field order. */
export function bidRecord(order: MarketOrder, fields: DialogFields, driver: Driver): Record<string, string> {
  const fixed = isFixedPrice(order);
  const head = {
    ORDER_GID: text(order.ORDER_GID),
    ORDER_ID: text(order.ORDER_ID),
    ACOUNT_ID: driver.id,
    CNAME: driver.name,
    BID_ID: text(order.BID_ID),
  };
  const amount = fixed ? text(order.INTENT_FREIGHT) || fields.freight : fields.freight.slice(0, 8);
  return {
    ...head,
    L_WEIGHT: fixed ? '' : fields.weight,
    L_WEIGHT_UOM: fixed ? '' : fields.weightUnit === fields.tonne ? '1000' : '1',
    L_VOLUME: fixed ? '' : fields.volume,
    L_VOLUME_UOM: fixed ? '' : fields.volumeUnit === fields.cubicMetre ? 'CBM' : 'LIT',
    L_PACKAGE_COUNT: fixed ? '' : fields.count,
    L_PACKAGE_COUNT_UOM: fixed ? '' : '件',
    BID_AMOUNT: amount,
    REMARK: fixed ? '' : fields.remark,
    VEHICLE: fields.plate,
    EQUIPMENT_ID: fields.plate,
  };
}

/** Empty, blank or numerically zero. */
export function blankOrZero(value: string): boolean {
  const v = value.trim();
  return v === '' || Number(v) === 0;
}

/** The field test of a bid: the message that stops it, or undefined. */
export function bidFieldStop(fields: Pick<DialogFields, 'weight' | 'freight'>): string | undefined {
  if (blankOrZero(fields.weight)) return '请输入可配载重量';
  if (blankOrZero(fields.freight)) return '请输入竞价金额';
  return undefined;
}

export const AGENT_UNBOUND = '该车辆的代收人钱包账户没有绑卡，请前往钱包进行开户绑卡！';
export const DRIVER_UNBOUND = '该司机钱包账户没有绑卡，请前往钱包进行开户绑卡！';

/** Whose wallet is tested: the vehicle's agent while bound or unbinding, else the driver. */
export function walletHolder(vehicle: { agentId: string; agentStatus: string } | undefined, driverId: string): { code: string; agent: boolean } {
  const status = Number(vehicle?.agentStatus ?? '');
  if (vehicle && (status === 20 || status === 30) && vehicle.agentStatus.trim() !== '') return { code: vehicle.agentId, agent: true };
  return { code: driverId, agent: false };
}

/** A wallet answer (read as JSON) that says no card is bound: `isBind` false, empty or absent. */
export function walletUnbound(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const bind = (reply as Record<string, unknown>).isBind;
  return bind === undefined || bind === null || bind === false || bind === '' || bind === 0 || bind === 'false' || bind === '0';
}

/**
 * The message of a refused reply: `Message`, else `msg`, else a reply that is a text itself; a
 * reply without any gives the screen's failure text (the raw reply is never shown).
 */
export function replyMessage(reply: unknown, failure: string): string {
  if (reply && typeof reply === 'object') {
    const r = reply as Record<string, unknown>;
    if (text(r.Message)) return text(r.Message);
    if (text(r.msg)) return text(r.msg);
  }
  return typeof reply === 'string' && reply.trim() !== '' ? reply : failure;
}

/** The success text of a take or bid. */
export function savedText(data: unknown): string {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  if (text(d.Msg)) return text(d.Msg);
  if (text(d.Id).includes('竞价提交成功，')) return text(d.Id);
  return '竞价提交成功!';
}

/** A dial address holding only digits and +-#*(); undefined when nothing is left. */
export function telHref(phone: unknown): string | undefined {
  const digits = text(phone).replace(/[^0-9+\-#*()]/g, '');
  return digits ? `tel:${digits}` : undefined;
}

/** Whether a bid as the server reads it back holds the quantities, amount and remark that were sent. */
export function bidHolds(bid: Record<string, unknown>, sent: Record<string, string>): boolean {
  const same = (a: unknown, b: unknown) => text(a).trim() === text(b).trim() || (text(a).trim() !== '' && Number(a) === Number(b));
  return ['L_WEIGHT', 'L_VOLUME', 'L_PACKAGE_COUNT', 'BID_AMOUNT', 'REMARK'].every((k) => !(k in bid) || same(bid[k], sent[k]));
}
