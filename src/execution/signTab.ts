// The sign tab of the execution screen: one card per order of the shipment (quantities, cash on
// delivery, the proof-of-delivery photo strip with its add tile, the sign area), the server's gate
// before the cards are shown, single and batch signing handed to the sign screen, the container
// shortcut, the removal of a stored photo, and the photos added from the tab (the phone's picker
// and file transfer in the app, WeChat's image choice and upload in WeChat) with the WeChat share
// entries. The execution screen installs it at mount (`installSignTab`) and calls
// `updatePODList` once the stops and orders of a load are stored. The cards and the gate are drawn
// in `signTabCards.ts`; the state of a visit is in `signTabState.ts`.
//
// Server texts reach the cards as text only; values that go into tap commands are quoted as
// command literals, so an order number or a file id can never become another command.

import { callIf, has, op, registerOwn, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { ExeNavModel, ORDERDETAIL, ORDERGID, SERVERNAME, SHIPMENTID } from '../core/keys';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { personalEndpoints } from '../core/endpoints/personal';
import { classicRequest, endSessionOnReply, request } from '../core/http';
import { REQUEST_FAILED, UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { resetSignorance, runtime } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { withQuery } from '../core/urls';
import { pickerRefused } from '../core/photos';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { fileUploader } from '../platform/upload';
import { commandLiteral as lit } from '../device/thermometer';
import { executionContext } from './context';
import type { OrderInfo } from './records';
import {
  NOTHING,
  NO_PHOTO_MESSAGE,
  SIGN_FLAGS,
  SIGN_KEYS,
  batchLabel,
  batchSignKeys,
  containerQuestion,
  fileNameOf,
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
} from './signTabRules';
import { SHARE_TEXT_CHAT, SHARE_TEXT_DESC, SHARE_TEXT_TIMELINE } from './shareTexts';
import { orderSigning } from './directSign';
import { createPhotoStrip, PHOTO_LIMIT, wechatChain, type PhotoStrip } from '../parts/photoStrip';
import './signTab.css';
import { textOf as text } from '../core/format';
import {
  byId,
  CONTAINER_PAGE,
  initial,
  isWeChat,
  photoPicker,
  REMOVE_QUESTION,
  SELECTED_MARK,
  sharedView,
  shareIcon,
  SIGN_BUTTON_LABEL,
  SIGN_PAGE,
  SIGN_SCAN_PAGE,
  state,
  UNSELECTED_MARK,
  UPLOAD_OK,
  writeKeys,
  WX_RELOAD_MS,
} from './signTabState';
import { addPodTile, allowPodSign, batchButton, signButtons, updatePODList } from './signTabCards';

export { CONTAINER_PAGE, REMOVE_QUESTION, SELECTED_MARK, shareIcon, SIGN_BUTTON_LABEL, SIGN_PAGE, SIGN_SCAN_PAGE, UNSELECTED_MARK, UPLOAD_OK, WX_RELOAD_MS } from './signTabState';
export { allowPodSign, updatePODList } from './signTabCards';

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
  if (has('changeNavModel')) op.changeNavModel(Number.isInteger(tab) ? tab : 3);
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
