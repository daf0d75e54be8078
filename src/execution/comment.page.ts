// The comment screen: a short text, photos and voice notes, and optionally the orders of the
// shipment the comment concerns, posted by the driver or by the anonymous WeChat user.
//
// The orders are loaded at the first tap of the order button (again while none came back). The
// publish runs once at a time from the first tap and waits for the running uploads (each bounded)
// before it sends what completed; a refused or failed publish keeps text, attachments and orders
// and frees the button. A reply that comes after the screen was left changes nothing.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { ExeNavModel, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply, request } from '../core/http';
import { isSessionEnded, readClassic } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { guardSubmit, once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { platform } from '../platform/index';
import { createAttachments, type Attachments } from '../parts/attachments';
import { COMMENT_ATTACHMENTS } from './attachmentFamilies';
import { commentAuthor, commentCreator, commentSuffix } from './authorRules';
import { appCommentBody, chosenOrders, orderButtonLabel, SELECT_ALL, SELECT_NONE, toggleText, wxCommentBody } from './commentRules';
import { ordersOf, type ShipmentOrder } from './commentOrders';
import markup from '../pages/comment.html?raw';
import './reportScreens.css';

declare module '../core/registry' {
  interface Operations {
    tbBtn: typeof tbBtn;
    getOrderData(): Promise<void>;
    selectOrNot: typeof selectOrNot;
    shutOBD: typeof shutOBD;
    uploadComment: typeof uploadComment;
  }
}

/** Order cache of the execution screen, written by the order load too. */
export const LINE_LIST = 'lineList';
/** Delay of the way back after a publish: native app, WeChat. */
export const BACK_MS = { app: 500, wx: 1000 } as const;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  /** The shipment's orders once loaded; undefined before, and while a load gave none. */
  orders: undefined as ShipmentOrder[] | undefined,
  rowsBuilt: false,
  chosen: [] as string[],
  attachments: undefined as Attachments | undefined,
  published: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const isWeChat = () => platform().setting === 'wechat';

// ------------------------------------------------------------------------------- orders

function rowBoxes(): HTMLInputElement[] {
  return [...(state.root?.querySelectorAll<HTMLInputElement>('#cmtOrderRows input[type=checkbox]') ?? [])];
}

function setToggle(text: string): void {
  const toggle = el('allOrNot');
  if (toggle) {
    toggle.textContent = t(text);
    toggle.dataset.state = text;
  }
}

function buildRows(orders: ShipmentOrder[]): void {
  const host = el('cmtOrderRows');
  if (!host) return;
  host.replaceChildren(
    ...orders.map((order) => {
      const row = document.createElement('label');
      row.className = 'cm-row';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.value = order.ORDER_GID;
      box.addEventListener('change', () => setToggle(toggleText(rowBoxes().filter((b) => b.checked).length)));
      const name = document.createElement('span');
      name.textContent = order.ORDER_ID;
      row.append(box, name);
      return row;
    }),
  );
  setToggle(SELECT_ALL);
  state.rowsBuilt = true;
}

function openDialog(open: boolean): void {
  const overlay = el('cmtOverlay');
  const dialog = el('cmtDialog');
  if (overlay) overlay.hidden = !open;
  if (dialog) dialog.hidden = !open;
}

/** Loads the shipment's orders, caches them under lineList and opens the choice. */
export function getOrderData(): Promise<void> {
  return once('getOrderData', loadOrders) ?? Promise.resolve();
}

async function loadOrders(): Promise<void> {
  const visit = state.visit;
  const token = local.get(TOKENID) ?? '';
  op.showLoading();
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token,
    query: { shipmentGID: local.get(SHIPMENTGID) ?? '', ttID: local.get(TTID) ?? '', action: 'ORDER' },
    name: 'getOrderData',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    const { raw, orders } = ordersOf(result.reply);
    local.set(LINE_LIST, JSON.stringify(raw));
    state.orders = orders.length > 0 ? orders : undefined;
    if (!state.rowsBuilt || orders.length === 0) {
      state.rowsBuilt = false;
      buildRows(orders);
    }
    openDialog(true);
    return;
  }
  if (result.kind === 'refused') {
    if (!endSessionOnReply('getOrderData', result.reply, token)) op.ShowMessage(result.message);
    return;
  }
  op.ShowMessage(t(result.kind === 'empty' ? '未获取到数据' : '请求失败，请检查网络'));
}

/** The order button: loads the orders the first time, then opens the choice as it was left. */
export function tbBtn(): void {
  if (state.orders === undefined) {
    void getOrderData();
    return;
  }
  openDialog(true);
}

/** The select-all toggle: ticks every row, or clears every tick. */
export function selectOrNot(): void {
  const tickAll = (el('allOrNot')?.dataset.state ?? SELECT_ALL) === SELECT_ALL;
  for (const box of rowBoxes()) box.checked = tickAll;
  setToggle(tickAll ? SELECT_NONE : SELECT_ALL);
}

/** Closes the choice and takes the ticked orders. */
export function shutOBD(): void {
  openDialog(false);
  state.chosen = chosenOrders(rowBoxes().map((b) => ({ gid: b.value, ticked: b.checked })));
  const button = el('selectOrderID');
  if (!button) return;
  const label = orderButtonLabel(state.chosen.length, t);
  button.textContent = label.text;
  button.classList.toggle('cm-chosen', label.chosen);
}

// ------------------------------------------------------------------------------ publish

export function uploadComment(): void {
  const button = el('submitComment');
  if (!button || state.published) return;
  void guardSubmit(button, publish);
}

async function publish(): Promise<void> {
  const visit = state.visit;
  const wx = isWeChat();
  const form = wx ? 'wx' : 'app';
  const author = commentAuthor((k) => local.get(k));
  const text = el<HTMLTextAreaElement>('commenttextareaInfo')?.value ?? '';
  if (text === '') {
    op.ShowMessage(t('请输入评论内容'));
    return;
  }
  await state.attachments?.settled();
  if (!visit.alive()) return;
  const records = state.attachments?.section('comment');
  const token = local.get(TOKENID) ?? '';
  const ctx = {
    token,
    shipmentGID: local.get(SHIPMENTGID) ?? '',
    ttID: local.get(TTID) ?? '',
    content: text + commentSuffix(author, t, form),
    createdBy: commentCreator(author, t, form),
    orderGids: state.chosen,
  };
  const result = await request<string>({
    url: getActUrl(wx ? exectueEndpoints.addCommentByWX : exectueEndpoints.saveCommentary),
    json: wx ? wxCommentBody(ctx, records?.media ?? []) : appCommentBody(ctx, (records?.files ?? []).map(String)),
    expect: 'text',
    name: 'uploadComment',
  });
  if (!visit.alive()) return;
  if (!result.ok) {
    op.ShowMessage(t('上报失败,请检查网络'));
    return;
  }
  const read = readClassic(result.text);
  if (read.ok) {
    published(wx);
    return;
  }
  if (read.kind === 'refused') {
    if (isSessionEnded(read.reply, t)) endSessionOnReply('uploadComment', read.reply, token);
    else op.ShowMessage(t('发布失败'));
    return;
  }
  op.ShowMessage(t(read.kind === 'empty' ? '未获取到数据' : '发布失败'));
}

function published(wx: boolean): void {
  op.ShowMessage(t('发布成功'));
  if (wx) {
    state.visit.later(BACK_MS.wx, () => op.goToBack('stop'));
    return;
  }
  state.published = true;
  const button = el<HTMLButtonElement>('submitComment');
  if (button) button.disabled = true;
  // The execution screen opens on its comments tab: stored for its next start, and switched at
  // once where it is still shown.
  local.set(ExeNavModel, '1');
  if (has('changeNavModel')) op.changeNavModel(1);
  state.visit.later(BACK_MS.app, () => op.goToBack('stop'));
}

/** The texts this screen sets itself: the order button and the select-all toggle. */
function relabel(): void {
  const button = el('selectOrderID');
  if (button) button.textContent = orderButtonLabel(state.chosen.length, t).text;
  setToggle(el('allOrNot')?.dataset.state ?? SELECT_ALL);
}

const operations = { tbBtn, getOrderData, selectOrNot, shutOBD, uploadComment };

// ---------------------------------------------------------------------------- lifecycle

export default definePage({
  name: 'comment',
  element: 'addcomment',
  markup,
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => Object.assign(state, initial()));
    state.attachments = createAttachments({
      root: element,
      ...COMMENT_ATTACHMENTS,
      sections: [{ name: 'comment', counter: 'div_num', tiles: 'commentPicturelist', voiceButton: 'voice', stopButton: 'stopRecord' }],
    });
    visit.onLeave(state.attachments.install());
    relabel();
    // At a document's first page the packs may still be loading: the texts set here follow them.
    if (has('execI18n')) void Promise.resolve(op.execI18n()).then(visit.bound(relabel), () => {});
    adminDisableSubmit([element.querySelector('#submitComment'), element.querySelector('.tr-tools')].filter((e): e is Element => !!e));
    applySizeMode();
    if (isWeChat()) callIf('wxInitToEveryPage');
  },
});
