// The generic surcharge page of the current shipment: a surcharge with fee type, time, amount,
// fuel quantity, mileage, unit price, place and remark, saved through the classic API, and the
// shipment's recorded surcharges. No screen links to it; it is opened by its name.
//
// The fee types are the private code list "ChargeTypePSC", of which only some entries are
// offered. "保存" is enabled once that list has come; one save at a time, held after a success
// until the page is left. The number inputs are normalised before the body is built, so the body
// holds what the fields show. Server texts are shown as text.

import { definePage } from '../../core/pages';
import { op, type Operation } from '../../core/registry';
import { endedVisit } from '../../core/visit';
import { local } from '../../core/storage';
import { exectueEndpoints } from '../../core/endpoints/exectue';
import { positioningEndpoints } from '../../core/endpoints/positioning';
import { getActUrl } from '../../core/urls';
import { DEFAULT_TIMEOUT, classicRequest, codeListRequest, type Outgoing } from '../../core/http';
import { confirmedWrite, countBefore } from '../../core/lostWrite';
import { getDetailTime, packTextOrSelf as t } from '../../core/format';
import { LOAD_FAILED, REQUEST_FAILED, SERVER_CONNECTION_FAILED, isRecord } from '../../core/replies';
import { storedLoginPhone } from '../../core/session';
import { adminDisableSubmit } from '../../core/messages';
import { selectDateTime } from '../../parts/datepicker';
import { translateElements } from '../../core/i18n';
import { applySizeMode } from '../../core/fontSize';
import { log } from '../../core/log';
import { NO_DATA } from '../../device/helpers';
import { SHIPMENTGID, TOKENID, TTID } from './keys';
import { ACTION_FAILED, STORED, countSame, createdApplied } from './rules';
import { bindNumberInput, bindRemark, createChooser, normaliseInput, readNumber, type Chooser } from './inputs';
import { CHOOSE_TIME, CHOOSE_TYPE, ENTER_AMOUNT } from './surchargeTolmRules';
import { BACK_AFTER_GENERIC_MS, GENERIC_ROW_LABELS, genericBody, genericHistoryRows, genericTypes, type GenericType } from './editRules';
import { surchargeTabs } from './tabs';
import markup from '../../pages/surcharge.html?raw';
import './surcharge.css';
import './surchargeTolm.css';

/** The number inputs, by name, normalised before a save. */
const NUMBER_INPUTS = ['CHARGE', 'OIL_QUANTITY', 'MILEAGE', 'PRICE'] as const;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  chooser: undefined as Chooser | undefined,
  types: [] as GenericType[],
  typesLoaded: false,
  code: undefined as string | undefined,
  saving: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const toast = (text: string): void => op.ShowMessage(t(text));
const value = (id: string): string => el<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

// ------------------------------------------------------------------------------ fee types

/** Loads the private fee-type list; the offered entries bind the chooser and enable "保存". */
export async function getCostType(): Promise<void> {
  const visit = state.visit;
  const result = await codeListRequest({
    name: 'getCostType',
    url: getActUrl(exectueEndpoints.getChargeType),
    method: 'GET',
    query: { tokenID: local.get(TOKENID) ?? '', ttID: local.get(TTID) ?? '' },
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    log('getCostType', 'no fee types:', result.kind);
    if (result.kind === 'refused' && result.message) op.ShowMessage(result.message);
    else toast(SERVER_CONNECTION_FAILED);
    return;
  }
  state.types = genericTypes(result.reply as unknown as Record<string, unknown>[]);
  state.typesLoaded = true;
  state.chooser?.bind(state.types.map((type) => type.CodeName));
  const save = el<HTMLButtonElement>('saveBtn');
  if (save && !save.classList.contains('tms_disabled')) save.disabled = false;
}

/** The tap on the fee-type field. */
export function showCostType(): void {
  if (state.types.length > 0) state.chooser?.open();
}

function pickType(index: number): void {
  const type = state.types[index];
  if (!type) return;
  const field = el<HTMLInputElement>('costTypeName');
  if (field) field.value = type.CodeName;
  state.code = type.CodeID;
}

/** Binds the date-time picker to the time field. */
export function selectTime(): void {
  const field = el<HTMLInputElement>('happenTime');
  if (field) selectDateTime(field);
}

/** Normalises the number input of that name. */
export function checkNumber(name: string): void {
  if (state.root) normaliseInput(state.root, String(name));
}

// ---------------------------------------------------------------------------------- saving

/** "保存": checks, normalises and saves at once (no question). */
export async function saveData(): Promise<void> {
  const root = state.root;
  if (!root || state.saving || !state.typesLoaded) return;
  const time = value('happenTime');
  let stop: string | undefined;
  if (!state.code) stop = CHOOSE_TYPE;
  else if (time === '') stop = CHOOSE_TIME;
  else if (readNumber(el<HTMLInputElement>('costAmount')) === '') stop = ENTER_AMOUNT;
  if (stop) {
    toast(stop);
    return;
  }
  state.saving = true;
  for (const name of NUMBER_INPUTS) normaliseInput(root, name);
  const body = genericBody({
    code: state.code ?? '',
    shipment: local.get(SHIPMENTGID) ?? '',
    now: getDetailTime(),
    charge: value('costAmount'),
    oil: value('oilQuantity'),
    happenDate: time,
    place: value('happenPlace'),
    mileage: value('mileage'),
    phone: storedLoginPhone() ?? '',
    price: value('unitPrice'),
    remark: value('remark'),
    token: local.get(TOKENID) ?? '',
  });
  const visit = state.visit;
  // A reply lost on its way is read back in the shipment's surcharges: stored when they hold one
  // more record of this type, amount and time than before the save.
  const key = `surcharge:${body.SHIPMENT_GID}`;
  const signature = JSON.stringify([body.CHARGE_TYPE_PSC, body.CHARGE, body.HAPPEN_DATE]);
  const before = await countBefore(key, signature, async () => countSame((await readRecords()) ?? [], body));
  if (!visit.alive()) return;
  const end = await confirmedWrite({
    name: 'saveData',
    key,
    memo: before.memo,
    send: () => classicRequest<unknown>({ name: 'saveData', url: getActUrl(positioningEndpoints.saveTrackingConst), first: local.get(TTID) ?? '', method: 'POST', json: body }),
    readBack: async () => createdApplied(before.count, await readRecords(), body),
  });
  if (!visit.alive()) return;
  if (end.end === 'done') {
    // Held: the page goes back to the stop screen.
    const data = end.reply ? end.reply.Data : t(STORED);
    op.ShowMessage(data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data));
    visit.later(BACK_AFTER_GENERIC_MS, () => op.goTo('stop'));
    return;
  }
  state.saving = false;
  if (end.end === 'refused') {
    const msg = (end.result.reply as unknown as Record<string, unknown>).msg;
    op.ShowMessage(msg === undefined || msg === null ? '' : String(msg));
  } else if (end.end === 'unknown') {
    toast(REQUEST_FAILED);
    if (history()) void getHisData();
  } else toast(end.result.kind === 'empty' || end.result.kind === 'parse' ? ACTION_FAILED : REQUEST_FAILED);
}

function historyRequest(quiet = false) {
  return classicRequest<unknown>({
    name: 'getHisData',
    url: getActUrl(positioningEndpoints.getTrackingConst),
    first: local.get(TTID) ?? '',
    method: 'GET',
    query: { shipmentGID: local.get(SHIPMENTGID) ?? '', tokenID: local.get(TOKENID) ?? '' },
    ...(quiet ? { beforeSend: (r: Outgoing) => void (r.timeout = DEFAULT_TIMEOUT), complete: () => {} } : {}),
  });
}

/** The shipment's recorded surcharges, read without the overlay; undefined without a readable list. */
async function readRecords(): Promise<Record<string, unknown>[] | undefined> {
  const result = await historyRequest(true);
  const data = result.ok ? result.reply.Data : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : undefined;
}

const history = () => el('gsHistory')?.hidden === false;

// ------------------------------------------------------------------------------------ tabs

const tabs = surchargeTabs((id) => el(id), () => state.visit, [['gsNew', 'gsSaveFooter'], ['gsHistory']]);

/** Marks the tab and moves the indicator under it in two steps. */
export const scanTabSwitch = tabs.mark;

/** Switches to the form (0) or the history (1), which it loads. */
export function changeScanModel(tab: number): void {
  const history = Number(tab) === 1;
  tabs.select(history ? 1 : 0);
  if (history) void getHisData();
}

// --------------------------------------------------------------------------------- history

/** Loads the shipment's recorded surcharges. */
export async function getHisData(): Promise<void> {
  const visit = state.visit;
  const result = await historyRequest();
  if (!visit.alive()) return;
  if (result.ok) {
    const data = result.reply.Data;
    updateNotScanList(Array.isArray(data) ? data.filter(isRecord) : []);
    return;
  }
  if (result.kind === 'refused') op.ShowMessage(result.message);
  else toast(result.kind === 'empty' ? NO_DATA : LOAD_FAILED);
}

/** Renders the recorded surcharges, last first, eight rows each. */
export function updateNotScanList(records: Record<string, unknown>[]): void {
  const list = el('hisList');
  if (!list) return;
  const rows = genericHistoryRows(Array.isArray(records) ? records.filter(isRecord) : []);
  list.replaceChildren(
    ...rows.map((values) => {
      const li = document.createElement('li');
      li.className = 'st-line';
      values.forEach((shown, i) => {
        const p = document.createElement('p');
        const key = document.createElement('span');
        key.className = 'st-key';
        key.textContent = t(GENERIC_ROW_LABELS[i] ?? '');
        const val = document.createElement('span');
        val.className = 'st-value';
        val.textContent = shown;
        p.append(key, document.createTextNode(':'), val);
        li.append(p);
      });
      return li;
    }),
  );
  translateElements(list);
}

// ------------------------------------------------------------------------------- the visit

const operations: Record<string, Operation> = {
  getCostType,
  showCostType,
  selectTime,
  checkNumber,
  saveData,
  changeScanModel,
  scanTabSwitch,
  getHisData,
  updateNotScanList,
};

export default definePage({
  name: 'surcharge',
  element: 'surchargePage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    state.chooser = createChooser(element, pickType);
    for (const id of ['costAmount', 'oilQuantity', 'mileage', 'unitPrice']) {
      const input = el<HTMLInputElement>(id);
      if (input) bindNumberInput(input);
    }
    const remark = el<HTMLTextAreaElement>('remark');
    if (remark) bindRemark(remark);
    const time = el<HTMLInputElement>('happenTime');
    if (time) time.value = getDetailTime();
    adminDisableSubmit([el('saveBtn')].filter((b): b is HTMLElement => b !== null));
    applySizeMode();
    void getCostType();
    selectTime();
    changeScanModel(0);
  },
  unmount() {
    Object.assign(state, initial());
  },
});
