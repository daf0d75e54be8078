// The sign tab of the execution screen: one card per order of the shipment (quantities, cash on
// delivery, the proof-of-delivery photo strip with its add tile, the sign area), the server's gate
// before the cards are shown, single and batch signing handed to the sign screen, the container
// shortcut, the removal of a stored photo, and the photos added from the tab (the phone's picker
// and file transfer in the app, WeChat's image choice and upload in WeChat) with the WeChat share
// entries. The execution screen installs it at mount (`installSignTab`) and calls
// `updatePODList` once the stops and orders of a load are stored.
//
// Server texts reach the cards as text only; values that go into tap commands are quoted as
// command literals, so an order number or a file id can never become another command.

import { call, callIf, has, op, registerOwn, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { ExeNavModel, ORDERDETAIL, ORDERGID, SERVERNAME, SHIPMENTID } from '../core/keys';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { personalEndpoints } from '../core/endpoints/personal';
import { classicRequest, endSessionOnReply, request } from '../core/http';
import { REQUEST_FAILED, UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { resetSignorance, runtime } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { settings } from '../core/settings';
import { withQuery } from '../core/urls';
import { pickerRefused } from '../core/photos';
import { log } from '../core/log';
import { platform, type CapturePort } from '../platform/index';
import { fileUploader } from '../platform/upload';
import { commandLiteral as lit } from '../device/thermometer';
import { executionContext } from './context';
import { fileAddress } from './timelineRules';
import { CACHE_LINE_LIST, CACHE_STOP_LIST, type OrderInfo, type StopInfo } from './records';
import {
  NOTHING,
  NO_PHOTO_MESSAGE,
  SIGN_FLAGS,
  SIGN_KEYS,
  batchLabel,
  batchSignKeys,
  cardRows,
  containerQuestion,
  containerStopIndex,
  convertedOrder,
  fileNameOf,
  isSignable,
  lacksPhotos,
  photoOrderKeys,
  photoRoom,
  photoStrip,
  photosOf,
  signablePositions,
  signsDirectly,
  singleSignKeys,
  toggleSelection,
  uploadAccepted,
  type KeyValues,
} from './signTabRules';
import { SHARE_TEXT_CHAT, SHARE_TEXT_DESC, SHARE_TEXT_TIMELINE } from './shareTexts';
import { orderSigning } from './directSign';
import { addTile, createPhotoStrip, drawStrip, PHOTO_LIMIT, wechatChain, type PhotoStrip } from '../parts/photoStrip';
import './signTab.css';
import { textOf as text } from '../core/format';

declare module '../core/registry' {
  interface Operations {
    onFileUploadSuccess(result: import('../platform/upload').UploadResult, path: string, kind: number): void;
    onFileUploadFail: typeof onFileUploadFail;
    selectPhoto: typeof selectPhoto;
    uploadPhoto: typeof uploadPhoto;
    addPic: typeof addPic;
    goSiginDetail: typeof goSiginDetail;
    removePodPic: typeof removePodPic;
    scanSign: typeof scanSign;
    shareToFriends: typeof shareToFriends;
    shareToTimeLine: typeof shareToTimeLine;
    signAll: typeof signAll;
  }
}

/** The sign button's label; it is not translated. */
export const SIGN_BUTTON_LABEL = '确认签收';
export const SELECTED_MARK = '√';
/** An unselected sign button in batch mode: one ideographic space. */
export const UNSELECTED_MARK = '\u3000';
export const CONTAINER_PAGE = 'palletDetail';
export const SIGN_PAGE = 'sign';
export const SIGN_SCAN_PAGE = 'signScan';
export const UPLOAD_OK = '上传成功！';
export const REMOVE_QUESTION = '确定要删除此附件吗？';
const HINT = '提示：必须上传文字清晰有收货人签字的运单。';
/** Delay of the order reload after the last WeChat image. */
export const WX_RELOAD_MS = 1000;

/** The share icon: the customer web application's shipment icon on the maker's host. */
export const shareIcon = (): string => `${settings.webAppHost}/Corvane.Customer.App/img/icon_shipment.png`;

// ------------------------------------------------------------------------------ the picker

/** The setting's image picker (the shell's, else the browser form), where there is one. */
function photoPicker(): CapturePort | undefined {
  const capture = platform().capture;
  return capture.present() ? capture : undefined;
}

// ------------------------------------------------------------------------------- state

type Gate = 'pass' | 'error' | { refused: string };

/** The whole state of a visit, fresh. */
const initial = () => ({
  page: undefined as HTMLElement | undefined,
  /** The visit of the execution screen the tab belongs to; an ended one while it does not show. */
  visit: endedVisit(),
  container: undefined as HTMLElement | undefined,
  orders: [] as OrderInfo[],
  stops: [] as StopInfo[],
  batch: false,
  selection: [] as number[],
  /** The sign controls are off (the rule flag, a refused gate). */
  signOff: false,
  /** Set once a sign hands over: later taps of this visit start nothing. */
  leaving: false,
  removing: new Set<string>(),
  /** WeChat: the local ids of the last choice. */
  localIds: [] as string[],
  /** The order of the last add tile with room left: the photos picked go to it. */
  pickOrder: undefined as OrderInfo | undefined,
  /** The photo strip of the visit; a choice at a time: another tap on an add tile waits for it. */
  strip: undefined as PhotoStrip | undefined,
  /** WeChat: the proof-of-delivery record the images of the last choice are filed under. */
  chainPod: '',
});
const state = {
  ...initial(),
  /** Counts the renders: a gate answer of an earlier render shows nothing. */
  render: 0,
};

const root = (): ParentNode => state.page ?? document;
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => root().querySelector<T>(`[id="${CSS.escape(id)}"]`);
const isWeChat = (): boolean => platform().setting === 'wechat';
const sharedView = (): boolean => (has('isSharedLinkView') ? call<boolean>('isSharedLinkView') === true : false);

function parseList<T>(key: string): T[] {
  try {
    const value: unknown = JSON.parse(local.get(key) ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

function writeKeys(keys: KeyValues): void {
  for (const [key, value] of keys) local.set(key, value);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}

// -------------------------------------------------------------------------------- render

function cardSettings() {
  return {
    tenant: executionContext().tenant,
    serverName: local.get(SERVERNAME) ?? '',
    netFreightDriver: local.get(SIGN_FLAGS.netFreightDriver) === '1',
    goodsName: local.get(SIGN_FLAGS.goodsName) ?? '',
    upPriceUom: local.get(SIGN_FLAGS.upPriceUom) ?? '',
    translate: t,
  };
}

function podTile(order: OrderInfo, position: number, photo: number, path: string, guid: string): HTMLElement {
  const tile = element('div', 'sgt-tile');
  tile.id = `${text(order.ORDER_ID)}_${photo}`;
  const img = element('img', 'sgt-photo');
  img.alt = '';
  img.setAttribute('referrerpolicy', 'no-referrer');
  const ctx = executionContext();
  const address = fileAddress(path, ctx.token, ctx.actUrl);
  if (address) img.src = address;
  img.dataset.action = `PicSeeCommentPod(${position}, ${photo})`;
  const remove = element('span', 'sgt-remove', '×');
  remove.dataset.action = `removePodPic(${lit(tile.id)}, ${lit(guid)})`;
  tile.append(img, remove);
  return tile;
}

function addPodTile(position: number): HTMLElement {
  return addTile({ tag: 'div', className: 'sgt-tile sgt-add', action: `addPic(${position})` });
}

function card(order: OrderInfo, position: number, shared: boolean): { card: HTMLElement; signButton: boolean } {
  const settingsNow = cardSettings();
  const box = element('div', 'sgt-card');
  box.dataset.orderIndex = String(position);
  const head = element('div', 'sgt-head');
  head.append(element('span', 'sgt-number', `${t('订单编号：')}${text(order.ORDER_ID)}`));
  if (isSignable(order)) head.append(element('span', 'sgt-badge', t('可签收')));
  box.append(head);
  for (const row of cardRows(order, settingsNow)) {
    const line = element('p', 'sgt-row');
    line.append(element('span', 'sgt-label', `${t(row.label)}${row.unit ? `（${row.unit}）` : ''}`), element('span', 'sgt-value', row.value));
    box.append(line);
  }
  const strip = photoStrip(order, { selvo: runtime.isSelvoWX, weChat: isWeChat(), shared });
  if (strip.strip) {
    const photos = element('div', 'sgt-photos');
    drawStrip(photos, photosOf(order), (file, j) => podTile(order, position, j, text(file?.FilePath), text(file?.Guid)), strip.addTile ? () => addPodTile(position) : undefined);
    box.append(photos);
  }
  let signButton = false;
  if (!runtime.isSelvoWX && isSignable(order)) {
    const area = element('div', 'sgt-sign');
    const containerAt = containerStopIndex(order, state.stops);
    const container = containerAt >= 0 ? element('button', 'sgt-btn sgt-container', t('容器录入')) : undefined;
    if (container) {
      container.type = 'button';
      container.id = `pal${position}`;
      container.dataset.action = `goAndPass(${containerAt}, ${lit(CONTAINER_PAGE)})`;
    }
    if (shared) {
      if (container) {
        container.classList.add('sgt-wide');
        area.append(container);
      }
    } else {
      area.append(element('p', 'sgt-hint', isWeChat() ? HINT : t(HINT)));
      if (container) area.append(container);
      const sign = element('button', 'sgt-btn sgt-submit', SIGN_BUTTON_LABEL);
      sign.type = 'button';
      sign.id = `sbt${position}`;
      sign.dataset.action = `submitData(${position}, ${Math.max(containerAt, 0)}, ${lit(CONTAINER_PAGE)})`;
      area.append(sign);
      signButton = true;
    }
    box.append(area);
  }
  return { card: box, signButton };
}

function signButtons(): HTMLButtonElement[] {
  return state.container ? [...state.container.querySelectorAll<HTMLButtonElement>('.sgt-submit')] : [];
}

const batchButton = () => byId<HTMLButtonElement>('signAllBtn');
const scanSignButton = () => byId<HTMLButtonElement>('scanSignBt');

function setDisabled(control: HTMLElement | null, off: boolean): void {
  if (!control) return;
  if (control instanceof HTMLButtonElement) control.disabled = off;
  control.classList.toggle('sgt-off', off);
  if (off) control.setAttribute('aria-disabled', 'true');
  else control.removeAttribute('aria-disabled');
}

function layout(anySign: boolean): void {
  const content = byId('stopContent');
  const footer = byId('stopFooter');
  const menu = byId('signMenu');
  const signTabShown = (local.get(ExeNavModel) ?? '') === '3';
  if (runtime.isSelvoWX) {
    if (content) {
      content.style.top = '50px';
      content.style.height = `${window.innerHeight - 49}px`;
    }
    return;
  }
  if (anySign && signTabShown) {
    if (footer) footer.hidden = false;
    if (menu) menu.hidden = false;
    if (content) content.style.height = `${window.innerHeight - 139}px`;
  } else if (!anySign) {
    if (menu) menu.hidden = true;
    if (content) content.style.height = `${window.innerHeight - 99}px`;
  }
}

function show(cards: DocumentFragment, anySign: boolean, gate: Gate): void {
  const container = state.container;
  if (!container) return;
  container.replaceChildren(cards);
  const refused = typeof gate === 'object';
  state.signOff = local.get(SIGN_FLAGS.signSet) !== '1' || refused;
  for (const b of [batchButton(), scanSignButton()]) setDisabled(b, state.signOff);
  for (const b of signButtons()) setDisabled(b, state.signOff);
  applySizeMode();
  const lastTiles = [...container.querySelectorAll('.sgt-photos')].map((s) => s.lastElementChild).filter((e): e is Element => e !== null);
  adminDisableSubmit([...signButtons(), ...lastTiles, ...[byId('tiScan'), byId('daoScan'), scanSignButton()].filter((e): e is HTMLElement => e !== null)]);
  layout(anySign);
  state.batch = false;
  state.selection = [];
  if (refused) op.ShowMessage(gate.refused);
}

/** Renders the tab from the orders (a fresh copy of the stored list when none are given). */
export function updatePODList(container: HTMLElement | null | undefined, orders?: readonly OrderInfo[] | null): void {
  const target = container ?? byId('signList');
  if (!target) return;
  state.container = target;
  state.render += 1;
  state.leaving = false;
  const source: OrderInfo[] = Array.isArray(orders) ? (JSON.parse(JSON.stringify(orders)) as OrderInfo[]) : parseList<OrderInfo>(CACHE_LINE_LIST);
  state.stops = parseList<StopInfo>(CACHE_STOP_LIST);
  const settingsNow = cardSettings();
  state.orders = source.map((o) => convertedOrder(o ?? ({} as OrderInfo), settingsNow));
  state.batch = false;
  state.selection = [];
  if (state.orders.length === 0) {
    target.replaceChildren();
    return;
  }
  const shared = sharedView();
  const cards = document.createDocumentFragment();
  let anySign = false;
  state.orders.forEach((order, i) => {
    const built = card(order, i, shared);
    cards.append(built.card);
    anySign ||= built.signButton;
  });
  const render = state.render;
  const visit = state.visit;
  const current = () => visit.alive() && render === state.render;
  allowPodSign(
    (message) => {
      if (current()) show(cards, anySign, message === 'error' ? 'error' : 'pass');
    },
    (message) => {
      if (current()) show(cards, anySign, { refused: message });
    },
  );
}

// ---------------------------------------------------------------------------------- gate

/**
 * Asks whether the tenant may sign now: `allowed` gets the reply's message when it may, "error"
 * when the request failed; `refused` gets the reply's message when it may not.
 */
export function allowPodSign(allowed: (message: string) => void, refused?: (message: string) => void): void {
  const ctx = executionContext();
  const token = ctx.token;
  void classicRequest({ url: ctx.actUrl(exectueEndpoints.getIsAllowPodSign), first: token, query: { ttID: ctx.tenant }, name: 'allowPodSign' }).then((result) => {
    if (result.ok) allowed(text(result.reply.Message));
    else if (result.kind === 'refused') {
      log('allowPodSign', 'refused');
      if (endSessionOnReply('allowPodSign', result.reply, token)) return;
      refused?.(result.message);
    } else allowed('error');
  });
}

// ------------------------------------------------------------------------------- signing

function orderAt(position: number): OrderInfo | undefined {
  return Number.isInteger(position) ? state.orders[position] : undefined;
}

/** Time after which taps work again when a navigation did not leave the screen. */
export const LEAVING_MS = 1500;

/** Opens the page; until the screen is left (or a while has passed) taps start nothing more. */
function leave(target: string): void {
  state.leaving = true;
  state.visit.later(LEAVING_MS, () => (state.leaving = false));
  op.goTo(target);
}

function blocked(): boolean {
  return state.leaving || state.signOff || sharedView();
}

/** The sign button of one order: asks first when the order's container button is shown. */
export function submitData(position: number, containerAt: number, page: string = CONTAINER_PAGE): void {
  if (blocked() || !orderAt(position)) return;
  const container = byId(`pal${position}`);
  if (container && !container.hidden) {
    const label = byId(`sbt${position}`)?.textContent ?? SIGN_BUTTON_LABEL;
    op.showPopMsg(containerQuestion(label, t), `goSiginDetail(${position})`, `goAndPass(${Number(containerAt) || 0}, ${lit(page)})`, true);
    return;
  }
  goSiginDetail(position);
}

function setSelected(button: HTMLElement | null, selected: boolean): void {
  if (!button) return;
  button.textContent = selected ? SELECTED_MARK : UNSELECTED_MARK;
  button.classList.toggle('sgt-selected', selected);
  button.classList.toggle('sgt-unselected', !selected);
}

function showCount(): void {
  const b = batchButton();
  if (b) b.textContent = batchLabel(state.selection.length, t);
}

/** Signs one order, or in batch mode toggles its selection. */
export function goSiginDetail(position: number): void {
  if (blocked()) return;
  const order = orderAt(position);
  if (!order) return;
  local.set(SIGN_KEYS.signature, NOTHING);
  if (state.batch) {
    setSelected(byId(`sbt${position}`), toggleSelection(state.selection, position));
    showCount();
    return;
  }
  if (lacksPhotos(order, local.get(SIGN_FLAGS.signSet))) {
    op.ShowMessage(t(NO_PHOTO_MESSAGE));
    return;
  }
  writeKeys(singleSignKeys(order, state.stops, { orderDetail: ORDERDETAIL, orderGid: ORDERGID }));
  resetSignorance();
  const ctx = executionContext();
  if (signsDirectly(ctx.tenant, local.get(SERVERNAME), local.get('domain'), session.get('recordDeliveryInput') === '1', t)) {
    op.orderSigin();
    return;
  }
  leave(SIGN_PAGE);
}

/** The batch button: the first tap selects every signable order, the second hands them over. */
export function signAll(): void {
  if (blocked()) return;
  resetSignorance();
  local.set(SIGN_KEYS.signature, NOTHING);
  if (!state.batch) {
    state.selection = signablePositions(state.orders);
    showCount();
    for (const b of signButtons()) setSelected(b, true);
    state.batch = true;
    applySizeMode();
    return;
  }
  const outcome = batchSignKeys(state.orders, state.selection, state.stops, local.get(SIGN_FLAGS.signSet), ORDERDETAIL);
  if (!outcome.ok) op.ShowMessage(t(outcome.message));
  else {
    writeKeys(outcome.keys);
    leave(SIGN_PAGE);
  }
  applySizeMode();
}

/** The scan-sign button: a clean sign cache, then the sign scan screen. */
export function scanSign(): void {
  if (blocked()) return;
  resetSignorance();
  leave(SIGN_SCAN_PAGE);
}

// --------------------------------------------------------------------------- photo removal

function orderOfTile(tileId: string): OrderInfo | undefined {
  const tile = byId(tileId);
  const position = Number(tile?.closest<HTMLElement>('.sgt-card')?.dataset.orderIndex);
  return orderAt(position);
}

/** Removes one stored photo of an order, after the question. */
export function removePodPic(tileId: string, guid: string, confirmed?: boolean): void {
  if (sharedView()) return;
  const id = text(tileId);
  const fileId = text(guid);
  if (!confirmed) {
    op.showPopMsg(t(REMOVE_QUESTION), `removePodPic(${lit(id)}, ${lit(fileId)}, true)`, NOTHING);
    return;
  }
  if (state.removing.has(fileId)) return;
  state.removing.add(fileId);
  const ctx = executionContext();
  const render = state.render;
  const visit = state.visit;
  void classicRequest({ url: ctx.actUrl(personalEndpoints.DeleteFile), first: ctx.token, query: { guid: fileId }, name: 'removePodPic' }).then((result) => {
    state.removing.delete(fileId);
    if (!result.ok) {
      if (result.kind === 'refused') {
        if (!endSessionOnReply('removePodPic', result.reply, ctx.token)) op.ShowMessage(result.message);
      } else op.ShowMessage(t(REQUEST_FAILED));
      return;
    }
    if (!visit.alive() || render !== state.render) return;
    const order = orderOfTile(id);
    const tile = byId(id);
    const strip = tile?.parentElement;
    tile?.remove();
    if (!order) return;
    // The photo rule holds on the loaded record: one file fewer, and room for one more.
    order.FILE_COUNT = Math.max(0, Number(order.FILE_COUNT ?? 0) - 1);
    order.FILE_LIST = photosOf(order).filter((f) => text(f?.Guid) !== fileId);
    if (strip && !strip.querySelector('.sgt-add') && photoStrip(order, { selvo: runtime.isSelvoWX, weChat: isWeChat(), shared: false }).addTile) {
      strip.append(addPodTile(Number(strip.closest<HTMLElement>('.sgt-card')?.dataset.orderIndex)));
    }
  });
}

// ---------------------------------------------------------------------------------- photos

function reloadTab(): void {
  const tab = Number(local.get(ExeNavModel) ?? '3');
  if (has('changeNavModel')) call('changeNavModel', Number.isInteger(tab) ? tab : 3);
}

/** The strip of the tab's add tiles: the room of the remembered order, the picker of the setting. */
function podStrip(visit: Visit): PhotoStrip {
  return createPhotoStrip({
    visit,
    name: 'selectPhoto',
    held: () => (state.pickOrder ? photosOf(state.pickOrder).length : PHOTO_LIMIT),
    oneChoice: true,
    phone: { upload: (file) => onCameraSuccess(file.path, file.blob), failed: onCameraError },
    wechat: {
      cameraOnlyKey: SIGN_FLAGS.cameraSet,
      chosen: (ids) => {
        state.localIds = ids;
        state.chainPod = local.get(SIGN_KEYS.podGuid) ?? '';
        return uploadChain(0);
      },
    },
  });
}

/** Remembers the order of the tapped add tile and opens the photo choice of the setting. */
export function addPic(position: number): void {
  if (sharedView() && !runtime.isSelvoWX) return;
  const order = orderAt(position);
  const strip = state.strip;
  // While a choice is open the remembered order stays the one its photos go to.
  if (!order || !strip || strip.busy()) return;
  writeKeys(photoOrderKeys(order, ORDERGID));
  if (photoRoom(order) <= 0) return;
  state.pickOrder = order;
  if (!isWeChat() && !photoPicker()) {
    onCameraError(new Error('no image picker'));
    return;
  }
  void strip.add();
}

/** The picker failed or was left: the camera-permission hint once, later "未选择图片". */
export function onCameraError(error?: unknown): void {
  log('onCameraError', String(error));
  pickerRefused('settings');
}

function uploadTarget(): string | undefined {
  const ctx = executionContext();
  return withQuery(ctx.actUrl(entrustEndpoints.uploadPOD), ctx.token, { ttID: ctx.tenant, orderGid: local.get(SIGN_KEYS.podGuid) ?? '' });
}

/** Uploads one picked image to the proof-of-delivery record remembered in storage. */
export function onCameraSuccess(path: string, blob?: Blob): void {
  const url = uploadTarget();
  const name = fileNameOf(text(path));
  if (url === undefined) {
    onFileUploadFail(new Error('no server chosen'));
    return;
  }
  if (blob) {
    const form = new FormData();
    form.append('file', blob, name || 'photo.jpg');
    void request<string>({ url, method: 'POST', form, expect: 'text', name: 'onCameraSuccess' }).then((r) =>
      r.ok ? onFileUploadSuccess({ responseCode: r.status, response: r.text }) : onFileUploadFail(r),
    );
    return;
  }
  fileUploader()
    .upload(text(path), url, { fileKey: 'file', fileName: name, mimeType: 'image/jpeg', chunkedMode: false })
    .then(onFileUploadSuccess, onFileUploadFail);
}

/** One transfer ended with an answer: a success status without a refusal counts as uploaded. */
export function onFileUploadSuccess(result: { responseCode?: number; response?: unknown } | undefined): void {
  callIf('hidenLoading');
  if (uploadAccepted(Number(result?.responseCode ?? 0), result?.response)) op.ShowMessage(t(UPLOAD_OK));
  else op.ShowMessage(t(UPLOAD_FAILED));
  reloadTab();
}

export function onFileUploadFail(error?: unknown): void {
  log('onFileUploadFail', String(error instanceof Error ? error.message : 'transfer failed'));
  callIf('hidenLoading');
  op.ShowMessage(t(UPLOAD_FAILED));
  reloadTab();
}

/** WeChat's image choice for the remembered order: camera, and the album unless photos must be new. */
export function selectPhoto(): void {
  void state.strip?.chooseWechat();
}

function postMediaId(serverId: string): void {
  const ctx = executionContext();
  void request<string>({
    url: ctx.actUrl(entrustEndpoints.uploadPODToServer),
    method: 'POST',
    first: ctx.token,
    query: { mediaId: serverId, orderGid: state.chainPod, ttId: ctx.tenant },
    expect: 'text',
    name: 'uploadPhoto',
  }).then((r) => {
    if (!r.ok || !uploadAccepted(r.status, r.text)) op.ShowMessage(t(UPLOAD_FAILED));
  });
}

/**
 * Uploads the chosen images from the index to WeChat one after another and hands each media id
 * to the server; a failed upload to WeChat ends the chain without a word. The chain goes on
 * after the screen was left: the photos are the order's.
 */
function uploadChain(index: number): Promise<void> {
  return wechatChain({
    ids: state.localIds,
    from: index,
    send: (id) =>
      platform()
        .wechat.uploadImage(id)
        .catch((e: unknown) => void log('uploadPhoto', String(e))),
    current: () => true,
    took: (_, serverId) => postMediaId(serverId),
    done: () => {
      op.ShowMessage(t(UPLOAD_OK));
      state.visit.later(WX_RELOAD_MS, () => callIf('getOrderData'));
    },
  });
}

export function uploadPhoto(index: number): void {
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= state.localIds.length) return;
  void uploadChain(i).catch((e: unknown) => log('uploadPhoto', String(e)));
}

// ------------------------------------------------------------------------------ WeChat shares

export function shareToFriends(link: string): void {
  platform()
    .wechat.onMenuShareAppMessage({ title: t(SHARE_TEXT_CHAT), desc: t(SHARE_TEXT_DESC), link: text(link), imgUrl: shareIcon(), type: 'link', dataUrl: '' })
    .catch(() => log('shareToFriends', 'not registered'));
}

export function shareToTimeLine(link: string): void {
  platform()
    .wechat.onMenuShareTimeline({ title: `${t(SHARE_TEXT_TIMELINE)}${local.get(SHIPMENTID) ?? ''}`, link: text(link), imgUrl: shareIcon() })
    .catch(() => log('shareToTimeLine', 'not registered'));
}

// ---------------------------------------------------------------------------------- mount

const OPERATIONS = {
  // The execution screen hands the orders first and the list second.
  updatePODList: (orders?: readonly OrderInfo[] | null, container?: HTMLElement | null) => updatePODList(container, orders),
  allowPodSign,
  submitData,
  goSiginDetail,
  signAll,
  batchSign: signAll,
  scanSign,
  removePodPic,
  addPic,
  onCameraSuccess,
  onCameraError,
  onFileUploadSuccess,
  onFileUploadFail,
  selectPhoto,
  uploadPhoto,
  shareToFriends,
  shareToTimeLine,
};

/** Registers the sign tab's operations on the page for the visit of the execution screen; its end takes them away. */
export function installSignTab(page: HTMLElement, visit: Visit): void {
  Object.assign(state, initial(), { page, visit, strip: podStrip(visit) });
  // Direct signing, unless another module already brings it.
  const own: Record<string, Operation> = { ...OPERATIONS };
  for (const [name, fn] of Object.entries(orderSigning)) if (!has(name)) own[name] = fn;
  visit.onLeave(registerOwn(own));
  visit.onLeave(() => Object.assign(state, initial()));
}
