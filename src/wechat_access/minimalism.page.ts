// The one-shipment page: one shipment named by a link (`ttid`, `spid`, `server`) or a relay code
// (`scan`), with its header, tracking timeline, stops and orders. Every visit is a full load of
// its own document, and each load logs in anew: with the relay code's phone and password, or
// anonymously for the tenant. The relay code leaves the address bar before anything else runs;
// its password goes into the login request only. The page talks to one base, that of a
// configured server, and acts (cards, uploads, signing) only once its token and header are in.

import { definePage } from '../core/pages';
import { GetQueryString, isWeChat } from '../core/navigation';
import { classicRequest } from '../core/http';
import { local, session } from '../core/storage';
import { LANG, SERVER, SPARE_PHONE, TOKENID, TTID } from '../core/keys';
import { settings } from '../core/settings';
import { addSecret, log } from '../core/log';
import { REQUEST_FAILED } from '../core/replies';
import { SERVICE_URL } from '../core/endpoints/leaf';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { loginEndpoints } from '../core/endpoints/login';
import { packTextOrSelf as t } from '../core/packText';
import { langSet } from '../core/i18n';
import { withQuery } from '../core/urls';
import { callIf, has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { START_BG_SERVER } from '../device/tracking';
import { mountTrack } from './minimalismTrack';
import { mountSign } from './minimalismSign';
import { createStopSections, type StopSections } from './minimalismStops';
import { BAD_PARAMETER, readEntry, shipmentNumber, statusText, withoutPayload, type Entry } from './minimalismRules';
import type { MinimalismContext, MinimalismPosition, MinimalismSection, MinimalismSectionHandle } from './minimalismContext';
import markup from '../pages/minimalism.html?raw';
import './minimalism.css';

export const SECTIONS: readonly MinimalismSection[] = Object.freeze(['trackingList', 'pickupList', 'arriveList', 'orderList', 'addTrack', 'addSign']);
export const ANONYMOUS_FAILED = '匿名登录失败!';

/** The time-switch reply's codes as the signing form reads them. */
const TIME_SWITCH: Readonly<Record<string, string>> = Object.freeze({ '10': 'Y', '20': 'N', '30': 'disabled' });

interface PageState {
  root: HTMLElement | undefined;
  token: string;
  /** The header's row came (the page is ready). */
  header: boolean;
  status: string;
  position: MinimalismPosition | undefined;
  timeSwitch: string | undefined;
  handles: MinimalismSectionHandle[];
  stops: StopSections | undefined;
  /** The visit shown now (an ended one while the page does not show): replies of an earlier one change nothing. */
  visit: Visit;
}

/** The page's whole state, fresh at each mount. */
const initial = (): PageState => ({ root: undefined, token: '', header: false, status: '', position: undefined, timeSwitch: undefined, handles: [], stops: undefined, visit: endedVisit() });
const state = initial();
/** What the document's address names: read once per load (the boot reads it before the relay code leaves the address). */
let pageEntryRead: Entry | undefined;

function entryOf(): Entry {
  pageEntryRead ??= readEntry(
    { scan: GetQueryString('scan'), ttid: GetQueryString('ttid'), spid: GetQueryString('spid'), server: GetQueryString('server') },
    settings.minimalism,
    Object.values(settings.servers),
  );
  return pageEntryRead;
}

const pageEntry = (): Exclude<Entry, { kind: 'refused' }> | undefined => {
  const e = entryOf();
  return e.kind === 'refused' ? undefined : e;
};

function url(templateOrPath: string): string | undefined {
  const e = pageEntry();
  if (!e) return undefined;
  const base = e.base.base;
  // A replacer function, so that "$" in a base is taken literally.
  return templateOrPath.includes(SERVICE_URL) ? templateOrPath.replace(SERVICE_URL, () => base) : base + templateOrPath.replace(/^\/+/, '');
}

/** Ends a driver session of this browser before the page's own login: tracking stops, the token goes. */
function endDriverSession(): void {
  local.remove(TOKENID);
  session.remove(START_BG_SERVER);
  try {
    callIf('stopBgService');
  } catch (e) {
    log('minimalism', 'stopBgService', String(e));
  }
}

/**
 * Runs as the document loads, once the runtime (and in WeChat the SDK and the shell) started: the
 * relay code leaves the address bar (a reload or a shared address holds no credentials and shows
 * "参数错误"), and the browser's driver session ends, its tracking stopped: the page logs in on
 * its own, and a page that cannot (a spent or foreign link) leaves no earlier token behind either.
 */
function boot(): void {
  entryOf();
  if (GetQueryString('scan') !== null) history.replaceState(history.state, '', withoutPayload(location.href));
  endDriverSession();
}

// ------------------------------------------------------------------------------------ context

const ctx: MinimalismContext = {
  token: () => state.token,
  ttid: () => pageEntry()?.ttid ?? '',
  shipmentGid: () => pageEntry()?.shipmentGid ?? '',
  shipmentId: () => shipmentNumber(pageEntry()?.shipmentGid ?? ''),
  status: () => state.status,
  hasStatusText: () => statusText(state.status) !== '',
  base: () => pageEntry()?.base.base ?? '',
  url,
  isWX: () => isWeChat(),
  ready: () => state.token !== '' && state.header,
  position: () => state.position,
  timeSwitch: () => state.timeSwitch,
  showActionList: (section) => showActionList(section),
  reloadHeader: (then) => void getShipmentData(then),
  reloadAll: () =>
    void getShipmentData(() => {
      void state.stops?.getStopData();
      each((h) => h.afterStopReport?.());
    }),
  requestLocation,
};

function each(fn: (h: MinimalismSectionHandle) => void): void {
  for (const h of state.handles) {
    try {
      fn(h);
    } catch (e) {
      log('minimalism', 'section failed:', String(e));
    }
  }
}

// -------------------------------------------------------------------------------- login

/** Relay login with the payload's phone and password; the password is not kept. */
async function relayAjax(login: { phone: string; password: string }): Promise<void> {
  const visit = state.visit;
  addSecret(login.password);
  const lang = local.get(LANG);
  const tag = lang ? (langSet as Record<string, string | undefined>)[lang] : undefined;
  const body: Record<string, string> = { Phone: login.phone, Password: login.password };
  if (tag) body.Lang = tag;
  body.DeviceSerialNo = '';
  body.DeviceToken = '';
  const result = await classicRequest<unknown>({ name: 'relayAjax', url: url(loginEndpoints.user_Server_Get_Role_Url), json: body });
  if (!visit.alive()) return;
  if (result.ok && typeof result.reply.tokenID === 'string' && result.reply.tokenID !== '') {
    loggedIn(result.reply.tokenID);
    return;
  }
  if (!result.ok && result.kind === 'refused') op.ShowMessage(result.message);
  else op.ShowMessage(t(REQUEST_FAILED));
}

/** Anonymous login for the page's tenant; on success the token is set and `then` runs. */
async function getAnonymousSwitch(then?: () => void): Promise<void> {
  const visit = state.visit;
  const result = await classicRequest({ name: 'getAnonymousSwitch', url: withQuery(url('Driver/AnonymousLogin?ttid='), ctx.ttid()) });
  if (!visit.alive()) return;
  if (result.ok && typeof result.reply.tokenID === 'string' && result.reply.tokenID !== '') {
    loggedIn(result.reply.tokenID, false);
    then?.();
    return;
  }
  // The short status only: the failed request's record stays out of the toast.
  const detail = result.ok ? '' : result.kind === 'refused' ? result.message : result.status !== undefined ? String(result.status) : result.kind;
  op.ShowMessage(`${t(ANONYMOUS_FAILED)}${detail}`);
}

function loggedIn(token: string, chain = true): void {
  addSecret(token);
  state.token = token;
  local.set(TOKENID, token);
  if (chain) loadChain();
}

// ------------------------------------------------------------------------------ the header

/** Loads the shipment's list row; fills the header and runs `then` when a row came. */
async function getShipmentData(then?: () => void): Promise<void> {
  const visit = state.visit;
  if (!state.token) return;
  const result = await classicRequest({
    name: 'getShipmentData',
    url: url(exectueEndpoints.getExecuteListData),
    first: state.token,
    query: { shipmentID: ctx.shipmentId(), pageSize: 1, pageNo: 1, isAccurateMatch: 'Y' },
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' ? result.message : t(REQUEST_FAILED));
    return;
  }
  const list = result.reply.MobileShipmentList;
  const row = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Record<string, unknown>) : undefined;
  if (!row) {
    const message = result.reply.Message;
    if (typeof message === 'string' && message !== '') op.ShowMessage(message);
    return;
  }
  showShipmentInfo(row);
  state.header = true;
  then?.();
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Fills the header from a list row (as text); the block slides into view at its first fill. */
function showShipmentInfo(row: Record<string, unknown>): void {
  const root = state.root;
  if (!root) return;
  state.status = textOf(row.STATUS);
  const set = (id: string, value: unknown) => {
    const el = root.querySelector(`#${id}`);
    if (el) el.textContent = textOf(value);
  };
  const status = statusText(state.status);
  set('mnStatus', status ? t(status) : '');
  set('mnSrcAddress', row.SRC_ADDRESS);
  set('mnPickupDate', row.PICKUP_DATE);
  set('mnDestAddress', row.DEST_ADDRESS);
  set('mnArriveDate', row.ARRIVE_DATE);
  const header = root.querySelector<HTMLElement>('#mnHeader');
  if (header?.hidden) {
    header.hidden = false;
    header.classList.add('mn-slide-in');
  }
}

/** The time switch of the page's tenant; without an answer it stays unknown (sign time required). */
async function getTimeSwitch(): Promise<void> {
  const visit = state.visit;
  const result = await classicRequest({ name: 'getTimeSwitch', url: url(exectueEndpoints.getTimeSwitch), first: state.token, query: { ttID: ctx.ttid() } });
  if (!visit.alive() || !result.ok) return;
  const code = textOf(result.reply.Message);
  state.timeSwitch = Object.hasOwn(TIME_SWITCH, code) ? TIME_SWITCH[code] : undefined;
}

/** After a login: the header, then (without waiting for one another) the set-up and the four loads. */
function loadChain(): void {
  void getShipmentData(() => {
    if (isWeChat()) {
      try {
        callIf('wxInitToEveryPage', undefined, true);
      } catch (e) {
        log('minimalism', 'WeChat set-up failed:', String(e));
      }
    }
    void getTimeSwitch();
    each((h) => h.load?.());
    void state.stops?.getStopData();
  });
}

// ----------------------------------------------------------------------------- sections

/** Shows one section and hides the other five; a form also gets a new position. */
function showActionList(section: MinimalismSection): void {
  const root = state.root;
  if (!root || !SECTIONS.includes(section)) return;
  for (const el of root.querySelectorAll<HTMLElement>('.mn-section[data-section]')) {
    const shown = el.dataset.section === section;
    el.hidden = !shown;
    el.classList.toggle('mn-slide-in', shown);
  }
  each((h) => h.shown?.(section));
  if (section === 'addTrack' || section === 'addSign') {
    const visit = state.visit;
    void requestLocation().then((position) => {
      if (position && visit.alive()) each((h) => h.located?.(section, position));
    });
  }
}

/** One position through the shell's locator; undefined when it failed (the shell showed why). */
function requestLocation(): Promise<MinimalismPosition | undefined> {
  if (!has('autoRequestLocation')) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    op.autoRequestLocation((address, longitude, latitude, province, city, district) => {
      if (!address && !longitude && !latitude) {
        resolve(undefined);
        return;
      }
      state.position = { address: address ?? '', longitude, latitude, province: province ?? '', city: city ?? '', district: district ?? '' };
      resolve(state.position);
    });
  });
}

// ---------------------------------------------------------------------------------- start

/** The page's operations while it shows (the stop ones act on the stop sections of the visit). */
const operations = () => ({
  relayAjax: (login: { phone: string; password: string }) => void relayAjax(login),
  getAnonymousSwitch: (then?: () => void) => void getAnonymousSwitch(then),
  getShipmentData: (then?: () => void) => void getShipmentData(then),
  showShipmentInfo: (row: Record<string, unknown>) => showShipmentInfo(row),
  showActionList: (section: MinimalismSection) => showActionList(section),
  getStopData: () => void state.stops?.getStopData(),
  updateStopList: (list: unknown) => state.stops?.updateStopList(list),
  uploadTask: (index: number, action?: 'pickup' | 'arrival' | 'revoke', confirmed?: boolean) => state.stops?.uploadTask(index, action, confirmed),
});

/** What the visit started goes with it: a waiting stop report, the sections, the state. */
function leave(visit: Visit): void {
  if (state.visit !== visit) return;
  state.stops?.leave();
  for (const h of state.handles) {
    try {
      h.unmount?.();
    } catch (e) {
      log('minimalism', 'section unmount failed:', String(e));
    }
  }
  Object.assign(state, initial());
}

function start(element: HTMLElement, visit: Visit): void {
  Object.assign(state, initial(), { root: element, visit });
  visit.onLeave(() => leave(visit));
  state.stops = createStopSections(element, ctx);
  const track = element.querySelector<HTMLElement>('#mnTrackArea');
  const sign = element.querySelector<HTMLElement>('#mnSignArea');
  for (const [area, mount] of [
    [track, mountTrack],
    [sign, mountSign],
  ] as const) {
    if (!area) continue;
    try {
      state.handles.push(mount(area, ctx));
    } catch (e) {
      log('minimalism', 'section not mounted:', String(e));
    }
  }
  showActionList('trackingList');

  const entry = entryOf();
  if (entry.kind === 'refused') {
    op.ShowMessage(t(entry.message));
    return;
  }
  if (entry.kind === 'relay') local.set(SPARE_PHONE, entry.phone);
  local.set(SERVER, entry.base.server);
  local.set(TTID, entry.ttid);
  const title = element.querySelector('#mnTitle');
  if (title) {
    title.removeAttribute('translate');
    title.textContent = ctx.shipmentId();
  }
  if (entry.kind === 'relay') {
    const { phone, password } = entry;
    // The password lives in the login request only.
    pageEntryRead = { kind: 'relay', ttid: entry.ttid, shipmentGid: entry.shipmentGid, base: entry.base, phone, password: '' };
    void relayAjax({ phone, password });
  } else void getAnonymousSwitch(loadChain);
}

export default definePage({
  name: 'minimalism',
  element: 'minimalismPage',
  markup,
  boot,
  operations,
  mount(element, _query, visit) {
    document.title = 'Vantor7';
    start(element, visit);
  },
});

export { BAD_PARAMETER };
