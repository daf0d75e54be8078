// The thermometer page: the driver binds one thermometer after another to the open shipment, each
// with its place in the cargo box. A typed, scanned or handset-scanned id is looked up; an active
// thermometer attaches its global id to the field and opens the position choice. "绑定" posts the
// binding; an accepted one adds its row on top of this visit's history and empties both fields.
//
// A lookup's answer counts only while the field still holds the text it was asked for; a later
// text has its own lookup. One binding at a time: a second tap while one is out is ignored.
// Nothing is stored; leaving the page forgets the history, and answers that come later change
// nothing.

import { definePage } from '../core/pages';
import { callIf, has, op, type Operation } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { REQUEST_FAILED, SERVER_CONNECTION_FAILED, type CodeEntry } from '../core/replies';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { install as installHelpers } from '../device/helpers';
import { RELAY_USE } from '../device/yspt';
import { getBindType, NO_DATA, thermometerState } from '../scanning/thermometer';
import { BOUND, CHOOSE_POSITION, ENTER_ID, INACTIVE, NO_SCAN_TEXT, bindingBody, bindingShipment, readThermometer } from './bindDeviceRules';
import markup from '../pages/bindDevice.html?raw';
import './bindDevice.css';

declare module '../core/registry' {
  interface Operations {
    getDeviceInfo: typeof getDeviceInfo;
    getPalletType(): Promise<void>;
    bindScanner: typeof bindScanner;
    binding: typeof binding;
    openPositionPicker: typeof openPositionPicker;
  }
}

/** Delay of the lookup after a scan, and of the focus after the page shows. */
export const SCAN_LOOKUP_MS = 200;
export const FOCUS_MS = 500;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  shipment: { SHIPMENT_ID: '', SHIPMENT_GID: '' },
  /** The global id the last lookup attached to the field's text, and that text; "" when none. */
  gid: '',
  gidText: '',
  /** The chosen position's code; "" when none. */
  position: '',
  positions: [] as CodeEntry[],
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const field = () => el<HTMLInputElement>('thermometerId');
const positionField = () => el<HTMLInputElement>('bindPositionName');

// --------------------------------------------------------------------------- the lookup

/** Looks the field's text up; an active thermometer attaches its id and opens the positions. */
export async function getDeviceInfo(): Promise<void> {
  const input = field();
  if (!input) return;
  const visit = state.visit;
  state.gid = '';
  state.gidText = '';
  const asked = input.value;
  // Nothing to look up: the field simply has no id.
  if (asked === '') return;
  const token = local.get(TOKENID) ?? '';
  const result = await classicRequest<unknown>({
    url: getActUrl(positioningEndpoints.getThermometerByID),
    first: token,
    query: { ttID: local.get(TTID) ?? '', thermometerid: asked },
    name: 'getDeviceInfo',
  });
  // An answer for a text the field no longer holds (or of an earlier visit) is not this one's.
  if (!visit.alive() || input.value !== asked) return;
  if (!result.ok && result.kind !== 'refused') {
    op.ShowMessage(t(SERVER_CONNECTION_FAILED));
    return;
  }
  if (result.ok) {
    const found = readThermometer(result.reply.Data);
    if (found.kind === 'active') {
      state.gid = found.gid;
      state.gidText = asked;
      openPositionPicker();
      return;
    }
    if (found.kind === 'inactive') {
      op.ShowMessage(t(INACTIVE));
      return;
    }
  } else if (endSessionOnReply('getDeviceInfo', result.reply, token)) return;
  input.value = '';
  op.ShowMessage(!result.ok && result.message ? result.message : t(NO_DATA));
}

function lookUpLater(): void {
  state.visit.later(SCAN_LOOKUP_MS, () => void getDeviceInfo());
}

/** Camera scan into the thermometer field. */
export function bindScanner(): void {
  callIf('quertByScanner', null, state.visit.bound((text?: string) => {
    if (typeof text !== 'string' || text === '') {
      op.ShowMessage(t(NO_SCAN_TEXT));
      return;
    }
    const input = field();
    if (!input) return;
    input.value = text;
    lookUpLater();
  }));
}

/** The handset scanner's text: into the field, looked up 200 ms later. */
export function insertCodeData(text: unknown): void {
  const input = field();
  if (typeof text !== 'string' || !input) return;
  input.value = text;
  lookUpLater();
}

// ------------------------------------------------------------------------------ positions

/** Loads the position list and fills the choice. */
export async function getPalletType(): Promise<void> {
  const visit = state.visit;
  await getBindType();
  if (!visit.alive()) return;
  state.positions = [...thermometerState.positions];
  const list = el('positionList');
  if (!list) return;
  list.replaceChildren(
    ...state.positions.map((entry) => {
      const row = document.createElement('li');
      row.textContent = String(entry.CodeName ?? '');
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        choose(entry);
      });
      return row;
    }),
  );
}

function showPicker(open: boolean): void {
  const layer = el('positionLayer');
  if (layer) layer.hidden = !open;
}

/** Opens the position choice (when there is one to make). */
export function openPositionPicker(): void {
  if (state.positions.length > 0) showPicker(true);
}

function choose(entry: CodeEntry): void {
  showPicker(false);
  const shown = positionField();
  if (shown) shown.value = String(entry.CodeName ?? '');
  state.position = String(entry.CodeID ?? '');
}

// -------------------------------------------------------------------------------- binding

function addHistoryRow(id: string, place: string): void {
  const body = el('bindHistory');
  if (!body) return;
  const row = document.createElement('tr');
  for (const [className, text] of [
    ['bd-id', id],
    ['bd-place', place],
    ['bd-time', getDetailTime()],
  ] as const) {
    const cell = document.createElement('td');
    cell.className = className;
    cell.textContent = text;
    row.append(cell);
  }
  body.prepend(row);
}

/** The id attached to this text; "" when its lookup has not answered (a scan not yet looked up). */
function gidOf(text: string): string {
  return text !== '' && text === state.gidText ? state.gid : '';
}

function clearFields(): void {
  const input = field();
  const shown = positionField();
  if (input) input.value = '';
  if (shown) shown.value = '';
  state.gid = '';
  state.gidText = '';
  state.position = '';
}

/** "绑定": checks both fields and posts the binding, once at a time. */
export function binding(): Promise<void> | undefined {
  return once('bindDevice.binding', postBinding);
}

async function postBinding(): Promise<void> {
  const input = field();
  const shown = positionField();
  if (!input || !shown) return;
  if (input.value === '') {
    op.ShowMessage(t(ENTER_ID));
    return;
  }
  if (shown.value === '' || state.position === '') {
    op.ShowMessage(t(CHOOSE_POSITION));
    return;
  }
  const visit = state.visit;
  const token = local.get(TOKENID) ?? '';
  const id = input.value;
  const place = shown.value;
  const body = bindingBody({ tenant: local.get(TTID) ?? '', token, shipment: state.shipment, thermometerId: id, thermometerGid: gidOf(id), position: state.position });
  op.showLoading();
  const result = await classicRequest({ url: getActUrl(positioningEndpoints.thermometerBinding), first: token, json: body, name: 'binding' });
  if (!visit.alive()) return;
  if (result.ok) {
    addHistoryRow(id, place);
    clearFields();
    op.ShowMessage(t(BOUND));
    return;
  }
  if (result.kind === 'refused') {
    if (!endSessionOnReply('binding', result.reply, token)) op.ShowMessage(result.message || t(NO_DATA));
    return;
  }
  op.ShowMessage(t(REQUEST_FAILED));
}

// ----------------------------------------------------------------------------- the visit

const operations: Record<string, Operation> = { getDeviceInfo, getPalletType, bindScanner, insertCodeData, binding, openPositionPicker };

export default definePage({
  name: 'bindDevice',
  element: 'bindDevicePage',
  markup,
  // insertCodeData and the others are this page's while it shows.
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => Object.assign(state, initial()));
    installHelpers();
    state.shipment = bindingShipment(local.get(RELAY_USE), local.get(SHIPMENTGID), local.get(SHIPMENTID));
    const shown = el<HTMLInputElement>('bdShipmentId');
    if (shown) shown.value = state.shipment.SHIPMENT_ID;
    const input = field();
    if (input) visit.listen(input, 'change', () => void getDeviceInfo());
    const layer = el('positionLayer');
    if (layer) visit.listen(layer, 'click', (event) => event.target === layer && showPicker(false));
    applySizeMode();
    if (platform().setting === 'wechat' && has('wxInitToEveryPage')) op.wxInitToEveryPage();
    visit.later(FOCUS_MS, () => field()?.focus());
    getPalletType().catch((e: unknown) => log('getPalletType', String(e)));
  },
});
