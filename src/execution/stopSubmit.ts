// The stop screen's operations: the main button's chain (container question, the two
// weighbridge uploads, the weight question and the order-line update, the pending quantity
// entry, the all-pickup question, the native distance, the node record and what its reply
// starts), the arrival time, the two entry buttons with the release-type check and the
// container button.
//
// The chain runs once at a time from the first tap (`once`): a second tap while a question is
// open or a request is on its way starts nothing. A cancel or a failure frees it for another
// try; once the server accepted the action it holds for the rest of the visit. Every reply of
// the chain is read: a failure stops it with its message and nothing further is sent.

import { DEFAULT_TIMEOUT, classicRequest, endSessionOnReply, request, type FamilyResult } from '../core/http';
import { confirmedWrite, type ReadBack } from '../core/lostWrite';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { local, session } from '../core/storage';
import { ExeNavModel, TOKENID, TTID } from '../core/keys';
import { REQUEST_FAILED, readClassic, type ClassicReply } from '../core/replies';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { callIf, op } from '../core/registry';
import { log } from '../core/log';
import { once } from '../core/submit';
import type { Visit } from '../core/visit';
import { platform, platformKind } from '../platform/index';
import { SP_GLS, parseMileageMap, startMileage } from '../device/mileage';
import { forces } from '../device/forcedFence';
import { postLineUpdate, readStoredEntry, removeStoredEntry, stopLineUpdate } from '../shipment_pages/orderLines';
import {
  ARRIVE_INPUT,
  ARRIVE_WEIGHBRIDGE,
  DELIVERY_STATUS,
  DELIVERY_STOP,
  ENCLOSURE_DATE_IN,
  IS_WEIGHBRIDGE,
  LEAVE_WEIGHBRIDGE,
  PALLET_BACK,
  RECORD_ARRIVE_INPUT,
  RECORD_DELIVERY_INPUT,
  SHIPMENT_GID,
  STOP_LOCATION_GID,
  TIME_SWITCH,
  pendingEntryKey,
} from './stopKeys';
import { MAIN_LABEL, NO_FIX, type ForcedRule, type StopKind, type StopRecord } from './stopDetailRules';
import { needsArrivalQuantities, ondaraFreightMode } from '../core/serverModes';
import {
  ALL_PICKUP_QUESTION,
  PENDING_QUESTION,
  mileageStep,
  nativeDistance,
  pickupStep,
  sharedLines,
  stopActionApplied,
  stopActionRequest,
  unloadingStop,
  weightText,
  weightsChanged,
  type Fix,
  type LineRecord,
  type SentRelation,
} from './stopAction';
/** What the screen tells the operations about itself. */
export interface StopScreen {
  /** The visit this screen belongs to: once it ended, its replies change nothing. */
  readonly visit: Visit;
  record(): StopRecord | undefined;
  kind(): StopKind | undefined;
  fix(): Fix | undefined;
  lines(): LineRecord[] | undefined;
  containerShown(): boolean;
  mainLabel(): string;
  weights(): { arrive: string; leave: string };
  tiles(): number;
  isCanDelivery(): boolean;
  forcedMode(): boolean;
  rule(): ForcedRule;
}

export const CHAIN_KEY = 'stopAction';
export const ACTION_FAILED = '执行操作失败';
export const REVOKE_FAILED = '撤销失败';
export const PENDING_BROKEN = '提货录入数据异常';
export const WEIGHT_QUESTION = '地磅信息改变，是否要同步修改订单信息？';
/** Shown untranslated. */
export const ARRIVAL_TIME_DONE = '执行成功';
/** How long the native distance counter may take to answer. */
export const NATIVE_DISTANCE_MS = 10_000;
export const REVOKE_RETURN_MS = 2000;
export const ARRIVAL_TIME_RETURN_MS = 1500;
export const ORDER_UPDATE_DELAY_MS = 100;

const state = {
  /** The server accepted this visit's action: the main button does nothing more. */
  acceptedVisit: undefined as Visit | undefined,
  /** The open question's answer, while one is open. */
  answer: undefined as ((ok: boolean) => void) | undefined,
};

const token = () => local.get(TOKENID) ?? '';
const tenant = () => local.get(TTID) ?? '';
const isWeChat = () => platform().setting === 'wechat';
const isAndroid = () => !isWeChat() && platformKind(platform().native.deviceInfo()) === 'android';
const serverContext = () => ({ tenant: local.get(TTID), serverName: local.get('vantor_name'), domain: local.get('domain') });

/** Waits ms while the screen's visit lasts; a left screen's wait never ends. */
const wait = (visit: Visit, ms: number) => new Promise<void>((resolve) => visit.later(ms, resolve));

/** Drops the open question (its chain ends as cancelled): the screen is left. */
export function leaveStopSubmit(): void {
  const answer = state.answer;
  state.answer = undefined;
  if (answer) {
    // The open question belongs to the screen being left.
    op.hidePopMsg();
    answer(false);
  }
}

/** The answer of the question open now (its "确定" and "取消"). */
export function stopAnswer(ok: boolean): void {
  const answer = state.answer;
  state.answer = undefined;
  answer?.(ok === true);
}

/** Asks with the two-button pop-up, which a tap beside it does not close. */
function ask(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    state.answer?.(false);
    state.answer = resolve;
    op.showPopMsg(message, 'stopAnswer(true)', 'stopAnswer(false)', true);
  });
}

/**
 * Shows why a request of the chain failed: the server's message (else the action's failure
 * text), or the failed-request text; a reply saying the session is unknown ends the session
 * that sent the request instead.
 */
function showFailure(name: string, result: Exclude<FamilyResult<ClassicReply>, { ok: true }>, emptyText = ACTION_FAILED, sentToken = token()): void {
  if (result.kind === 'refused') {
    if (endSessionOnReply(name, result.reply, sentToken)) return;
    op.ShowMessage(result.message ? result.message : t(ACTION_FAILED));
    return;
  }
  op.ShowMessage(t(result.kind === 'empty' || result.kind === 'parse' ? emptyText : REQUEST_FAILED));
}

const shipmentGid = (screen: StopScreen) => screen.record()?.mshipmentGID || local.get(SHIPMENT_GID) || '';

// ------------------------------------------------------------------------ the main button

export type ChainEnd = 'done' | 'stopped' | 'cancelled' | 'ignored';

/** The main button: runs the chain unless one runs or this visit's action was accepted. */
export function submitData(screen: StopScreen): Promise<ChainEnd> | undefined {
  if (state.acceptedVisit === screen.visit) {
    // The action was accepted: only its comment may still be owed (its request failed).
    void callIf('retryStopComment');
    return undefined;
  }
  return once(CHAIN_KEY, () => chain(screen));
}

async function chain(screen: StopScreen): Promise<ChainEnd> {
  if (screen.containerShown()) {
    const label = screen.mainLabel().replace(' ', '');
    const ok = await ask(`未录入周转容器业务，是否继续执行"${label}"操作`);
    if (!ok) {
      if (screen.visit.alive()) goPalletDetail();
      return 'cancelled';
    }
  }
  return saveWeighbridge(screen);
}

/** The weighbridge step: arrival weight, leave weight, then the order lines or the action. */
export async function saveWeighbridge(screen: StopScreen): Promise<ChainEnd> {
  const record = screen.record();
  if (!record || local.get(IS_WEIGHBRIDGE) !== 'Y' || record.mAorC !== 'arrival') return uploadTask(screen);
  const entered = screen.weights();
  for (const [action, entry] of [['A', entered.arrive], ['L', entered.leave]] as const) {
    const result = await classicRequest({
      name: 'saveWeighbridge',
      url: getActUrl(exectueEndpoints.updateShipmentStopWeighbridge),
      first: token(),
      query: { shipmentGID: record.mshipmentGID, ttID: tenant(), stopNum: record.mstopNum, action, weight: weightText(entry) },
    });
    if (!result.ok) {
      showFailure('saveWeighbridge', result);
      return 'stopped';
    }
  }
  const lines = screen.lines();
  if (!lines || record.mstopType !== '10') return uploadTask(screen);
  if (!weightsChanged({ arrive: local.get(ARRIVE_WEIGHBRIDGE), leave: local.get(LEAVE_WEIGHBRIDGE) }, entered)) return uploadTask(screen);
  if (!(await ask(t(WEIGHT_QUESTION)))) return uploadTask(screen);
  return updateOrderItem(screen, entered.arrive, entered.leave);
}

/** Brings the order lines in line with the weighed difference, then the action. */
export async function updateOrderItem(screen: StopScreen, arrive: string, leave: string): Promise<ChainEnd> {
  await wait(screen.visit, ORDER_UPDATE_DELAY_MS);
  const shared = sharedLines(screen.lines() ?? [], arrive, leave);
  if (shared) {
    op.showLoading(t('加载中...'));
    const result = await postLineUpdate(stopLineUpdate(token(), screen.record()?.mshipmentGID ?? '', tenant(), shared), 'updateOrderItem');
    if (!result.ok) {
      showFailure('updateOrderItem', result);
      return 'stopped';
    }
  } else log('updateOrderItem', 'no line items: nothing to share');
  return uploadTask(screen);
}

/** Re-posts the pending quantity entry; true when the server took it. */
export async function upSPLineList(screen: StopScreen): Promise<boolean> {
  const gid = shipmentGid(screen);
  const entry = readStoredEntry(gid);
  if (!entry) {
    op.ShowMessage(t(PENDING_BROKEN));
    return false;
  }
  const result = await postLineUpdate(entry, 'upSPLineList');
  if (!result.ok) {
    showFailure('upSPLineList', result);
    return false;
  }
  removeStoredEntry(gid);
  local.set(gid, 'true');
  return true;
}

/** Asks the native counter for the shipment's distance, within a time limit; "0" without an answer. */
function askNativeDistance(visit: Visit, gid: string): Promise<string> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: string) => {
      if (done) return;
      done = true;
      resolve(value);
    };
    visit.later(NATIVE_DISTANCE_MS, () => {
      log('uploadTask', 'the distance counter did not answer in time');
      finish('0');
    });
    try {
      platform().corvane.update_GLS(
        ['arrival', gid],
        (answer) => finish(nativeDistance(answer)),
        (e) => {
          log('uploadTask', 'distance counter failed:', String(e));
          finish('0');
        },
      );
    } catch (e) {
      log('uploadTask', String(e));
      finish('0');
    }
  });
}

/**
 * The stop action: the checks of a pickup or an unloading, then the node record. The
 * confirmation and the native distance travel through the re-runs.
 */
export async function uploadTask(screen: StopScreen, confirmedFirst = false, nativeFirst?: string): Promise<ChainEnd> {
  let confirmed = confirmedFirst;
  let native = nativeFirst;
  for (;;) {
    const record = screen.record();
    const kind = screen.kind();
    if (!record || !kind || !screen.visit.alive()) return 'ignored';
    const gid = shipmentGid(screen);
    const ctx = serverContext();
    if (kind === 'pickup') {
      const step = pickupStep({
        ondara: ondaraFreightMode(ctx, t),
        recordDeliveryInput: session.get(RECORD_DELIVERY_INPUT),
        pending: local.get(pendingEntryKey(gid)),
        pendingThisSession: session.get(pendingEntryKey(gid)),
        confirmed,
        posted: local.get(gid),
      });
      if ('toast' in step) {
        op.ShowMessage(step.toast);
        return 'stopped';
      }
      if ('repost' in step) {
        if (step.repost === 'ask' && !(await ask(t(PENDING_QUESTION)))) return 'cancelled';
        if (!(await upSPLineList(screen))) return 'stopped';
        continue;
      }
      if ('ask' in step) {
        if (!(await ask(t(ALL_PICKUP_QUESTION)))) return 'cancelled';
        confirmed = true;
        continue;
      }
    } else if (kind === 'arrival') {
      const stop = unloadingStop({ stopType: record.mstopType, needsQuantities: needsArrivalQuantities(ctx, t), recordArriveInput: session.get(RECORD_ARRIVE_INPUT), ondara: ondaraFreightMode(ctx, t), tiles: screen.tiles() });
      if (stop) {
        op.ShowMessage(stop.toast);
        return 'stopped';
      }
    }
    const fix = screen.fix();
    if (!fix && kind !== 'revoke' && screen.forcedMode() && forces(screen.rule(), kind)) {
      op.ShowMessage(t(NO_FIX));
      return 'stopped';
    }
    const step = (() => {
      try {
        return mileageStep(parseMileageMap(local.get(SP_GLS)), gid, native, isAndroid());
      } catch (e) {
        log('uploadTask', 'distance not read:', String(e));
        return { mileage: '0' };
      }
    })();
    if ('ask' in step) {
      native = await askNativeDistance(screen.visit, gid);
      continue;
    }
    const relation: SentRelation = fix ? op.checkStopRail(record.locGID, fix.latitude, fix.longitude) : 'error';
    const body = stopActionRequest({
      token: token(),
      tenant: tenant(),
      action: kind,
      record,
      fix,
      relation,
      timeSwitch: local.get(TIME_SWITCH),
      now: getDetailTime(),
      source: isWeChat() ? 'WX' : 'APP',
      openId: session.get('WX_OPENID') || local.get('WX_OPENID') || '',
      mileage: step.mileage,
      enclosureIn: local.get(ENCLOSURE_DATE_IN),
    });
    return post(screen, kind, body);
  }
}

/** Reads the shipment's stops back: whether this stop now stands as the action leaves it. */
async function stopReadBack(gid: string, stopNum: StopRecord['mstopNum'], kind: StopKind): Promise<ReadBack> {
  const result = await classicRequest<unknown>({
    name: 'uploadTask',
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token(),
    query: { shipmentGID: gid, ttID: tenant(), action: 'STOP' },
    beforeSend: (r) => void (r.timeout = DEFAULT_TIMEOUT),
    complete: () => {},
  });
  if (!result.ok) return 'no-answer';
  const shipment = (result.reply.Shipment ?? {}) as { ShipmentStopList?: unknown };
  return stopActionApplied(kind, stopNum, shipment.ShipmentStopList);
}

async function post(screen: StopScreen, kind: StopKind, body: object): Promise<ChainEnd> {
  op.showLoading();
  const sent = token();
  const record = screen.record();
  const gid = shipmentGid(screen);
  const stopNum = record?.mstopNum ?? '';
  const end = await confirmedWrite({
    name: 'uploadTask',
    key: `stopAction:${gid}:${stopNum}:${kind}`,
    send: () => classicRequest({ name: 'uploadTask', url: getActUrl(exectueEndpoints.nodelArrival), first: sent, json: body, complete: () => {} }),
    readBack: () => stopReadBack(gid, stopNum, kind),
  });
  op.hidenLoading();
  if (!screen.visit.alive()) return 'ignored';
  if (end.end !== 'done') {
    if (end.end === 'refused') showFailure('uploadTask', end.result, ACTION_FAILED, sent);
    else if (end.end === 'unknown' || !end.readBack) op.ShowMessage(t(REQUEST_FAILED));
    else op.ShowMessage(t(kind === 'revoke' ? REVOKE_FAILED : ACTION_FAILED));
    return 'stopped';
  }
  state.acceptedVisit = screen.visit;
  accepted(screen, kind);
  return 'done';
}

/** Distance start: the shipment gets its entry "0" unless it has one; on Android the counter starts. */
function startDistance(gid: string): void {
  const map = parseMileageMap(local.get(SP_GLS));
  if (!map) return;
  local.set(SP_GLS, JSON.stringify(startMileage(map, gid)));
  if (isAndroid()) platform().corvane.update_GLS(['pickup', gid], undefined, (e) => log('uploadTask', 'distance counter not started:', String(e)));
}

/** What follows an accepted action. A follow-up that fails undoes nothing. */
function accepted(screen: StopScreen, kind: StopKind): void {
  const gid = shipmentGid(screen);
  const location = local.get(STOP_LOCATION_GID) ?? '';
  const word = isWeChat() ? t('微信') : 'APP';
  const follow = (name: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      log('uploadTask', name, 'failed:', String(e));
    }
  };
  if (kind === 'pickup') {
    session.remove(RECORD_DELIVERY_INPUT);
    local.set(ExeNavModel, '0');
    follow('comment', () => op.stopAddComment(t(MAIN_LABEL.pickup), `${t('提货拍照')}（${word}）`));
    follow('position', () => op.updateLocation(gid, tenant(), location, t('未在围栏内提货'), 'pickup'));
    follow('distance', () => startDistance(gid));
    follow('platform', () => op.yspt_opt('start', ''));
    return;
  }
  if (kind === 'arrival') {
    // The direct signing ends the arrival; when it does not sign, the arrival ends as any other.
    let signing = false;
    if (ondaraFreightMode(serverContext(), t)) follow('signing', () => (signing = callIf<boolean>('signDetail') === true));
    if (!signing) {
      session.remove(RECORD_ARRIVE_INPUT);
      local.set(ExeNavModel, '3');
      follow('comment', () => op.stopAddComment(t(MAIN_LABEL.arrival), `${t('到货拍照')}（${word}）`));
    }
    follow('position', () => op.updateLocation(gid, tenant(), location, '未在围栏内到货', 'arrival'));
    follow('platform', () => op.yspt_opt('stop', ''));
    return;
  }
  op.hidenLoading();
  local.set(ExeNavModel, '0');
  follow('distance', () => startDistance(gid));
  op.ShowMessage(t('撤销成功'));
  screen.visit.later(REVOKE_RETURN_MS, () => op.goToBack('stop'));
  follow('position', () => op.updateLocation());
}

// ------------------------------------------------------------------------ the other controls

/** The arrival time alone: the server records its own time with the fence relation of the fix. */
export async function uploadTHtimes(screen: StopScreen): Promise<void> {
  const record = screen.record();
  if (!record) return;
  const fix = screen.fix();
  let relation = 'ERROR';
  if (fix) {
    const r = op.checkRailEvent(local.get(STOP_LOCATION_GID) ?? '', { LATITUDE: fix.latitude, LONGITUDE: fix.longitude });
    relation = r === 'in' ? 'IN' : r === 'out' ? 'OUT' : '';
  }
  // The request's own hooks show the overlay while it is on its way.
  const sent = token();
  const result = await request<string>({
    name: 'uploadTHtimes',
    url: getActUrl(exectueEndpoints.nodelArrivalTakeNew),
    first: sent,
    query: { shipmentGID: record.mshipmentGID, ttID: tenant(), stopNum: record.mstopNum, arrivalDate: '', enclosureRelation: relation },
    expect: 'text',
  });
  if (!result.ok) {
    op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  const reply = readClassic(result.text);
  if (reply.ok) {
    op.ShowMessage(ARRIVAL_TIME_DONE);
    screen.visit.later(ARRIVAL_TIME_RETURN_MS, () => op.goToBack('stop'));
    return;
  }
  if (reply.kind === 'refused') {
    if (endSessionOnReply('uploadTHtimes', reply.reply, sent)) return;
    op.ShowMessage(`${t('失败')},${reply.message}`);
    return;
  }
  op.ShowMessage(t('失败'));
}

function storeEntryStop(record: StopRecord): void {
  local.set(DELIVERY_STOP, String(record.mstopNum));
  local.set(DELIVERY_STATUS, record.mstopType);
}

/** The release-type check of tenant BLVQ: returned goods when the server says so, else the quantities. */
async function releaseTypeCheck(): Promise<void> {
  const result = await request<string>({
    name: 'checkOrderReleaseType',
    url: getActUrl(exectueEndpoints.checkOrderReleaseType),
    first: token(),
    query: { shipmentGID: local.get(SHIPMENT_GID) ?? '', ttID: tenant() },
    expect: 'text',
  });
  if (!result.ok) {
    op.ShowMessage(t(REQUEST_FAILED));
    op.goTo('deliveryDetail');
    return;
  }
  op.goTo(readClassic(result.text).ok ? 'returnDetail' : 'deliveryDetail');
}

/** The pickup entry (open pickup stops only). */
export function pickDelivery(screen: StopScreen): Promise<void> | undefined {
  const record = screen.record();
  if (!record || !screen.isCanDelivery()) return undefined;
  storeEntryStop(record);
  if (tenant() === 'BLVQ') return releaseTypeCheck();
  local.set(ARRIVE_INPUT, '1');
  op.goTo('deliveryDetail');
  return undefined;
}

/** The arrival entry. */
export function goDelivery(screen: StopScreen): Promise<void> | undefined {
  const record = screen.record();
  if (!record) return undefined;
  storeEntryStop(record);
  if (tenant() === 'BLVQ' || tenant() === 'blvq') return releaseTypeCheck();
  local.set(ARRIVE_INPUT, '0');
  op.goTo('deliveryDetail');
  return undefined;
}

/** The container page, which returns here. */
export function goPalletDetail(): void {
  local.set(PALLET_BACK, 'stop-detail');
  op.goTo('palletDetail');
}
