// The proof-of-delivery screen: the driver signs one order, a batch of orders, or an order with
// exceptions per line of goods, with the place, time and signer, cash on delivery, photos and the
// customer's signature. The openers (the sign tab, the sign scan) hand the orders over in storage;
// the rules are `signRules.ts`, the lines are the line model (`podLines.ts`) shown by its dialog.
// The fields, the photos and the kept form are `signFields.ts`, `signPhotos.ts` and `signForm.ts`,
// over the screen's state in `signState.ts`; this module holds the submit and the lifecycle.
//
// The form is kept as data across the visit to the signature pad (`saveSignData`) and put back at
// the next start; the line records come back with their quantities, reasons and detail rows.
//
// The submit ("确认签收") runs once at a time from the first tap over its whole chain. After the
// server accepted the record the screen holds the orders as signed: a later tap only retries a
// signature upload that failed, never the record or the invoice. A record whose reply was lost
// after it was sent is not sent again blindly: the orders are read back first, and orders that
// are signed now end the submit as a success.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { type Visit } from '../core/visit';
import { local } from '../core/storage';
import { ORDERDETAIL, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply, request } from '../core/http';
import { packTextOrSelf as t } from '../core/format';
import { adminDisableSubmit } from '../core/messages';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { install as installHelpers } from '../device/helpers';
// The one-shot position and the fence check of the sign position, whatever loaded this document.
import '../device/tracking';
import '../device/fences';
import { PodLinesModel } from './podLines';
import { installPodLinesDialog } from './podLinesDialog';
import { buildSignRequest, confirmationBlocks, isBlank, NO_EXCEPTION_QUESTION, ordersSigned, readLocations, readOrders, readSignReply, SIGN_DONE, SIGN_KEYS, SIGN_NETWORK, signOrders, text, type OrderInfo } from './signRules';
import markup from '../pages/sign.html?raw';
import './sign.css';
import { LEAVE_MS, SCAN_ENTRY_MS, SUBMIT_KEY, WX_LOCATE_MS, el, initial, input, isWeChat, setValue, show, state, toast } from './signState';
import { applyTimeSwitch, autoRequestLocationButton, excCurrentLocChange, getExCodeListCode, getExmxListCode, getPayListCode, getReceiver, locate, showExCode, showExType, showPayType, siginSelectTime } from './signFields';
import { HideExPicture, onCameraError, onCameraSuccess, onExFileUploadFail, onExFileUploadSuccess, renderTiles, showExPicture, showImageFiles, showPhotoSelectWay, signStrip, uploadPhotoSelectWay } from './signPhotos';
import { bindSwitches, readForm, restore, saveSignData, showExceptionMenu } from './signForm';

export { LEAVE_MS, SCAN_ENTRY_MS, TIME_MS, WX_LOCATE_MS } from './signState';
export { autoRequestLocationButton, excCurrentLocChange, getExCodeListCode, getExmxListCode, getPayListCode, getReceiver, showExCode, showExType, showPayType, siginSelectTime } from './signFields';
export { HideExPicture, onCameraError, onCameraSuccess, onExFileUploadFail, onExFileUploadSuccess, showExPicture, showImageFiles, showPhotoSelectWay, uploadPhotoSelectWay } from './signPhotos';
export { saveSignData, showExceptionMenu } from './signForm';

declare module '../core/registry' {
  interface Operations {
    uploadSigin(isConfirm?: boolean): Promise<void> | undefined;
    closeAbnormalBox: typeof closeAbnormalBox;
    saveSignData: typeof saveSignData;
    HideExPicture: typeof HideExPicture;
    excCurrentLocChange: typeof excCurrentLocChange;
    getExCodeListCode: typeof getExCodeListCode;
    getPayListCode: typeof getPayListCode;
    showConfimMsg: typeof showConfimMsg;
    showExCode: typeof showExCode;
    showExceptionMenu: typeof showExceptionMenu;
    showPayType: typeof showPayType;
    siginSelectTime: typeof siginSelectTime;
  }
}

// -------------------------------------------------------------------------------- submit

export function closeAbnormalBox(): void {
  show('abnormalSign-box', false);
}

export function showConfimMsg(index: number): void {
  const blocks = el('abnormalContent')?.querySelectorAll<HTMLElement>('.sg-confirm-block') ?? [];
  blocks.forEach((block, i) => {
    const detail = block.querySelector<HTMLElement>('.sg-confirm-detail');
    const arrow = block.querySelector<HTMLElement>('.sg-confirm-arrow');
    const open = i === Number(index) && detail?.hidden === true;
    if (detail) detail.hidden = !open;
    if (arrow) arrow.textContent = open ? '▲' : '▼';
  });
}

function showConfirmation(exceptionType: string): void {
  const name = el('abnormalTypeName');
  if (name) name.textContent = exceptionType;
  const content = el('abnormalContent');
  if (!content) return;
  const blocks = confirmationBlocks(state.model?.lines ?? []);
  if (blocks.length === 0) {
    const q = document.createElement('div');
    q.textContent = t(NO_EXCEPTION_QUESTION);
    content.replaceChildren(q);
  } else {
    content.replaceChildren(
      ...blocks.map((b, i) => {
        const block = document.createElement('div');
        block.className = 'sg-confirm-block';
        const head = document.createElement('div');
        head.className = 'sg-confirm-head';
        head.dataset.action = `showConfimMsg(${i})`;
        const n = document.createElement('span');
        n.textContent = b.name;
        const counts = document.createElement('span');
        counts.textContent = b.head;
        const arrow = document.createElement('span');
        arrow.className = 'sg-confirm-arrow';
        arrow.textContent = '▼';
        head.append(n, counts, arrow);
        const detail = document.createElement('div');
        detail.className = 'sg-confirm-detail';
        detail.hidden = true;
        const received = document.createElement('div');
        received.textContent = `${t('实收')}：${b.received}`;
        detail.appendChild(received);
        for (const r of b.rows) {
          const row = document.createElement('div');
          row.textContent = `${t(r.label)}：${r.count} - ${r.reason}`;
          detail.appendChild(row);
        }
        block.append(head, detail);
        return block;
      }),
    );
  }
  show('abnormalSign-box', true);
}

/** The submit. `isConfirm` is set by the confirmation's button. */
export function uploadSigin(isConfirm?: boolean): Promise<void> | undefined {
  return once(SUBMIT_KEY, () => submit(isConfirm === true));
}

async function submit(isConfirm: boolean): Promise<void> {
  const visit = state.visit;
  if (!state.so || !state.model) {
    toast('未获取到数据');
    return;
  }
  if (state.signed) {
    // Accepted already: only a signature that did not reach the server is sent again.
    if (!isBlank(local.get(SIGN_KEYS.signature))) await uploadSignature();
    return;
  }
  if (state.uncertain) {
    // Still not known whether the record arrived: it is sent again only for orders still to sign.
    const known = await reconcile(visit, false);
    if (known !== 'not-signed') return;
  }
  const form = readForm();
  const model = state.model;
  const built = buildSignRequest(form, {
    shipmentGid: state.shipmentGid,
    token: state.token,
    ttid: state.ttid,
    orders: state.so,
    signAddress: local.get(SIGN_KEYS.signAddress),
    signLng: local.get(SIGN_KEYS.signLng),
    signLat: local.get(SIGN_KEYS.signLat),
    timeSwitch: local.get(SIGN_KEYS.timeSwitch),
    abnormalReceipt: local.get(SIGN_KEYS.abnormalReceipt),
    photos: { files: state.files, mediaIds: state.mediaIds },
    lines: (exception, signDate) => model.signParts(exception, signDate),
    hasLines: model.hasLines,
    now: new Date(),
    t,
  });
  if (!built.ok) {
    toast(built.message);
    return;
  }
  if (form.exception && !isConfirm) {
    showConfirmation(form.exceptionType);
    return;
  }
  closeAbnormalBox();
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.newSigned),
    first: state.token,
    json: built.request,
    expect: 'text',
    name: 'uploadSigin',
  });
  if (!visit.alive()) return;
  const outcome = readSignReply(result.ok ? { ok: true, text: result.text } : { ok: false, kind: result.kind, status: result.status });
  switch (outcome.kind) {
    case 'accepted':
      await afterSign(visit);
      return;
    case 'refused':
      if (!endSessionOnReply('uploadSigin', outcome.reply, state.token)) op.ShowMessage(outcome.message);
      return;
    case 'unknown':
      state.uncertain = true;
      await reconcile(visit, true);
      return;
    default:
      toast(SIGN_NETWORK);
  }
}

/**
 * After a lost reply: the orders are read back. Signed ones end the submit as a success; orders
 * still to sign free the next tap to send the record; no answer keeps the question open.
 */
async function reconcile(visit: Visit, announce: boolean): Promise<'signed' | 'not-signed' | 'unknown'> {
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    method: 'GET',
    first: state.token,
    query: { shipmentGID: state.shipmentGid, ttID: state.ttid, action: 'ORDER' },
    name: 'uploadSigin',
  });
  if (!visit.alive()) return 'unknown';
  if (!result.ok) {
    toast(SIGN_NETWORK);
    return 'unknown';
  }
  const reply = result.reply as { Shipment?: { OrderList?: unknown }; OrderList?: unknown };
  const listed = reply.Shipment?.OrderList ?? reply.OrderList;
  const orders = Array.isArray(listed) ? (listed as OrderInfo[]) : [];
  const found = state.so ? ordersSigned(state.so.movements, orders) : 'unknown';
  if (found === 'unknown') {
    // The orders are not in the reply: the outcome stays open for the next tap.
    toast(SIGN_NETWORK);
    return 'unknown';
  }
  state.uncertain = false;
  if (found === 'signed') {
    await afterSign(visit);
    return 'signed';
  }
  if (announce) toast(SIGN_NETWORK);
  return 'not-signed';
}

/** The fence check, the signature upload or the return, and the invoice. */
async function afterSign(visit: Visit): Promise<void> {
  state.signed = true;
  if (state.locations.length > 0) {
    try {
      callIf('updateLocation', state.shipmentGid, state.ttid, state.locations[0], t('未在围栏内签收'));
    } catch (e) {
      log('uploadSigin', 'fence check failed', String(e));
    }
  }
  try {
    void Promise.resolve(callIf('createInvoice')).catch((e: unknown) => log('uploadSigin', 'invoice failed', String(e)));
  } catch (e) {
    log('uploadSigin', 'invoice failed', String(e));
  }
  if (isBlank(local.get(SIGN_KEYS.signature))) {
    toast(SIGN_DONE);
    await visit.wait(LEAVE_MS);
    if (visit.alive()) op.goTo('stop');
    return;
  }
  await uploadSignature();
}

/**
 * The signature upload; it toasts and returns to the execution screen itself. A failed one keeps
 * `imgRul`, so the next tap of the submit sends it again, alone.
 */
async function uploadSignature(): Promise<void> {
  try {
    await Promise.resolve(callIf('onCameraSuccessA'));
  } catch (e) {
    log('uploadSigin', 'signature upload failed', String(e));
  }
}

// ---------------------------------------------------------------------------- lifecycle

const operations = {
  autoRequestLocationButton,
  excCurrentLocChange,
  siginSelectTime,
  getReceiver,
  getPayListCode,
  showPayType,
  showExceptionMenu,
  getExmxListCode,
  showExType,
  getExCodeListCode,
  showExCode,
  showPhotoSelectWay,
  onCameraSuccess,
  onCameraError,
  onExFileUploadSuccess,
  onExFileUploadFail,
  uploadPhotoSelectWay,
  showImageFiles,
  showExPicture,
  HideExPicture,
  saveSignData,
  showConfimMsg,
  uploadSigin,
  closeAbnormalBox,
};

function watchOverlays(): void {
  const sheet = el('track_selectWay');
  const box = el('HBoxer');
  const form = el('siginForm');
  const place = input('excCurrentLoc');
  const listeners: Array<[HTMLElement | null, string, (e: Event) => void]> = [
    [sheet, 'click', (e) => e.target === sheet && sheet && (sheet.style.display = 'none')],
    [box, 'click', (e) => e.target === box && box && (box.hidden = true)],
    // The form is never sent by the browser.
    [form, 'submit', (e) => e.preventDefault()],
    [place, 'change', () => excCurrentLocChange()],
  ];
  for (const [target, type, fn] of listeners) {
    if (!target) continue;
    state.visit.listen(target, type, fn);
  }
}

function start(element: HTMLElement): void {
  const visit = state.visit;
  // 1-2: translation, font mode, the signer's default, the session.
  if (has('execI18n')) void Promise.resolve(op.execI18n()).catch(() => {});
  state.token = local.get(TOKENID) ?? '';
  state.ttid = local.get(TTID) ?? '';
  state.shipmentGid = local.get(SHIPMENTGID) ?? '';
  state.shipmentId = local.get(SHIPMENTID) ?? '';
  setValue('receiver', t('本人'));
  // 4: the orders.
  state.locations = readLocations(local.get(SIGN_KEYS.locations));
  const orders = readOrders(local.get(ORDERDETAIL));
  if (!orders) {
    toast('未获取到数据');
    const button = el<HTMLButtonElement>('signBtn');
    if (button) button.disabled = true;
    return;
  }
  state.orders = orders;
  state.so = signOrders(orders);
  const lead = state.so.lead;
  state.batch = local.get(SIGN_KEYS.type) === '1';
  state.scanEntry = local.get(SIGN_KEYS.exception) === '1';
  const ids = el('sShipmentID');
  if (ids) ids.textContent = state.so.orderIds;
  const address = el('sCurrentLoc');
  if (address) address.textContent = text(lead.DEST_ADDRESS);
  const total = el('total');
  if (total) total.textContent = text(lead.POD_SIGN_COUNT);
  // 5: batch or one order.
  if (state.batch) {
    const title = el('sign_title');
    if (title) {
      title.removeAttribute('translate');
      title.textContent = t('批量签收');
    }
    for (const id of ['SignImage', 'sign_exception', 'pay_collection', 'sign_address', 'sign_count']) show(id, false);
  } else {
    show('pay_collection', state.so.primary);
    show('sign_count', local.get(SIGN_KEYS.netFreight) !== '1');
  }
  // 6: the saved form.
  restore(lead);
  // 3: the place. A fix always answers after the start, so it is asked once the saved form is
  // back: the fix replaces a restored place, never the other way round.
  if (isWeChat()) {
    if (has('wxInitToEveryPage')) op.wxInitToEveryPage();
    visit.later(WX_LOCATE_MS, () => locate());
    if (has('wxInitToEveryPage')) op.wxInitToEveryPage(() => visit.alive() && locate());
  } else locate();
  // 9 (lines first, so the switches know whether there are any).
  state.model = new PodLinesModel(lead.POD_LINE_LIST, text(lead.POD_GUID ?? local.get(SIGN_KEYS.podGuid)));
  visit.onLeave(installPodLinesDialog(element, state.model));
  // The lines with what was entered before the signature pad (the dialog reads the saved state).
  op.initDeatil();
  renderTiles();
  // 7, 8: time rule, switches.
  applyTimeSwitch();
  bindSwitches();
  void getReceiver();
  void getPayListCode(false);
  siginSelectTime();
  adminDisableSubmit(el('signBtn') ?? []);
  // 10: the sign-scan entry.
  if (state.scanEntry) {
    visit.later(SCAN_ENTRY_MS, () => {
      show('sign_exception', false);
      show('exceptionModelEX', true);
      const ex = input('selectcheck');
      if (ex) ex.checked = true;
    });
  }
  // 11: the signature.
  const signature = local.get(SIGN_KEYS.signature);
  const img = element.querySelector<HTMLImageElement>('#SignPicture_Name');
  if (img) {
    if (!isBlank(signature)) {
      img.src = String(signature);
      img.hidden = false;
    } else {
      img.removeAttribute('src');
      img.hidden = true;
    }
  }
  // 12, 13.
  show('payDetail', local.get('Paychecked') === 'true');
  show('exceptionModelEX', local.get('selectcheckd') === 'true');
  showExceptionMenu();
  applySizeMode();
}

export default definePage({
  name: 'sign',
  element: 'sigin',
  markup,
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations: () => ({ ...operations }),
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit, strip: signStrip(visit) });
    // What the screen held goes with it (unless the screen shows again meanwhile).
    visit.onLeave(() => {
      if (state.visit === visit) Object.assign(state, initial());
    });
    installHelpers();
    start(element);
    watchOverlays();
  },
});
