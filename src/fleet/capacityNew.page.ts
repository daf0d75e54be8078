// The capacity form: the driver offers the free capacity of one of his trucks (truck and type,
// where it is, from which city to which, weight, volume, packages, the order-taking window, goods
// type, remark) and publishes it to the network-freight platform. The main screen shows it in
// the frame of its "运力" tab and drives it through getDeviceinfo and setLocation. Started while
// a capacity-pool record id is stored, the form re-publishes that record.
//
// Server texts (trucks, goods types, the loaded record, reply messages) are set as text.

import { definePage } from '../core/pages';
import markup from '../pages/capacityNew.html?raw';
import './capacityNew.css';
import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { LOGINUSER, TOKENID } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { freightEndpoints } from '../core/endpoints/freight';
import { getActUrl } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { classicRequest, freightEnvelope, request } from '../core/http';
import { readFreight, SERVER_CONNECTION_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { guardSubmit } from '../core/submit';
import { selectDateTime } from '../parts/datepicker';
import { mountRegionPicker, unmountRegionPicker, type RegionPicker } from '../parts/regionPicker';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { DRIVER_TRUCKS, DRIVER_TRUCK_LIST } from '../workbench/driverCodeRules';
import { capacityPickerOptions } from './capacityPicker';
import {
  CHOOSE_CITY,
  PACKAGE_UNIT,
  PUBLISHED,
  buildOffer,
  chooseEntry,
  firstTruckId,
  publishProblem,
  readPoolRecord,
  readProductTypes,
  readTruckList,
  shownTime,
  startRecord,
  type CapacityPoolRecord,
  type ProductType,
  type TruckEntry,
} from './capacity';

/**
 * Adds this page's functions to the typed registry, so calls by name are checked against the real
 * signatures. The functions themselves are handed over at run time through the operations of
 * definePage, so a new one needs an entry in both places.
 */
declare module '../core/registry' {
  interface Operations {
    getDeviceinfo: typeof getDeviceinfo;
    setLocation: typeof setLocation;
    saveCapacity: typeof saveCapacity;
    openCapacityChooser: typeof openCapacityChooser;
    getProdcutTypeList: typeof getProdcutTypeList;
    getCapacityPoolInfo: typeof getCapacityPoolInfo;
  }
}

/** The stored id of the capacity-pool record to re-publish. */
export const CAPACITY_GUID = 'CAPACITY_GUID';
/** The address the main screen's location lookup stored. */
export const MY_LOCATION = 'MY_LOCATION';
export const REPUBLISH = '重新发布';

/**
 * All the state of the form. The record is what gets published; the fields on the page are copied
 * into it by their listeners, and loading a pool record replaces it as a whole.
 */
interface Form {
  root: HTMLElement | undefined;
  record: CapacityPoolRecord;
  token: string;
  trucks: TruckEntry[];
  goods: ProductType[];
  picker: RegionPicker | undefined;
}

/** The fresh state of a visit (the record is the driver's once the texts are loaded). */
const initial = (): Form => ({ root: undefined, record: startRecord({ driverId: '', driverName: '', loginUser: '', packageUnit: PACKAGE_UNIT }), token: '', trucks: [], goods: [], picker: undefined });
/**
 * One object for the life of the script: mount overwrites its members instead of replacing it, so
 * the functions below can refer to it directly.
 */
const form = initial();

/**
 * Looks in the whole document of the root, not just below it. Before the first mount there is no
 * root and the result is null, which the setters take as nothing to do.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => (form.root?.ownerDocument.getElementById(id) as T | null) ?? null;
const setText = (id: string, value: string) => {
  const node = el(id);
  if (node) node.textContent = value;
};
/**
 * Setting a value by script fires no change or input event, so this alters the display alone.
 * Whoever calls it must see to it that the record holds the value too.
 */
const setValue = (id: string, value: unknown) => {
  const node = el<HTMLInputElement>(id);
  if (node) node.value = value === null || value === undefined ? '' : String(value);
};
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

// ------------------------------------------------------------------------------ choosers

function fillList(layerId: string, names: string[], choose: (index: number) => void): void {
  // Replacing the children drops the old entries together with their listeners, so a list can be
  // refilled as often as needed. The index given to choose is the position in names.
  const list = el(layerId)?.querySelector('.cap-list');
  if (!list) return;
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...names.map((name, i) => {
      const li = doc.createElement('li');
      li.textContent = name;
      // The click then bubbles up to the layer, whose own listener from bindFields closes the
      // chooser.
      li.addEventListener('click', () => choose(i));
      return li;
    }),
  );
}

function showEntry(): void {
  const r = form.record;
  setText('equipmentIdText', r.EQUIPMENT_ID);
  setText('equipmentTypeText', r.EQUIPMENT_TYPE_ID);
}

/**
 * Both the truck and the type chooser end here with a whole entry, so the two texts are refreshed
 * together.
 */
function chooseTruck(entry: TruckEntry): void {
  chooseEntry(form.record, entry);
  showEntry();
}

/** Rebuilds the truck and type choosers from the stored list; picks the default truck while none is chosen. */
function getDeviceinfo(): void {
  const list = readTruckList(local.get(DRIVER_TRUCK_LIST));
  // Without a readable stored list the choosers and the chosen truck stay as they are.
  if (!list) return;
  form.trucks = list;
  // Each chooser leaves out entries with an empty text of its own, so its index counts in the
  // filtered list. If the first of two entries has no type, index 0 of the type chooser is the
  // second entry, and looking it up in form.trucks would pick the wrong truck.
  const withTruck = list.filter((e) => e.EQUIPMENT_ID !== '');
  const withType = list.filter((e) => e.EQUIPMENT_TYPE_ID !== '');
  fillList('truckLayer', withTruck.map((e) => e.EQUIPMENT_ID), (i) => chooseTruck(withTruck[i]));
  fillList('typeLayer', withType.map((e) => e.EQUIPMENT_TYPE_ID), (i) => chooseTruck(withType[i]));
  // The main screen may call this again later; a truck that is already chosen must survive the
  // rebuild.
  if (form.record.EQUIPMENT_ID !== '') return;
  const first = firstTruckId(local.get(DRIVER_TRUCKS));
  const entry = first === undefined ? undefined : list.find((e) => e.EQUIPMENT_ID === first);
  // The default applies only if the stored first truck is also in the list; otherwise the choice
  // is left to the driver.
  if (entry) chooseTruck(entry);
}

function openCapacityChooser(which: 'truck' | 'type' | 'goods'): void {
  const layer = el({ truck: 'truckLayer', type: 'typeLayer', goods: 'goodsLayer' }[which] ?? '');
  if (layer) layer.hidden = false;
}

// ------------------------------------------------------------------------------ goods types

async function getProdcutTypeList(text = ''): Promise<void> {
  const sent = classicRequest({ url: getActUrl(personalEndpoints.getProdcutTypeList), first: form.token, query: { text: String(text) }, name: 'getProdcutTypeList' });
  // Runs right after the request is started, before its reply is awaited.
  callIf('hidenLoading');
  const result = await sent;
  // Any reply with a map of goods types fills the chooser; anything else leaves it as it was.
  const rows = readProductTypes(result.reply?.Data);
  if (!rows) {
    log('getProdcutTypeList', 'no goods types:', result.ok ? 'no map' : result.kind);
    return;
  }
  form.goods = rows;
  fillList('goodsLayer', rows.map((r) => r.ProductTypeID), (i) => {
    // Looked up at the time of the click in the list stored last, hence the check for a missing
    // row.
    const row = form.goods[i];
    if (!row) return;
    // Name and GID are stored together, so that the record never pairs the name of one goods type
    // with the id of another.
    form.record.PRODUCT_TYPE_ID = row.ProductTypeID;
    form.record.PRODUCT_TYPE_GID = row.ProductTypeGID;
    setText('goodsTypeText', row.ProductTypeID);
  });
}

// ------------------------------------------------------------------------------ position

function setLocation(): void {
  const address = local.get(MY_LOCATION) ?? '';
  // Stored directly, because filling the field below fires no input event that would do it.
  form.record.DRIVER_ADDRESS = address;
  const field = el<HTMLInputElement>('currentPosition');
  if (!field) return;
  field.value = address;
  // An address that was found locks the field. With none, or on the Win32 desktop, the driver may
  // type one, and the input listener in bindFields takes it over.
  field.readOnly = !(address === '' || platform().native.isDesktopWin32());
}

// ------------------------------------------------------------------------------ re-publish

async function getCapacityPoolInfo(guid: string): Promise<void> {
  const result = await classicRequest({ url: getActUrl(personalEndpoints.getCapacityPoolInfo), first: form.token, query: { guid }, name: 'getCapacityPoolInfo' });
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' ? shown(result.reply.Message) : t(SERVER_CONNECTION_FAILED));
    return;
  }
  const record = readPoolRecord(result.reply.Data, form.record);
  if (!record) {
    op.ShowMessage(t(SERVER_CONNECTION_FAILED));
    return;
  }
  // The field listeners read form.record anew at each event, so later edits go into this new
  // record without binding them again.
  form.record = record;
  const r = record;
  showEntry();
  setValue('currentPosition', r.DRIVER_ADDRESS);
  // The record's city goes into the city text alone; clearing the province keeps an earlier choice
  // from standing in front of it.
  setText('s_province', '');
  setText('s_city', r.FILING_SRC_CITY);
  const point = el('reportedPointRow');
  if (point) point.hidden = r.FILING_LOCATION_ID === '';
  setText('reportedPoint', r.FILING_LOCATION_ID);
  setText('d_province', '');
  setText('d_city', r.FILING_DEST_CITY);
  setValue('allowWeight', r.AVAILABLE_CAPACITY);
  setValue('allowVolume', r.AVAILABLE_VOLUME);
  // Only the display goes through shownTime; the record keeps the time as it was loaded until the
  // field changes.
  setValue('startTime', shownTime(r.EFFECTIVE_DATE));
  setValue('endTime', shownTime(r.EXPIRE_DATE));
  setText('goodsTypeText', r.PRODUCT_TYPE_ID);
  setValue('capRemark', r.REMARK);
}

// ------------------------------------------------------------------------------ publish

async function publish(): Promise<void> {
  const r = form.record;
  // The cities are checked by the texts on the page. The translated prompt is passed along because
  // mount writes the same text there, so it can be told from a real city.
  const labels = { start: (el('s_city')?.textContent ?? '').trim(), destination: (el('d_city')?.textContent ?? '').trim() };
  const problem = publishProblem(r, labels, t(CHOOSE_CITY));
  if (problem) {
    op.ShowMessage(t(problem));
    return;
  }
  callIf('setLoading');
  // Asked for as text, not as parsed JSON, so that an answer that cannot be read can still be
  // shown as it was received.
  const result = await request<string>({ url: getTOLMUrl(freightEndpoints.TOLMSaveVehicle), method: 'POST', json: freightEnvelope(form.token, buildOffer(r)), expect: 'text', name: 'saveCapacity' });
  if (!result.ok) {
    op.ShowMessage(t(SERVER_CONNECTION_FAILED));
    return;
  }
  const reply = readFreight(result.text);
  if (reply.ok) {
    op.ShowMessage(t(PUBLISHED));
    return;
  }
  // Any other answer: its own message, else its text as received.
  let answer: unknown = reply.kind === 'refused' ? reply.reply : undefined;
  // A refusal is already parsed. Other answers are parsed here, and one that is not JSON leaves
  // answer undefined.
  if (answer === undefined) {
    try {
      answer = JSON.parse(result.text);
    } catch {
      answer = undefined;
    }
  }
  const fields = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  // The first text that is not empty wins: an answer of {"msg":"x"} has no Message and shows x,
  // while a plain text answer has neither member and is shown whole.
  const message = shown(fields.Message) || shown(fields.msg) || result.text;
  op.ShowMessage(message);
}

function saveCapacity(): Promise<void> | undefined {
  const button = el('publishCapacity');
  // The button is what guardSubmit holds on to; without one on the page the offer is sent
  // unguarded.
  return button ? guardSubmit(button, publish) : publish();
}

// ------------------------------------------------------------------------------ fields

function bindFields(): void {
  // A function rather than a fixed reference, because getCapacityPoolInfo replaces form.record
  // after these listeners are bound.
  const r = () => form.record;
  const onChange = (id: string, store: (value: string) => void) => el<HTMLInputElement>(id)?.addEventListener('change', (e) => store((e.target as HTMLInputElement).value));
  onChange('allowWeight', (v) => (r().AVAILABLE_CAPACITY = v));
  onChange('allowVolume', (v) => (r().AVAILABLE_VOLUME = v));
  onChange('allowUnit', (v) => (r().AVAILABLE_PACKAGE_COUNT = v));
  onChange('startTime', (v) => (r().EFFECTIVE_DATE = v));
  onChange('endTime', (v) => (r().EXPIRE_DATE = v));
  onChange('capRemark', (v) => (r().REMARK = v));
  // Listens to input, not change, so the record follows each keystroke. A locked field is skipped,
  // which keeps the address set by setLocation.
  el<HTMLInputElement>('currentPosition')?.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement;
    if (!field.readOnly) r().DRIVER_ADDRESS = field.value;
  });
  for (const id of ['truckLayer', 'typeLayer', 'goodsLayer']) {
    const layer = el(id);
    // A click anywhere in the layer closes it, including one on a list entry after that entry has
    // been chosen.
    layer?.addEventListener('click', () => (layer.hidden = true));
  }
  const search = el<HTMLInputElement>('goodsSearch');
  // Without this a click into the search box would reach the layer and close the goods chooser
  // before anything could be typed.
  search?.addEventListener('click', (e) => e.stopPropagation());
  search?.addEventListener('keyup', () => void getProdcutTypeList(search.value));
}

export default definePage({
  name: 'capacityNew',
  element: 'capacityNewPage',
  markup,
  // The main screen calls getDeviceinfo and setLocation only while the frame shows this page.
  operations: { getDeviceinfo, setLocation, saveCapacity, openCapacityChooser, getProdcutTypeList, getCapacityPoolInfo },
  async mount(root) {
    Object.assign(form, initial(), { root });
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    // Awaited before the lines below, since they translate the package unit, the city prompt and
    // the header.
    await op.execI18n();
    applySizeMode();
    form.record = startRecord({ driverId: local.get('DriverID'), driverName: local.get('DriverName'), loginUser: local.get(LOGINUSER), packageUnit: t(PACKAGE_UNIT) });
    form.token = local.get(TOKENID) ?? '';
    bindFields();
    // Needs the fresh record from above: its empty truck id is what lets the default truck be
    // picked.
    getDeviceinfo();
    setText('s_city', t(CHOOSE_CITY));
    setText('d_city', t(CHOOSE_CITY));
    const guid = local.get(CAPACITY_GUID) ?? '';
    if (guid !== '') {
      const header = el('capHeader');
      // Takes the translation mark off before the header gets its new text, which no longer
      // belongs to the key in the markup.
      header?.removeAttribute('translate');
      setText('capHeader', t(REPUBLISH));
      // Not awaited, so the pickers and the goods types are set up while the record is still
      // loading.
      void getCapacityPoolInfo(guid);
    }
    selectDateTime(el<HTMLInputElement>('startTime') ?? 'startTime');
    selectDateTime(el<HTMLInputElement>('endTime') ?? 'endTime');
    void getProdcutTypeList('');
    form.picker = mountRegionPicker(capacityPickerOptions(root));
    void form.picker.getProvince();
  },
  // Takes down the region picker only; the other members are reset by the next mount.
  unmount() {
    if (form.picker) unmountRegionPicker(form.picker);
    form.picker = undefined;
  },
});
