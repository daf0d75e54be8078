// The vehicle step of registration: the first vehicle and up to nine added blocks (plate, trailer
// plate, equipment type, loadable weight and volume), kept in per-session storage on "确定", which
// goes on to the driver certification in registration mode. Nothing is saved on a server; the
// only request is the equipment-type list of the picker. Typed and server texts are set as text.

import { definePage } from '../core/pages';
import { type Operation, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { NEW_REGISTER_USERINFO_VEHICLE, REGISTER_TYPE, REGISTER_USERINFO_VEHICLE, TOKENID } from '../core/keys';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage } from '../core/messages';
import { confirm } from '../parts/confirm';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { goToBack } from '../core/navigation';
import { EQUIPMENT_TYPE, checkVehicleNumber as checkPlate, getSysCodeList, type VehicleCode } from './vehicleRecord';
import {
  DELETED_BLOCKS,
  DELETE_TICKED_QUESTION,
  NONE_TICKED,
  addRefusal,
  backFill,
  checkVehicles,
  confirmRecords,
  deleteStep,
  isRegistration,
  type VehicleBlock,
} from './registrationVehicles';
import markup from '../pages/addVehicle.html?raw';
import './addVehicle.css';

declare module '../core/registry' {
  interface Operations {
    addDevice: typeof addDevice;
    backFillDeviceInfo: typeof backFillDeviceInfo;
    checkInfo: typeof checkInfo;
    checkNewDeviceInfo: typeof checkNewDeviceInfo;
    delDevice: typeof delDevice;
    goBackPage_Center: typeof goBackPage_Center;
    hideTruckSelectWay: typeof hideTruckSelectWay;
    saveCache: typeof saveCache;
    saveCacheInfo: typeof saveCacheInfo;
    selected_Truck_Item: typeof selected_Truck_Item;
    submitInfo: typeof submitInfo;
  }
}

interface AddedBlock {
  n: number;
  element: HTMLElement;
  typeId?: string;
}

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown; an ended one before the first mount and after the leave. */
  visit: endedVisit() as Visit,
  registration: false,
  token: '',
  /** The code chosen for the first vehicle on this visit. */
  firstTypeId: undefined as string | undefined,
  blocks: [] as AddedBlock[],
  ticking: false,
});
const state = initial();
/** Block numbers count up for the life of the screen and are never reused. */
let next = 1;

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = state.root?.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`addVehicle: no #${id}`);
  return found;
}

const field = (root: ParentNode, cls: string) => root.querySelector<HTMLInputElement>(`.${cls}`);

function firstBlock(): VehicleBlock {
  return {
    plate: el<HTMLInputElement>('carNo').value,
    trailer: el<HTMLInputElement>('guaCarNo').value,
    typeId: state.firstTypeId,
    typeName: el('vehicleType').textContent ?? '',
    load: el<HTMLInputElement>('loadWeight').value,
    volume: el<HTMLInputElement>('loadVolume').value,
  };
}

function addedBlock(block: AddedBlock): VehicleBlock {
  const root = block.element;
  return {
    plate: field(root, 'av-plate')?.value ?? '',
    trailer: field(root, 'av-trailer')?.value ?? '',
    typeId: block.typeId,
    typeName: root.querySelector('.av-type')?.textContent ?? '',
    load: field(root, 'av-load')?.value ?? '',
    volume: field(root, 'av-volume')?.value ?? '',
  };
}

const added = () => state.blocks.map(addedBlock);

// ------------------------------------------------------------------------------ checks

/** The plate check with both messages looked up in the language pack. */
export function checkVehicleNumber(plate: string): boolean {
  return checkPlate(plate, { lookUpFormat: true });
}

/** Validates the first vehicle and then each added block; shows the first failure. */
export function checkInfo(): boolean {
  const message = checkVehicles(firstBlock(), added());
  if (message) ShowMessage(t(message));
  return message === undefined;
}

/** Validates the added blocks only. */
export function checkNewDeviceInfo(): boolean {
  const first = state.blocks[0];
  if (!first) return true;
  const message = checkVehicles(addedBlock(first), added().slice(1));
  if (message) ShowMessage(t(message));
  return message === undefined;
}

// ------------------------------------------------------------------------------ blocks

function row(label: string, input: HTMLElement): HTMLElement {
  const line = document.createElement('label');
  line.className = 'av-row';
  const name = document.createElement('span');
  name.className = 'av-label';
  name.textContent = t(label);
  line.append(name, input);
  return line;
}

function input(cls: string, type: 'text' | 'number', maxLength?: number): HTMLInputElement {
  const node = document.createElement('input');
  node.className = `av-input ${cls}`;
  node.type = type;
  node.autocomplete = 'off';
  if (maxLength) node.maxLength = maxLength;
  node.placeholder = t('请输入');
  return node;
}

function blockElement(n: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'av-block av-added';
  block.dataset.block = String(n);
  const tick = document.createElement('input');
  tick.type = 'checkbox';
  tick.className = 'av-tick';
  tick.hidden = true;
  block.append(tick);
  const plate = row('车牌号', input('av-plate', 'text', 18));
  plate.querySelector('.av-label')?.classList.add('av-must');
  const typeRow = document.createElement('div');
  typeRow.className = 'av-row av-tap';
  const typeLabel = document.createElement('span');
  typeLabel.className = 'av-label av-must';
  typeLabel.textContent = t('设备类型');
  const typeName = document.createElement('span');
  typeName.className = 'av-input av-type';
  typeRow.append(typeLabel, typeName);
  typeRow.addEventListener('click', () => void selectTruck(n));
  block.append(plate, row('挂车车牌号', input('av-trailer', 'text', 18)), typeRow, row('可配载重量（吨）', input('av-load', 'number')), row('可配载体积（m³）', input('av-volume', 'number')));
  return block;
}

/** "新增设备": refused at nine blocks, during a deletion or while a vehicle fails its checks. */
export function addDevice(): void {
  const refusal = addRefusal({ added: state.blocks.length, ticking: state.ticking }, firstBlock(), added());
  if (refusal) {
    ShowMessage(t(refusal));
    return;
  }
  const n = next++;
  const element = blockElement(n);
  state.blocks.push({ n, element });
  el('addedVehicles').append(element);
  el('delDevice').hidden = false;
}

function showTicks(shown: boolean): void {
  state.ticking = shown;
  for (const block of state.blocks) {
    const tick = block.element.querySelector<HTMLInputElement>('.av-tick');
    if (tick) tick.hidden = !shown;
  }
}

/** "删除设备": shows the tick boxes; asks; the confirmed run removes the ticked blocks. */
export function delDevice(confirmed?: boolean): void {
  showTicks(true);
  const ticked = state.blocks.filter((b) => b.element.querySelector<HTMLInputElement>('.av-tick')?.checked);
  const step = deleteStep(ticked.length, confirmed === true);
  if (step === 'none-ticked') {
    ShowMessage(t(NONE_TICKED));
    return;
  }
  if (step === 'ask') {
    void confirm(t(DELETE_TICKED_QUESTION), { visit: state.visit, work: () => delDevice(true) });
    return;
  }
  for (const block of ticked) block.element.remove();
  state.blocks = state.blocks.filter((b) => !ticked.includes(b));
  ShowMessage(t(DELETED_BLOCKS));
  showTicks(false);
  if (state.blocks.length === 0) el('delDevice').hidden = true;
}

// ------------------------------------------------------------------------------ picker

/** The equipment-type picker of the first vehicle (no argument) or of block n; fetched at each tap. */
export async function selectTruck(blockN?: number): Promise<void> {
  const visit = state.visit;
  let entries: VehicleCode[] = [];
  await getSysCodeList(EQUIPMENT_TYPE, (list) => {
    entries = list;
  });
  if (!visit.alive() || entries.length === 0) return;
  const list = el('truckSelectList');
  list.replaceChildren(
    ...entries.map((entry, index) => {
      const item = document.createElement('div');
      item.className = 'av-sheet-item';
      item.textContent = entry.CODE_NAME;
      item.addEventListener('click', () => selected_Truck_Item(index, blockN, entries));
      return item;
    }),
  );
  el('truckSelect').hidden = false;
}

/** A picked entry: the row shows its name, its code is kept with the row. */
export function selected_Truck_Item(index: number, blockN?: number | null, entries?: VehicleCode[]): void {
  const entry = entries?.[Number(index)];
  hideTruckSelectWay();
  if (!entry) return;
  if (blockN === undefined || blockN === null) {
    el('vehicleType').textContent = entry.CODE_NAME;
    state.firstTypeId = entry.CODE_ID;
    return;
  }
  const block = state.blocks.find((b) => b.n === Number(blockN));
  if (!block) return;
  const name = block.element.querySelector('.av-type');
  if (name) name.textContent = entry.CODE_NAME;
  block.typeId = entry.CODE_ID;
}

export function hideTruckSelectWay(): void {
  if (state.root) el('truckSelect').hidden = true;
}

// ------------------------------------------------------------------------------ confirm, back

/** Stores the added blocks. */
export function saveCache(): void {
  session.set(NEW_REGISTER_USERINFO_VEHICLE, JSON.stringify(confirmRecords(firstBlock(), added()).extras));
}

/** Stores the first vehicle's record and the added blocks. */
export function saveCacheInfo(): void {
  session.set(REGISTER_USERINFO_VEHICLE, JSON.stringify(confirmRecords(firstBlock(), added()).record));
  saveCache();
}

/** "确定": checks, stores and goes on to the driver certification in registration mode. */
export function submitInfo(): void {
  if (!checkInfo()) return;
  saveCacheInfo();
  op.goTo('authenticationCenter?tp=reg');
}

export function goBackPage_Center(): void {
  goToBack(state.registration ? 'myInformation?tp=reg' : 'main');
}

/** Fills the first vehicle from the stored record (the chosen code and the blocks are not restored). */
export function backFillDeviceInfo(): void {
  const stored = backFill(session.get(REGISTER_USERINFO_VEHICLE));
  if (!stored) return;
  el<HTMLInputElement>('carNo').value = stored.plate;
  el<HTMLInputElement>('guaCarNo').value = stored.trailer;
  el('vehicleType').textContent = stored.typeName;
  el<HTMLInputElement>('loadWeight').value = stored.load;
  el<HTMLInputElement>('loadVolume').value = stored.volume;
}

// ------------------------------------------------------------------------------ screen

const operations: Record<string, Operation> = {
  addDevice,
  delDevice,
  submitInfo,
  saveCacheInfo,
  checkInfo,
  checkNewDeviceInfo,
  saveCache,
  selectTruck,
  selected_Truck_Item,
  hideTruckSelectWay,
  backFillDeviceInfo,
  goBackPage_Center,
  checkVehicleNumber,
};

export default definePage({
  name: 'addVehicle',
  element: 'vehicleCenter',
  markup,
  operations,
  mount(element, query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    applySizeMode();
    void execI18n();
    state.registration = isRegistration(session.get(REGISTER_TYPE), query.get('tp'));
    state.token = local.get(TOKENID) ?? '';
    // Any tap on the sheet or its overlay closes it.
    el('truckSelect').addEventListener('click', (event) => {
      if (!(event.target as Element | null)?.closest('.av-sheet-item')) hideTruckSelectWay();
    });
    backFillDeviceInfo();
  },
  unmount(element) {
    if (state.root === element) Object.assign(state, initial());
  },
});
