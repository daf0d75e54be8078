// The per-item goods entry of one tenant (page `returnDetail`): the item lines of the order record
// the server answers for the tapped stop's shipment, a quantity field per line, and the save of
// the whole record. It writes no key; the stop screen loads its stop again on return.
//
// Server texts are set as text. One save runs from the first tap until its reply, and after a
// successful one until the screen is left.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, type FamilyResult } from '../core/http';
import { REQUEST_FAILED, isRecord, type ClassicReply } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { onTap } from '../core/messages';
import { isWeChat } from '../core/navigation';
import { cardOf, checkQuantities, goodsLines, quantityMessage, savedRecord, type GoodsRecord } from './returnRules';
import markup from '../pages/returnDetail.html?raw';
import './returnDetail.css';

/** Delay of the return to the stop screen after a successful save. */
export const RETURN_MS = 1000;

/** The shipment of the tapped stop (written by the execution screen; not the current shipment). */
const SHIPMENT_GID = 'ShipmentGID';
const STOP_DETAIL = 'stop-detail';
const NO_BODY = '请求失败';
const SAVED = '提交成功';
const NO_DATA = '暂无数据';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  token: '',
  ttID: '',
  shipmentGID: '',
  /** The record drawn now. */
  shown: undefined as GoodsRecord | undefined,
  saving: false,
});
const state = initial();

/**
 * Outlives the visits: the record of the last successful load (with the new quantities of a
 * save) and its shipment, drawn again when a later load of that shipment fails.
 */
const kept = { held: undefined as { shipmentGID: string; record: GoodsRecord } | undefined };

const el = (id: string): HTMLElement | null => state.root?.querySelector<HTMLElement>(`#${id}`) ?? null;

function make(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

function textRow(label: string, value: string): HTMLElement {
  const row = make('div', 'rd-row');
  row.append(make('span', 'rd-label', `${t(label)}：`), make('span', 'rd-value', value));
  return row;
}

/** Replaces the list by one card per item line of a record ("暂无数据" without lines). */
function draw(record: GoodsRecord | undefined): void {
  const list = el('returnLines');
  if (!list) return;
  state.shown = record;
  const lines = goodsLines(record);
  if (lines.length === 0) {
    list.replaceChildren(make('div', 'rd-empty', t(NO_DATA)));
  } else {
    list.replaceChildren(
      ...lines.map((line, i) => {
        const card = cardOf(line);
        const block = make('div', 'rd-card');
        block.dataset.line = String(i);
        const qty = make('div', 'rd-row');
        const field = document.createElement('input');
        field.className = 'rd-qty';
        field.type = 'number';
        field.step = 'any';
        field.inputMode = 'decimal';
        field.name = 'Qty';
        field.value = card.qty;
        qty.append(make('span', 'rd-label', `${t('数量')}：`), field, make('span', 'rd-uom', card.uom));
        block.append(textRow('货品代码', card.itemId), textRow('货品名称', card.itemName), textRow('生产日期', card.productDate), textRow('失效日期', card.expireDate), qty);
        return block;
      }),
    );
  }
  applySizeMode();
}

function showHeader(record: GoodsRecord): void {
  const title = el('returnTitle');
  const type = el('returnOrderType');
  if (title) title.textContent = String(record.OrderID ?? '');
  if (type) type.textContent = String(record.OrderTypeDES ?? '');
}

/** A failure other than a refusal: "请求失败" for a reply without content, the network text otherwise. */
function failureText(result: Exclude<FamilyResult<ClassicReply>, { ok: true }>): string {
  return result.kind === 'empty' || result.kind === 'parse' ? t(NO_BODY) : t(REQUEST_FAILED);
}

async function load(): Promise<void> {
  const visit = state.visit;
  const gid = state.shipmentGID;
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getOrderInfoResult),
    first: state.token,
    query: { shipmentGID: gid, ttID: state.ttID },
    name: 'getOrderInfoResult',
  });
  if (!visit.alive() || !state.root) return;
  if (result.ok) {
    const data = result.reply.Data;
    const record = isRecord(data) ? data : undefined;
    kept.held = record ? { shipmentGID: gid, record } : undefined;
    draw(record);
    if (record) showHeader(record);
    return;
  }
  // A refusal is shown as it comes, a session message included.
  if (result.kind === 'refused') {
    op.ShowMessage(result.message);
    return;
  }
  op.ShowMessage(failureText(result));
  if (result.kind === 'empty' || result.kind === 'parse') return;
  draw(kept.held?.shipmentGID === gid ? kept.held.record : undefined);
}

function typedQuantities(): string[] {
  return [...(state.root?.querySelectorAll<HTMLInputElement>('#returnLines input[name="Qty"]') ?? [])].map((f) => f.value);
}

/** The save: every quantity checked first; then the whole record posted once. */
export async function save(): Promise<void> {
  if (state.saving || !state.root) return;
  const record = state.shown;
  // Without a loaded record there is nothing to send back.
  if (!record) {
    op.ShowMessage(t(NO_DATA));
    return;
  }
  const typed = typedQuantities();
  const check = checkQuantities(goodsLines(record), typed);
  if (!check.ok) {
    op.ShowMessage(quantityMessage(check.itemName, t));
    return;
  }
  state.saving = true;
  const visit = state.visit;
  const gid = state.shipmentGID;
  const body = savedRecord(record, typed, state.ttID, state.token);
  // The record keeps the quantities just entered, whatever the reply.
  state.shown = body;
  if (kept.held?.shipmentGID === gid) kept.held.record = body;
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.saveOrderInfoResult),
    method: 'POST',
    first: state.token,
    query: { shipmentGID: gid, ttID: state.ttID },
    json: body,
    name: 'saveOrderInfoResult',
  });
  if (!visit.alive() || !state.root) return;
  if (result.ok) {
    op.ShowMessage(t(SAVED));
    // The guard stays until the screen is left.
    visit.later(RETURN_MS, () => op.goToBack(STOP_DETAIL));
    return;
  }
  state.saving = false;
  if (result.kind === 'refused') {
    op.ShowMessage(result.message);
    return;
  }
  op.ShowMessage(failureText(result));
  if (result.kind !== 'empty' && result.kind !== 'parse') draw(state.shown);
}

export default definePage({
  name: 'returnDetail',
  element: 'returnPage',
  markup,
  mount: (element, _query, visit) => {
    Object.assign(state, initial(), { root: element, visit });
    state.token = local.get(TOKENID) ?? '';
    state.ttID = local.get(TTID) ?? '';
    state.shipmentGID = local.get(SHIPMENT_GID) ?? '';
    const button = el('returnSave');
    if (button) visit.onLeave(onTap(button, () => void save()));
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    void load();
  },
  unmount: () => {
    Object.assign(state, initial());
  },
});
