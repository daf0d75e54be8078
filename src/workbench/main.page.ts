// The main screen `main`: the search header, the scan header, the market and capacity frames,
// the four list panes, the personal centre and the footer. Each time the page element is created
// the start-up runs: GPS check, market-only mode, translation, the blocking qualification
// question, the driver record, the list widgets, the first tab, the search listener and the
// unread badge, the sort order, the rule flags and the driver codes. Every tab change goes
// through `changeNavBar`.
//
// The lists are the list engine's (module "shipmentLists"): this screen calls its operations by
// name through the registry, never by import.

import { definePage } from '../core/pages';
import { callIf, has, op, register } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { loadModule, bootShellDocument } from '../core/boot';
import { askGpsOpen, isWeChat } from '../core/navigation';
import { local, session } from '../core/storage';
import { IS_ADMIN, LANG, LOGINUSER, NAV_BAR_ID, TAB_INDEX, TOKENID, TTID } from '../core/keys';
import { runtime } from '../core/session';
import { applySizeMode, loadSizeColumns } from '../core/fontSize';
import { packTextOrSelf } from '../core/packText';
import { log } from '../core/log';
import { platform, platformKind } from '../platform/index';
import { SEARCH_LAST } from '../device/logout';
import markup from '../pages/main.html?raw';
import { resetScreenState, screenState } from './screenState';
import { LIST_TABS, START_WIDGETS, TAB, contentTop, defaultRuleTab, firstTab, highlightedFooter, tabId, type TabId } from './tabs';
import { DRIVER_ID, GPS_OPEN, IS_NET_FREIGHT_DRIVER, JUDGE_INFO, LINE_LIST, SP_GLS, START_ID, UPDATE } from './screenKeys';
import { DEFAULT_TAB_RULE } from './ruleFlags';
import { getSysRule } from './sysRules';
import { installGate } from './gate';
import { getDriverInfo, installMenu, loginOut } from './menu';
import { installSheets, showLanguageName } from './sheets';
import { getNewMessage, installBadge } from './badge';
import { ensureFrame, installFrames, type FrameName } from './frames';
import { installScan } from './scan';
import { installSearch } from './search';
import { installBatch } from './batch';
import { driverCodeOperations, installDriverCodes } from './driverCodes';
import { loginPhone } from './texts';
import './main.css';

declare module '../core/registry' {
  interface Operations {
    changeNavBar: typeof changeNavBar;
    changeFooterMenuStyle: typeof changeFooterMenuStyle;
    getSysRule: typeof getSysRule;
  }
}

/** The list engine's module, loaded before the start-up calls a list operation. */
export const LIST_MODULE = 'shipmentLists';
/** The search box's placeholder after a tab change (translated). */
export const SEARCH_PLACEHOLDER = '请输入运单/订单号';

const WIDGETS_MS = 10;
const PLACEHOLDER_MS = 10;
const LIST_WIDGET_MS = 100;
const FRAME_MS = 500;
const LOCATION_MS = 1500;
const LATE_START_MS = 500;

// ----------------------------------------------------------------------------- the screen

/** The screen in view: its element and its visit, which owns its timers. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  /** Counts the tab changes, so that a gate answered late opens nothing after a newer change. */
  switches: 0,
});
const view = initial();

/** Runs fn after ms while the screen shows; a fault in it is logged. */
function soon(ms: number, fn: () => void): void {
  view.visit.later(ms, () => {
    try {
      fn();
    } catch (e) {
      log('main', 'timer', String(e));
    }
  });
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const root = view.root;
  return (root?.querySelector<T>(`#${id}`) ?? document.getElementById(id)) as T | null;
}

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

function searchBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('search_input');
}

function enableSearch(): void {
  const box = searchBox();
  if (box) box.disabled = false;
}

function emptyAndDisableSearch(): void {
  const box = searchBox();
  if (!box) return;
  box.value = '';
  box.disabled = true;
}

/** The GPS question of the native plugin; absent (WeChat) or failing, nothing happens. */
function gpsCheck(): void {
  askGpsOpen();
}

/**
 * Shows or keeps hidden a frame pane once its tab has opened. The frame is added (with its page)
 * the first time the tab opens, also while the pane stays hidden, so that its page loads and the
 * tab's frame calls reach it.
 */
function showFrame(paneId: string, frameName: FrameName, on: boolean): void {
  const pane = byId(paneId);
  if (!pane) return;
  ensureFrame(pane, frameName);
  pane.hidden = !on;
}

const PANES = ['search_head', 'entrustScroll', 'appointmentScroll', 'scrollerExecute', 'historyScroll', 'personalCenter', 'orderMarket', 'myCapacity', 'scanHead'];

// ------------------------------------------------------------------------------ the footer

/** Highlights the footer button of a tab (market, capacity, executing, personal centre). */
export function changeFooterMenuStyle(id: unknown): void {
  const lit = highlightedFooter(tabId(id));
  const footer = byId('foot_color');
  if (!footer) return;
  for (const button of Array.from(footer.querySelectorAll<HTMLElement>('[data-tab]'))) {
    const tab = Number(button.dataset.tab);
    button.classList.toggle('selected', lit !== undefined && tab === lit && tab !== TAB.SCAN);
  }
}

// -------------------------------------------------------------------------- the tab switch

/** Shows a tab; `isSearch` keeps the rows a search has just put into its list. */
export async function changeNavBar(id: unknown, isSearch?: unknown): Promise<void> {
  screenState.tabChosen = true;
  await showTab(tabId(id), !!isSearch);
}

async function showTab(tab: TabId, isSearch: boolean): Promise<void> {
  const turn = ++view.switches;
  applySizeMode();
  const content = byId('mainContent');
  if (content) content.style.top = `${contentTop(tab)}px`;
  soon(PLACEHOLDER_MS, () => {
    const box = searchBox();
    if (box) box.placeholder = packTextOrSelf(SEARCH_PLACEHOLDER);
  });
  local.set(NAV_BAR_ID, String(tab));
  local.set(TAB_INDEX, String(tab + 1));
  changeFooterMenuStyle(tab);
  for (const pane of PANES) show(pane, false);
  if (tab < TAB.MARKET || tab > TAB.HISTORY) return;
  gpsCheck();
  // Read as the tab opens: the answer of the check just asked comes later.
  const gpsOn = local.get(GPS_OPEN) === '1';
  switch (tab) {
    case TAB.MARKET: {
      const gate = await gateAnswer(turn);
      if (gate !== 'passed') {
        // No stale scan filters a later opening of the market.
        if (gate === 'stopped' && session.get(JUDGE_INFO) === '2') session.remove(JUDGE_INFO);
        return;
      }
      enableSearch();
      show('search_head', true);
      showFrame('orderMarket', 'market', gpsOn);
      if (session.get(JUDGE_INFO) !== '2') session.set(JUDGE_INFO, '1');
      soon(FRAME_MS, () => callIf('reloadMarketFrame'));
      return;
    }
    case TAB.SCAN:
      show('scanHead', true);
      callIf('queryScanData');
      return;
    case TAB.MY: {
      show('personalCenter', true);
      enableSearch();
      const phone = byId('usertelephone');
      const record = local.get(LOGINUSER);
      if (phone && record) phone.textContent = loginPhone(record);
      return;
    }
    case TAB.CAPACITY: {
      if ((await gateAnswer(turn)) !== 'passed') return;
      enableSearch();
      show('search_head', false);
      showFrame('myCapacity', 'capacity', gpsOn);
      soon(FRAME_MS, () => callIf('refillCapacityFrame'));
      soon(LOCATION_MS, () => callIf('getNowLocation'));
      return;
    }
    default: {
      const list = LIST_TABS[tab];
      soon(LIST_WIDGET_MS, () => callIf(list.init));
      enableSearch();
      show('search_head', true);
      show(list.pane, true);
      if (!isSearch) callIf(list.load, '', false, false);
    }
  }
}

/**
 * The gate of the market and capacity tabs. A stopped driver of the platform (or one it does not
 * know) sees the search header, emptied and disabled; no pane opens. A switch made while the gate
 * waited wins: the late answer opens nothing.
 */
async function gateAnswer(turn: number): Promise<'passed' | 'stopped' | 'superseded'> {
  const visit = view.visit;
  const stored = local.get(IS_NET_FREIGHT_DRIVER);
  if (stored === '0' || stored === '1') {
    show('search_head', true);
  }
  if (stored === '0') emptyAndDisableSearch();
  const result = await op.tabGate();
  // A screen that was left meanwhile opens nothing either.
  if (!visit.alive() || turn !== view.switches) return 'superseded';
  if (stored === '1') emptyAndDisableSearch();
  return result === 'passed' ? 'passed' : 'stopped';
}

// ------------------------------------------------------------------------------- start-up

/** The first tab: the remembered one, else none and then the market or the default-tab rule. */
function chooseFirstTab(visit: Visit): void {
  const choice = firstTab(local.get(NAV_BAR_ID), local.get(IS_NET_FREIGHT_DRIVER));
  if (choice.kind === 'remembered') {
    void showTab(choice.tab, false);
    return;
  }
  void showTab(TAB.NONE, false);
  if (choice.kind === 'freight') {
    void showTab(TAB.MARKET, false);
    return;
  }
  op.getSysRuleData(DEFAULT_TAB_RULE, (value?: string) => {
    // Only for the screen that asked, and only while the driver has chosen no tab himself.
    if (!visit.alive() || screenState.tabChosen) return;
    const tab = defaultRuleTab(value);
    if (tab !== TAB.NONE) void showTab(tab, false);
  });
}

/** Market-only mode (a start argument names a market order): the market tab is the only tab. */
function marketOnly(): boolean {
  if (!local.get(START_ID)) return false;
  local.set(NAV_BAR_ID, '0');
  byId('queryOrderScan')?.remove();
  show('foot_color', false);
  show('logoutBtn', true);
  return true;
}

function isIos(): boolean {
  return platformKind(platform().native.deviceInfo()) === 'ios';
}

/** The menu as the session and the setting decide it, the version and the language. */
function personalCentre(): void {
  show('starEvaluate', local.get(TTID) === 'Quillo');
  if (session.get(IS_ADMIN) === 'true') {
    show('menuGroup1', false);
    show('menuGroup2', false);
  }
  const version = byId('v_id');
  if (version) version.textContent = `V ${runtime.version}`;
  showLanguageName(local.get(LANG));
}

/** The screen's operations while it shows: other screens have some of the same names. */
function screenOperations() {
  return {
    changeNavBar,
    changeFooterMenuStyle,
    getSysRule,
    ...installGate(),
    ...installMenu(),
    ...installSheets(),
    ...installBadge(),
    ...installFrames(),
    ...installScan(),
    ...installSearch(),
    ...installBatch(),
    ...driverCodeOperations,
  };
}

/**
 * In the native app (and the host app) the main screen's logout is the app's from its first
 * visit on, also while other screens show (the heartbeat, an ended session, a changed phone
 * number call it there); in WeChat the WeChat shell's stays.
 */
function installLogout(): void {
  if (!isWeChat()) register({ loginOut });
}
installLogout();

async function startUp(visit: Visit): Promise<void> {
  const lists = loadModule(LIST_MODULE);
  gpsCheck();
  marketOnly();
  void callIf('execI18n');
  if (!local.get(SP_GLS)) local.set(SP_GLS, '{}');
  callIf('captureBatchButtons');
  personalCentre();
  screenState.tokenID = local.get(TOKENID) ?? '';
  screenState.DriverID = local.get(DRIVER_ID) ?? '';
  // Blocking: the screen waits under the overlay until the platform has answered.
  await op.CheckIsInternetFreightDriver();
  if (!visit.alive()) return;
  void getDriverInfo();
  if (isWeChat()) {
    callIf('wxInitToEveryPage');
    local.set(LINE_LIST, '');
    byId('updateIcon')?.remove();
  } else if (!isIos()) {
    show('GPShangLine', true);
    show('GPShang', true);
  }
  const box = searchBox();
  if (box) box.value = session.get(SEARCH_LAST) ?? '';
  await lists;
  if (!visit.alive()) return;
  soon(WIDGETS_MS, () => {
    for (const init of START_WIDGETS) callIf(init);
  });
  chooseFirstTab(visit);
  const icon = byId('updateIcon');
  if (icon) icon.hidden = !(Number(session.get(UPDATE) ?? '0') > 0);
  soon(LATE_START_MS, () => {
    callIf('SearchBarListener');
    void getNewMessage();
  });
  const logo = document.getElementById('showLogo');
  if (logo) logo.hidden = true;
  callIf('sortList', screenState.sortType);
  getSysRule();
  callIf('getQRCode');
  // In WeChat the shell's operations are installed after the screen's, as its second load does.
  if (isWeChat()) void loadModule('baseWX');
}

export default definePage({
  name: 'main',
  element: 'mainPage',
  markup,
  boot() {
    // A full load of the main document: the partner host-app bridge; in the native app the
    // shell's modules at device-ready, and the capacity frame's address a second later.
    void loadModule('basePVO');
    if (!isWeChat()) bootShellDocument(() => setTimeout(() => callIf('getNowLocation'), 1000));
  },
  operations: screenOperations,
  mount(el, _query, visit) {
    Object.assign(view, initial(), { root: el, visit });
    // The lists' pull widgets listen on the window: they go with the screen.
    visit.onLeave(() => {
      view.root = undefined;
      if (has('dropListWidgets')) op.dropListWidgets();
    });
    resetScreenState(visit);
    // Kept as the screen's logout over a shell loaded since.
    installLogout();
    installDriverCodes(el, visit);
    applySizeMode();
    // The font-size sheet is here: its choices apply at once with the style table loaded.
    void loadSizeColumns().catch(() => undefined);
    void startUp(visit);
  },
});
