// The vehicle list: the driver's vehicles ten a page, newest first, in the pull-to-refresh list,
// each with its review state and, for approved vehicles, the collection agent's state with its
// links ("解绑", "添加") and "证件更新"; "新建" starts a new vehicle with the document photos and
// "删除" deletes the ticked vehicles that are not approved.
//
// Loads: a first-page reply older than the newest first-page request is dropped, and so is a later
// page asked for before the list was replaced; the page counter `truck_index` describes the rows on
// screen (it moves only after a page with rows, so a failed or empty next page is asked again).
// The selection holds the ticked vehicles' keys in tick order and is emptied by each first page.
// Server values are set as text; pop-up actions carry only row indexes.

import { definePage } from '../core/pages';
import { callIf, type Operation, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { DEIVER_NO, DEVICE_TYPE_ARRAY, TOKENID, TRUCK_GUID_KEY, TRUCK_INDEX, TTID, VEHICLE_DATA, VEHICLE_STATUS } from '../core/keys';
import { DRIVER_ID } from '../workbench/screenKeys';
import { freightEndpoints } from '../core/endpoints/freight';
import { personalEndpoints } from '../core/endpoints/personal';
import { getTOLMUrl } from '../core/environments';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, onTap, showNullData } from '../core/messages';
import { confirm } from '../parts/confirm';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { ifWXAgent } from '../core/navigation';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { EQUIPMENT_TYPE, codeEntries } from './vehicleRules';
import {
  APPROVED_NO_DELETE,
  DELETED,
  DELETE_QUESTION,
  TOO_MANY,
  UNBIND_FAILED,
  UNBIND_QUESTION,
  UNBOUND,
  agentLine,
  deleteCheck,
  isApproved,
  listData,
  mayAddVehicle,
  readTypeCache,
  storedPage,
  text,
  typeNameOf,
  unbindData,
  type VehicleRow,
} from './vehicleListRules';
import { tickGlyph } from '../core/tickGlyphs';
import markup from '../pages/vehicleManage.html?raw';
import './vehicleManage.css';

declare module '../core/registry' {
  interface Operations {
    getListsData: typeof getListsData;
    addAgent: typeof addAgent;
    delVehicle: typeof delVehicle;
    newVehicle: typeof newVehicle;
    showVehicle: typeof showVehicle;
    unbindAgent: typeof unbindAgent;
    updateCertificate: typeof updateCertificate;
  }
}

/** Delay of the list widget's set-up after the page starts, and of the first load. */
export const SCROLL_SETUP_MS = 10;
export const FIRST_LOAD_MS = 500;
/** Delay of the count label's check after a delete. */
export const COUNT_CHECK_MS = 100;

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply that comes after it was left changes nothing; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  rows: [] as VehicleRow[],
  /** Ticked vehicles' TRUCK_GUIDs in tick order. */
  selection: [] as string[],
  /** Whether the selection boxes show. */
  boxes: false,
  /** `TotalCount` of the last page with rows. */
  total: undefined as number | undefined,
  token: '',
  tenant: '',
  /** The row an unbind question was asked for. */
  pendingUnbind: undefined as { index: number; row: VehicleRow; plate: string; agentId: string } | undefined,
});
const state = initial();
/** The equipment-type fetch in flight, started by a look-up on an empty cache (it serves every visit). */
let typeFetch: Promise<void> | undefined;

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = state.root?.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`vehicleManage: no #${id}`);
  return found;
}

const url = (template: string) => getTOLMUrl(template);

// ------------------------------------------------------------------------------ code list

/** Fetches a code list into the type-name cache; failures are silent. */
export async function getSysCodeList(codeType: string = EQUIPMENT_TYPE): Promise<void> {
  const result = await freightRequest<unknown>({
    url: url(freightEndpoints.TOLMGetCodeListByType),
    envelope: freightEnvelope(state.token || local.get(TOKENID), { CodeType: codeType }),
    name: 'getSysCodeList',
  });
  if (!result.ok) return;
  local.set(DEVICE_TYPE_ARRAY, JSON.stringify(codeEntries(result.reply.Data)));
}

/** The type name of a code from the cache; an empty cache starts one fetch and gives "". */
export function getDeviceTypeName(code: unknown): string {
  const cache = readTypeCache(local.get(DEVICE_TYPE_ARRAY));
  if (cache.length === 0) {
    typeFetch ??= getSysCodeList(EQUIPMENT_TYPE).finally(() => (typeFetch = undefined));
    return '';
  }
  return typeNameOf(cache, code);
}

// ------------------------------------------------------------------------------ loading

type ListReply = { ListValue?: unknown; Page?: { TotalCount?: unknown } };

/** Page 1 empties the selection; a further page is the page after the rows on screen. */
const vehicles = createPagedList<VehicleRow>({
  name: 'getListsData',
  visit: () => state.visit,
  widget: () => state.widget,
  counter: TRUCK_INDEX,
  page: (more, stored) => (more ? storedPage(stored) + 1 : 1),
  starting(more) {
    if (more) return;
    state.selection = [];
    for (const box of state.root?.querySelectorAll<HTMLElement>('.vm-box') ?? []) tick(box, false);
  },
  async fetch(page) {
    const result = await freightRequest<ListReply>({
      url: url(freightEndpoints.TOLMSearchTruckList),
      envelope: freightEnvelope(state.token, listData(page)),
      name: 'getListsData',
    });
    if (!result.ok) return result.kind === 'refused' ? { kind: 'refused', message: text(result.reply.Message) } : { kind: 'failed', why: result.kind };
    const list = result.reply.Data?.ListValue;
    const rows = Array.isArray(list) ? list.filter((r): r is VehicleRow => !!r && typeof r === 'object') : [];
    return { kind: 'rows', rows, reply: result.reply.Data?.Page?.TotalCount };
  },
  render(rows, more, _page, total) {
    initTruckList(rows, more);
    if (rows.length > 0) {
      const n = Number(total);
      state.total = Number.isFinite(n) ? n : undefined;
      el('vehicleCount').textContent = t('总数:') + text(total);
    } else if (state.widget) state.widget.pullUpIndicator.hidden = true;
    if (!more && rows.length === 0) state.total = 0;
  },
  failed: () => ShowMessage(REQUEST_FAILED),
});

/** Loads page 1 (the selection emptied), or with `more` the page after the rows on screen. */
export const getListsData = (more?: boolean): Promise<void> => vehicles.load(more);

// ------------------------------------------------------------------------------ rendering

/** A row's selection box: the icon font's empty or ticked box. */
function tick(box: HTMLElement, ticked: boolean): void {
  box.setAttribute('aria-checked', String(ticked));
  box.textContent = tickGlyph(ticked);
}

function span(parent: HTMLElement, cls: string, value = ''): HTMLElement {
  const node = document.createElement('span');
  node.className = cls;
  node.textContent = value;
  parent.append(node);
  return node;
}

function link(parent: HTMLElement, cls: string, label: string, action: string): HTMLElement {
  const node = span(parent, `vm-link ${cls}`, label);
  node.setAttribute('role', 'button');
  node.dataset.act = action;
  return node;
}

function rowElement(row: VehicleRow, index: number): HTMLElement {
  const item = document.createElement('div');
  item.className = 'vm-row';
  item.dataset.index = String(index);
  const line1 = document.createElement('div');
  line1.className = 'vm-line';
  span(line1, 'vm-plate', t('车牌号:') + text(row.LICENSE_PLATE_NO));
  span(line1, 'vm-load', t('可配载重量(吨):') + text(row.LOAD_CAPACITY));
  const box = span(item, 'vm-box iconfont');
  box.setAttribute('role', 'checkbox');
  tick(box, state.selection.includes(text(row.TRUCK_GUID)));
  box.hidden = !state.boxes;
  const line2 = document.createElement('div');
  line2.className = 'vm-line';
  span(line2, 'vm-type', t('车辆类型:') + getDeviceTypeName(row.EQUIPMENT_TYPE_ID));
  const status = span(line2, 'vm-status', t('车辆审核状态:'));
  span(status, 'vm-hl', text(row.STATUS));
  item.prepend(line1);
  item.append(line2);
  const agent = agentLine(row);
  if (agent.kind !== 'none') {
    const line = document.createElement('div');
    line.className = 'vm-line vm-agent';
    span(line, 'vm-agent-label', t('代收人:'));
    if (agent.kind === 'add') link(line, 'vm-add', '添加', 'addAgent');
    else {
      span(line, 'vm-agent-name', agent.name);
      if (agent.kind === 'unbind') link(line, 'vm-unbind', '解绑', 'unbindAgent');
      else if (agent.kind === 'state') span(line, 'vm-hl vm-agent-state', agent.word);
      else span(line, 'vm-agent-state', agent.value);
    }
    item.append(line);
  }
  if (isApproved(row)) {
    const line = document.createElement('div');
    line.className = 'vm-line vm-cert';
    link(line, 'vm-update', '证件更新', 'updateCertificate');
    item.append(line);
  }
  return item;
}

/** Renders a load: page 1 replaces the rows, a further page is appended. */
export function initTruckList(rows: VehicleRow[], more?: boolean): void {
  const list = state.widget?.list ?? state.root?.querySelector<HTMLElement>('#vehicleList');
  if (!list) return;
  if (!more) {
    state.rows = [];
    list.replaceChildren();
    if (rows.length === 0) showNullData(list);
  }
  const fragment = document.createDocumentFragment();
  for (const row of rows) {
    fragment.append(rowElement(row, state.rows.length));
    state.rows.push(row);
  }
  list.append(fragment);
  state.widget?.fitPullUp();
}

/** One tap handler for the rows: the box ticks, a link runs its action, the rest opens the vehicle. */
function onRowTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const item = target?.closest<HTMLElement>('.vm-row');
  if (!item) return;
  const index = Number(item.dataset.index);
  const row = state.rows[index];
  if (!row) return;
  if (target?.closest('.vm-box')) {
    chooseVehicle(index);
    return;
  }
  const action = target?.closest<HTMLElement>('[data-act]')?.dataset.act;
  const plate = text(row.LICENSE_PLATE_NO);
  if (action === 'unbindAgent') void unbindAgent(index, event, plate, text(row.COLLECTIONAGENT_ID));
  else if (action === 'addAgent') addAgent(index, event, plate);
  else if (action === 'updateCertificate') updateCertificate(index, event);
  else showVehicle(index);
}

// ------------------------------------------------------------------------------ selection, delete

/** Ticks or unticks the row's box. */
export function chooseVehicle(index: number): void {
  const row = state.rows[Number(index)];
  if (!row) return;
  const guid = text(row.TRUCK_GUID);
  const at = state.selection.indexOf(guid);
  if (at >= 0) state.selection.splice(at, 1);
  else state.selection.push(guid);
  const box = state.root?.querySelector<HTMLElement>(`.vm-row[data-index="${Number(index)}"] .vm-box`);
  if (box) tick(box, at < 0);
}

function showBoxes(shown: boolean): void {
  state.boxes = shown;
  for (const box of state.root?.querySelectorAll<HTMLElement>('.vm-box') ?? []) box.hidden = !shown;
}

async function sendDelete(guids: string[]): Promise<void> {
  const visit = state.visit;
  const result = await freightRequest({
    url: url(freightEndpoints.TOLMDeleteTruck),
    envelope: freightEnvelope(state.token, { TRUCK_GUID: guids }),
    name: 'delVehicle',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    ShowMessage(DELETED);
    await getListsData(false);
    visit.later(COUNT_CHECK_MS, () => {
      if (state.rows.length === 0) el('vehicleCount').textContent = '';
    });
  } else if (result.kind === 'refused') ShowMessage(text(result.reply.Message));
  else ShowMessage(SERVER_CONNECTION_FAILED);
}

/** "删除": shows the boxes when nothing is ticked; else asks, then deletes the ticked vehicles. */
export function delVehicle(confirmed?: boolean): Promise<void> | undefined {
  const check = deleteCheck(state.selection, state.rows);
  if (!check.ok) {
    if (check.reason === 'empty') showBoxes(true);
    else ShowMessage(APPROVED_NO_DELETE);
    return undefined;
  }
  if (confirmed !== true) {
    void confirm(DELETE_QUESTION, { visit: state.visit, work: () => delVehicle(true) });
    return undefined;
  }
  return once('vehicle-delete', () => sendDelete(check.guids));
}

// ------------------------------------------------------------------------------ agents

function stopTap(event?: Event): void {
  event?.stopPropagation?.();
}

async function sendUnbind(row: VehicleRow, plate: string, agentId: string): Promise<void> {
  const visit = state.visit;
  const result = await freightRequest({
    url: url(personalEndpoints.UnBindCollectionAgent),
    envelope: freightEnvelope(state.token, unbindData(row, local.get(DRIVER_ID), plate, agentId)),
    name: 'unbindAgent',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    await getListsData(false);
    ShowMessage(UNBOUND);
  } else if (result.kind === 'refused') ShowMessage(text(result.reply.Message));
  else ShowMessage(UNBIND_FAILED);
}

/** "解绑": asks first; the question's OK runs it again confirmed for the same row, plate and agent. */
export function unbindAgent(index: number, event?: Event | null, plate?: string | null, agentId?: string | null, confirmed?: boolean): Promise<void> | undefined {
  stopTap(event ?? undefined);
  if (confirmed !== true) {
    const row = state.rows[Number(index)];
    if (!row) return undefined;
    state.pendingUnbind = { index: Number(index), row, plate: plate ?? text(row.LICENSE_PLATE_NO), agentId: agentId ?? text(row.COLLECTIONAGENT_ID) };
    void confirm(UNBIND_QUESTION, { visit: state.visit, work: () => unbindAgent(Number(index), null, null, null, true) });
    return undefined;
  }
  const pending = state.pendingUnbind;
  state.pendingUnbind = undefined;
  if (!pending || pending.index !== Number(index)) return undefined;
  return once('vehicle-unbind', () => sendUnbind(pending.row, pending.plate, pending.agentId));
}

/** "添加": hands the plate to the agent screens. */
export function addAgent(_index: number, event?: Event | null, plate?: string | null): void {
  stopTap(event ?? undefined);
  local.set(DEIVER_NO, plate ?? '');
  op.goTo('agent');
}

// ------------------------------------------------------------------------------ opening

/** "新建": refused at ten vehicles; else starts the document photos. */
export function newVehicle(): void {
  if (!mayAddVehicle(state.rows.length, state.total)) {
    ShowMessage(TOO_MANY);
    return;
  }
  showBoxes(false);
  local.remove(VEHICLE_DATA);
  op.goTo('ocrScan');
}

function handOver(row: VehicleRow): void {
  local.set(TRUCK_GUID_KEY, text(row.TRUCK_GUID));
  local.set(VEHICLE_STATUS, text(row.STATUS));
}

export function showVehicle(index: number): void {
  const row = state.rows[Number(index)];
  if (!row) return;
  handOver(row);
  op.goTo('vehicleInfo');
}

export function updateCertificate(index: number, event?: Event | null): void {
  stopTap(event ?? undefined);
  const row = state.rows[Number(index)];
  if (!row) return;
  handOver(row);
  op.goTo('vehicleInfo?param=updateInfo');
}

// ------------------------------------------------------------------------------ widget

export const pullDownActionAppointment = (): Promise<void> => getListsData(false);
export const pullUpActionAppointment = (): Promise<void> => getListsData(true);

export function initMarketScroll(): void {
  const container = state.root?.querySelector<HTMLElement>('#vehicleScroll');
  state.widget?.destroy();
  state.widget = undefined;
  if (!container) return;
  state.widget = createPullList({
    container,
    listId: 'vehicleList',
    pullDownId: 'pullDown',
    pullUpId: 'pullUp',
    onPullDown: () => void pullDownActionAppointment(),
    onPullUp: () => void pullUpActionAppointment(),
  });
  state.widget.fitPullUp();
  applySizeMode();
}

// ------------------------------------------------------------------------------ screen

const operations: Record<string, Operation> = {
  getListsData,
  initTruckList,
  initMarketScroll,
  pullDownActionAppointment,
  pullUpActionAppointment,
  chooseVehicle,
  delVehicle,
  getDeviceTypeName,
  getSysCodeList,
  unbindAgent,
  addAgent,
  newVehicle,
  showVehicle,
  updateCertificate,
};

function leave(): void {
  state.widget?.destroy();
  Object.assign(state, initial());
}

export default definePage({
  name: 'vehicleManage',
  element: 'vehicleManagePage',
  markup,
  operations,
  mount(element, _query, visit) {
    leave();
    Object.assign(state, { root: element, visit });
    applySizeMode();
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    state.tenant = local.get(TTID) ?? '';
    void getSysCodeList(EQUIPMENT_TYPE);
    ifWXAgent(() => void callIf('wxInitToEveryPage'));
    showBoxes(false);
    onTap(el('newVehicle'), () => newVehicle());
    onTap(el('delVehicle'), () => void delVehicle(false));
    el('vehicleList').addEventListener('click', onRowTap);
    visit.later(SCROLL_SETUP_MS, () => initMarketScroll());
    visit.later(FIRST_LOAD_MS, () => void getListsData(false));
  },
  unmount(element) {
    if (state.root === element) leave();
  },
});
