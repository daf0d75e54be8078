// The WeChat shipment lookup screen (`WXAnonymousLogin`, and its number-only twin
// `WXSignedQuery`): the anonymous login for the link's tenant, number, scan and date searches,
// the kept list, and the opening of a row on the execution screen. The rules without the page are
// in lookupRules.ts; the customer edition's batch controls are lookupBatch.ts, mounted into
// `#anonBatch`. The screen's state is lookupState.ts, its controls lookupControls.ts, the stored
// list, the list requests and the anonymous login lookupRequests.ts.

import { callIf, op, type Operation } from '../core/registry';
import { type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { ExeNavModel, ISALLOWBACK, SERVER, SHIPMENTGID, SHIPMENTID, SVWX, TTID, WX_CODE, RELAY_USE } from '../core/keys';
import { GetQueryString } from '../core/navigation';
import { classicRequest, request } from '../core/http';
import type { ClassicReply } from '../core/replies';
import { REQUEST_FAILED } from '../core/replies';
import { getActUrl } from '../core/urls';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { historyEndpoints } from '../core/endpoints/history';
import { packTextOrSelf as t } from '../core/packText';
import { onTap } from '../core/messages';
import { addSecret } from '../core/log';
import { once } from '../core/submit';
import { settings } from '../core/settings';
import { configuredHosts } from '../login/servers';
import { readListReply } from '../workbench/listRules';
import { timeSwitchOf } from '../execution/stopRules';
import { PARAMETER_ERROR, TITLES, checkAddress, checkRange, decideMode, END_BEFORE_START, firstTab, isSelvoTenant, isWeChatPhone, mergeRows, readStoredList, relatedNumber, rowStatus, scanText, searchDateOf, searchTextOf, type LookupRow, type ShipmentListItem, type UnsignedOrderRow } from './lookupRules';
import type { LookupContext, MountLookupBatch } from './lookupContext';
import { CARRIER_NOT_FOUND, LIST_QUERY, LOGIN_MESSAGE, NUMBER_NOT_FOUND, REFRESH_PARALLEL, SEARCHED_MN, SHARE_DELAY_MS, SIGNING, type ScreenForm, TIME_SWITCH, TIME_SWITCH_BAD, TIME_SWITCH_FAILED, anonymousMode, el, initial, isCarrier, screen, shipmentRows } from './lookupState';
import { applyMode, boxText, collapseBox, expandBox, insertForm, setBoxText, setReady } from './lookupControls';
import { dropList, getAnonymousSwitch, listRequest, numberTemplate, storeList } from './lookupRequests';

export { ANON_LOGIN_FAILED, ANON_LOGIN_PATH, CARRIER_NOT_FOUND, ERROR_BODY, LOGIN_MESSAGE, NUMBER_NOT_FOUND, REFRESH_PARALLEL, SEARCHED_MN, SIGNING, type ScreenForm, TIME_SWITCH, TIME_SWITCH_BAD, TIME_SWITCH_FAILED, screen } from './lookupState';
export { getAnonymousSwitch } from './lookupRequests';

/**
 * Runs one showing of the lookup at a time on the shared screen object. mountLookup resets that
 * object, settles mode, server and tenant, and starts the anonymous login, whose callback restores
 * the kept list or searches the number of a comment return. A shipment search then goes through a
 * request, a merge into the list, a stored copy and a full redraw; unsigned orders replace the
 * list and are not stored here. Searches depend on screen.ready, which each show first sets to
 * false. Drawing can itself lead on, since a comment return with a single row opens it.
 */
const batchModules = import.meta.glob<{ mountLookupBatch?: MountLookupBatch }>('./lookupBatch.ts');

declare module '../core/registry' {
  // These entries only add types to the registry's interface; the functions themselves are handed
  // out by lookupOperations.
  interface Operations {
    getAnonymousSwitch(next?: () => void): Promise<void>;
    initWXAnon: typeof initWXAnon;
    searchShipment: typeof searchShipment;
    searchShipmentHistory: typeof searchShipmentHistory;
    /** The execution list of the screen showing: the main screen's (its pages) or the WeChat lookup's own. */
    updateExecuteListData(pages?: unknown, append?: unknown, page?: number, fromPage?: number): void;
    /** A row of that list: the main screen's by page and index (its rows when given), the lookup's by index. */
    goToExecuteDetail(index: number, page?: number, pages?: unknown): Promise<void> | undefined | void;
    refresh: typeof refresh;
    clearShipment: typeof clearShipment;
    changeDate(): void;
    wxaByScanner: typeof wxaByScanner;
  }
}

// ---------------------------------------------------------------------------- operations

/** Restores the list kept in local storage. */
export function initWXAnon(): void {
  const rows = readStoredList(local.get(SEARCHED_MN));
  screen.itemBeansExe = rows;
  // The kept list holds shipments, so the flag must be cleared before drawing or the rows would be
  // read as unsigned orders.
  screen.unsignedRows = false;
  if (rows.length) updateExecuteListData();
}

/**
 * The copy is stored before drawing, because drawing a single row in a comment return starts to
 * open it.
 */
function merged(rows: ShipmentListItem[]): void {
  screen.unsignedRows = false;
  screen.itemBeansExe = mergeRows(shipmentRows(), rows);
  storeList();
  updateExecuteListData();
}

/** A search: the carrier date search, or a number search (typed without a number, explicit with one). */
export async function searchShipment(number?: string): Promise<void> {
  // A search asked for before the login has made the screen ready is dropped without a message and
  // is not queued.
  if (!screen.ready) return;
  screen.isShowExp = false;
  // An empty number counts as typed. The distinction matters twice: an explicit number bypasses
  // the carrier's date search, and it silences the history search's messages outside carrier mode.
  const explicit = number !== undefined && number !== null && number !== '';
  if (isCarrier() && !explicit) {
    await carrierSearch();
    return;
  }
  const text = searchTextOf(number, boxText());
  if (text === '') return;
  const reply = await listRequest(numberTemplate(), text);
  // No reply here means that the request gave nothing readable as a list. The history is not asked
  // in that case, and only carrier mode shows a message from this place.
  if (!reply) {
    if (isCarrier()) op.ShowMessage(t(CARRIER_NOT_FOUND));
    screen.isShowExp = true;
    return;
  }
  if (reply.kind === 'rows') {
    merged(reply.rows);
    return;
  }
  // An answer that is neither rows nor an empty list ends the search in carrier mode; elsewhere it
  // goes on to the history, just as an empty list does in both modes.
  if (reply.kind !== 'noRows' && isCarrier()) {
    op.ShowMessage(t(CARRIER_NOT_FOUND));
    return;
  }
  // The number is passed on as received, not as the resolved text, so that the history search can
  // still tell a typed search from an explicit one.
  await searchShipmentHistory(number);
  screen.isShowExp = true;
}

async function carrierSearch(): Promise<void> {
  if (screen.mode.isNotSigningSearch) {
    // An absent date field reads as empty and so makes the range incomplete, which ends without a
    // message. Choosing the first of the two dates therefore sends nothing yet.
    const range = checkRange(el<HTMLInputElement>('startDate')?.value ?? '', el<HTMLInputElement>('endDate')?.value ?? '');
    if (range.kind === 'incomplete') return;
    if (range.kind === 'endBeforeStart') {
      op.ShowMessage(t(END_BEFORE_START));
      return;
    }
    const result = await classicRequest<UnsignedOrderRow[]>({
      url: getActUrl(exectueEndpoints.getOrderForProvider),
      first: screen.tokenID,
      query: { srcDate: range.srcDate, endDate: range.endDate, ...LIST_QUERY },
      name: 'searchShipment',
    });
    if (result.ok) {
      const data = (result.reply as ClassicReply<UnsignedOrderRow[]>).Data;
      // Unsigned orders replace the list instead of being merged by SHIPMENT_ID, and they are not
      // written to the stored copy. Anything but an array becomes an empty list, and null entries
      // are dropped before drawing reads their fields.
      screen.itemBeansExe = Array.isArray(data) ? data.filter((r) => r !== null && typeof r === 'object') : [];
      // Must be set before the redraw, since rowBlock chooses the shape of a row by this flag and
      // not by its content.
      screen.unsignedRows = true;
      updateExecuteListData();
    } else if (result.kind === 'refused') {
      const reply = result.reply as ClassicReply & { flag?: unknown };
      // A refusal with flag true is shown as "not found"; any other refusal shows the server's own
      // message.
      op.ShowMessage(reply.flag === true ? t(CARRIER_NOT_FOUND) : String(reply.Message ?? ''));
    } else op.ShowMessage(t(CARRIER_NOT_FOUND));
    return;
  }
  const hour = el<HTMLInputElement>('hourField')?.value ?? '';
  const reply = await listRequestDate(searchDateOf(hour));
  if (!reply || reply.kind !== 'rows') {
    // Carrier mode: a refusal, a failure and an empty answer (its fallback searches the empty box) end here.
    if (!reply || reply.kind !== 'noRows') op.ShowMessage(t(CARRIER_NOT_FOUND));
    else await searchShipmentHistory();
    screen.isShowExp = true;
    return;
  }
  merged(reply.rows);
}

/**
 * Asks for the reply as text and leaves the reading to readListReply. A failed request becomes
 * undefined, so the caller cannot tell one cause of failure from another.
 */
function listRequestDate(searchDate: string): Promise<ReturnType<typeof readListReply> | undefined> {
  return request<string>({
    url: getActUrl(exectueEndpoints.getShipmentForProvider),
    first: screen.tokenID,
    query: { searchDate, ...LIST_QUERY, isAccurateMatch: 'Y' },
    expect: 'text',
    name: 'searchShipment',
  }).then((r) => (r.ok ? readListReply(r.text) : undefined));
}

/** The fallback search in the shipment history. */
export async function searchShipmentHistory(number?: string): Promise<void> {
  // A comment return does not fall back on the history; a number missing from the first search
  // simply stays unlisted.
  if (screen.commentReturn) return;
  const explicit = number !== undefined && number !== null && number !== '';
  const text = searchTextOf(number, boxText());
  if (text === '') return;
  const reply = await listRequest(historyEndpoints.getHistoryListData, text);
  if (!reply) {
    // An explicit search fails quietly, so a refresh with several failing numbers does not put up
    // a message for each of them.
    if (!explicit) op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  if (reply.kind === 'rows') {
    merged(reply.rows);
    return;
  }
  if (isCarrier()) op.ShowMessage(t(CARRIER_NOT_FOUND));
  else if (!explicit) op.ShowMessage(t(NUMBER_NOT_FOUND));
}

/**
 * Values go in through textContent, so markup inside a server value is shown as characters and not
 * parsed. Null and undefined give an empty element, while 0 is still shown.
 */
function text(tag: string, className: string, value: unknown): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = value === null || value === undefined ? '' : String(value);
  return e;
}

function labelled(className: string, label: string, value: unknown): HTMLElement {
  const line = document.createElement('div');
  line.className = className;
  line.append(text('span', 'wxa-label', `${t(label)} : `), text('span', 'wxa-value', value));
  return line;
}

function place(address: unknown, date: unknown, kind: 'src' | 'dest'): HTMLElement {
  const box = document.createElement('div');
  box.className = `wxa-place wxa-${kind}`;
  box.append(text('div', 'wxa-address', address), text('div', 'wxa-date', date));
  return box;
}

/**
 * Builds one row from either shape, as screen.unsignedRows decides. The index is both written to
 * the element and kept by the tap handler; it stays valid because each redraw builds all rows
 * anew.
 */
function rowBlock(row: LookupRow, index: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'wxa-row';
  block.dataset.index = String(index);
  const carrier = isCarrier();
  if (screen.unsignedRows) {
    const r = row as UnsignedOrderRow;
    block.classList.add('wxa-unsigned');
    block.append(labelled('wxa-top', '订单', r.ORDER_ID));
    if (r.C_ORDER_NOS) block.append(labelled('wxa-line', '客户订单', r.C_ORDER_NOS));
    block.append(place(r.SRC_ADDRESS, r.LATE_PICKUP_DATE, 'src'), place(r.DEST_ADDRESS, r.LATE_DELIVERY_DATE, 'dest'));
  } else {
    const r = row as ShipmentListItem;
    const top = document.createElement('div');
    top.className = 'wxa-top';
    const tick = document.createElement('span');
    tick.className = 'wxa-tick';
    tick.hidden = true;
    top.append(tick, text('span', 'wxa-label', `${t('运单')} : `), text('span', 'wxa-value wxa-shipment', r.SHIPMENT_ID));
    // An unlisted status still gets its element, only empty and without a colour, so the top line
    // has the same parts in every shipment row.
    const status = rowStatus(r.STATUS);
    const statusText = text('span', 'wxa-status', status ? t(status.text) : '');
    if (status) statusText.style.color = status.colour;
    top.append(statusText);
    block.append(top, labelled('wxa-line', '订单', r.ORDER_IDS ?? ' '));
    if (r.C_ORDER_NOS) block.append(labelled('wxa-line', '客户订单', r.C_ORDER_NOS));
    block.append(place(r.SRC_ADDRESS, r.PICKUP_DATE, 'src'), place(r.DEST_ADDRESS, r.ARRIVE_DATE, 'dest'));
    const buttons = document.createElement('div');
    buttons.className = 'wxa-buttons';
    buttons.hidden = !(screen.isSelvoWX && !carrier);
    block.append(buttons);
    // Only shipment rows get a tap handler here. In carrier mode the handler is attached too, but
    // goToExecuteDetail returns at once.
    onTap(block, () => void goToExecuteDetail(index));
  }
  if (!carrier) block.append(text('span', 'wxa-arrow-right', '›'));
  return block;
}

/** Renders `itemBeansExe` into the list container. */
export function updateExecuteListData(): void {
  const list = el('execute');
  if (!list) return;
  const blocks = screen.itemBeansExe.map((row, i) => rowBlock(row, i));
  const margin = document.createElement('div');
  margin.className = 'wxa-bottom-margin';
  // The whole content is replaced, so anything added to the old rows is gone after each redraw.
  // The render listeners run after this line and therefore find the new rows in place.
  list.replaceChildren(...blocks, margin);
  if (isCarrier()) return;
  // The set is copied first, so a listener may add or remove listeners while the loop runs.
  if (!screen.unsignedRows) for (const fn of [...screen.renderListeners]) fn();
  // With exactly one shipment in a comment return the row opens without a tap; with none or
  // several the list waits for the user.
  if (screen.commentReturn && !screen.unsignedRows && screen.itemBeansExe.length === 1) void goToExecuteDetail(0);
}

/** Opens a row on the execution screen, after asking the server's time switch. */
export function goToExecuteDetail(index: number): Promise<void> | undefined {
  if (isCarrier() || screen.unsignedRows) return undefined;
  // In the customer edition the batch controls are asked first, and when takeFocus answers true
  // the tap ends there.
  if (screen.isSelvoWX && screen.batch?.takeFocus()) return undefined;
  if (!screen.ready) return undefined;
  // The row is picked before any waiting, so a redraw during the request cannot change which
  // shipment opens. An index outside the list ends here.
  const row = shipmentRows()[index];
  if (!row) return undefined;
  return once('goToExecuteDetail', async () => {
    // The chosen row is left in local storage before the request starts. The tenant stored with it
    // is also the one checkAddress falls back on when the lookup is shown again without a ttid in
    // its link.
    local.set(RELAY_USE, JSON.stringify(row));
    local.set(SHIPMENTGID, String(row.SHIPMENT_GID ?? ''));
    local.set(SHIPMENTID, String(row.SHIPMENT_ID ?? ''));
    local.set(TTID, String(row.TTID ?? ''));
    const result = await classicRequest({
      url: getActUrl(exectueEndpoints.getTimeSwitch),
      first: screen.tokenID,
      query: { ttID: String(row.TTID ?? '') },
      name: 'getTimeSwitch',
    });
    // A refused reply may still carry a usable message, so it is read like a good one. No outcome
    // stops the opening: without a readable value a message is shown and the execution screen
    // follows all the same.
    if (result.ok || result.kind === 'refused') {
      const value = timeSwitchOf(result.reply?.Message);
      if (value) local.set(TIME_SWITCH, value);
      else op.ShowMessage(t(TIME_SWITCH_BAD));
    } else op.ShowMessage(t(TIME_SWITCH_FAILED));
    // For example, status "60" stores "3" in the plain edition and "2" in the customer edition,
    // unless a comment return brings it back to "3".
    const tab = firstTab(row.STATUS, { selvo: screen.isSelvoWX, commentReturn: screen.commentReturn });
    local.set(ExeNavModel, String(tab));
    op.goTo('stop');
  });
}

/** 刷新: an explicit search for every listed row (at most six at once), else one typed search. */
export async function refresh(): Promise<void> {
  if (!screen.ready) return;
  const rows = shipmentRows();
  if (isCarrier() || rows.length === 0) {
    await searchShipment();
    return;
  }
  // The numbers are copied out before the first search, because each reply moves its row to the
  // top. Walking the live list would skip some rows and repeat others.
  const numbers = rows.map((r) => String(r.SHIPMENT_ID ?? '')).filter((n) => n !== '');
  let next = 0;
  const worker = async () => {
    while (next < numbers.length) {
      // Taking a number and advancing the shared counter happen with no await in between, so two
      // workers cannot take the same one. With eight numbers, six start at once and the seventh
      // waits for the first worker to finish.
      const n = numbers[next++];
      await searchShipment(n);
    }
  };
  // The number of workers is capped by the number of searches, so a short list starts no idle
  // ones.
  await Promise.all(Array.from({ length: Math.min(REFRESH_PARALLEL, numbers.length) }, worker));
}

function dialog(id: string, shown: boolean): void {
  const d = el(id);
  if (!d) return;
  if (shown) {
    for (const part of d.querySelectorAll<HTMLElement>('.wxa-dialog-title, .wxa-dialog-text, button')) {
      // The source text is kept at the first opening, so later openings translate from it and not
      // from an earlier translation.
      part.dataset.zh ??= part.textContent ?? '';
      part.textContent = t(part.dataset.zh);
    }
  }
  d.hidden = !shown;
}

/** 清空: asks first, then empties the list and both stored copies. */
export function clearShipment(): void {
  if (!screen.ready) return;
  dialog('clearConfirm', true);
}

/** A change of the hour field or a range field: the list is emptied and a typed search runs. */
export function changeDate(): void {
  // The list goes first, so the rows of the new date are not merged into those of the old one.
  dropList();
  void searchShipment();
}

/** Scan: the scanned number goes into the box and is searched. */
export function wxaByScanner(): void {
  if (!screen.ready) return;
  op.quertByScanner('wxaScan', (scanned?: string) => {
    // An empty or abandoned scan leaves the box and the list as they were.
    if (scanned === undefined || scanned === null || scanned === '') return;
    const number = scanText(String(scanned));
    // The box is set before the search, which matters when scanText gives nothing: for "QRCode"
    // the number is empty, the search counts as typed, and the emptied box then sends nothing
    // outside carrier mode.
    setBoxText(number);
    void searchShipment(number);
  });
}

const operations = {
  getAnonymousSwitch,
  initWXAnon,
  searchShipment,
  searchShipmentHistory,
  updateExecuteListData,
  goToExecuteDetail,
  refresh,
  clearShipment,
  changeDate,
  wxaByScanner,
};

// ------------------------------------------------------------------------------------ show

function listen(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
  // Goes through the current visit, so screen.visit must be set before any control is bound;
  // mountLookup does that with Object.assign.
  screen.visit.listen(target, type, fn, { capture });
}

/**
 * Looks controls up by id after insertForm has put them on the page, and skips any that the form
 * does not have.
 */
function bindControls(root: HTMLElement): void {
  const box = el<HTMLTextAreaElement>('search_input');
  if (box) listen(box, 'focus', expandBox);
  const clear = el('searchClear');
  if (clear) listen(clear, 'click', () => setBoxText(''));
  // A tap anywhere but the box and its clear icon collapses the expanded box and searches.
  listen(root, 'click', (e) => {
    // Without the expanded check each tap on the page, including one on a row, would start a
    // search. The no-signed mode searches by dates, so it is left out as well.
    if (!screen.expanded || screen.mode.isNotSigningSearch) return;
    const target = e.target as Node | null;
    // The test uses contains, as the tap may land on an element inside the icon and not on the
    // icon itself.
    if (target && (box?.contains(target) || clear?.contains(target))) return;
    collapseBox();
    void searchShipment();
  });
  for (const id of ['hourField', 'startDate', 'endDate']) {
    const f = el(id);
    if (f) listen(f, 'change', changeDate);
  }
  const ok = el('clearOk');
  if (ok)
    listen(ok, 'click', () => {
      // The list is dropped only on this confirmation; cancelling just hides the question.
      dialog('clearConfirm', false);
      dropList();
      dialog('clearDone', true);
    });
  const cancel = el('clearCancel');
  if (cancel) listen(cancel, 'click', () => dialog('clearConfirm', false));
  const done = el('clearDoneOk');
  if (done) listen(done, 'click', () => dialog('clearDone', false));
}

function wechatSetUp(): void {
  if (!isWeChatPhone(navigator.userAgent)) return;
  const off = callIf<() => void>('onWechatReady', () => {
    // The wait belongs to the visit, and the two share calls go through callIf, so they may be
    // unregistered.
    screen.visit.later(SHARE_DELAY_MS, () => {
      callIf('shareTimeLine');
      callIf('shareFriends');
    });
  });
  // callIf may give back nothing, so the result is kept for leaving only when it is a function.
  if (typeof off === 'function') screen.visit.onLeave(off);
  const href = location.href;
  const hash = href.indexOf('#');
  // WeChat signs a page address without its fragment, so "page?ttid=A#top" is passed as
  // "page?ttid=A".
  void callIf('getWechatConfigToken', '', hash < 0 ? href : href.slice(0, hash), false, screen.zhTTID);
}

async function mountBatch(visit: Visit): Promise<void> {
  // The glob yields a loader and not the module, so the batch code is fetched only when this
  // function goes on to call it. A missing loader leaves the screen working without batch
  // controls.
  const load = batchModules['./lookupBatch.ts'];
  if (!load || isCarrier()) return;
  const mod = await load();
  // The visit may have ended while the module was loading; mounting then would attach controls to
  // a showing that is over.
  if (typeof mod.mountLookupBatch !== 'function' || !visit.alive()) return;
  // The context passes functions and not values because it is built before the login: a token
  // copied here would be the one from before the login's answer.
  const ctx: LookupContext = {
    rows: shipmentRows,
    token: () => screen.tokenID,
    selvo: () => screen.isSelvoWX,
    carrier: isCarrier,
    refresh: () => void refresh(),
    onRender: (fn) => {
      screen.renderListeners.add(fn);
      return () => screen.renderListeners.delete(fn);
    },
  };
  const container = el('anonBatch');
  if (!container) return;
  const batch = await mod.mountLookupBatch(container, ctx);
  screen.batch = batch;
  visit.onLeave(() => batch.unmount());
}

/** The operations of a showing of the screen (each showing its own, so a later one keeps its names). */
export function lookupOperations(): Record<string, Operation> {
  return { ...operations };
}

/** The show handler of the lookup screen (and of its number-only twin). */
export async function mountLookup(root: HTMLElement, visit: Visit, form: ScreenForm = 'lookup'): Promise<void> {
  insertForm(root, form);
  // The fields are written onto the existing object, since the other modules hold a reference to
  // it. Values of an earlier showing are reset first and then overlaid with this one's.
  Object.assign(screen, initial(), { root, visit, form });
  // What the showing held goes with it (unless the screen shows again meanwhile).
  visit.onLeave(() => {
    if (screen.visit === visit) Object.assign(screen, initial());
  });
  setReady(false);
  local.set(ISALLOWBACK, 'Y');

  const ttid = GetQueryString('ttid');
  // The number-only form has a fixed mode and ignores both the stored role and the session's
  // Signing.
  const mode = form === 'signedQuery' ? anonymousMode : decideMode({ ttid, role: local.get(LOGIN_MESSAGE), signing: session.get(SIGNING) });
  screen.mode = mode;
  const code = GetQueryString('code');
  if (code !== null && code !== '') session.set(WX_CODE, code);
  // The sign-in code stays out of every logged line of this page.
  addSecret(session.get(WX_CODE));

  // The check reads the stored values before the lines below overwrite them. A refused address
  // writes nothing, so the earlier server and tenant stay stored.
  const address = checkAddress(
    { ttid, url: GetQueryString('url'), storedServer: local.get(SERVER), storedTenant: local.get(TTID), carrier: mode.isCarrierLogin },
    configuredHosts(settings.servers),
  );
  // linkServer is present only when the server came from the link, so a stored server is not
  // written back to itself.
  if (address.ok && address.linkServer) local.set(SERVER, address.linkServer);
  if (address.ok && ttid) local.set(TTID, ttid);
  screen.zhTTID = address.ok ? address.tenant : '';
  applyMode(mode);
  bindControls(root);
  // Decided from the settled tenant and not from the link, so a return without a ttid keeps the
  // edition of the stored tenant.
  screen.isSelvoWX = isSelvoTenant(screen.zhTTID);
  session.set(SVWX, screen.isSelvoWX ? '1' : '0');
  // Ends with ready still false: the controls are bound by now, but the searches they start return
  // at once.
  if (!address.ok) {
    op.ShowMessage(t(PARAMETER_ERROR));
    return;
  }
  // The batch controls come before the login so that their render listener is in place for the
  // first drawing of the list.
  await mountBatch(visit);
  if (!visit.alive()) return;
  wechatSetUp();
  const login = getAnonymousSwitch(() => {
    if (screen.commentReturn) {
      // A key such as "WXTL.WX5001" gives "WX5001", which is shown in the box and searched as an
      // explicit number, so a miss stays quiet outside carrier mode.
      const number = relatedNumber(GetQueryString('relatedKey'));
      setBoxText(number);
      void searchShipment(number);
    } else initWXAnon();
  });
  await login;
  if (!visit.alive()) return;
  // A carrier gets a first date search without a tap, using the hour field as it stands. The
  // no-signed search is left out, as it needs both dates of its range.
  if (mode.isCarrierLogin && !mode.isNotSigningSearch) await searchShipment();
}

export { TITLES };
