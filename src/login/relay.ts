// Relay login on the login page: the relay sheet, the relay scanner, the relay history and the
// login of a driver taking over a shipment. The code's server counts only when its host is the
// host of a configured installation: a code cannot send the password elsewhere.

import { op, register } from '../core/registry';
import { local } from '../core/storage';
import { ISALLOWBACK, LOGINUSER, SERVER, SET_CAMERA, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { loginEndpoints } from '../core/endpoints/login';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { isWeChat } from '../core/navigation';
import { getDetailTime, getNowDate } from '../core/format';
import { cameraMsg } from '../core/messages';
import { runtime } from '../core/session';
import { settings } from '../core/settings';
import { translateElements } from '../core/i18n';
import { addSecret, log } from '../core/log';
import { credentials } from '../platform/credentials';
import { quertByScanner } from '../device/helpers';
import { buildLoginUser, storedLoginUser, type LoginUser } from './session-login';
import { deviceFields, refusalText, sessionToken, storedLangTag } from './session-flow';
import { decodeCode, rebuildServer, recordGid, redactCode, bareHost } from './relayPayload';
import { addRelayCode, relayCards, relayCodeAt, removeRelayHistory, type RelayCard } from './relayHistory';
import { byId, loginState, loginVisit, show, t } from './state';
// The relay sheets, added to the login page when first needed.
import SHEETS from '../pages/relaySheets.html?raw';

/**
 * Merges these operations into the registry's interface, so that `op.decodeQR` and the others are
 * typed. The names must match those passed to register at the end.
 */
declare module '../core/registry' {
  interface Operations {
    gotoRelayBody: typeof gotoRelayBody;
    shutRelay: typeof shutRelay;
    loginByScann: typeof loginByScann;
    selectHList: typeof selectHList;
    loginByScanHistory: typeof loginByScanHistory;
    decodeQR: typeof decodeQR;
    removeRelayHistory: typeof removeRelayHistory;
  }
}

const NO_HISTORY = '无历史订单，请扫描后查询';
const NO_QR = '未识别到二维码';
/**
 * Serves both as translation key and as the text decodeQR compares with the decoder's message, so
 * it must stay identical to what decodeCode returns.
 */
const BAD_PARAMETER = '参数错误';

/** The code text handled last: the text the history records. */
let lastCode = '';

// ------------------------------------------------------------------------------ the sheets


function ensureSheets(): void {
  // The sheets are inserted once per page; a second insertion would duplicate the ids that byId
  // looks up. When the login page is rebuilt the sheet is missing again and gets added anew.
  if (byId('relaySheet')) return;
  const page = byId('loginPage') ?? document.body;
  page.insertAdjacentHTML('beforeend', SHEETS);
  for (const id of ['relaySheet', 'relayHistorySheet']) {
    const sheet = byId(id);
    if (sheet) translateElements(sheet);
  }
}

export function gotoRelayBody(): void {
  ensureSheets();
  show(byId('relayOverlay'), true);
  show(byId('relaySheet'), true);
}

function closeRelaySheet(): void {
  show(byId('relaySheet'), false);
}

export function shutRelay(): void {
  closeRelaySheet();
  show(byId('relayHistorySheet'), false);
  show(byId('relayOverlay'), false);
  // The highlight of the two buttons goes 200 ms after closing. The timer belongs to the login
  // visit, so it does not outlast the page.
  loginVisit().later(200, () => {
    for (const id of ['relayScanButton', 'relayHistoryButton']) byId(id)?.classList.remove('eachselect-on');
  });
}

export function loginByScann(): void {
  // A scanner that gave no answer at all has shown its own message already.
  quertByScanner('relayScanButton', (text) => {
    // There are three outcomes: a text starts the login, an empty text shows a message that
    // depends on the camera setting, and undefined shows nothing here.
    if (text) {
      // Marks the code as scanned before decoding starts, because relayAjax reads the flag to
      // decide whether the history gets an entry.
      loginState.relayFlag = 1;
      void decodeQR(text);
    } else if (text !== undefined) op.ShowMessage(local.get(SET_CAMERA) === '1' ? t(NO_QR) : t(cameraMsg));
  });
  closeRelaySheet();
  show(byId('relayOverlay'), false);
}

function cardLine(label: string, value: unknown, extra?: unknown): HTMLElement {
  const line = document.createElement('div');
  // Values are set through textContent, so markup in a stored order number is displayed as typed
  // and never becomes elements.
  line.textContent = `${t(label)}：${value == null ? '' : String(value)}`;
  // Leaving `extra` out gives no time element at all, while null gives an empty one.
  if (extra !== undefined) {
    const time = document.createElement('span');
    time.className = 'relay-card-time';
    time.textContent = extra == null ? '' : String(extra);
    line.append(time);
  }
  return line;
}

function plainLine(value: unknown, extra: unknown): HTMLElement {
  const line = document.createElement('div');
  line.textContent = value == null ? '' : String(value);
  const time = document.createElement('span');
  time.className = 'relay-card-time';
  time.textContent = extra == null ? '' : String(extra);
  line.append(time);
  return line;
}

function renderCard(card: RelayCard, index: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'relay-card';
  // The card carries only its position, for example "loginByScanHistory(2)". The cards must
  // therefore keep the order of the stored codes, because relayCodeAt looks the code up by the
  // same number.
  el.dataset.action = `loginByScanHistory(${index})`;
  el.append(cardLine('运单', card.ShipmentID, card.RelayTime ?? ''), cardLine('订单', card.OrderID));
  if (card.COrderID) el.append(cardLine('客户订单', card.COrderID));
  el.append(plainLine(card.StartAddress, card.StartDate), plainLine(card.EndAddress, card.EndDate));
  return el;
}

export function selectHList(): void {
  ensureSheets();
  closeRelaySheet();
  const cards = relayCards();
  if (!cards) {
    op.ShowMessage(t(NO_HISTORY));
    show(byId('relayOverlay'), false);
    return;
  }
  const list = byId('relayHistoryList');
  // An unusable entry becomes an empty card instead of being dropped; dropping it would shift the
  // numbers of the cards after it and open the wrong codes.
  list?.replaceChildren(...cards.map((c, i) => renderCard(c && typeof c === 'object' ? c : {}, i)));
  show(byId('relayOverlay'), true);
  show(byId('relayHistorySheet'), true);
}

export async function loginByScanHistory(index: number): Promise<void> {
  // Origin 0 tells relayAjax that the code is already in the history, so it is not added again.
  loginState.relayFlag = 0;
  show(byId('relayHistorySheet'), false);
  show(byId('relayOverlay'), false);
  // The full code lives in the credential store. Without that store, or without a code at this
  // position, the driver gets the same message as for an empty history.
  const code = credentials().available() ? await relayCodeAt(Number(index)) : undefined;
  if (!code) {
    op.ShowMessage(t(NO_HISTORY));
    return;
  }
  await decodeQR(code);
}

// ------------------------------------------------------------------------------ decoding

/** The installation a payload's host names: its scheme and host, or undefined. */
function configuredOrigin(hostField: string): string | undefined {
  const host = bareHost(hostField);
  for (const address of Object.values(settings.servers)) {
    try {
      const url = new URL(address);
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host.toLowerCase() === host) return `${url.protocol}//${url.host}`;
    } catch {
      // an unreadable setting names no installation
    }
  }
  return undefined;
}

function isConfiguredServer(server: string): boolean {
  const bases = server.split(',');
  return bases.length >= 2 && bases.slice(0, 2).every((b) => {
    const host = bareHost(b);
    return !!host && configuredOrigin(host) !== undefined && /^https?:\/\//i.test(b);
  });
}

export interface RelayRecord {
  server: string;
  phone: string;
  password: string;
  /** As sent in the login record. */
  shipmentGid: string;
  ttid: string;
}

/** Recognises a code text and starts the relay login; a code that is none shows why. */
export async function decodeQR(text: string): Promise<void> {
  const code = String(text ?? '');
  // Set before the code is recognised, since relayAjax receives only the decoded record and needs
  // the original text for the history.
  lastCode = code;
  const decoded = decodeCode(code);
  if (!decoded.ok) {
    // Only this one message is a translation key; any other text from the decoder is shown as it
    // comes.
    op.ShowMessage(decoded.message === BAD_PARAMETER ? t(BAD_PARAMETER) : decoded.message);
    return;
  }
  let record: RelayRecord;
  // The JSON form brings complete server addresses, which are checked as they stand. The other
  // form has just a host and a suffix, so its addresses are rebuilt from the matching setting.
  if (decoded.form === 'json') {
    if (!isConfiguredServer(decoded.login.server)) return refuseServer();
    record = decoded.login;
  } else {
    const origin = configuredOrigin(decoded.fields.host);
    if (!origin) return refuseServer();
    const f = decoded.fields;
    // With host "sandbox.test" and suffix "-Tarvik", the login goes to the path
    // "/Corvane.Mobile.WebApi-Tarvik/" on that host.
    record = { server: rebuildServer(origin, f.suffix), phone: f.phone, password: f.password, shipmentGid: recordGid(f.shipmentGid), ttid: f.ttid };
  }
  await relayAjax(record);
}

function refuseServer(): void {
  log('relay', 'the code names no configured server; nothing sent');
  op.ShowMessage(t(BAD_PARAMETER));
}

// ------------------------------------------------------------------------------ the login

interface RelayReply {
  IsPass: boolean;
  Message?: string | null;
  tokenID?: unknown;
}

/**
 * decodeURIComponent throws on a stray percent sign, so "100%" is returned unchanged while "A%2E1"
 * becomes "A.1".
 */
function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The relay login with a decoded record. */
export async function relayAjax(record: RelayRecord): Promise<void> {
  // Registered with the log before the request, so the password is known there before anything
  // below can write a line.
  addSecret(record.password);
  // Copied before the first await, because another scan during the request would overwrite
  // lastCode and the wrong code would enter the history.
  const code = lastCode;
  // Anything but 0 counts as 1, so a login started by a link, where no sheet has set the flag, is
  // treated like a scan.
  const origin = loginState.relayFlag === 0 ? 0 : 1;
  const before = local.get(SERVER);
  // The server has to be switched before getActUrl builds the address. Each failing branch below
  // must therefore call restore, or the app would stay on the server of a failed login.
  local.set(SERVER, record.server);
  const device = deviceFields();
  const user: LoginUser = buildLoginUser({
    phone: record.phone,
    password: record.password,
    lang: storedLangTag(),
    deviceId: device.id,
    deviceToken: device.token,
    deviceName: device.name,
    relayTime: getDetailTime(),
    ttid: record.ttid,
    shipmentGid: record.shipmentGid,
    version: runtime.version,
  });
  op.showLoading(t('登录中..'));
  const result = await classicRequest({ url: getActUrl(loginEndpoints.user_Server_Get_Role_Url), method: 'POST', json: user, name: 'relayAjax' });
  op.hidenLoading();
  shutRelay();
  const restore = () => {
    // Null means that no server was stored before, so the key is removed rather than filled with a
    // made-up value.
    if (before === null) local.remove(SERVER);
    else local.set(SERVER, before);
  };
  // A refusal goes on, because it carries a reply whose message is worth showing; the other
  // failures end here with the general network text.
  if (!result.ok && result.kind !== 'refused') {
    restore();
    op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  const reply = result.reply as RelayReply | undefined;
  const token = result.ok ? sessionToken(reply) : undefined;
  // A successful answer without a usable token is handled as a refusal with an empty message, so
  // nothing of the session is stored without a token.
  if (!token) {
    restore();
    const message = result.ok ? '' : reply?.Message;
    setTimeout(() => op.ShowMessage(refusalText(message)), 100);
    return;
  }
  addSecret(token);
  // This copy has its password blanked; the sent record `user` still holds it and must not be
  // stored itself.
  local.set(LOGINUSER, storedLoginUser(user));
  local.set(SHIPMENTGID, percentDecoded(user.ShipmentGID));
  local.set(TTID, record.ttid);
  local.set('relayTime', user.RelayTime);
  local.set('relayFlagType', String(origin));
  local.set('sizeModule', '3');
  local.set('offline', '1');
  if (origin === 1) {
    const kept = redactCode(code);
    // The redacted code is what the visible history keeps, and the full one goes along for the
    // credential store. Awaiting it means that the entry is in place before the token is written.
    if (kept) await addRelayCode(kept, code);
  }
  op.initLocalSotrage();
  local.set(TOKENID, token);
  local.set(ISALLOWBACK, 'N');
  // The driver's phone and name are kept only when they were stored today; an absent date differs
  // from today's as well and clears them.
  if (local.get('relayDriverTime') !== getNowDate()) {
    local.set('relayDriverPhoneNum', '');
    local.set('relayDriverName', '');
    local.set('relayDriverTime', '');
  }
  local.set('isTrackAndComment', '1');
  // Awaited so that the freight-monitoring set-up in the next step starts only after the driver
  // record has been asked for; inside WeChat that step is left out.
  await op.getDriverName(token, 'stop');
  if (!isWeChat()) op.get_yspt();
}

export { removeRelayHistory };

// Runs on import. From then on the operations can be reached by name, which the action text of the
// history cards relies on.
register({ gotoRelayBody, shutRelay, loginByScann, selectHList, loginByScanHistory, decodeQR, removeRelayHistory });
