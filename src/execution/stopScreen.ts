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
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { ExeNavModel, ISALLOWBACK, LOGINUSER, RBONE, RELAY_FLAG_TYPE, SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { SERVICE_URL } from '../core/endpoints/leaf';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply, request } from '../core/http';
import { decodeClassicBody } from '../core/replies';
import { packTextOrSelf as t, textOf as text } from '../core/format';
import { adminDisableSubmit, onTap } from '../core/messages';
import { phoneChoiceRows } from '../core/phoneChoice';
import { getSysRuleData } from '../core/rules';
import { resetSignorance, runtime } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { storedPhone } from '../login/session-login';
import { fetchShipment, ordersOf, stopsOf, storeShipment, trackingOf, type Connection, type LoadOutcome } from './load';
import type { Shipment, ShipmentView, StopInfo } from './records';
import {
  DOMAIN_RULES,
  SCAN_RULE,
  beforeLastQuery,
  commentButtonShown,
  scanLayout,
  shareLink,
  shipmentDomain,
  stopsFooter,
  timeSwitchOf,
  trackingFooter,
  withoutFragment,
  type ScanLayout,
} from './stopRules';
import { finishShipment, installStopCards, setScanButtons, stopAt, stopHandOverRecord, updateDetail } from './stopCards';
import { phoneChoices, scanButtonsAllowed } from './stopCardRules';
import { getCommentData, installTimelines, updateTrackingList } from './timelines';
import { installSignTab } from './signTab';
import { installRelay } from './relay';
import { disableHandOver, installHandOver } from './handover';
import { shipmentIdPart } from './relayRules';
import type { ExecutionContext } from './context';
import { routeLineOperations } from './routeLine';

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

/** Delay of the loading overlay after a load starts, and of the per-domain rules after a tab switch. */
export const OVERLAY_DELAY_MS = 500;
export const RULES_DELAY_MS = 500;
/** The tab highlight's second step. */
export const TAB_BAR_MS = 220;
/** How long a navigation started from the screen blocks further taps. */
export const LEAVING_MS = 1500;

export const STOP_HELP_DATA = 'stopHelpData';
export const MODIFY_DATA = 'modifyData';
export const TIME_SWITCH = 'timeSwitch';
export const DOMAIN = 'domain';
export const TRACK_SET = 'TRACK_SET';
export const SHIPMENTIDS = 'SHIPMENTIDS';

const TIME_SWITCH_BAD_VALUE = '请求出错！服务器出问题了';
const TIME_SWITCH_EMPTY = '请求出错！返回数据异常';
const TIME_SWITCH_FAILED = '无法请求时间开关，请检查网络';
const LOADING = '加载中...';

/** What the variant start hands over. */
export interface Start {
  weChat: boolean;
  /** The shared-link view: the link's session, or nothing when the link's server is not allowed. */
  shared?: { token: string; tenant: string; apiBase: string | undefined };
}

/** The whole state of a visit, fresh. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  weChat: false,
  shared: false,
  /** The shared link named a server that is not ours: nothing is loaded. */
  blocked: false,
  token: '',
  tenant: '',
  gid: '',
  shipmentId: '',
  apiBase: '',
  connection: undefined as Connection | undefined,
  tab: 0,
  /** Counts the tab switches: a load renders only while its switch is the latest. */
  switchNo: 0,
  status: '',
  /** Status of the shipment the tracking tab read last. */
  trackStatus: '',
  stops: [] as StopInfo[],
  layout: 'unknown' as ScanLayout,
  scanOff: { pickup: false, arrival: false },
  leaving: false,
  actionFrom: 'APP' as 'APP' | 'WX',
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

/** The screen's session: the link's in the shared-link view, else the phone's own. */
export function connection(): Connection {
  return state.connection ?? { token: local.get(TOKENID) ?? '', tenant: local.get(TTID) ?? '', url: getActUrl };
}

function linkConnection(token: string, tenant: string, base: string): Connection {
  return { token, tenant, url: (template) => (template.includes(SERVICE_URL) ? template.replace(SERVICE_URL, () => base) : template) };
}

export const screenState = state;

/** What the cards and timelines read the shipment with: the shared link's session, else the stored one. */
function executionContext(): ExecutionContext | undefined {
  if (!state.shared || !state.connection) return undefined;
  const conn = state.connection;
  return { token: conn.token, tenant: conn.tenant, shipmentGID: state.gid, shipmentID: state.shipmentId, actUrl: conn.url };
}

// ---------------------------------------------------------------------------- navigation

/** Opens a page once: a second tap during the navigation starts nothing. */
export function navigate(target: string): void {
  if (state.leaving || !state.root) return;
  state.leaving = true;
  // A navigation that did not take the screen away lets taps work again.
  state.visit.later(LEAVING_MS, () => (state.leaving = false));
  op.goTo(target);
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

/** The time switch, once per start. */
export async function getTimeSwitch(): Promise<void> {
  const conn = connection();
  const result = await request<string>({
    url: conn.url(exectueEndpoints.getTimeSwitch),
    first: conn.token,
    query: { ttID: conn.tenant },
    expect: 'text',
    name: 'getTimeSwitch',
  });
  if (!result.ok) {
    op.ShowMessage(t(TIME_SWITCH_FAILED));
    return;
  }
  const decoded = result.text.trim() === '' ? { ok: true as const, value: null } : decodeClassicBody(result.text);
  const reply = decoded.ok ? decoded.value : undefined;
  if (decoded.ok && (reply === null || reply === '')) {
    op.ShowMessage(t(TIME_SWITCH_EMPTY));
    return;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    log('getTimeSwitch', 'reply ignored');
    return;
  }
  const { IsPass, Message } = reply as { IsPass?: unknown; Message?: unknown };
  if (IsPass === true) {
    const value = timeSwitchOf(Message);
    if (value) local.set(TIME_SWITCH, value);
    else op.ShowMessage(t(TIME_SWITCH_BAD_VALUE));
    return;
  }
  if (IsPass === false && !state.shared && text(Message).includes(t('重新登录'))) {
    local.remove(TOKENID);
    if (!state.weChat) callIf('getConfig');
  }
}

/** The surcharge permission: "true" enables the surcharge button, any other reply disables it. */
export async function getTOLMSearchRule(): Promise<void> {
  const visit = state.visit;
  const conn = connection();
  const result = await classicRequest({
    url: conn.url(exectueEndpoints.TOLMSearchRule),
    method: 'POST',
    first: conn.token,
    query: { shipmentGID: state.gid },
    name: 'getTOLMSearchRule',
  });
  if (!visit.alive()) return;
  const button = el<HTMLButtonElement>('addOnCost');
  if (!button) return;
  if (result.ok) button.disabled = text(result.reply.Message) !== 'true' || state.shared;
  else if (result.kind === 'refused' || result.kind === 'empty' || result.kind === 'parse') button.disabled = true;
}

// ------------------------------------------------------------------------ header actions

/** The back arrow: the main screen, or the anonymous lookup for a WeChat user without a login. */
export function judgeGo(): void {
  navigateBack(storedPhone(local.get(LOGINUSER)) ? 'main' : 'WXAnonymousLogin');
}

function navigateBack(target: string): void {
  if (state.leaving || !state.root) return;
  state.leaving = true;
  state.visit.later(LEAVING_MS, () => (state.leaving = false));
  op.goToBack(target);
}

/** The relay session's logout: ends the session, which stops tracking and drops the token. */
export function removeAndLogout(): void {
  if (state.leaving) return;
  state.leaving = true;
  local.set(RELAY_FLAG_TYPE, ' ');
  local.remove(RBONE);
  op.loginOut();
}

// ------------------------------------------------------------------------- footer actions

export function goScanDetail(page: string): void {
  if (state.shared) return;
  resetSignorance();
  navigate(page);
}

export function bindDevice(): void {
  navigate('bindDevice');
}

export function goAnthorPage(): void {
  if (state.shared) return;
  local.set(MODIFY_DATA, '0');
  navigate('surcharge-tolm');
}

export function goComment(): void {
  if (state.shared) return;
  navigate('comment');
}

export function goAddTrack(): void {
  if (state.shared) return;
  navigate('addTrack');
}

/** "查看路径": the route map of the stops. */
export function showPath(): void {
  callIf('showLine', state.stops);
}

// --------------------------------------------------------------------- phone and guide

/** The numbers of a stop card in a choice overlay. */
export function showStopTel(position: number): void {
  callIf('markStopTapHandled');
  if (state.shared) return;
  const stop = stopAt(Number(position));
  const overlay = el('selectTellWay');
  const list = el('stopTelList');
  if (!stop || !overlay || !list) return;
  const numbers = phoneChoices(stop.CONTACT_PHONE);
  const { rows, stops } = phoneChoiceRows(numbers, 'sx-tel-row', state.weChat);
  for (const stop of stops) state.visit.onLeave(stop);
  list.replaceChildren(...rows);
  overlay.style.display = 'block';
}

/** Hands a stop's guide to the stop-help page. */
export function showStopHelp(position: number): void {
  callIf('markStopTapHandled');
  if (state.shared) return;
  const stop = stopAt(Number(position));
  if (!stop) return;
  local.set(STOP_HELP_DATA, JSON.stringify({ name: text(stop.LOCATION_NAME), url: text(stop.PICKUP_GUIDE), imgs: Array.isArray(stop.LOCATION_FILES) ? stop.LOCATION_FILES : [] }));
  navigate('stop-help');
}

// ----------------------------------------------------------------------------- WeChat share

function currentShareLink(): string {
  const conn = connection();
  return shareLink(shareBase(), { token: conn.token, shipmentGID: state.gid, apiBase: state.apiBase, tenant: conn.tenant });
}

/** The address a share link is appended to: this page's, without a link's query. */
function shareBase(): string {
  const href = typeof location === 'undefined' ? '' : location.href;
  return state.shared ? beforeLastQuery(href) : withoutFragment(href);
}

/** Registers the two share entries with the link (once the SDK may be used). */
export function shareNow(link: string): void {
  // Desktop WeChat has no signature, so no share entries either.
  if (!state.weChat || !isWeChatPhone() || !platform().wechat.present()) return;
  callIf('shareToFriends', link);
  callIf('shareToTimeLine', link);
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

/** The WeChat signature (once per start) and the share link once the SDK is ready. */
function startWeChatShare(relayPending: boolean): void {
  if (!isWeChatPhone()) return;
  const visit = state.visit;
  let posted = false;
  const conn = connection();
  // The signature is for this page's address as it stands (the token already gone from it).
  const address = withoutFragment(typeof location === 'undefined' ? '' : location.href);
  const offReady = (callIf('onWechatReady', () => {
    if (!visit.alive()) return;
    visit.later(state.shared ? 1000 : 500, () => shareNow(currentShareLink()));
  }) ?? (() => {})) as () => void;
  visit.onLeave(offReady);
  void Promise.resolve(
    callIf('getWechatConfigToken', conn.token, address, false, conn.tenant, () => {
      if (!visit.alive() || posted || !relayPending) return;
      posted = true;
      callIf('addTrackAndComment');
    }),
  ).catch((e: unknown) => log('getWechatConfigToken', String(e)));
}

/** WeChat on a phone (not the desktop clients). */
function isWeChatPhone(): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /MicroMessenger/i.test(ua) && !/WindowsWechat|MacWechat/i.test(ua);
}
