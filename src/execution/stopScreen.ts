// The execution screen (page `stop`): one shipment in four tabs (stops, comments, tracking,
// signing), its header, the footer buttons each tab shows by the server's rules, the phone-number
// choice, the stop-help hand-over and the WeChat share. The variant modules (stopAPP, stopWX) run
// the start of their setting through `startScreen`.
//
// Replies arrive in any order: each load writes its caches, but renders its list and footer only
// while its tab switch is still the latest one; a reply of an earlier visit changes nothing. A
// tap that navigates starts nothing more until the screen is left. In the shared-link view the
// session of the link is kept in this module only (never stored), and every card and submitting
// control is inert.

import { op, callIf } from '../core/registry';
import type { Visit } from '../core/visit';
import { local } from '../core/storage';
import { ExeNavModel, ISALLOWBACK, SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { SERVICE_URL } from '../core/endpoints/leaf';
import { endSessionOnReply } from '../core/http';
import { packTextOrSelf as t, textOf as text } from '../core/format';
import { adminDisableSubmit, onTap } from '../core/messages';
import { getSysRuleData } from '../core/rules';
import { runtime } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { fetchShipment, ordersOf, stopsOf, storeShipment, trackingOf, type Connection, type LoadOutcome } from './load';
import type { Shipment, ShipmentView } from './records';
import { DOMAIN_RULES, SCAN_RULE, commentButtonShown, scanLayout, shipmentDomain, stopsFooter, trackingFooter } from './stopRules';
import { finishShipment, installStopCards, setScanButtons, stopHandOverRecord, updateDetail } from './stopCards';
import { scanButtonsAllowed } from './stopCardRules';
import { getCommentData, installTimelines, updateTrackingList } from './timelines';
import { installSignTab } from './signTab';
import { installRelay } from './relay';
import { disableHandOver, installHandOver } from './handover';
import { shipmentIdPart } from './relayRules';
import type { ExecutionContext } from './context';
import { routeLineOperations } from './routeLine';
import {
  DOMAIN,
  LEAVING_MS,
  MODIFY_DATA,
  OVERLAY_DELAY_MS,
  RULES_DELAY_MS,
  SHIPMENTIDS,
  STOP_HELP_DATA,
  TAB_BAR_MS,
  TIME_SWITCH,
  TRACK_SET,
  connection,
  el,
  initial,
  navigate,
  screenState,
  show,
  state,
} from './stopScreenState';
import { getTOLMSearchRule, getTimeSwitch } from './stopRequests';
import {
  bindDevice,
  goAddTrack,
  goAnthorPage,
  goComment,
  goScanDetail,
  judgeGo,
  removeAndLogout,
  showPath,
  showStopHelp,
  showStopTel,
} from './stopActions';
import { currentShareLink, shareNow, startWeChatShare } from './stopShare';

declare module '../core/registry' {
  interface Operations {
    changeNavModel(tab?: number | string | null): void;
    getStopData(followUp?: () => void): Promise<void>;
    getTrackData(): Promise<void>;
    executionContext: typeof executionContext;
    removeAndLogout: typeof removeAndLogout;
    isSharedLinkView(): boolean;
    showTabFooter: typeof showTabFooter;
    hideTabFooter: typeof hideTabFooter;
    bindDevice: typeof bindDevice;
    getShipmentID: typeof getShipmentID;
    getTOLMSearchRule: typeof getTOLMSearchRule;
    getTimeSwitch: typeof getTimeSwitch;
    goAddTrack: typeof goAddTrack;
    goAnthorPage: typeof goAnthorPage;
    goComment: typeof goComment;
    goScanDetail: typeof goScanDetail;
    judgeGo: typeof judgeGo;
    showPath: typeof showPath;
    showStopHelp: typeof showStopHelp;
    showStopTel: typeof showStopTel;
    tabSwitch: typeof tabSwitch;
  }
}

export { DOMAIN, LEAVING_MS, MODIFY_DATA, OVERLAY_DELAY_MS, RULES_DELAY_MS, SHIPMENTIDS, STOP_HELP_DATA, TAB_BAR_MS, TIME_SWITCH, TRACK_SET, connection, navigate, screenState };
export { getTOLMSearchRule, getTimeSwitch, bindDevice, goAddTrack, goAnthorPage, goComment, goScanDetail, judgeGo, removeAndLogout, showPath, showStopHelp, showStopTel, shareNow };

const LOADING = '加载中...';

/** What the variant start hands over. */
export interface Start {
  weChat: boolean;
  /** The shared-link view: the link's session, or nothing when the link's server is not allowed. */
  shared?: { token: string; tenant: string; apiBase: string | undefined };
}

function linkConnection(token: string, tenant: string, base: string): Connection {
  return { token, tenant, url: (template) => (template.includes(SERVICE_URL) ? template.replace(SERVICE_URL, () => base) : template) };
}

/** What the cards and timelines read the shipment with: the shared link's session, else the stored one. */
function executionContext(): ExecutionContext | undefined {
  if (!state.shared || !state.connection) return undefined;
  const conn = state.connection;
  return { token: conn.token, tenant: conn.tenant, shipmentGID: state.gid, shipmentID: state.shipmentId, actUrl: conn.url };
}

// ---------------------------------------------------------------------------------- loads

type Loaded = { shipment: Shipment; current: boolean } | undefined;

function showLoadFailure(name: string, outcome: Exclude<LoadOutcome, { ok: true }>, token: string): void {
  if (outcome.kind === 'refused') {
    // A link's session that the server does not know ends nothing on this phone.
    if (state.shared || !endSessionOnReply(name, outcome.reply, token)) op.ShowMessage(outcome.message);
    return;
  }
  op.ShowMessage(t(outcome.message));
}

/** One view's load: the overlay 500 ms on, the request, the caches of a passing reply. */
async function load(view: ShipmentView, name: string): Promise<Loaded> {
  if (!state.root || state.blocked) return undefined;
  const visit = state.visit;
  const switchNo = state.switchNo;
  const content = el('stopContent');
  if (content) content.style.height = '';
  op.hidenLoading();
  let overlayShown = false;
  const cancelOverlay = visit.later(OVERLAY_DELAY_MS, () => {
    overlayShown = true;
    op.showLoading(t(LOADING));
  });
  const conn = connection();
  const pending = fetchShipment(conn, state.gid, view, name);
  applySizeMode();
  const outcome = await pending;
  cancelOverlay();
  if (!visit.alive()) {
    // The screen was left: only the overlay this load showed goes.
    if (overlayShown) op.hidenLoading();
    return undefined;
  }
  op.hidenLoading();
  if (!outcome.ok) {
    showLoadFailure(name, outcome, conn.token);
    return undefined;
  }
  storeShipment(view, outcome.shipment);
  return { shipment: outcome.shipment, current: switchNo === state.switchNo };
}

/** Loads the stops; renders them (or, with a follow-up, runs it) while the tab is current. */
export async function getStopData(followUp?: () => void): Promise<void> {
  const loaded = await load('STOP', 'getStopData');
  if (!loaded) return;
  const { shipment, current } = loaded;
  if (text(shipment.SHIPMENT_GID)) state.gid = text(shipment.SHIPMENT_GID);
  state.shipmentId = text(shipment.SHIPMENT_ID);
  state.status = text(shipment.STATUS);
  state.stops = stopsOf(shipment);
  if (state.status === '60') {
    state.scanOff = { pickup: true, arrival: true };
    finishShipment(state.gid);
  }
  setTitle(state.shipmentId);
  if (current) {
    if (typeof followUp === 'function') followUp();
    else renderStops();
  }
  const allowed = scanButtonsAllowed(state.stops, state.status);
  if (!allowed.pickup) state.scanOff.pickup = true;
  if (!allowed.arrival) state.scanOff.arrival = true;
  applyScanButtons();
}

function renderStops(): void {
  const list = el('stopList');
  if (!list) return;
  // The cards call showTabFooter(0, true) when there is a stop.
  updateDetail(list, state.stops);
  if (state.shared) makeInert();
  applySizeMode();
}

/** The stops menu by the stop count and the scan rule. */
function applyStopsMenu(): void {
  const menu = el('stopMenu');
  if (!menu || menu.hidden) return;
  const footer = stopsFooter(state.stops.length, state.layout);
  show('showPath', footer.route);
  show('bindEquipment', footer.route);
  show('tiScan', footer.scans);
  show('daoScan', footer.scans);
  menu.classList.toggle('sx-halves', footer.halves);
}

/** Disables the scan buttons the stops no longer allow (none is enabled again in this visit). */
function applyScanButtons(): void {
  setScanButtons({ pickup: !state.scanOff.pickup && !state.shared, arrival: !state.scanOff.arrival && !state.shared });
}

/** Loads the tracking records; the timeline shows them (or its empty view) and asks for its footer. */
export async function getTrackData(): Promise<void> {
  const loaded = await load('TRACKING', 'getTrackData');
  if (!loaded || !loaded.current) return;
  const pane = el('stopPane2');
  if (!pane) return;
  state.trackStatus = text(loaded.shipment.STATUS);
  updateTrackingList(pane, trackingOf(loaded.shipment));
  if (state.shared) makeInert();
  applySizeMode();
}

function buildTrackingFooter(): void {
  const footer = trackingFooter(local.get(TRACK_SET), state.trackStatus, connection().tenant);
  showFooter();
  show('trackMenu', true);
  show('addTrack', footer.addTrack);
  show('addOnCost', footer.addOnCost);
  if (footer.addOnCost) void getTOLMSearchRule();
}

/**
 * A tab's content asks for its footer: the stops menu (tab 0), the comment button (tab 1, the bar
 * only with comments), the tracking buttons (tab 2); only while that tab is the current one.
 */
export function showTabFooter(tab: number, hasEntries: boolean): void {
  if (!state.root || state.tab !== Number(tab)) return;
  if (tab === 0) {
    if (!hasEntries) return;
    showFooter();
    show('stopMenu', true);
    applyStopsMenu();
  } else if (tab === 1) {
    if (!commentButtonShown(hasEntries ? 1 : 0, state.weChat, state.shared)) return;
    if (hasEntries) showFooter();
    show('commentMenu', true);
  } else if (tab === 2) buildTrackingFooter();
  if (state.shared) makeInert();
}

export function hideTabFooter(tab: number): void {
  if (Number(tab) === 2) show('trackMenu', false);
}

/** Loads the orders and hands them to the sign tab. */
export async function getOrderData(): Promise<void> {
  const loaded = await load('ORDER', 'getOrderData');
  if (!loaded || !loaded.current) return;
  applySizeMode();
  callIf('updatePODList', ordersOf(loaded.shipment), el('signList'));
  if (state.shared) makeInert();
}

/** Loads the comments (the timeline module renders them or the empty panel and asks for the footer). */
async function loadComments(): Promise<void> {
  const pane = el('stopPane1');
  if (!pane || state.blocked) return;
  await getCommentData(pane);
  if (state.shared) makeInert();
}

// ------------------------------------------------------------------------------- tabs

/** Switches to a tab and loads it; the per-domain rules follow 500 ms later. */
export function changeNavModel(tab?: number | string | null): void {
  if (!state.root) return;
  const n = Number(tab === null || tab === undefined || tab === '' ? 0 : tab);
  const next = Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
  state.visit.later(RULES_DELAY_MS, getShipmentID);
  tabSwitch(next);
  state.switchNo += 1;
  for (const id of ['stopMenu', 'signMenu', 'commentMenu', 'addOnCost', 'addTrack', 'trackMenu']) show(id, false);
  const batch = el('signAllBtn');
  if (batch) batch.textContent = t('批量签收');
  local.set(ExeNavModel, String(next));
  if (next === 0) void getStopData();
  else if (next === 1) void loadComments();
  else if (next === 2) void getTrackData();
  else void getStopData(() => void getOrderData());
  state.actionFrom = state.weChat ? 'WX' : 'APP';
  if (state.weChat) shareNow(currentShareLink());
  if (runtime.isSelvoWX) {
    show('stopTabs', false);
    el('stopHeader')?.classList.add('sx-compact');
  }
}

/** Marks the tab, shows its pane and moves the highlight bar under it. */
export function tabSwitch(tab: number): void {
  const from = state.tab;
  state.tab = tab;
  for (let i = 0; i < 4; i++) {
    el(`stopTabLabel${i}`)?.classList.toggle('sx-active', i === tab);
    show(`stopPane${i}`, i === tab);
  }
  const bar = el('stopTabBar');
  if (!bar) return;
  const quarter = 25;
  if (tab > from) {
    // To the right: widen over both places, then settle.
    bar.style.left = `${from * quarter}%`;
    bar.style.width = `${(tab - from + 1) * quarter}%`;
  } else if (tab < from) {
    bar.style.left = `${tab * quarter}%`;
    bar.style.width = `${(from - tab + 1) * quarter}%`;
  } else {
    bar.style.left = `${tab * quarter}%`;
    bar.style.width = `${quarter}%`;
    return;
  }
  state.visit.later(TAB_BAR_MS, () => {
    bar.style.left = `${tab * quarter}%`;
    bar.style.width = `${quarter}%`;
  });
}

function setTitle(value: string): void {
  const title = el('stopTitle');
  if (title) title.textContent = value;
}

/** The header title and the per-domain rule flags of the stored shipment. */
export function getShipmentID(): void {
  setTitle(local.get(SHIPMENTID) ?? '');
  const record = stopHandOverRecord();
  record.mshipmentID = local.get(SHIPMENTID) ?? '';
  record.mshipmentGID = local.get(SHIPMENTGID) ?? '';
  const domain = shipmentDomain(local.get(SHIPMENTGID));
  local.set(DOMAIN, domain);
  for (const row of DOMAIN_RULES) getSysRuleData(row.rule, (answer?: string) => local.set(row.key, row.flag(answer)), domain);
}

function showFooter(): void {
  show('stopFooter', true);
}

// ------------------------------------------------------------------------ start requests

/** The scan rule, once per start: the scan buttons' layout. */
export function askScanRule(): void {
  const visit = state.visit;
  getSysRuleData(SCAN_RULE, (answer?: string) => {
    if (!visit.alive()) return;
    state.layout = scanLayout(answer);
    applyStopsMenu();
  });
}

// ------------------------------------------------------------------------------- the start

/** Makes every card and submitting control of the shared-link view inert. */
function makeInert(): void {
  const root = state.root;
  if (!root) return;
  for (const id of ['stopContent', 'stopFooter']) {
    const e = el(id);
    if (e) e.inert = true;
  }
  for (const control of root.querySelectorAll<HTMLButtonElement>('#stopContent button, #stopFooter button')) control.disabled = true;
}

/** Greys out the controls of a carrier's or system user's session. */
function disableForAdmin(): void {
  const root = state.root;
  if (!root) return;
  adminDisableSubmit(root.querySelectorAll('#QRCode, #signAllBtn, #addTrack, #addComment, #commentEmpty, #commentEmptyAdd, #trackEmpty, #trackEmptyAdd'));
}

/** The screen's operations while it shows. */
export const screenOperations = {
  changeNavModel,
  tabSwitch,
  getShipmentID,
  getTimeSwitch,
  getTOLMSearchRule,
  getStopData,
  getTrackData,
  getOrderData,
  judgeGo,
  removeAndLogout,
  showStopTel,
  showStopHelp,
  goScanDetail,
  bindDevice,
  goAnthorPage,
  goComment,
  goAddTrack,
  showPath,
  ...routeLineOperations,
  showTabFooter,
  hideTabFooter,
  isSharedLinkView: () => state.shared,
  executionContext,
};

/** Mounts the screen for the visit: the card and timeline modules, the hand-over record. */
export function mountScreen(element: HTMLElement, visit: Visit): void {
  Object.assign(state, initial(), { root: element, visit });
  visit.onLeave(() => Object.assign(state, initial()));
  for (const install of [installStopCards, installTimelines, installSignTab, installRelay, installHandOver]) install(element, visit);
  readStoredShipment();
}

function readStoredShipment(): void {
  state.token = local.get(TOKENID) ?? '';
  state.tenant = local.get(TTID) ?? '';
  state.gid = local.get(SHIPMENTGID) ?? '';
  state.shipmentId = local.get(SHIPMENTID) ?? '';
  const server = local.get(SERVER) ?? '';
  const comma = server.indexOf(',');
  state.apiBase = comma < 0 ? server : server.slice(0, comma);
}

/** The start of both settings after the variant's own first steps. */
export function startScreen(start: Start): void {
  const root = state.root;
  if (!root) return;
  state.weChat = start.weChat;
  callIf('execI18n');
  const title = t('executeShipmentDetail');
  document.title = title === 'executeShipmentDetail' ? '执行-运单详情' : title;
  local.remove(SHIPMENTIDS);
  el('stopShare')?.remove();
  const relayMode = local.get(ISALLOWBACK) === 'N' && !start.shared;
  // The relay driver's identity: known, the one-time relay records start (in WeChat once its
  // signature request has ended); unknown, the identity dialog asks for it.
  const relayKnown = relayMode && callIf('initDriverInfo') === true;
  if (relayKnown && !start.weChat) callIf('addTrackAndComment');
  applySizeMode();

  if (start.shared) {
    state.shared = true;
    show('stopSharedLayer', true);
    show('stopBackArea', false);
    show('QRCode', false);
    show('stopLogout', false);
    disableHandOver();
    readStoredShipment();
    if (start.shared.apiBase === undefined) {
      state.blocked = true;
      op.ShowMessage(t('未获取到数据'));
    } else {
      state.apiBase = start.shared.apiBase;
      state.connection = linkConnection(start.shared.token, start.shared.tenant, start.shared.apiBase);
    }
  } else {
    readStoredShipment();
    show('stopBackArea', !relayMode);
    show('stopLogout', relayMode);
    if (relayMode) void callIf('queryRelayInfo', state.token, shipmentIdPart(state.gid));
  }

  if (start.weChat && !state.blocked) startWeChatShare(relayKnown);
  changeNavModel(local.get(ExeNavModel));
  disableForAdmin();

  const backdrop = el('handOverBackdrop');
  const panel = el('handOverPanel');
  for (const e of [backdrop, panel]) if (e) state.visit.onLeave(onTap(e, () => callIf('closeHandOver')));

  if (relayMode) void callIf('checkSPRelay', local.get(SHIPMENTID) ?? '');
  askScanRule();
  if (!state.blocked) void getTimeSwitch();
}
