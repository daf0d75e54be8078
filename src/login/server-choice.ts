// Server choice on the login page: the server dialog with its rows, the custom server of debug
// mode, the five logo taps that open debug mode, the `server` link parameter and the default
// entry at page start.

import { callIf, op, register } from '../core/registry';
import { local } from '../core/storage';
import { BDUG, SERVER, SERVERNAME } from '../core/keys';
import { settings } from '../core/settings';
import { GetQueryString } from '../core/navigation';
import { log } from '../core/log';
import {
  buildServerBean,
  configuredHosts,
  customServerUrl,
  CUSTOM_SERVER_NAME,
  isTrustedServer,
  parseServerParam,
  serverRows,
  type ServerEntry,
  type ServerParam,
} from './servers';
import { byId, input, loginState, loginVisit, show, showServerName, t } from './state';

declare module '../core/registry' {
  interface Operations {
    getIpList: typeof getIpList;
    getIpListData: typeof getIpListData;
    resetIPList: typeof resetIPList;
    selectServer: typeof selectServer;
    addIpServer: typeof addIpServer;
    makeSureAdd: typeof makeSureAdd;
    openDebug: typeof openDebug;
    closeIpList: typeof closeIpList;
  }
}

/** The list, built now when it does not exist yet. */
export function serverBean(): ServerEntry[] {
  loginState.serverBean ??= buildServerBean(settings.servers, t);
  return loginState.serverBean;
}

/** Builds the list (names in the language of the moment); the completion runs 100 ms later. */
export function getIpList(done?: () => void): void {
  loginState.serverBean = buildServerBean(settings.servers, t);
  if (done) loginVisit().later(100, done);
}

function openDialog(on: boolean): void {
  show(byId('ipListOverlay'), on);
  show(byId('ipListDialog'), on);
}

export function closeIpList(): void {
  openDialog(false);
}

/** Tap on the server field: opens the server dialog (never while the link fixes the server). */
export function getIpListData(): void {
  if (linkServer(true)) return;
  if (loginState.serverBean) {
    resetIPList();
    openDialog(true);
    return;
  }
  getIpList(() => {
    resetIPList();
    openDialog(true);
  });
}

/** Fills the dialog's rows from the list and hides the custom form. */
export function resetIPList(): void {
  const list = byId('ipList');
  if (!list) return;
  const rows = serverRows(serverBean(), loginState.isDebug, t).map((row) => {
    const el = document.createElement('div');
    el.className = 'eachIp';
    el.textContent = row.name;
    el.dataset.action = row.kind === 'entry' ? `selectServer(${row.index})` : 'addIpServer()';
    return el;
  });
  list.replaceChildren(...rows);
  show(list, true);
  show(byId('ipCustomForm'), false);
}

/** Chooses the entry at that row index. */
export function selectServer(index: number): void {
  const entry = serverBean()[Number(index)];
  if (!entry) return;
  openDialog(false);
  showServerName(entry.Name);
  local.set(SERVER, entry.url);
  local.set(SERVERNAME, entry.Name);
  callIf('showBTButton');
}

/** Shows the custom-server form in place of the rows. */
export function addIpServer(): void {
  show(byId('ipList'), false);
  show(byId('ipCustomForm'), true);
  const name = input('customServerName');
  const address = input('customServerIp');
  if (name) name.value = t(CUSTOM_SERVER_NAME);
  if (address) address.value = settings.servers.customerTest;
}

/** Saves the custom server. */
export function makeSureAdd(): void {
  const name = input('customServerName')?.value ?? '';
  const address = input('customServerIp')?.value ?? '';
  const url = customServerUrl(name, address);
  if (!url) {
    op.ShowMessage(t('请输入有效自定义服务名称'));
    return;
  }
  showServerName(name);
  local.set(SERVER, url);
  local.set(SERVERNAME, name);
  openDialog(false);
  resetIPList();
  callIf('showBTButton');
}

/** One tap on the logo; the fifth switches debug mode on for good. */
export function openDebug(): void {
  if (loginState.isDebug) return;
  loginState.debugTaps -= 1;
  if (loginState.debugTaps > 0) return;
  loginState.isDebug = true;
  local.set(BDUG, '1');
  op.ShowMessage(t('已打开调试模式'));
  resetIPList();
}

/** The link's server: the arrow hides, the field shows the name, and the choice is stored. */
export function applyServerParam(param: ServerParam): void {
  show(byId('loginRightarrow'), false);
  showServerName(param.name);
  local.set(SERVER, `${param.classic},${param.message}`);
  local.set(SERVERNAME, param.name);
  callIf('showBTButton');
}

/**
 * The link's `server` parameter when it may be taken; undefined when absent or refused (empty,
 * too short, undecodable, not http(s), or on a host that is not configured). A refused parameter
 * counts as absent everywhere, so the page keeps a usable server and its dialog.
 */
export function linkServer(quiet = false): ServerParam | undefined {
  const raw = GetQueryString('server');
  if (raw === null) return undefined;
  const param = parseServerParam(raw);
  if (!param || !isTrustedServer(param, configuredHosts(settings.servers))) {
    if (!quiet) log('server', 'the link names no configured server; ignored');
    return undefined;
  }
  return param;
}

/**
 * The server rules of every page start: the link's server (1000 ms later), or the production
 * entry when no server is stored. A refused `server` parameter is ignored as if absent.
 */
export function serverAtStart(): void {
  const param = linkServer();
  if (param) {
    loginVisit().later(1000, () => applyServerParam(param));
    return;
  }
  storeDefaultServer();
  // The label controls read the server field: it shows the stored server first.
  showStoredServer();
  callIf('showBTButton');
}

/**
 * The production entry, stored when no server is. The page start stores it before the language
 * packs have come in (a tap on login must find it), so the list itself is built later.
 */
function storeDefaultServer(): void {
  if (!local.get(SERVERNAME)) {
    const production = buildServerBean(settings.servers, t)[0];
    local.set(SERVER, production.url);
    local.set(SERVERNAME, production.Name);
    loginState.defaultStored = production.Name;
  }
}

/**
 * After the packs have come in: a default entry stored by this page start before they did is
 * renamed into the language now in force, unless the driver has chosen another server since.
 */
export function translateStoredDefault(): void {
  const stored = loginState.defaultStored;
  if (stored === undefined) return;
  loginState.defaultStored = undefined;
  const production = buildServerBean(settings.servers, t)[0];
  if (local.get(SERVERNAME) === stored && local.get(SERVER) === production.url && production.Name !== stored) local.set(SERVERNAME, production.Name);
}

/** The server field shows the stored server, or "choose a server" when none is stored. */
export function showStoredServer(): void {
  const server = local.get(SERVER);
  showServerName(server && server.trim() ? local.get(SERVERNAME) || '' : '');
}

register({ getIpList, getIpListData, resetIPList, selectServer, addIpServer, makeSureAdd, openDebug, closeIpList });
