// The one-shipment page's order list and sign form: the order cards, the sign form of a signable
// order with its package lines, counts and detail rows, the signer and exception-type choosers,
// the sign photos (WeChat) and the signature itself. The rules without the DOM are in
// minimalismSignRules.ts; the page (minimalism.page.ts) hands over its session through the context.
//
// Operations registered while mounted (the names the execution and sign screens use):
//   getOrderData, updatePODList, allowPodSign, showSignInfo, showSignDetail, updateExceptionNum,
//   addExceptionMX, checkAllNum, getExmxListCode, showExType, getReceiver, uploadSigin,
//   showPhotoSelectWay, uploadPhotoSelectWay, showImageFiles, resetImageList.
// Server texts (order fields, code names, messages) are set as text.

import './minimalismSign.css';
import signMarkup from '../pages/minimalismSign.html?raw';
import { op, registerOwn, type Operation } from '../core/registry';
import { startVisit, type OwnedVisit } from '../core/visit';
import { classicRequest, codeListRequest, request } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { withQuery, type QueryValue } from '../core/urls';
import { getDetailTimeWithOutSenconds, packTextOrSelf as t } from '../core/format';
import { translateElements } from '../core/i18n';
import { selectDateTime } from '../parts/datepicker';
import type { CodeEntry } from '../core/replies';
import { platform } from '../platform/index';
import { install as installHelpers } from '../device/helpers';
import { photoTile, wechatUpload } from '../parts/attachments';
import type { MinimalismContext, MinimalismSection, MinimalismSectionHandle } from './minimalismContext';
import {
  buildMinimalSign,
  cardLines,
  clampDetail,
  clampDetails,
  detailRow,
  digitsOnly,
  KIND_INFO,
  KINDS,
  lineForm,
  NO_LINES,
  orderSettled,
  orderState,
  packageLines,
  readOrdersReply,
  readSignReply,
  SIGN_CONTENT_TYPE,
  SIGN_DONE,
  SIGN_NETWORK,
  SIGNER_SELF,
  signerEntries,
  STATE_WORDS,
  TIME_FROM_SERVER,
  TYPE_IT,
  updateCounts,
  UPLOAD_DONE_TEXT,
  type ExceptionRow,
  type Kind,
  type LineForm,
  type OrderInfo,
} from './minimalismSignRules';
import { showSignerChooser } from '../scanning/signerChooser';
import { addTile, createPhotoStrip, drawStrip, PHOTO_LIMIT, wechatChain, type PhotoStrip } from '../parts/photoStrip';

declare module '../core/registry' {
  interface Operations {
    resetImageList: typeof resetImageList;
    showSignDetail: typeof showSignDetail;
  }
}
/** The placeholders of the reason fields, per kind. */
const REASON_HINTS: Readonly<Record<Kind, string>> = { rejection: '请输入拒收原因', damage: '请输入破损原因', lost: '请输入丢失原因' };

interface LineState {
  form: LineForm;
  /** Detail rows per kind, in the order added. */
  rows: Record<Kind, ExceptionRow[]>;
}

interface State {
  ctx: MinimalismContext;
  area: HTMLElement;
  /** The last order list drawn. */
  orders: OrderInfo[];
  /** The order whose form is open, and its card's position. */
  selected?: OrderInfo;
  selectedAt: number;
  lines: LineState[];
  /** The sign exception types: undefined until loaded (a failed load leaves an empty list). */
  exTypes?: CodeEntry[];
  exTypesLoading: boolean;
  /** WeChat server ids of the sign photos, and the local ids their tiles show. */
  mediaIds: string[];
  tiles: string[];
  /** Bumped by every reset of the photos: an upload of an earlier generation adds nothing. */
  photoGeneration: number;
  /** A choice and its uploads are under way: another tap on the add tile waits for them. */
  picking: boolean;
  strip?: PhotoStrip;
  section?: MinimalismSection;
  sending: boolean;
  /** The order GID of a signature whose reply was lost and that the orders read back did not settle. */
  unsure?: string;
  /** A signature's own return to the list: no reload by the section switch. */
  quietListShow: boolean;
  render: number;
  /** The section's showing, from its mount to its unmount: listeners, operations and late replies end with it. */
  visit: OwnedVisit;
}

let state: State | undefined;

const toast = (message: string) => op.ShowMessage(t(message));
const alive = (s: State) => state === s && s.visit.alive();

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (state?.area.querySelector<T>(`#${CSS.escape(id)}`) ?? null) as T | null;
}
const inputOf = (id: string) => byId<HTMLInputElement>(id);
const valueOf = (id: string): string => inputOf(id)?.value ?? '';

/** An address on the page's base from an endpoint template; none while the base is unknown. */
function pageUrl(template: string, first?: QueryValue, query?: Record<string, QueryValue>): string | undefined {
  return withQuery(state?.ctx.url(template), first, query);
}

function on(el: Element | null, type: string, fn: EventListener): void {
  if (!el || !state) return;
  state.visit.listen(el, type, fn);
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

// ---------------------------------------------------------------------------- sign form

function lineBlock(line: LineState, i: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'ms-line';
  block.dataset.line = String(i);
  const head = document.createElement('div');
  head.className = 'ms-line-head';
  head.dataset.action = `showSignDetail(${i})`;
  const name = document.createElement('span');
  name.className = 'ms-line-name';
  name.textContent = line.form.Name;
  const total = document.createElement('span');
  total.className = 'ms-line-total';
  total.textContent = line.form.SignedCount;
  const arrow = document.createElement('span');
  arrow.className = 'ms-arrow';
  arrow.id = `msArrow_${i}`;
  arrow.textContent = '▼';
  head.append(name, total, arrow);
  const table = document.createElement('div');
  table.className = 'ms-line-table';
  table.id = `msTable_${i}`;
  table.hidden = true;
  const received = document.createElement('div');
  received.className = 'ms-row';
  const rl = document.createElement('label');
  rl.className = 'ms-label';
  rl.textContent = t('实收');
  const rf = document.createElement('input');
  rf.id = `msReceived_${i}`;
  rf.className = 'ms-field';
  rf.readOnly = true;
  rf.value = line.form.ReceivedCount;
  received.append(rl, rf);
  table.appendChild(received);
  for (const kind of KINDS) {
    const row = document.createElement('div');
    row.className = 'ms-row ms-kind';
    const label = document.createElement('label');
    label.className = 'ms-label';
    label.textContent = t(KIND_INFO[kind].label);
    const count = document.createElement('input');
    count.id = `msCount_${kind}_${i}`;
    count.className = 'ms-field ms-count';
    count.inputMode = 'decimal';
    count.value = line.form[KIND_INFO[kind].count];
    const reason = document.createElement('input');
    reason.id = `msReason_${kind}_${i}`;
    reason.className = 'ms-field ms-reason';
    reason.placeholder = t(REASON_HINTS[kind]);
    const plus = document.createElement('button');
    plus.type = 'button';
    plus.id = `msPlus_${kind}_${i}`;
    plus.className = 'ms-plus';
    plus.textContent = '+';
    plus.hidden = true;
    plus.dataset.action = `addExceptionMX('${kind}',${i},'${count.id}')`;
    row.append(label, count, reason, plus);
    const details = document.createElement('div');
    details.id = `msRows_${kind}_${i}`;
    details.className = 'ms-details';
    table.append(row, details);
    wireCount(count, line, kind, i);
    on(reason, 'input', () => (line.form[KIND_INFO[kind].reason] = reason.value));
  }
  block.append(head, table);
  return block;
}

function wireCount(count: HTMLInputElement, line: LineState, kind: Kind, i: number): void {
  let before = count.value;
  on(count, 'focus', () => (before = count.value));
  on(count, 'input', () => {
    const clean = digitsOnly(count.value);
    if (clean !== count.value) count.value = clean;
    line.form[KIND_INFO[kind].count] = clean;
    updateExceptionNum(i);
  });
  on(count, 'change', () => {
    if (count.value !== before) checkAllNum(count.id, `msRows_${kind}_${i}`);
    before = count.value;
  });
}

/** Opens the sign form for the order at that card position. */
export function showSignInfo(position: number): void {
  const s = state;
  if (!s || !s.ctx.ready()) return;
  const order = s.orders[position];
  if (!order || orderState(order) !== 'signable') return;
  // A second tap on the card whose form is already open.
  if (s.section === 'addSign' && s.selectedAt === position && s.selected === order) return;
  s.selected = order;
  s.selectedAt = position;
  s.ctx.showActionList('addSign');
  const signer = inputOf('msSigner');
  if (signer) signer.value = t(SIGNER_SELF);
  const text = (v: unknown) => (v == null ? '' : String(v));
  const set = (id: string, v: unknown) => {
    const el = byId(id);
    if (el) el.textContent = text(v);
  };
  set('msOrderId', order.ORDER_ID);
  set('msDestAddress', order.DEST_ADDRESS);
  set('msSignCount', order.POD_SIGN_COUNT);
  applyTimeSwitch();
  s.lines = packageLines(order).map((l) => ({ form: lineForm(l), rows: { rejection: [], damage: [], lost: [] } }));
  const toggle = inputOf('msException');
  if (toggle) {
    toggle.disabled = s.lines.length === 0;
    if (toggle.disabled) toggle.checked = false;
  }
  showException();
  if (s.lines.length === 0) toast(NO_LINES);
  byId('msLines')?.replaceChildren(...s.lines.map((l, i) => lineBlock(l, i)));
}

/** The sign time as the tenant's time switch wants it: now for "Y", empty and locked for "disabled". */
function applyTimeSwitch(): void {
  const field = inputOf('msSignTime');
  if (!field || !state) return;
  const rule = state.ctx.timeSwitch();
  field.disabled = rule === 'disabled';
  if (rule === 'disabled') {
    field.value = '';
    field.placeholder = t(TIME_FROM_SERVER);
  } else if (rule === 'Y' && field.value === '') field.value = getDetailTimeWithOutSenconds();
}

function showException(): void {
  const section = byId('msExceptionSection');
  if (section) section.hidden = !inputOf('msException')?.checked;
}

/** Opens the table of a line and closes every other one, or closes it when it was open. */
export function showSignDetail(position: number): void {
  const s = state;
  if (!s) return;
  s.lines.forEach((_, i) => {
    const table = byId(`msTable_${i}`);
    const arrow = byId(`msArrow_${i}`);
    if (!table) return;
    table.hidden = i === position ? !table.hidden : true;
    if (arrow) arrow.textContent = table.hidden ? '▼' : '▲';
  });
}

/** Clamps a line's counts to its total, shows or hides the plus icons and recomputes the received count. */
export function updateExceptionNum(position: number): void {
  const s = state;
  const line = s?.lines[position];
  if (!s || !line) return;
  const u = updateCounts(line.form);
  for (const kind of KINDS) {
    const field = KIND_INFO[kind].count;
    line.form[field] = u.counts[kind];
    const input = inputOf(`msCount_${kind}_${position}`);
    if (input && input.value !== u.counts[kind]) input.value = u.counts[kind];
    const plus = byId(`msPlus_${kind}_${position}`);
    if (plus) plus.hidden = u.effects[kind] !== 'show';
    if (u.effects[kind] === 'remove') {
      line.rows[kind] = [];
      byId(`msRows_${kind}_${position}`)?.replaceChildren();
    }
  }
  line.form.ReceivedCount = u.received;
  const received = inputOf(`msReceived_${position}`);
  if (received) received.value = u.received;
}

function kindOfCountField(countField: string): { kind: Kind; line: number } | undefined {
  const m = /^msCount_(rejection|damage|lost)_(\d+)$/.exec(countField);
  return m ? { kind: m[1] as Kind, line: Number(m[2]) } : undefined;
}

/** Adds a detail row under a line's count of that kind. */
export function addExceptionMX(kind: Kind, position: number, countField: string): void {
  const s = state;
  const line = s?.lines[position];
  if (!s || !line || !s.selected || !KINDS.includes(kind)) return;
  const row = detailRow(s.selected.POD_GUID == null ? '' : String(s.selected.POD_GUID), line.form.LineId);
  line.rows[kind].push(row);
  const n = line.rows[kind].length - 1;
  const id = `msRow_${kind}_${position}_${n}`;
  const el = document.createElement('div');
  el.className = 'ms-detail';
  el.id = id;
  const type = document.createElement('input');
  type.id = `${id}_type`;
  type.className = 'ms-field ms-detail-type';
  type.readOnly = true;
  type.placeholder = t('类型');
  type.dataset.action = `showExType('${type.id}')`;
  const code = document.createElement('input');
  code.type = 'hidden';
  code.id = `${id}_code`;
  const count = document.createElement('input');
  count.id = `${id}_count`;
  count.className = 'ms-field ms-detail-count';
  count.inputMode = 'decimal';
  count.value = row.RECORD_NUM;
  const remark = document.createElement('input');
  remark.id = `${id}_remark`;
  remark.className = 'ms-field ms-detail-remark';
  remark.placeholder = t('备注');
  el.append(type, code, count, remark);
  byId(`msRows_${kind}_${position}`)?.appendChild(el);
  on(count, 'input', () => {
    const limit = inputOf(countField)?.value ?? line.form[KIND_INFO[kind].count];
    const v = clampDetail(count.value, limit);
    if (v !== count.value) count.value = v;
    row.RECORD_NUM = v;
  });
  on(remark, 'input', () => (row.REMARK = remark.value));
}

/** Lowers every detail count of a table to the count in `countField`. */
export function checkAllNum(countField: string, detailTable: string): void {
  const s = state;
  const at = kindOfCountField(countField);
  const line = at && s?.lines[at.line];
  if (!s || !at || !line || detailTable !== `msRows_${at.kind}_${at.line}`) return;
  const limit = valueOf(countField);
  const rows = line.rows[at.kind];
  clampDetails(rows.map((r) => r.RECORD_NUM), limit).forEach((v, n) => {
    rows[n].RECORD_NUM = v;
    const field = inputOf(`msRow_${at.kind}_${at.line}_${n}_count`);
    if (field) field.value = v;
  });
}

// ----------------------------------------------------------------------------- choosers

/** The code sheet of the page (`track_selectWay`): the entries' names; a tap applies one. */
function openSheet(entries: readonly CodeEntry[], pick: (entry: CodeEntry) => void): void {
  const sheet = document.getElementById('track_selectWay');
  const list = document.getElementById('track_selectWayItem');
  if (!sheet || !list) return;
  list.replaceChildren(
    ...entries.map((entry) => {
      const row = document.createElement('div');
      row.className = 'track_eachselect';
      row.textContent = entry.CodeName == null ? '' : String(entry.CodeName);
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        sheet.style.display = 'none';
        pick(entry);
      });
      return row;
    }),
  );
  sheet.style.display = 'block';
}

function codeListUrl(template: string): string | undefined {
  const s = state;
  if (!s) return undefined;
  return pageUrl(template, undefined, { tokenID: s.ctx.token(), ttID: s.ctx.ttid() });
}

/** Loads the sign exception types once for the page; opens the chooser for `field` when asked. */
export async function getExmxListCode(open: boolean, field: string): Promise<void> {
  const s = state;
  if (!s || s.exTypesLoading) return;
  s.exTypesLoading = true;
  const result = await codeListRequest({ url: codeListUrl(exectueEndpoints.getPrivateEXCode), method: 'GET', name: 'getExmxListCode' });
  if (!alive(s)) return;
  s.exTypesLoading = false;
  s.exTypes = result.ok ? result.reply : [];
  if (open) showExType(field);
}

/** The sign exception type chooser of a detail row's type field. */
export function showExType(field: string): void {
  const s = state;
  if (!s) return;
  if (s.exTypes === undefined) {
    void getExmxListCode(true, field);
    return;
  }
  openSheet(s.exTypes, (entry) => {
    const name = inputOf(field);
    const code = inputOf(field.replace(/_type$/, '_code'));
    if (name) name.value = entry.CodeName == null ? '' : String(entry.CodeName);
    if (code) code.value = entry.CodeID == null ? '' : String(entry.CodeID);
    const m = /^msRow_(rejection|damage|lost)_(\d+)_(\d+)_type$/.exec(field);
    const row = m ? s.lines[Number(m[2])]?.rows[m[1] as Kind][Number(m[3])] : undefined;
    if (row) row.TYPE_PSC = code?.value ?? '';
  });
}

function openSignerBox(entries: readonly string[]): void {
  const box = byId('msSignerBox');
  const list = byId('msSignerList');
  if (box && list) showSignerChooser(box, list, entries, () => inputOf('msSigner'), 'ms-box-entry');
}

/** Loads the signer kinds and attaches the chooser to the signer field; without them it stays typed. */
export async function getReceiver(): Promise<void> {
  const s = state;
  if (!s) return;
  const result = await codeListRequest({ url: codeListUrl(exectueEndpoints.getPrivateSysCode), method: 'GET', name: 'getReceiver' });
  if (!alive(s) || !result.ok) return;
  const entries = signerEntries(result.reply, t(TYPE_IT));
  const field = inputOf('msSigner');
  on(field, 'click', () => openSignerBox(entries));
}

// -------------------------------------------------------------------------------- photos

function renderTiles(): void {
  const s = state;
  const area = byId('msSignTiles');
  if (!s || !area) return;
  drawStrip(area, s.tiles, (src) => photoTile(src), () => addTile({ tag: 'button', id: 'msAddPhoto', className: 'attachmentTile ms-add', action: 'showPhotoSelectWay()' }));
}

/** Adds the thumbnail of an uploaded photo. */
export function showImageFiles(localId: string): void {
  if (!state) return;
  state.tiles.push(String(localId ?? ''));
  renderTiles();
}

/** The tile area back to the single add tile. */
export function resetImageList(): void {
  if (!state) return;
  state.tiles = [];
  renderTiles();
}

function resetPhotos(): void {
  if (!state) return;
  state.photoGeneration++;
  state.mediaIds = [];
  resetImageList();
}

/** Uploads the chosen images one after another; a failed upload ends the sequence quietly. */
export async function uploadPhotoSelectWay(index: number, localIds: readonly string[] = []): Promise<void> {
  const s = state;
  if (!s) return;
  const generation = s.photoGeneration;
  const current = () => alive(s) && s.photoGeneration === generation;
  await wechatChain({
    ids: localIds,
    from: index,
    more: () => s.mediaIds.length < PHOTO_LIMIT,
    send: (localId) => wechatUpload(() => platform().wechat.uploadImage(localId), current),
    current,
    took: (localId, serverId) => {
      s.mediaIds.push(serverId);
      showImageFiles(localId);
    },
    done: () => current() && toast(UPLOAD_DONE_TEXT),
  });
}

/** The add tile: WeChat's image choice for the photos still free of the limit, in every setting. */
export function showPhotoSelectWay(): void {
  const s = state;
  if (!s || !s.ctx.ready() || s.picking || !s.strip) return;
  s.picking = true;
  void s.strip.add().finally(() => (s.picking = false));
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
  state = s;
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
      if (state === s) state = undefined;
    },
  };
}
