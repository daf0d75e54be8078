// The label station on the login page (native app): the printer choice, the shipment kind, the
// scan of an order and the printing of its shipments' relay labels. The controls are shown by
// showBTButton (labelControls) when a label server is chosen.

import { op, register } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME } from '../core/keys';
import { loginEndpoints } from '../core/endpoints/login';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { settings } from '../core/settings';
import { platform, platformKind } from '../platform/index';
import { quertByScanner, printLabel } from '../device/helpers';
import { entryLabel, linkEdition, relayEntries, shipmentKinds, type ShipmentKind } from './labelCommand';
import { labelState } from './labelControls';
import { byId, loginVisit, show, t } from './state';
// The printer and kind lists, added to the login page when first needed.
import SHEETS from '../pages/labelSheets.html?raw';

/**
 * Types only: they let `op` and `register` check these names. Each entry needs its counterpart in
 * the `register` call at the end of the module.
 */
declare module '../core/registry' {
  interface Operations {
    showBTList: typeof showBTList;
    getBTList: typeof getBTList;
    showList(list: string): void;
    bindBtDevice: typeof bindBtDevice;
    hideBtList: typeof hideBtList;
    setBTDevice: typeof setBTDevice;
    showBTType: typeof showBTType;
    showBtTypeList: typeof showBtTypeList;
    bindBtType: typeof bindBtType;
    hideBtType: typeof hideBtType;
    printOrderLabel: typeof printOrderLabel;
    showBTListLater: typeof showBTListLater;
  }
}

export const BT_DEVICE = 'BT_DEVICE';
export const SHIPMENT_KIND = 'SHIPMENT_KIND';
export const BT_TYPE = 'BT_TYPE';
/**
 * Kept beside the code so that printing can put the name on the label without the kind list.
 */
export const BT_TYPE_NAME = 'BT_TYPE_NAME';
/**
 * The chosen row's index in the kind list, as text. It means something only together with the
 * list's present order, so `showBtTypeList` writes it again.
 */
export const BT_ID = 'BT_ID';

const NO_DEVICES = '设备列表为空，请先进行蓝牙配对';

interface Device {
  DeviceName?: string;
  BDAddress?: string;
}

/**
 * `devices` is the list last drawn, into which the rows' actions index. `pollsLeft` counts the iOS
 * answers still awaited; while it is above zero an empty list is not reported.
 */
const state = {
  devices: [] as Device[],
  pollsLeft: 0,
};

/**
 * Empty text, broken JSON and a value that is no array all give an empty list, so callers need no
 * error path. In a parsed array, entries that are not objects are dropped.
 */
function parseDevices(text: unknown): Device[] {
  if (Array.isArray(text)) return text as Device[];
  if (typeof text !== 'string' || !text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((d) => d && typeof d === 'object') as Device[]) : [];
  } catch {
    return [];
  }
}


function ensureSheets(): void {
  // The element serves as the flag: a second insertion would put the same ids into the document
  // twice.
  if (byId('btDeviceSheet')) return;
  (byId('loginPage') ?? document.body).insertAdjacentHTML('beforeend', SHEETS);
}

// --------------------------------------------------------------------------- printer choice

export function showBTList(): void {
  ensureSheets();
  getBTList();
}

/**
 * Outside iOS the answer is the device list itself. On iOS it only starts the polling, and its
 * value is not used. A rejected call leads straight to the pairing pop-up.
 */
export function getBTList(): void {
  platform()
    .corvane.call('getBTDevice', [])
    .then(
      (answer) => {
        show(byId('btDeviceSheet'), true);
        if (platformKind(platform().native.deviceInfo()) === 'ios') pollDeviceList();
        else {
          // With no polls awaited, `showList` reports an empty list at once; a count left from
          // earlier polling would silence it.
          state.pollsLeft = 0;
          showList(typeof answer === 'string' ? answer : JSON.stringify(answer ?? ''));
        }
      },
      () => op.showPopMsg(t(NO_DEVICES), 'setBTDevice()'),
    );
}

/**
 * Asks at 100, 1100, 2100, 3100 and 4100 ms. The timers belong to the page visit, so they end with
 * it; a list found early does not stop the later polls, which refresh it.
 */
function pollDeviceList(): void {
  state.pollsLeft = 5;
  for (let i = 0; i < 5; i++) {
    loginVisit().later(100 + i * 1000, () => {
      platform()
        .corvane.call('getDeviceList', [])
        .then(
          (answer) => {
            // Lowered before `showList`, so that the fifth empty answer sees zero and opens the
            // pop-up.
            state.pollsLeft -= 1;
            showList(typeof answer === 'string' ? answer : JSON.stringify(answer ?? ''));
          },
          () => {
            state.pollsLeft -= 1;
            // A failed last poll is reported only when there is no list to choose from.
            if (state.pollsLeft <= 0 && state.devices.length === 0) noDevices();
          },
        );
    });
  }
}

function noDevices(): void {
  hideBtList();
  op.showPopMsg(t(NO_DEVICES), 'setBTDevice()');
}

/** Renders the printer list of a device-list text; the bound printer is marked. */
export function showList(list: string): void {
  const devices = parseDevices(list);
  if (devices.length === 0) {
    // While polls are outstanding an empty answer changes nothing, and rows already drawn stay.
    if (state.pollsLeft <= 0) noDevices();
    return;
  }
  // Set before the rows are built, since each row's action carries only an index into this list.
  state.devices = devices;
  const bound = local.get(BT_DEVICE);
  const rows = devices.map((d, i) => {
    const row = document.createElement('div');
    row.className = 'eachselect bt-row';
    row.dataset.action = `bindBtDevice(${i})`;
    row.textContent = d.DeviceName == null ? '' : String(d.DeviceName);
    // The check of `bound` matters for devices without an address: binding one stores an empty
    // text, which must not mark rows.
    row.classList.toggle('bt-row-on', !!bound && d.BDAddress === bound);
    return row;
  });
  byId('btDeviceList')?.replaceChildren(...rows);
}

export function bindBtDevice(index: number): void {
  const device = state.devices[Number(index)];
  if (!device) return;
  byId('btDeviceList')
    ?.querySelectorAll('.bt-row')
    .forEach((row, i) => row.classList.toggle('bt-row-on', i === Number(index)));
  // A missing address is stored as an empty text, which `showBTType` treats as no printer bound.
  local.set(BT_DEVICE, String(device.BDAddress ?? ''));
  op.ShowMessage(`${t('已绑定蓝牙设备：')}${device.DeviceName ?? ''}`);
  // The tap on a row closes the list as any tap on it does.
  hideBtList();
}

export function hideBtList(): void {
  show(byId('btDeviceSheet'), false);
}

/** The phone's Bluetooth settings. */
export function setBTDevice(): void {
  platform()
    .corvane.call('showBTSetting', [])
    .catch(() => undefined);
}

// ------------------------------------------------------------------------------ kind choice

export function showBTType(): void {
  ensureSheets();
  // The printer comes first, so that no order is scanned that could not be printed.
  if (!local.get(BT_DEVICE)) {
    op.showPopMsg(t('未绑定蓝牙设备，请先进行蓝牙打印机设置'), 'showBTListLater()');
    return;
  }
  if (labelState.kinds) {
    openKindList();
    return;
  }
  const stored = storedKinds();
  // A stored list opens without waiting, and the request below still runs to bring it up to date.
  // Without one, the sheet opens when the answer arrives.
  if (stored) {
    labelState.kinds = stored;
    openKindList();
  }
  void fetchKinds();
}

/**
 * Gives undefined for missing or unreadable text. A stored empty array counts as a list and opens
 * with the start button alone.
 */
function storedKinds(): ShipmentKind[] | undefined {
  const text = local.get(SHIPMENT_KIND);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ShipmentKind[]) : undefined;
  } catch {
    return undefined;
  }
}

async function fetchKinds(): Promise<void> {
  const result = await request<string>({
    url: getActUrl(loginEndpoints.getPrivateSysCodeByTTID),
    first: labelState.tenant,
    query: { type: 'SHIPMENT_KIND' },
    expect: 'text',
    name: 'showBTType',
  });
  const reply = result.ok ? readReply(result.text) : undefined;
  // Only a true boolean passes. On failure the held and stored kinds are left alone, so an open
  // list stays usable.
  if (reply?.IsPass !== true) {
    op.ShowMessage(t('获取运单性质类型失败'));
    return;
  }
  labelState.kinds = shipmentKinds(reply.Data);
  local.set(SHIPMENT_KIND, JSON.stringify(labelState.kinds));
  openKindList();
}

function openKindList(): void {
  showBtTypeList();
  show(byId('btTypeSheet'), true);
}

export function showBtTypeList(): void {
  const chosen = local.get(BT_TYPE);
  const rows = (labelState.kinds ?? []).map((k, i) => {
    const row = document.createElement('div');
    row.className = 'eachselect bt-row';
    row.dataset.action = `bindBtType(${i})`;
    row.textContent = k.CodeName;
    const on = chosen !== null && k.CodeID === chosen;
    row.classList.toggle('bt-row-on', on);
    // The row is found by code, not by position, as a refreshed list may be ordered differently.
    // With 10 and EXP in the list and EXP stored, BT_ID becomes 1.
    if (on) local.set(BT_ID, String(i));
    return row;
  });
  const start = document.createElement('div');
  start.className = 'bt-start';
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'btStartScan';
  button.dataset.action = 'bindBtType(-1)';
  button.textContent = t('开始扫描');
  start.append(button);
  byId('btTypeList')?.replaceChildren(...rows, start);
}

/**
 * Takes a row's index, or -1 from the start button, meaning the row stored before. Either way the
 * choice is saved and the scanner opened.
 */
export function bindBtType(index: number): void {
  let i = Number(index);
  if (i === -1) {
    const stored = local.get(BT_ID);
    // An empty text has to be caught here because `Number('')` is 0, which would choose the first
    // kind.
    i = stored === null || stored === '' ? -1 : Number(stored);
  }
  const kind = labelState.kinds?.[i];
  if (!kind) {
    op.ShowMessage(t('请选择运单性质'));
    return;
  }
  byId('btTypeList')
    ?.querySelectorAll('.bt-row')
    .forEach((row, n) => row.classList.toggle('bt-row-on', n === i));
  // Code and name are stored before the scan because `printOrderLabel` reads both from storage,
  // not from arguments.
  local.set(BT_ID, String(i));
  local.set(BT_TYPE, kind.CodeID);
  local.set(BT_TYPE_NAME, kind.CodeName);
  quertByScanner('btStartScan', (text) => {
    if (text) void printOrderLabel(text);
    else op.ShowMessage(t('扫描失败'));
  });
}

/**
 * A tap on the kind list outside its rows closes it. A tap on a row runs only the row's action,
 * so the list stays open under the scanner and no flag is needed to keep it.
 */
export function hideBtType(): void {
  show(byId('btTypeSheet'), false);
}

// --------------------------------------------------------------------------- lookup and print

interface LookupReply {
  IsPass?: unknown;
  Message?: unknown;
  Data?: unknown;
}

/**
 * An array gets through as an object but has no `IsPass`, so the callers take it for a refusal.
 */
function readReply(text: string): LookupReply | undefined {
  const decoded = decodeClassicBody(text);
  return decoded.ok && decoded.value && typeof decoded.value === 'object' ? (decoded.value as LookupReply) : undefined;
}

/**
 * Looks up the order's shipments, then prints all their labels in one call. Each earlier return
 * shows one message and prints nothing: transport failure, refusal, no usable entry.
 */
export async function printOrderLabel(order: string): Promise<void> {
  const url = getActUrl(loginEndpoints.getShipmentRelayInfoByOrderId);
  const result = await request<string>({
    url,
    first: labelState.tenant,
    query: { orderid: String(order), shipmentkind: local.get(BT_TYPE) ?? '' },
    expect: 'text',
    name: 'printOrderLabel',
  });
  if (!result.ok) {
    // A lost connection has no status; an answer that came has its ready state 4.
    const info: Record<string, unknown> = { readyState: result.status === undefined ? 0 : 4, status: result.status ?? 0, statusText: result.kind };
    // Added only when there is some, so a lost connection shows just the three fields above.
    if (result.text) info.responseText = result.text;
    op.ShowMessage(`${t('获取运单信息失败：')}${JSON.stringify(info)}`);
    return;
  }
  const reply = readReply(result.text);
  if (reply?.IsPass !== true) {
    const message = reply?.Message == null ? '' : String(reply.Message);
    op.ShowMessage(message || t('获取运单信息失败'));
    return;
  }
  const entries = relayEntries(reply.Data);
  if (entries.length === 0) {
    op.ShowMessage(t('未查询到有效运单信息'));
    return;
  }
  const server = local.get(SERVER) ?? '';
  const options = {
    server,
    tenant: labelState.tenant,
    entryHost: settings.wechatEntryHost,
    edition: linkEdition(local.get(SERVERNAME), t),
    kindName: local.get(BT_TYPE_NAME) ?? '',
  };
  printLabel(local.get(BT_DEVICE) ?? '', entries.map((e) => entryLabel(e, options)));
}

/** The OK of the no-printer pop-up: the printer choice a moment later. */
function showBTListLater(): void {
  // The timer belongs to the visit: leaving the login page within the second cancels it.
  loginVisit().later(1000, showBTList);
}

// Makes the functions reachable by the names written in the rows' `data-action` texts and in the
// pop-up actions; renaming one means changing those strings too.
register({ showBTList, getBTList, showList, bindBtDevice, hideBtList, setBTDevice, showBTType, showBtTypeList, bindBtType, hideBtType, printOrderLabel, showBTListLater });
