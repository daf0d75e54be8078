// The stop screen's place services: the navigation button (geocode the stop address, start a map
// app on the phone, AMap first and the vendor's own map when AMap is missing), the order lookup on
// the network-freight API (project row, pickup or arrival hint), and the change of the actual
// loading or unloading address over the customer customization API (check, location list,
// search, choice, save).
//
// installStopAddress(page, visit) inserts the address dialogs into the stop screen's element, binds
// its two footer buttons and registers the operations for the visit; its end undoes it, after which
// a late reply changes nothing. Server texts are set as text.

import { op, registerOwn, unregister, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local } from '../core/storage';
import { SERVERNAME, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import { customRequest, freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl, getTOLMUrlGua } from '../core/environments';
import { packTextOrSelf as t } from '../core/packText';
import { onTap } from '../core/messages';
import { once } from '../core/submit';
import { translateElements } from '../core/i18n';
import { platform } from '../platform/index';
import { geocoder } from '../platform/geocode';
import { ondaraFreightMode } from '../core/serverModes';
import { AMAP, ARRIVAL_HINT, BAIDU_MAP, isMap, locationEntries, mapArguments, mapOutcome, pickupHint, searchLocations, type LocationEntry } from './stopAddressRules';
import markup from '../pages/stopAddress.html?raw';
import './stopAddress.css';
import { textOf as text } from '../core/format';

/** Keys the stop list writes for the stop screen. */
export const SHIPMENT_GID_PLAIN = 'ShipmentGID';
export const ORDER_ID_TEXT = 'orderIDText';
export const STOP_DETAIL_TITLE = 'stopDetailTitle';
export const ARRIVE_INFO_STATUS = 'arriveInfoStatus';

/**
 * Elements of the stop screen this module finds by id: the navigation button, the two footer
 * buttons (disabled until the check answers), the project row with its text, and the two hints
 * (hidden until the order lookup shows one).
 */
export const STOP_ADDRESS_IDS = Object.freeze({
  startMap: 'startMap',
  adjustAddress: 'adjustAddress',
  adjustPickAddress: 'adjustPickAddress',
  projectNameRow: 'projectNameRow',
  projectName: 'projectName',
  pickupHint: 'pickupHint',
  arrivalHint: 'arrivalHint',
});

const CUSTOM_PATH = '/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/';
/** Shown untranslated. */
const NETWORK_FAILED = '网络连接失败';
const ADJUSTED = '调整成功';
const CHOOSE_ADDRESS = '请选择地址';
/** Delay of the list panel's shade, and of the return after a save. */
export const LIST_SHADE_MS = 500;
export const SAVED_RETURN_MS = 2000;

type Direction = 'delivery' | 'pickup';

interface DirectionSpec {
  check: string;
  list: string;
  save: string;
  key: 'UDF2' | 'UDF5';
  button: string;
  dialog: string;
  field: string;
}

const SPEC: Record<Direction, DirectionSpec> = {
  delivery: { check: 'CheckLocation', list: 'GetLocationUDF2', save: 'SaveNewDestLocation', key: 'UDF2', button: STOP_ADDRESS_IDS.adjustAddress, dialog: 'addressDialog', field: 'addressField' },
  pickup: { check: 'CheckLocationSrc', list: 'GetLocationUDF5', save: 'SaveNewSrcLocation', key: 'UDF5', button: STOP_ADDRESS_IDS.adjustPickAddress, dialog: 'pickAddressDialog', field: 'pickAddressField' },
};

interface DirectionState {
  /** The check's answer: the location's key and LOCATION_GID. */
  udf: string;
  locationGID: string;
  /** The list of the last list request, kept for the search. */
  list: LocationEntry[];
  /** The chosen location. */
  choice: { id: string; name: string; gid: string } | undefined;
}

const OPERATIONS = [
  'startMap',
  'startMapAuto',
  'closeAlert',
  'showAdressList',
  'adjustAddress',
  'adjustPickAddress',
  'getAddress',
  'getPickAddress',
  'searchAddress',
  'searchPickAddress',
  'selectAddress',
  'selectPickAddress',
  'submitAddressData',
  'saveNewSrcLocation',
  'checkUdf2',
  'checkUdf5',
  'SearchShipperOrderById',
] as const;


function stopRecord(): { mcity: string; maddress: string } {
  try {
    const value: unknown = JSON.parse(local.get(STOPTODETAIL) ?? 'null');
    const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
    return { mcity: text(record.mcity), maddress: text(record.maddress) };
  } catch {
    return { mcity: '', maddress: '' };
  }
}

/** Whether a call failed on its way (no connection, time-out, HTTP error, no server), not in its reply. */
const requestFailed = (kind: string): boolean => kind !== 'refused' && kind !== 'empty' && kind !== 'parse';

function customUrl(operation: string): string | undefined {
  const base = getTOLMUrlGua();
  return base === undefined ? undefined : base + CUSTOM_PATH + operation;
}

/** Installs the place services on the stop screen's element for the visit; its end takes them off. */
export function installStopAddress(page: HTMLElement, visit: Visit): void {
  const states: Record<Direction, DirectionState> = {
    delivery: { udf: '', locationGID: '', list: [], choice: undefined },
    pickup: { udf: '', locationGID: '', list: [], choice: undefined },
  };
  /** Direction of the open list panel. */
  let listDirection: Direction = 'delivery';

  const host = document.createElement('template');
  host.innerHTML = markup;
  const dialogs = host.content.firstElementChild as HTMLElement;
  page.append(dialogs);
  translateElements(dialogs);
  const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => page.querySelector<T>(`#${id}`);
  const show = (id: string, shown: boolean) => {
    const node = el(id);
    if (node) node.hidden = !shown;
  };
  const tenant = () => local.get(TTID) ?? '';
  const shipment = () => local.get(SHIPMENT_GID_PLAIN) ?? '';

  // ------------------------------------------------------------------------------ navigation

  function startMapAuto(map: string, place: string, latitude: number, longitude: number): void {
    const args = mapArguments(map, place, latitude, longitude, t);
    const answer = (result: unknown) => {
      if (!visit.alive()) return;
      const outcome = mapOutcome(result, t);
      if (outcome === 'not-installed') {
        if (isMap(map, AMAP, t)) {
          startMapAuto(t(BAIDU_MAP), place, latitude, longitude);
          return;
        }
        op.hidenLoading();
        op.ShowMessage(t('请下载安装高德地图或百度地图'));
        return;
      }
      op.hidenLoading();
      if (outcome === 'data-error') op.ShowMessage(t('导航数据异常'));
    };
    platform().corvane.startMap(args, answer, answer);
  }

  /** One navigation start at a time: a second tap while the address is geocoded is ignored. */
  function startMap(): Promise<void> | undefined {
    return once('stopAddress.startMap', navigate);
  }

  async function navigate(): Promise<void> {
    const { mcity, maddress } = stopRecord();
    if (maddress === '') {
      op.ShowMessage(t('导航失败，目的地不能为空'));
      return;
    }
    op.showLoading(t('启动导航...'));
    const found = await geocoder().forward(mcity + maddress);
    if (!visit.alive()) return;
    if (found.ok) {
      startMapAuto(t(AMAP), maddress, found.latitude, found.longitude);
      return;
    }
    op.hidenLoading();
    op.ShowMessage(t(found.kind === 'status' ? '启动失败，获取目标经纬度异常' : REQUEST_FAILED));
  }

  // ---------------------------------------------------------------------------- order lookup

  async function SearchShipperOrderById(): Promise<void> {
    const orderId = local.get(ORDER_ID_TEXT) ?? '';
    const envelope = freightEnvelope(local.get(TOKENID), { Ids: [orderId] }, { OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    const result = await freightRequest<{ ListValue?: unknown }>({ url: getTOLMUrl(freightEndpoints.SearchShipperOrderListById), envelope, name: 'SearchShipperOrderById' });
    if (!visit.alive()) return;
    if (!result.ok) {
      if (result.kind === 'refused' && String(result.reply.ResultCode) === '999') op.ShowMessage(result.message);
      else if (result.kind !== 'refused') op.hidenLoading();
      return;
    }
    const list = result.reply.Data?.ListValue;
    if (!Array.isArray(list)) return;
    const first = local.get(STOP_DETAIL_TITLE) === '0';
    for (const order of list) {
      if (typeof order !== 'object' || order === null || text((order as Record<string, unknown>).ORDER_ID) !== orderId) continue;
      const record = order as Record<string, unknown>;
      const name = el(STOP_ADDRESS_IDS.projectName);
      if (name) name.textContent = text(record.PROJECT_NAME);
      show(STOP_ADDRESS_IDS.projectNameRow, true);
      // The hints follow the stop's place in the list, whatever language the title is in.
      if (first) {
        const hint = el(STOP_ADDRESS_IDS.pickupHint);
        if (hint) hint.textContent = pickupHint(record.DEPOSIT);
        show(STOP_ADDRESS_IDS.pickupHint, true);
        show(STOP_ADDRESS_IDS.arrivalHint, false);
      } else {
        show(STOP_ADDRESS_IDS.pickupHint, false);
        if (ondaraFreightMode({ tenant: local.get(TTID), serverName: local.get(SERVERNAME), domain: local.get('domain') }, t)) {
          const hint = el(STOP_ADDRESS_IDS.arrivalHint);
          if (hint) hint.textContent = ARRIVAL_HINT;
          show(STOP_ADDRESS_IDS.arrivalHint, true);
        }
      }
    }
  }

  // -------------------------------------------------------------------------- address change

  async function check(direction: Direction): Promise<void> {
    const spec = SPEC[direction];
    const result = await customRequest<Record<string, unknown>>({ url: customUrl(spec.check), method: 'POST', json: { TTID: tenant(), SHIPMENT_GID: shipment() }, name: spec.check });
    if (!visit.alive()) return;
    if (!result.ok) {
      // A refusal or a reply without a usable body leaves the button disabled, silently.
      if (requestFailed(result.kind)) op.ShowMessage(NETWORK_FAILED);
      return;
    }
    const data = result.reply.data ?? {};
    const udf = text(data[spec.key]);
    if (udf === '' || local.get(ARRIVE_INFO_STATUS) === '20') return;
    states[direction].udf = udf;
    states[direction].locationGID = text(data.LOCATION_GID);
    const button = el<HTMLButtonElement>(spec.button);
    if (button) button.disabled = false;
  }

  function openDialog(direction: Direction): void {
    const spec = SPEC[direction];
    const field = el<HTMLInputElement>(spec.field);
    if (field) field.value = '';
    show('addressShade', true);
    show(spec.dialog, true);
  }

  function closeDialog(code: unknown): void {
    show(Number(code) === 3 ? SPEC.pickup.dialog : SPEC.delivery.dialog, false);
    show('addressShade', false);
  }

  function closeList(): void {
    show('addressListPanel', false);
    show('addressListShade', false);
  }

  function drawRows(direction: Direction, entries: readonly LocationEntry[]): void {
    const rows = el('addressRows');
    rows?.replaceChildren(
      ...entries.map((entry) => {
        const row = document.createElement('li');
        row.textContent = entry.LocationName;
        visit.onLeave(onTap(row, () => select(direction, entry.LocationID, entry.LocationName, entry.LocationGID)));
        return row;
      }),
    );
  }

  async function loadList(direction: Direction): Promise<void> {
    const spec = SPEC[direction];
    const state = states[direction];
    const result = await customRequest({ url: customUrl(spec.list), method: 'POST', json: { TTID: tenant(), LOCATION_GID: state.locationGID, [spec.key]: state.udf }, name: spec.list });
    if (!visit.alive()) return;
    if (!result.ok && result.kind !== 'refused') return;
    // A refusal opens the panel with its empty text; a list without entries opens nothing.
    listDirection = direction;
    const search = el<HTMLInputElement>('addressSearch');
    if (result.ok) {
      const entries = locationEntries(result.reply.data);
      if (entries.length === 0) return;
      state.list = entries;
      drawRows(direction, entries);
      show('addressNone', false);
    } else {
      drawRows(direction, []);
      show('addressNone', true);
    }
    if (search) search.value = '';
    show('addressListPanel', true);
    visit.later(LIST_SHADE_MS, () => show('addressListShade', !el('addressListPanel')?.hidden));
  }

  function search(direction: Direction): void {
    const typed = el<HTMLInputElement>('addressSearch')?.value ?? '';
    if (typed.trim() === '') {
      void loadList(direction);
      return;
    }
    drawRows(direction, searchLocations(states[direction].list, typed));
  }

  function select(direction: Direction, id: unknown, name: unknown, gid: unknown): void {
    states[direction].choice = { id: text(id), name: text(name), gid: text(gid) };
    const field = el<HTMLInputElement>(SPEC[direction].field);
    if (field) field.value = text(name);
    closeList();
  }

  function save(direction: Direction): Promise<void> | undefined {
    const spec = SPEC[direction];
    const choice = states[direction].choice;
    if (!choice) {
      op.ShowMessage(t(CHOOSE_ADDRESS));
      return undefined;
    }
    return once(`stopAddress.${spec.save}`, async () => {
      const result = await customRequest({ url: customUrl(spec.save), method: 'POST', json: { TTID: tenant(), SHIPMENT_GID: shipment(), LOCATION_GID: choice.gid }, name: spec.save });
      if (!visit.alive()) return;
      if (result.ok) {
        op.ShowMessage(ADJUSTED);
        closeDialog(direction === 'pickup' ? 3 : 1);
        visit.later(SAVED_RETURN_MS, () => op.goToBack('stop'));
        return;
      }
      op.ShowMessage(result.kind === 'refused' ? text(result.reply.msg) : NETWORK_FAILED);
    });
  }

  // ------------------------------------------------------------------------------- wiring

  const operations = {
    startMap,
    startMapAuto: (map: string, place: string, lat: number, lng: number) => startMapAuto(text(map), text(place), Number(lat), Number(lng)),
    closeAlert: closeList,
    showAdressList: closeDialog,
    adjustAddress: () => openDialog('delivery'),
    adjustPickAddress: () => openDialog('pickup'),
    getAddress: () => loadList('delivery'),
    getPickAddress: () => loadList('pickup'),
    searchAddress: () => search('delivery'),
    searchPickAddress: () => search('pickup'),
    selectAddress: (id: unknown, name: unknown, gid: unknown) => select('delivery', id, name, gid),
    selectPickAddress: (id: unknown, name: unknown, gid: unknown) => select('pickup', id, name, gid),
    submitAddressData: () => save('delivery'),
    saveNewSrcLocation: () => save('pickup'),
    checkUdf2: () => check('delivery'),
    checkUdf5: () => check('pickup'),
    SearchShipperOrderById,
  } satisfies Record<(typeof OPERATIONS)[number], (...args: never[]) => unknown>;
  visit.onLeave(() => dialogs.remove());
  const own: Record<string, Operation> = { ...operations };
  if (platform().setting === 'wechat') {
    // No map app to hand over to in WeChat: the button goes.
    el(STOP_ADDRESS_IDS.startMap)?.remove();
    delete own.startMap;
    unregister('startMap');
  }
  visit.onLeave(registerOwn(own));

  const bind = (id: string, fn: () => unknown) => {
    const node = el(id);
    if (node) visit.onLeave(onTap(node, () => void fn()));
  };
  bind(SPEC.delivery.button, () => openDialog('delivery'));
  bind(SPEC.pickup.button, () => openDialog('pickup'));
  bind(STOP_ADDRESS_IDS.startMap, startMap);
  bind('addressField', () => loadList('delivery'));
  bind('pickAddressField', () => loadList('pickup'));
  bind('addressGiveUp', () => closeDialog(1));
  bind('pickAddressGiveUp', () => closeDialog(3));
  bind('addressSubmit', () => save('delivery'));
  bind('pickAddressSubmit', () => save('pickup'));
  bind('addressListClose', closeList);
  const searchField = el('addressSearch');
  if (searchField) visit.listen(searchField, 'keyup', () => search(listDirection));
}
