// The one-shipment page's order list and sign form: the order cards, the sign form of a signable
// order with its package lines, counts and detail rows, the signer and exception-type choosers,
// the sign photos (WeChat) and the signature itself. The rules without the DOM are in
// minimalismSignRules.ts; the page (minimalism.page.ts) hands over its session through the context.
// The form is minimalismSignForm.ts, the choosers minimalismChoosers.ts, the photos
// minimalismPhotos.ts, over the state in minimalismSignState.ts; this module holds the order list,
// the signing and the mount.
//
// Operations registered while mounted (the names the execution and sign screens use):
//   getOrderData, updatePODList, allowPodSign, showSignInfo, showSignDetail, updateExceptionNum,
//   addExceptionMX, checkAllNum, getExmxListCode, showExType, getReceiver, uploadSigin,
//   showPhotoSelectWay, uploadPhotoSelectWay, showImageFiles, resetImageList.
// Server texts (order fields, code names, messages) are set as text.

import './minimalismSign.css';
import signMarkup from '../pages/minimalismSign.html?raw';
import { op, registerOwn, type Operation } from '../core/registry';
import { startVisit } from '../core/visit';
import { classicRequest, request } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { packTextOrSelf as t } from '../core/format';
import { translateElements } from '../core/i18n';
import { selectDateTime } from '../parts/datepicker';
import { install as installHelpers } from '../device/helpers';
import type { MinimalismContext, MinimalismSectionHandle } from './minimalismContext';
import { buildMinimalSign, cardLines, KINDS, orderSettled, orderState, readOrdersReply, readSignReply, SIGN_CONTENT_TYPE, SIGN_DONE, SIGN_NETWORK, STATE_WORDS, type OrderInfo } from './minimalismSignRules';
import { createPhotoStrip } from '../parts/photoStrip';
import { type State, alive, byId, inputOf, on, pageUrl, state, toast, valueOf, setState } from './minimalismSignState';
import { renderTiles, resetImageList, resetPhotos, showImageFiles, showPhotoSelectWay, uploadPhotoSelectWay } from './minimalismPhotos';
import { getExmxListCode, getReceiver, showExType } from './minimalismChoosers';
import { addExceptionMX, checkAllNum, showException, showSignDetail, showSignInfo, updateExceptionNum } from './minimalismSignForm';

export { resetImageList, showImageFiles, showPhotoSelectWay, uploadPhotoSelectWay } from './minimalismPhotos';
export { getExmxListCode, getReceiver, showExType } from './minimalismChoosers';
export { addExceptionMX, checkAllNum, showSignDetail, showSignInfo, updateExceptionNum } from './minimalismSignForm';

declare module '../core/registry' {
  interface Operations {
    resetImageList: typeof resetImageList;
    showSignDetail: typeof showSignDetail;
  }
}

// ------------------------------------------------------------------------------ orders

/** Loads the orders and redraws the section; resolves with the orders read (undefined on failure). */
export async function getOrderData(): Promise<OrderInfo[] | undefined> {
  const s = state;
  if (!s) return undefined;
  const ctx = s.ctx;
  const url = pageUrl(exectueEndpoints.getShipmentInfo, ctx.token(), { shipmentGID: ctx.shipmentGid(), ttID: ctx.ttid(), action: 'ORDER' });
  const result = await classicRequest({ url, method: 'GET', name: 'getOrderData' });
  if (!alive(s)) return undefined;
  const read = readOrdersReply(result);
  if (!read.ok) {
    op.ShowMessage(read.fixed ? t(read.message) : read.message);
    return undefined;
  }
  if (read.orders.length > 0) updatePODList(read.orders);
  return read.orders;
}

function cardOf(order: OrderInfo, position: number): HTMLElement {
  const kind = orderState(order);
  const card = document.createElement('li');
  card.className = `ms-card${kind === 'signable' ? '' : ' ms-card-off'}`;
  card.dataset.state = kind;
  if (kind === 'signable') card.dataset.action = `showSignInfo(${position})`;
  const head = document.createElement('div');
  head.className = 'ms-card-head';
  const label = document.createElement('span');
  label.textContent = t('订单号：');
  const id = document.createElement('span');
  id.className = 'ms-card-id';
  id.textContent = order.ORDER_ID == null ? '' : String(order.ORDER_ID);
  const word = document.createElement('span');
  word.className = 'ms-card-state';
  word.textContent = t(STATE_WORDS[kind]);
  head.append(label, id, word);
  card.appendChild(head);
  for (const line of cardLines(order, t)) {
    const row = document.createElement('div');
    row.className = 'ms-card-line';
    const name = document.createElement('span');
    name.className = 'ms-card-label';
    name.textContent = t(line.label) + line.unit;
    const value = document.createElement('span');
    value.className = 'ms-card-value';
    value.textContent = line.value;
    row.append(name, value);
    card.appendChild(row);
  }
  return card;
}

/** Draws the cards, then shows them when the sign permission lets it. */
export function updatePODList(orders: readonly OrderInfo[]): void {
  const s = state;
  if (!s) return;
  const list = [...orders];
  const cards = list.map((o, i) => cardOf(o, i));
  const render = ++s.render;
  allowPodSign(() => {
    if (!alive(s) || render !== s.render) return;
    s.orders = list;
    byId('msOrderCards')?.replaceChildren(...cards);
  });
}

/**
 * Asks the sign permission: `then` gets the reply's `Message`, or "error" when the request failed.
 * A refusal runs nothing and shows its message when it has one.
 */
export function allowPodSign(then: (message: string) => void): void {
  const s = state;
  if (!s) return;
  const url = pageUrl(exectueEndpoints.getIsAllowPodSign, s.ctx.token(), { ttID: s.ctx.ttid() });
  void classicRequest({ url, method: 'GET', name: 'allowPodSign' }).then((result) => {
    if (!alive(s)) return;
    if (result.ok) then(result.reply.Message == null ? '' : String(result.reply.Message));
    else if (result.kind === 'refused') {
      if (result.message !== '') op.ShowMessage(result.message);
    } else then('error');
  });
}

// ------------------------------------------------------------------------------- signing

function readForm() {
  const s = state!;
  return {
    place: valueOf('msSignPlace'),
    signDate: valueOf('msSignTime'),
    signer: valueOf('msSigner'),
    exception: inputOf('msException')?.checked === true,
    exceptionType: valueOf('trackExcepType1'),
    remark: valueOf('msSignRemark'),
    lines: s.lines.map((l) => l.form),
    rows: s.lines.flatMap((l) => KINDS.flatMap((k) => l.rows[k])),
  };
}

function setSending(s: State, sending: boolean): void {
  s.sending = sending;
  const button = byId<HTMLButtonElement>('msConfirmSign');
  if (button) button.disabled = sending;
}

/** After an accepted signature: header, then orders, reloaded; the list shown; the exception part cleared. */
function signed(s: State): void {
  s.unsure = undefined;
  toast(SIGN_DONE);
  s.quietListShow = true;
  s.ctx.showActionList('orderList');
  s.quietListShow = false;
  s.ctx.reloadHeader(() => void getOrderData());
  const toggle = inputOf('msException');
  if (toggle) toggle.checked = false;
  showException();
  for (const id of ['trackExcepType1', 'trackExcepTypeValue1', 'msSignRemark']) {
    const f = inputOf(id);
    if (f) f.value = '';
  }
  resetPhotos();
}

/** After a lost reply: the orders read back tell whether the order was signed. */
async function settle(s: State, orderGid: string): Promise<'signed' | 'open' | 'unknown'> {
  const orders = await getOrderData();
  if (!alive(s)) return 'unknown';
  if (orders === undefined) return 'unknown';
  return orderSettled(orderGid, orders);
}

/** Checks the form and sends the signature of the selected order. */
export function uploadSigin(): Promise<void> | undefined {
  const s = state;
  if (!s || s.sending || !s.ctx.ready() || !s.selected) return undefined;
  setSending(s, true);
  return submit(s, s.selected).finally(() => {
    if (alive(s)) setSending(s, false);
  });
}

async function submit(s: State, order: OrderInfo): Promise<void> {
  const position = s.ctx.position();
  const built = buildMinimalSign(readForm(), {
    shipmentGid: s.ctx.shipmentGid(),
    token: s.ctx.token(),
    tenant: s.ctx.ttid(),
    order,
    position: position ? { address: position.address, lng: String(position.longitude), lat: String(position.latitude) } : null,
    timeSwitch: s.ctx.timeSwitch() ?? null,
    mediaIds: s.mediaIds,
    now: new Date(),
    t,
  });
  if (!built.ok) {
    op.ShowMessage(built.fixed ? t(built.message) : built.message);
    return;
  }
  const orderGid = built.request.OMGIDs;
  if (s.unsure === orderGid) {
    // The last signature of this order may have been stored: read the orders before sending again.
    const before = await settle(s, orderGid);
    if (!alive(s)) return;
    if (before === 'signed') return signed(s);
    if (before === 'unknown') return void toast(SIGN_NETWORK);
    s.unsure = undefined;
  }
  const result = await request<string>({
    url: pageUrl(exectueEndpoints.newSigned, s.ctx.token()),
    method: 'POST',
    json: built.request,
    headers: { 'Content-Type': SIGN_CONTENT_TYPE },
    expect: 'text',
    name: 'uploadSigin',
  });
  if (!alive(s)) return;
  const outcome = readSignReply(result);
  if (outcome.kind === 'accepted') return signed(s);
  if (outcome.kind === 'refused') return void op.ShowMessage(outcome.message);
  if (outcome.kind === 'failed') return void toast(SIGN_NETWORK);
  s.unsure = orderGid;
  const after = await settle(s, orderGid);
  if (!alive(s)) return;
  if (after === 'signed') return signed(s);
  if (after === 'open') s.unsure = undefined;
  toast(SIGN_NETWORK);
}

// -------------------------------------------------------------------------------- mount

/** The code sheet the page's choosers share, when no other section brought one. */
function ensureSheet(area: HTMLElement): void {
  if (document.getElementById('track_selectWay')) return;
  const sheet = document.createElement('div');
  sheet.id = 'track_selectWay';
  sheet.className = 'ms-sheet';
  sheet.style.display = 'none';
  const list = document.createElement('div');
  list.id = 'track_selectWayItem';
  list.className = 'ms-sheet-list';
  sheet.appendChild(list);
  sheet.addEventListener('click', () => (sheet.style.display = 'none'));
  area.appendChild(sheet);
}

export function mountSign(area: HTMLElement, ctx: MinimalismContext): MinimalismSectionHandle {
  state?.visit.end();
  area.insertAdjacentHTML('beforeend', signMarkup);
  translateElements(area);
  const s: State = {
    ctx,
    area,
    orders: [],
    selectedAt: -1,
    lines: [],
    exTypesLoading: false,
    mediaIds: [],
    tiles: [],
    photoGeneration: 0,
    picking: false,
    sending: false,
    quietListShow: false,
    render: 0,
    visit: startVisit(),
  };
  setState(s);
  s.strip = createPhotoStrip({ visit: s.visit, name: 'showPhotoSelectWay', held: () => s.tiles.length, wechat: { chosen: (ids) => uploadPhotoSelectWay(0, ids) } });
  installHelpers();
  ensureSheet(area);
  const time = inputOf('msSignTime');
  if (time) selectDateTime(time);
  on(inputOf('msException'), 'change', showException);
  const box = byId('msSignerBox');
  on(box, 'click', () => box && (box.hidden = true));
  renderTiles();
  const operations: Record<string, Operation> = {
    getOrderData,
    updatePODList,
    allowPodSign,
    showSignInfo,
    showSignDetail,
    updateExceptionNum,
    addExceptionMX,
    checkAllNum,
    getExmxListCode,
    showExType,
    getReceiver,
    uploadSigin,
    showPhotoSelectWay,
    uploadPhotoSelectWay,
    showImageFiles,
    resetImageList,
  };
  s.visit.onLeave(registerOwn(operations));
  return {
    load() {
      void getOrderData();
      void getReceiver();
    },
    afterStopReport() {
      void getOrderData();
    },
    shown(section) {
      s.section = section;
      if (section === 'addTrack' || section === 'addSign') resetPhotos();
      if (section === 'orderList' && !s.quietListShow && ctx.hasStatusText()) void getOrderData();
    },
    located(section, position) {
      if (section !== 'addSign') return;
      const place = inputOf('msSignPlace');
      if (place) place.value = position.address;
    },
    unmount() {
      s.visit.end();
      if (state === s) setState(undefined);
    },
  };
}
