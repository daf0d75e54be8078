// The tracking screen: a tracking report (a type from the tenant's list, a remark, photos and voice
// notes) or, with the exception switch on, an exception report (type, reason category and reason,
// a remark, photos and voice notes) for the current shipment or for a batch of shipments handed
// over by the executing list. Both carry the current address, filled from the phone's position;
// the server can forbid the driver to edit it.
//
// A position answer never replaces text the driver typed after the request went out, and an
// automatic fill (at start, at the WeChat set-up) never replaces typed text at all. The submit runs
// once at a time from the first tap and waits for the section's running uploads; a success leaves
// the screen with the button kept disabled, a refusal shows the server's message and frees the
// button. A reply that comes after the screen was left changes nothing.

import { definePage } from '../core/pages';
import { has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { LOGINUSER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { DEFAULT_TIMEOUT, classicRequest, endSessionOnReply, request } from '../core/http';
import { confirmedWrite, countBefore } from '../core/lostWrite';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { adminDisableSubmit } from '../core/messages';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { SHIPMENTIDS, TRACK_BACK } from '../device/backKeys';
import { RELAY_USE } from '../device/yspt';
import { WX_NICK_NAME } from '../device/wechatShell';
import { install as installHelpers } from '../device/helpers';
import { authorSuffix, reportAuthor } from './author';
import { backTarget, exceptionBody, freightStopRemark, handleShipmentSET, readReportReply, reportsLike, submitCheck, trackingBody, type ShipmentRef } from './trackRules';
import type { TrackingRecord } from './records';
import { createAttachments, type Attachments } from '../parts/attachments';
import { TRACK_ATTACHMENTS } from './attachmentFamilies';
import markup from '../pages/addTrack.html?raw';
import './reportScreens.css';

declare module '../core/registry' {
  interface Operations {
    goToBackSP: typeof goToBackSP;
    upLoad(): void;
    normalAddtrack: typeof normalAddtrack;
    autoRequestLocationButton(): void;
    allowModifyTracking: typeof allowModifyTracking;
    handleShipmentSET: typeof handleShipmentSET;
    checkListener: typeof checkListener;
    allCode: typeof allCode;
    hidePhotoSelectWay(): void;
  }
}

/** Delay of the TRACK_BACK decision and of leaving the screen. */
export const BACK_MS = 500;
/** Delay of the first address fill in WeChat. */
export const WX_LOCATE_MS = 1500;
export const SHIPMENTGIDS = 'SHIPMENTGIDS';
export const ABNORMALTTID = 'ABNORMALTTID';
/** Rule flag of the main screen: "1" lets WeChat take report photos with the camera only. */
export const CAMERA_SET_TRACK = 'CAMERA_SET_TRACK';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  batch: false,
  token: '',
  wxUser: null as string | null,
  /** Edits of the address field by the driver since the page was loaded. */
  edits: 0,
  /** Set once a report was accepted: the button stays disabled. */
  done: false,
  attachments: undefined as Attachments | undefined,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const value = (id: string): string => el<HTMLInputElement>(id)?.value ?? '';
const isWeChat = () => platform().setting === 'wechat';

/** The switch is on: the exception report. */
const exceptionOn = () => el<HTMLInputElement>('selectcheck')?.checked === true;

// ------------------------------------------------------------------------------ address

/**
 * Fills the address from the phone's position; an empty answer asks once more. The answer is
 * dropped when the driver typed meanwhile, and an automatic fill never replaces typed text.
 */
function fillAddress(explicit: boolean, retry = false): void {
  const visit = state.visit;
  const editsAtRequest = state.edits;
  if (!has('autoRequestLocation')) {
    log('autoRequestLocationButton', 'no position service on this page');
    return;
  }
  op.autoRequestLocation((address) => {
    if (!visit.alive()) return;
    if (state.edits !== editsAtRequest || (!explicit && state.edits > 0)) return;
    const text = address ?? '';
    if (text === '') {
      if (!retry) fillAddress(explicit, true);
      return;
    }
    const field = el<HTMLInputElement>('excCurrentLoc');
    if (field) field.value = text;
  });
}

export function autoRequestLocationButton(): void {
  fillAddress(true);
}

/** Asks whether the driver may type the address; the callback gets the server's word. */
export async function allowModifyTracking(callback: (message: string) => void): Promise<void> {
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getIsAllowModifyTracking),
    first: local.get(TOKENID) ?? '',
    query: { ttID: local.get(TTID) ?? '' },
    name: 'allowModifyTracking',
  });
  if (result.ok) callback(typeof result.reply.Message === 'string' ? result.reply.Message : String(result.reply.Message ?? ''));
}

function lockAddress(): void {
  const field = el<HTMLInputElement>('excCurrentLoc');
  if (!field) return;
  field.readOnly = true;
  field.classList.add('tr-locked');
  field.placeholder = t('禁止手动输入地址');
  el('positionLabel')?.classList.add('tr-label-grey');
}

// ------------------------------------------------------------------------------- switch

function submitLabel(): string {
  return t(exceptionOn() ? '上传异常跟踪' : '上传跟踪');
}

/** Shows the section of the switch's state and names the submit after it. */
export function allCode(): void {
  const on = exceptionOn();
  const ex = el('exceptionSection');
  const normal = el('normalSection');
  if (ex) ex.hidden = !on;
  if (normal) normal.hidden = on;
  const button = el('commitBtn');
  if (button) button.textContent = submitLabel();
}

export function checkListener(): void {
  const box = el<HTMLInputElement>('selectcheck');
  if (!box) return;
  state.visit.listen(box, 'change', () => allCode());
}

export function hidePhotoSelectWay(): void {
  const sheet = el('track_selectWay');
  if (sheet) sheet.style.display = 'none';
}

// ------------------------------------------------------------------------------- submit

/** The shipments of the report, rebuilt at every submit. */
function shipments(): ShipmentRef[] {
  if (state.batch) return handleShipmentSET(local.get(SHIPMENTGIDS) ?? '', local.get(ABNORMALTTID) ?? '');
  return handleShipmentSET(local.get(SHIPMENTGID) ?? '', local.get(TTID) ?? '');
}

function author() {
  return reportAuthor((k) => local.get(k));
}

function remarkOf(id: string, name: string, phone: string): string {
  return value(id) + authorSuffix({ name, phone }, t);
}

function setSubmitEnabled(enabled: boolean): void {
  const button = el<HTMLButtonElement>('commitBtn');
  if (button) button.disabled = !enabled;
}

/** The submit: checks in order, then the form of the switch's state. */
export function upLoad(): void {
  const button = el('commitBtn');
  if (!button || state.done) return;
  void guardSubmit(button, submit);
}

async function submit(): Promise<void> {
  const exception = exceptionOn();
  const message = submitCheck({
    exception,
    address: value('excCurrentLoc'),
    trackType: value('trackNormalTypeValue'),
    exceptionType: value('trackExcepTypeValue'),
    category: value('signdExcepTypeValueReason'),
    reason: value('trackExcepTypeValueReason'),
  });
  if (message) {
    op.ShowMessage(t(message));
    return;
  }
  const { name, phone } = author();
  if (exception) await sendException(name, phone);
  else await normalAddtrack(name, phone);
}

function context(remarkId: string, name: string, phone: string) {
  return {
    token: state.token,
    shipments: shipments(),
    address: value('excCurrentLoc'),
    remark: remarkOf(remarkId, name, phone),
    wxUser: state.wxUser,
    wechat: isWeChat(),
  };
}

/** The section's records once its running uploads have ended (each upload is bounded). */
async function records(section: 'exception' | 'normal'): Promise<{ files: readonly unknown[]; media: readonly unknown[] }> {
  const attachments = state.attachments;
  if (!attachments) return { files: [], media: [] };
  await attachments.settled();
  const { files, media } = attachments.section(section);
  return { files, media };
}

/** A reply of an earlier visit changes nothing. */
const stale = (visit: Visit) => !visit.alive();

function succeeded(text: string): void {
  state.done = true;
  setSubmitEnabled(false);
  op.ShowMessage(t(text));
  goToBackSP();
}

/** Sends the tracking form. */
export async function normalAddtrack(name: string, phone: string): Promise<void> {
  const visit = state.visit;
  const section = await records('normal');
  if (stale(visit)) return;
  const ctx = context('trackRemark', name, phone);
  const body = trackingBody(ctx, value('trackNormalTypeValue'), section);
  // A report whose reply is lost is read back in the shipment's tracking list: stored when it
  // holds one more record of this remark than before the first send.
  const gid = ctx.shipments[0]?.SHIPMENT_GID ?? '';
  const key = `tracking:${gid}`;
  const before = await countBefore(key, ctx.remark, async () => reportsLike(await readTracking(ctx.shipments[0], ctx.token), ctx.remark) ?? 0);
  if (stale(visit)) return;
  const end = await confirmedWrite({
    name: 'normalAddtrack',
    key,
    memo: before.memo,
    send: () => classicRequest({ url: getActUrl(exectueEndpoints.addShipmentTrackingNew), json: body, name: 'normalAddtrack' }),
    readBack: async () => {
      const after = reportsLike(await readTracking(ctx.shipments[0], ctx.token), ctx.remark);
      return after === undefined ? 'no-answer' : after > before.count ? 'applied' : 'not-applied';
    },
  });
  if (stale(visit)) return;
  if (end.end === 'done') {
    succeeded('上传成功！');
    return;
  }
  if (end.end === 'refused') {
    if (!endSessionOnReply('normalAddtrack', end.result.reply, ctx.token)) op.ShowMessage(end.result.message);
    return;
  }
  op.ShowMessage(t(end.end === 'failed' && end.result.kind === 'empty' ? '请求失败' : '请求失败，请检查网络'));
}

/** The shipment's tracking records, read without the overlay; undefined without a readable list. */
async function readTracking(ref: ShipmentRef | undefined, token: string): Promise<TrackingRecord[] | undefined> {
  const result = await classicRequest<unknown>({
    name: 'normalAddtrack',
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token,
    query: { shipmentGID: ref?.SHIPMENT_GID ?? '', ttID: ref?.TT_ID || (local.get(TTID) ?? ''), action: 'TRACKING' },
    beforeSend: (r) => void (r.timeout = DEFAULT_TIMEOUT),
    complete: () => {},
  });
  const list = result.ok ? (result.reply.Shipment as { ShipmentTrackingList?: unknown } | undefined)?.ShipmentTrackingList : undefined;
  return Array.isArray(list) ? (list as TrackingRecord[]) : undefined;
}

async function sendException(name: string, phone: string): Promise<void> {
  const visit = state.visit;
  const section = await records('exception');
  if (stale(visit)) return;
  const ctx = context('exceptionRemark', name, phone);
  const codes = { exceptionType: value('trackExcepTypeValue'), reason: value('trackExcepTypeValueReason'), category: value('signdExcepTypeValueReason') };
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.uploadExceptionNew),
    first: ctx.token,
    json: exceptionBody(ctx, codes, getDetailTime(), section),
    expect: 'text',
    name: 'uploadExceptionNew',
  });
  if (stale(visit)) return;
  if (!result.ok) {
    op.ShowMessage(t('上报失败,请检查网络'));
    return;
  }
  const outcome = readReportReply(result.text);
  switch (outcome.kind) {
    case 'passed': {
      const remark = freightStopRemark(codes.exceptionType, local.get(RELAY_USE), ctx.shipments, state.batch);
      if (remark) op.yspt_opt('stop', remark);
      succeeded('上报成功');
      return;
    }
    case 'refused':
      if (!endSessionOnReply('uploadExceptionNew', outcome.reply, ctx.token)) op.ShowMessage(outcome.message || t('上报失败'));
      return;
    case 'nothing':
      op.ShowMessage(t('未获取到数据'));
      return;
    default:
      op.ShowMessage(t('上报失败,请检查网络'));
  }
}

// -------------------------------------------------------------------------------- leave

/** Leaves the screen 500 ms later: the list the batch came from, the offered shipment, or the execution screen. */
export function goToBackSP(): void {
  state.visit.later(BACK_MS, () => {
    const target = backTarget({ batchIds: local.get(SHIPMENTIDS), loginRecord: local.get(LOGINUSER), trackBack: local.get(TRACK_BACK) });
    op.goToBack(target);
  });
}

const operations = {
  goToBackSP,
  upLoad,
  normalAddtrack,
  autoRequestLocationButton,
  allowModifyTracking,
  handleShipmentSET,
  checkListener,
  allCode,
  hidePhotoSelectWay,
};

// ---------------------------------------------------------------------------- lifecycle

/** The texts this screen sets itself: the submit's name and two placeholders that are messages. */
function relabel(): void {
  allCode();
  for (const [id, text] of [['signdExcepTypeReason', '请选择原因大类'], ['trackExcepTypeReason', '请选择原因类型']] as const) {
    const field = el<HTMLInputElement>(id);
    if (field) field.placeholder = t(text);
  }
  if (el<HTMLInputElement>('excCurrentLoc')?.readOnly) lockAddress();
}

function showShipments(): void {
  const shown = el('trackShipmentId');
  if (shown) shown.textContent = state.batch ? (local.get(SHIPMENTIDS) ?? '') : (local.get(SHIPMENTID) ?? '');
}

function watchTyping(): void {
  const field = el<HTMLInputElement>('excCurrentLoc');
  if (!field) return;
  state.visit.listen(field, 'input', () => {
    state.edits += 1;
  });
}

function watchSheet(): void {
  const sheet = el('track_selectWay');
  if (!sheet) return;
  state.visit.listen(sheet, 'click', (event) => {
    if (event.target === sheet) hidePhotoSelectWay();
  });
}

export default definePage({
  name: 'addTrack',
  element: 'shipmentTracking',
  markup,
  // Other screens define some of these names too: this screen's own are in force while it shows.
  operations,
  mount(element, query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => Object.assign(state, initial()));
    installHelpers();
    state.token = local.get(TOKENID) ?? '';
    state.batch = local.get(SHIPMENTIDS) !== null;
    state.wxUser = local.get(WX_NICK_NAME);
    state.attachments = createAttachments({
      root: element,
      ...TRACK_ATTACHMENTS,
      sections: [
        { name: 'exception', counter: 'div_num', tiles: 'exFileList', voiceButton: 'voice', stopButton: 'stopRecord' },
        { name: 'normal', counter: 'div_num1', tiles: 'trackExFileList', voiceButton: 'voice1', stopButton: 'stopRecord1' },
      ],
      current: () => (exceptionOn() ? 'exception' : 'normal'),
      wechatSources: () => (local.get(CAMERA_SET_TRACK) === '1' ? ['camera'] : ['camera', 'album']),
    });
    visit.onLeave(state.attachments.install());
    showShipments();
    watchTyping();
    watchSheet();
    const back = query.get('back');
    visit.later(BACK_MS, () => {
      if (back !== null) local.set(TRACK_BACK, back);
      else local.remove(TRACK_BACK);
    });
    void allowModifyTracking((message) => {
      if (visit.alive() && message === 'N') lockAddress();
    });
    adminDisableSubmit([element.querySelector('#commitBtn'), ...element.querySelectorAll('.tr-tools')].filter((e): e is Element => !!e));
    checkListener();
    relabel();
    // At a document's first page the packs may still be loading: the texts set here follow them.
    if (has('execI18n')) void Promise.resolve(op.execI18n()).then(visit.bound(relabel), () => {});
    applySizeMode();
    if (isWeChat()) {
      visit.later(WX_LOCATE_MS, () => fillAddress(false));
      if (has('wxInitToEveryPage')) op.wxInitToEveryPage(visit.bound(() => fillAddress(false)));
    } else fillAddress(false);
  },
});
