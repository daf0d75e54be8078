// Batch creation of orders at a stop (page `bulkBilling`, element `bulkBillingpage`): the driver
// picks an order of the tapped stop's shipment to copy, states how many orders to create, adjusts
// destination, quantities, goods value, urgency and transport mode, and saves once per new order.
// The screen counts the orders created in this visit (`hasBilling`) and returns to the stop screen
// once the stated number is reached.
//
// Server texts are set as text. One save runs from the first tap until its reply; the count moves
// only on a created order. A newer location search drops the replies of older ones.

import { definePage } from '../core/pages';
import { callIf, op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { DEFAULT_TIMEOUT, classicRequest, endSessionOnReply, request } from '../core/http';
import { confirmedWrite, countBefore } from '../core/lostWrite';
import { REQUEST_FAILED, decodeClassicBody } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { adminDisableSubmit, onTap } from '../core/messages';
import { isWeChat } from '../core/navigation';
import { guardSubmit } from '../core/submit';
import { CHOOSE_REGION, CLICKABLE, mountRegionPicker, unmountRegionPicker, type RegionPicker } from '../parts/regionPicker';
import { log } from '../core/log';
import { quertByScanner } from '../device/helpers';
import { batchOrderPicker } from '../shipment_pages/regionPickers';
import {
  afterCreated,
  billingBody,
  billingCheck,
  copiedOrder,
  countFilter,
  createdOf,
  digitsAndPoints,
  displayId,
  distinctOrders,
  orderCount,
  finishStep,
  leaveStep,
  locationsOf,
  preselected,
  scannedNumber,
  transportModes,
  type BillingForm,
  type LocationEntry,
  type TransportMode,
} from './orderRules';
import markup from '../pages/bulkBilling.html?raw';
import './orderForms.css';

declare module '../core/registry' {
  interface Operations {
    showLineList: typeof showLineList;
    gotobulkBilling: typeof gotobulkBilling;
    searchLocationIDs: typeof searchLocationIDs;
    getBillList: typeof getBillList;
    selectBilling: typeof selectBilling;
    bbScanner: typeof bbScanner;
    continueBulkBilling: typeof continueBulkBilling;
    backToStopDetail: typeof backToStopDetail;
    fanhuiBulking: typeof fanhuiBulking;
  }
}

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
const CHOOSE_TRANSPORT = '请选择运输方式';
const CHOOSE_LOCATION = '请选择目的地ID';
const ORDER_NO = '订单号：';
const LOADING_LIST = '加载列表';
const NO_DATA = '未获取到数据';
const SERVER_BUSY = '服务器正忙,请稍后';
const END = '结束';
const CANCEL = '取消';
const STOP_DETAIL = 'stop-detail';

const initial = () => ({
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
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const input = (id: string) => el<HTMLInputElement>(id);
const valueOf = (id: string) => input(id)?.value ?? '';
const labelText = (id: string) => (el(id)?.textContent ?? '').trim();

function setValue(id: string, value: string): void {
  const field = input(id);
  if (field) field.value = value;
}

function setText(id: string, value: string): void {
  const node = el(id);
  if (node) node.textContent = value;
}

function show(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.style.display = shown ? '' : 'none';
}

function item(text: string, action?: string, className?: string): HTMLLIElement {
  const li = document.createElement('li');
  li.textContent = text;
  if (action) li.setAttribute('data-action', action);
  if (className) li.className = className;
  return li;
}

const created = () => createdOf(session.get(HAS_BILLING));

function setCreated(n: number): void {
  session.set(HAS_BILLING, String(n));
  setText('bbCreated', String(n));
}

function lockCount(locked: boolean): void {
  const field = input('bbCount');
  if (field) field.readOnly = locked;
}

function closeDialogs(): void {
  show('HBoxer', false);
  show('HBoxer1', false);
  show('HOverlay', false);
}

function openDialog(id: 'HBoxer' | 'HBoxer1'): void {
  show(id, true);
  show('HOverlay', true);
}

// ------------------------------------------------------------------------------ order to copy

/** The shipment's distinct orders, read without the overlay; undefined without a list. */
async function readOrderCount(): Promise<number | undefined> {
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: state.token,
    query: { shipmentGID: state.shipmentGID, ttID: state.ttID, action: 'ORDER' },
    name: 'uploadSave',
    beforeSend: (r) => void (r.timeout = DEFAULT_TIMEOUT),
    complete: () => {},
  });
  return result.ok ? orderCount((result.reply as { Shipment?: { OrderList?: unknown } }).Shipment?.OrderList) : undefined;
}

/** The order list dialog: loaded anew at every opening. */
export async function getOrderData(): Promise<void> {
  const visit = state.visit;
  const list = el('bbOrderList');
  list?.replaceChildren(item(t(LOADING_LIST), undefined, 'of-empty'));
  openDialog('HBoxer');
  const token = state.token;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token,
    query: { shipmentGID: state.shipmentGID, ttID: state.ttID, action: 'ORDER' },
    name: 'getOrderData',
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    closeDialogs();
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getOrderData', result.reply, token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA : REQUEST_FAILED));
    return;
  }
  const shipment = (result.reply as { Shipment?: { OrderList?: unknown } }).Shipment;
  const orders = shipment?.OrderList;
  local.set(LINE_LIST, JSON.stringify(Array.isArray(orders) ? orders : []));
  showLineList(distinctOrders(orders));
}

/** Fills the order list dialog: "订单号：" and the display id of each order. */
export function showLineList(gids: string[]): void {
  state.orders = [...gids];
  const list = el('bbOrderList');
  if (!list) return;
  list.replaceChildren(...state.orders.map((gid, i) => item(`${t(ORDER_NO)}${displayId(gid)}`, `gotobulkBilling(${i})`)));
}

/** A tapped order: it becomes the order to copy and its fields fill the form. */
export async function gotobulkBilling(index: number): Promise<void> {
  const gid = state.orders[Number(index)];
  if (gid === undefined) return;
  show('bbLocations', false);
  closeDialogs();
  session.set(BULK_ORDER_GID, gid);
  const shown = el('bbCopyOrderText');
  if (shown) {
    shown.removeAttribute('translate');
    shown.textContent = displayId(gid);
  }
  const visit = state.visit;
  const seq = ++state.orderSeq;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getOrderInfo),
    first: state.token,
    query: { ttID: state.ttID, orderGID: gid },
    name: 'gotobulkBilling',
  });
  if (!visit.alive() || seq !== state.orderSeq || !result.ok) return;
  const copy = copiedOrder(result.reply.Data, state.emptyQuantities);
  setValue('bbLocationId', copy.locationID);
  state.locationGID = copy.locationGID;
  setValue('bbPackCount', copy.packCount);
  setValue('bbVolume', copy.volume);
  setValue('bbWeight', copy.weight);
  setValue('bbCOrderNo', copy.customerOrderNo);
  setValue('bbAmount', copy.amount);
  setText('a_province', copy.province);
  setText('a_city', copy.city);
  setText('a_area', copy.county);
}

// ------------------------------------------------------------------------------ locations

/** A keystroke in the destination ID field: the locations whose ID matches, the last search's list shown. */
export async function searchLocationIDs(): Promise<void> {
  const typed = valueOf('bbLocationId');
  const seq = ++state.searchSeq;
  if (typed === '') {
    show('bbLocations', false);
    return;
  }
  show('bbLocations', true);
  const visit = state.visit;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getLocationID),
    first: state.token,
    query: { ttID: state.ttID, text: typed },
    name: 'searchLocationIDs',
  });
  if (!visit.alive() || seq !== state.searchSeq) return;
  if (!result.ok) {
    if (result.kind !== 'refused') show('bbLocations', false);
    return;
  }
  drawLocations(locationsOf(result.reply.Data), typed);
}

function drawLocations(locations: LocationEntry[], typed: string): void {
  const list = el<HTMLSelectElement>('bbLocations');
  if (!list) return;
  state.locations = locations;
  const chosen = preselected(locations, typed);
  const options = locations.map((l) => {
    const option = document.createElement('option');
    option.textContent = l.LocationID;
    return option;
  });
  state.locationOffset = chosen < 0 ? 1 : 0;
  if (chosen < 0) {
    const prompt = document.createElement('option');
    prompt.textContent = t(CHOOSE_LOCATION);
    options.unshift(prompt);
  }
  list.replaceChildren(...options);
  list.selectedIndex = chosen < 0 ? 0 : chosen;
}

/** A location chosen from the list: its ID, region and GID name the destination. */
function chooseLocation(): void {
  const list = el<HTMLSelectElement>('bbLocations');
  if (!list) return;
  const location = state.locations[list.selectedIndex - state.locationOffset];
  if (!location) return;
  setValue('bbLocationId', location.LocationID);
  setText('a_province', location.ProvinceID);
  setText('a_city', location.CityID);
  setText('a_area', location.CountyID);
  state.locationGID = location.LocationGID;
}

// ------------------------------------------------------------------------------ transport modes

async function loadModes(): Promise<TransportMode[] | undefined> {
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.getTypeShipping),
    first: state.token,
    query: { ttID: state.ttID },
    expect: 'text',
    name: 'getBillList',
  });
  if (!result.ok) return undefined;
  const decoded = decodeClassicBody(result.text);
  return decoded.ok ? transportModes(decoded.value) : undefined;
}

/** The transport mode dialog: the list loaded again first. */
export async function getBillList(): Promise<void> {
  const visit = state.visit;
  el('bbTransportList')?.replaceChildren(item(t(LOADING_LIST), undefined, 'of-empty'));
  openDialog('HBoxer1');
  const modes = await loadModes();
  if (!visit.alive()) return;
  if (!modes) {
    closeDialogs();
    op.ShowMessage(t(SERVER_BUSY));
    return;
  }
  state.modes = modes;
  el('bbTransportList')?.replaceChildren(...modes.map((m, i) => item(m.value, `selectBilling(${i})`)));
}

export function selectBilling(index: number): void {
  const mode = state.modes[Number(index)];
  if (!mode) return;
  closeDialogs();
  setText('bbTransportText', mode.value);
  session.set(SELECTED_BILLING, mode.key);
}

// ------------------------------------------------------------------------------ scan

/** The scan icon: a scanned text replaces the customer order number; a failed or cancelled scan keeps it. */
export function bbScanner(): void {
  const visit = state.visit;
  quertByScanner('bbScanIcon', (text?: string) => {
    if (!visit.alive()) return;
    setValue('bbCOrderNo', scannedNumber(valueOf('bbCOrderNo'), text));
  });
}

// ------------------------------------------------------------------------------ the save

function form(): BillingForm {
  return {
    orderGID: session.get(BULK_ORDER_GID) ?? '',
    count: valueOf('bbCount'),
    province: labelText('a_province'),
    city: labelText('a_city'),
    county: labelText('a_area'),
    packCount: valueOf('bbPackCount'),
    transportMode: session.get(SELECTED_BILLING) ?? '',
    locationGID: state.locationGID,
    volume: valueOf('bbVolume'),
    weight: valueOf('bbWeight'),
    customerOrderNo: valueOf('bbCOrderNo'),
    amount: valueOf('bbAmount'),
    urgent: state.urgent,
  };
}

async function send(button: HTMLButtonElement): Promise<void> {
  if (!session.get(HAS_BILLING)) session.set(HAS_BILLING, '0');
  const filled = form();
  const refusal = billingCheck(filled);
  if (refusal) {
    op.ShowMessage(t(refusal));
    return;
  }
  if (created() === 0) lockCount(true);
  const visit = state.visit;
  button.disabled = true;
  // A creation whose reply is lost is read back in the shipment's orders: created when they hold
  // one more order than before the first send. Until then the count does not move.
  const key = `bulkBilling:${state.shipmentGID}`;
  const body = billingBody(filled, { token: state.token, ttID: state.ttID, shipmentGID: state.shipmentGID });
  const before = await countBefore(key, JSON.stringify(body), async () => (await readOrderCount()) ?? state.orders.length);
  if (!visit.alive()) return;
  const end = await confirmedWrite({
    name: 'uploadSave',
    key,
    memo: before.memo,
    send: () => classicRequest({ url: getActUrl(exectueEndpoints.BulkBilling), method: 'POST', json: body, name: 'uploadSave' }),
    readBack: async () => {
      const now = await readOrderCount();
      return now === undefined ? 'no-answer' : now > before.count ? 'applied' : 'not-applied';
    },
  });
  if (!visit.alive()) return;
  // After an unknown outcome the next "保存" reads the orders back before it sends.
  button.disabled = false;
  if (end.end !== 'done') {
    if (created() === 0) lockCount(false);
    op.ShowMessage(end.end === 'refused' ? end.result.message : t(REQUEST_FAILED));
    return;
  }
  op.ShowMessage(t(CREATED));
  const now = created() + 1;
  setCreated(now);
  if (afterCreated(filled.count, now) === 'ask') {
    state.continued = false;
    op.showPopMsg(t(ASK_CONTINUE), 'continueBulkBilling()', 'backToStopDetail()');
    return;
  }
  backToStopDetail();
}

/** "保存": one order created per tap, one request at a time. */
export function uploadSave(): Promise<void> | undefined {
  const button = el<HTMLButtonElement>('bbSave');
  if (!button || button.disabled) return undefined;
  return guardSubmit(button, () => send(button));
}

/** "确定" of the progress question: the next save copies the same order with the same inputs. */
export function continueBulkBilling(): void {
  callIf('hidePopMsg');
  state.continued = true;
  if (state.emptyQuantities) for (const id of ['bbPackCount', 'bbVolume', 'bbWeight']) setValue(id, '');
}

function resetAndLeave(resetCount: boolean): void {
  lockCount(false);
  if (resetCount) setCreated(0);
  session.set(SELECTED_BILLING, '');
  session.set(BULK_ORDER_GID, '');
  op.goToBack(STOP_DETAIL);
}

/** The finish step: back to the stop screen, unless the driver chose to go on and orders are still missing. */
export function backToStopDetail(): void {
  if (!state.root) return;
  if (finishStep(state.continued, valueOf('bbCount'), created()) === 'stay') {
    state.continued = false;
    return;
  }
  state.continued = false;
  resetAndLeave(true);
}

// ------------------------------------------------------------------------------ leaving

function askToEnd(text: string): void {
  setText('bbLeaveText', t(text));
  setText('bbLeaveCancel', t(CANCEL));
  setText('bbLeaveEnd', t(END));
  show('bbLeaveDialog', true);
  show('HOverlay', true);
}

/** The back arrow: at once without a count or past it, else after the question. */
export function fanhuiBulking(): void {
  if (!session.get(HAS_BILLING)) session.set(HAS_BILLING, '0');
  const step = leaveStep(valueOf('bbCount'), created());
  if (step === 'askUnfinished') askToEnd(ASK_END_UNFINISHED);
  else if (step === 'askFinished') askToEnd(ASK_END_FINISHED);
  else resetAndLeave(valueOf('bbCount').trim() !== '');
}

// ------------------------------------------------------------------------------ the visit

const operations: Record<string, Operation> = {
  getOrderData,
  showLineList,
  gotobulkBilling,
  searchLocationIDs,
  getBillList,
  selectBilling,
  bbScanner,
  uploadSave,
  continueBulkBilling,
  backToStopDetail,
  fanhuiBulking,
};

function listen(visit: Visit, target: EventTarget | null, type: string, handler: (event: Event) => void): void {
  if (target) visit.listen(target, type, handler);
}

/** Keeps only digits and points (at most one in the count) while the driver types or pastes. */
function filterField(visit: Visit, id: string, filter: (text: string) => string): void {
  const field = input(id);
  listen(visit, field, 'input', () => {
    if (!field) return;
    const kept = filter(field.value);
    if (kept !== field.value) field.value = kept;
  });
}

export default definePage({
  name: 'bulkBilling',
  element: 'bulkBillingpage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    local.set(CLICKABLE, 'true');
    setText('a_province', t(CHOOSE_REGION));
    state.token = local.get(TOKENID) ?? '';
    state.ttID = local.get(TTID) ?? '';
    state.shipmentGID = local.get(SHIPMENT_GID) ?? '';
    state.emptyQuantities = local.get(KAIDAN_SET) === '1';
    setCreated(0);
    // A visit never starts with the order of an earlier one.
    session.remove(BULK_ORDER_GID);
    session.remove(SELECTED_BILLING);
    setText('bbTransportText', t(CHOOSE_TRANSPORT));
    const urgent = el('bbUrgent');
    if (urgent) {
      visit.onLeave(
        onTap(urgent, () => {
          state.urgent = !state.urgent;
          urgent.setAttribute('aria-checked', String(state.urgent));
        }),
      );
    }
    filterField(visit, 'bbCount', countFilter);
    for (const id of ['bbPackCount', 'bbVolume', 'bbWeight', 'bbAmount']) filterField(visit, id, digitsAndPoints);
    listen(visit, input('bbLocationId'), 'input', () => void searchLocationIDs());
    listen(visit, el('bbLocations'), 'change', chooseLocation);
    listen(visit, el('HOverlay'), 'click', () => {
      if (el('bbLeaveDialog')?.style.display !== 'none') return;
      closeDialogs();
    });
    const cancel = el('bbLeaveCancel');
    const end = el('bbLeaveEnd');
    if (cancel) {
      visit.onLeave(onTap(cancel, () => (show('bbLeaveDialog', false), show('HOverlay', false))));
    }
    if (end) {
      visit.onLeave(onTap(end, () => (show('bbLeaveDialog', false), show('HOverlay', false), resetAndLeave(true))));
    }
    void loadModes().then(
      visit.bound((modes) => {
        if (modes) state.modes = modes;
      }),
    );
    const picker = mountRegionPicker(batchOrderPicker(element));
    state.picker = picker;
    visit.onLeave(() => unmountRegionPicker(picker));
    void picker.getProvince().catch((e: unknown) => log('getProvince', String(e)));
    adminDisableSubmit(element.querySelectorAll('#bbSave'));
    callIf('hidenLoading');
  },
  unmount() {
    Object.assign(state, initial());
  },
});
