// The pickup, arrival and sign scan screens: one design and one handler, the kind table of
// kinds.ts says where they differ. A visit takes codes (camera, RF scanner, the code field, the
// codes kept from earlier visits), looks each up, counts the answers into the visit state
// (visit.ts) and shows cards, totals and the not-scanned tab. Codes whose lookup fails, and codes
// of an offline visit, are pending: grey cards, looked up again before a submit.
//
// Every recorded code is written to the stored list of the kind and shipment at once (pending.ts
// merges, so a reload loses none); a code leaves that list by a submit, by the deletion of its
// card, or when its re-lookup is refused. Every wait is bounded and every timer belongs to the
// visit: leaving the screen stops them all, and answers that come after it change nothing.
//
// Card, header and tab texts are set as text: codes and server values never become markup.
//
// The screen's state is `scanState.ts`, its codes and cards `scanCards.ts`, its tabs `scanTabs.ts`;
// this module loads the shipment's lists, takes the code field and the camera, and opens, mounts
// and leaves the visit (the submits are `submits.ts`).

import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { LOAD_FAILED, REQUEST_FAILED, isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { callIf, has, op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { soundPort, type SoundPlayer } from '../platform/sound';
import { NO_DATA_MESSAGE, readScanRule } from './codes';
import { SCAN_KINDS, filterOrders } from './kinds';
import { pendingList, type ScanKind } from './pending';
import { countOf, type OrderLine, type ScanOrder } from './records';
import { ScanVisit } from './visit';
import { submitOperations } from './submits';
import { closeScanPopups } from './scanPopups';
import { thermometerOperations } from './thermometer';
import { fillScanMarkup } from './scanMarkup';
import { DOWNLOAD_DATA, FAIL_SOUND, LINE_LIST_KEY, OFFLINE_KEY, SCAN_SET, SHIPMENT_KEY, type ScanScreenState, WX_FIX_DELAY_MS, el, initial, keepRecorded, readJson, setText, show, state, stops } from './scanState';
import { appendListItem, appendOfflineItem, insertCodeData, relookPending, removeItem, removeListItem, removeOfflineItem, showHeader, showTotals, takeCode } from './scanCards';
import { changeScanModel, scanTabSwitch, updateNotScanList } from './scanTabs';

export { DOWNLOAD_DATA, FAIL_SOUND, LINE_LIST_KEY, NOT_SCANNED_RETRY_MS, OFFLINE_KEY, SCAN_SET, SHIPMENT_KEY, STOP_LIST_KEY, type ScanScreenState, TAB_BAR_SETTLE_MS, WAIT_LIMIT_MS, WX_FIX_DELAY_MS, scanScreen } from './scanState';
export { CARD_BLOCK, appendListItem, appendOfflineItem, insertCodeData, relookPending, removeItem, removeListItem, removeOfflineCards, removeOfflineItem } from './scanCards';
export { NOT_SCANNED_FIRST_BLOCKS, changeScanModel, scanTabSwitch, updateNotScanList } from './scanTabs';

declare module '../core/registry' {
  interface Operations {
    SaveScanData: typeof SaveScanData;
    appendListItem: typeof appendListItem;
    appendOfflineItem: typeof appendOfflineItem;
    getLineData: typeof getLineData;
    getMyLocation: typeof getMyLocation;
    hideNotes: typeof hideNotes;
    leaveScan: typeof leaveScan;
    mquertByScanner: typeof mquertByScanner;
    offlineSaveData: typeof offlineSaveData;
    removeItem: typeof removeItem;
    removeListItem: typeof removeListItem;
    removeOfflineItem: typeof removeOfflineItem;
    searchOrderCode: typeof searchOrderCode;
    showNotes: typeof showNotes;
  }
}

// ------------------------------------------------------------------------------------ loading

/** Loads the shipment's orders, keeps the screen's own, and hands back the stored codes of them. */
export async function getOrderData(): Promise<void> {
  const s = state.screen;
  if (!s) return;
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: s.token,
    query: { shipmentGID: s.shipmentGid, ttID: s.ttid, action: 'ORDER' },
    name: 'getOrderData',
  });
  if (!s.alive()) return;
  if (!result.ok) {
    op.hidenLoading();
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getOrderData', result.reply, s.token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA_MESSAGE : REQUEST_FAILED));
    return;
  }
  const shipment = result.reply.Shipment;
  const list = isRecord(shipment) && Array.isArray(shipment.OrderList) ? (shipment.OrderList.filter(isRecord) as ScanOrder[]) : undefined;
  if (!list) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
    return;
  }
  const orders = filterOrders(s.table.kind, list, stops());
  s.orders = orders;
  local.set(LINE_LIST_KEY, JSON.stringify(orders));
  const handedBack = s.store.claim(orders);
  state.fromStore = [...handedBack];
  for (const code of handedBack) takeCode(code, undefined, 0);
}

/** Loads the shipment's line items (remarks and the not-scanned tab need them). */
export async function getLineData(): Promise<void> {
  const s = state.screen;
  if (!s) return;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getOderPickUpDetail),
    first: s.token,
    query: { shipmentGID: s.shipmentGid, ttID: s.ttid },
    name: 'getLineData',
  });
  if (!s.alive()) return;
  if (!result.ok) {
    op.hidenLoading();
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getLineData', result.reply, s.token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA_MESSAGE : LOAD_FAILED));
    return;
  }
  const items = result.reply.ShipmentLineItemList;
  if (!Array.isArray(items)) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
    return;
  }
  s.visit.lineData = items.filter(isRecord) as OrderLine[];
}

// --------------------------------------------------------------------------------- code entry

/** "+": hands the code field's text, unchanged, to the code entry. */
export function searchOrderCode(): void {
  insertCodeData(el<HTMLInputElement>('barCodetxt')?.value ?? '');
}

/** "扫一扫": the camera scanner; a text goes to the code entry. */
export function mquertByScanner(): void {
  const s = state.screen;
  if (!s) return;
  op.quertByScanner('saoYiSao', (text) => {
    if (s.alive() && text) insertCodeData(text);
  });
}

export function showNotes(): void {
  show('NotesShow', true);
}

export function hideNotes(): void {
  show('NotesShow', false);
}

/** Asks for a position; an empty address is asked for once more. */
export function getMyLocation(): void {
  const s = state.screen;
  if (!s || !has('autoRequestLocation')) return;
  const ask = (again: boolean) =>
    op.autoRequestLocation((address) => {
      if (!s.alive()) return;
      if (address) s.myLoc = address;
      else if (again) ask(false);
    });
  ask(true);
}

// ------------------------------------------------------------------------------------ leaving

/** Keeps every recorded code of the visit in the stored list (it already holds them). */
export function SaveScanData(): void {
  keepRecorded();
}

/** Keeps the pending codes (offline "保存") and goes back to the login page. */
export function offlineSaveData(): void {
  const s = state.screen;
  if (!s) return;
  s.store.keep(s.visit.pending);
  op.goToBack('login');
}

/** "退出" after SaveScanData: the execution screen, or the login page offline. */
export function leaveScan(): void {
  const s = state.screen;
  if (!s) return;
  op.goToBack(s.visit.isOffline ? 'login' : 'stop');
}

const operations = {
  insertCodeData,
  getOrderData,
  getLineData,
  appendListItem,
  appendOfflineItem,
  removeListItem,
  removeItem,
  removeOfflineItem,
  changeScanModel,
  scanTabSwitch,
  updateNotScanList,
  searchOrderCode,
  mquertByScanner,
  showNotes,
  hideNotes,
  getMyLocation,
  SaveScanData,
  offlineSaveData,
  leaveScan,
};

// ---------------------------------------------------------------------------------- lifecycle

/** The screen's leave: open pop-ups close, what it still holds goes. */
function stopScreen(): void {
  closeScanPopups();
  state.notScannedFill?.disconnect();
  state.audio?.release();
  Object.assign(state, initial());
}

function loadSound(): SoundPlayer | undefined {
  if (platform().setting === 'wechat') return undefined;
  try {
    return soundPort().load(FAIL_SOUND);
  } catch (e) {
    log('scan', 'no failure sound:', String(e));
    return undefined;
  }
}

/**
 * Opens the visit of the screen of this kind: its state, shown from now on, and the operations
 * it offers while it shows (registered for the visit by the page framework, before the mount).
 */
export function scanOperations(kind: ScanKind, page: Visit): Record<string, Operation> {
  stopScreen();
  const table = SCAN_KINDS[kind];
  const offline = local.get(OFFLINE_KEY) === '0';
  const shipment = offline ? undefined : readJson<Record<string, unknown>>(SHIPMENT_KEY);
  const shipmentGid = isRecord(shipment) && typeof shipment.SHIPMENT_GID === 'string' ? shipment.SHIPMENT_GID : '';
  const cache = readJson<unknown>(DOWNLOAD_DATA);
  const visit = new ScanVisit(kind, {
    rule: readScanRule(local.get(SCAN_SET)),
    offline,
    plannedTotal: isRecord(shipment) ? countOf(shipment.PACKAGING_COUNT) : 0,
    cacheData: isRecord(cache) ? (cache as Record<string, OrderLine[]>) : {},
  });
  const s: ScanScreenState = {
    table,
    visit,
    store: pendingList(kind, offline ? undefined : shipmentGid),
    shipmentGid,
    token: local.get(TOKENID) ?? '',
    ttid: local.get(TTID) ?? '',
    actFrom: platform().setting === 'wechat' ? 'WX' : 'APP',
    myLoc: '',
    orders: undefined,
    root: undefined,
    page,
    later: (ms, fn) => page.later(ms, fn),
    alive: () => page.alive(),
    signal: page.signal,
  };
  state.screen = s;
  page.onLeave(() => {
    // A scan screen shown since keeps what is its own.
    if (state.screen === s) stopScreen();
  });
  const submits = submitOperations({ visit, shipmentGid, actFrom: s.actFrom, location: () => s.myLoc, relookPending, signal: page.signal });
  // Other screens define some of these names too: this screen's own are in force while it shows.
  return { ...operations, ...submits, ...(table.thermometer ? thermometerOperations() : {}) };
}

/** Starts the visit opened by scanOperations in its page element. */
export function mountScanScreen(root: HTMLElement): void {
  const s = state.screen;
  if (!s) return;
  s.root = root;
  const { table, visit, shipmentGid } = s;
  fillScanMarkup(root, table.kind);
  const offline = visit.isOffline;

  if (s.actFrom === 'WX') {
    s.later(WX_FIX_DELAY_MS, getMyLocation);
    callIf('wxInitToEveryPage', () => {
      if (s.alive()) getMyLocation();
    });
  } else getMyLocation();

  const ruleText = local.get(SCAN_SET);
  setText('scanSet', ruleText ? t(ruleText) : '');
  state.audio = loadSound();
  local.remove(LINE_LIST_KEY);
  showHeader();
  showTotals();
  changeScanModel(0);
  applySizeMode();

  if (offline) {
    const handedBack = s.store.read();
    state.fromStore = [...handedBack];
    for (const code of handedBack) takeCode(code, undefined, 0);
  } else if (!shipmentGid) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
  } else {
    void getOrderData();
    void getLineData();
    if (table.thermometer) callIf('getBindType');
  }
}
