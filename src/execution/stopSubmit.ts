// The stop screen's main button: the stop action as one sequence (the container question, the
// two weighbridge uploads with the weight question and the order-line update, the pending
// quantity entry, the all-pickup question, the native distance, the node record and what its
// acceptance starts). Its pure steps are `stopAction.ts`; the other controls `stopControls.ts`.
//
// The action runs once at a time from the first tap (`once`): a second tap while a question is
// open or a request is on its way starts nothing. A cancel or a failure frees it for another
// try; once the server accepted the action it holds for the rest of the visit. Every reply is
// read: a failure stops the action with its message and nothing further is sent.

import { DEFAULT_TIMEOUT, classicRequest, endSessionOnReply, type FamilyResult } from '../core/http';
import { confirmedWrite, type ReadBack } from '../core/lostWrite';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { local, session } from '../core/storage';
import { ExeNavModel, TOKENID, TTID } from '../core/keys';
import { REQUEST_FAILED, type ClassicReply } from '../core/replies';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { callIf, op } from '../core/registry';
import { log } from '../core/log';
import { once } from '../core/submit';
import type { Visit } from '../core/visit';
import { platform, platformKind } from '../platform/index';
import { SP_GLS, askNativeDistance, parseMileageMap, startMileage } from '../device/mileage';
import { forces } from '../device/forcedFence';
import { postLineUpdate, readStoredEntry, removeStoredEntry, stopLineUpdate } from '../shipment_pages/orderLines';
import {
  ARRIVE_WEIGHBRIDGE,
  ENCLOSURE_DATE_IN,
  IS_WEIGHBRIDGE,
  LEAVE_WEIGHBRIDGE,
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
import { goPalletDetail } from './stopControls';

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
export const REVOKE_RETURN_MS = 2000;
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
  return once(CHAIN_KEY, () => stopAction(screen));
}

/**
 * The stop action, in order: the container question, the weighbridge weights (and the order
 * lines brought in line with them), the checks of a pickup or an unloading, the fix a forced
 * fence needs, the distance, then the node record and what its acceptance starts.
 */
async function stopAction(screen: StopScreen): Promise<ChainEnd> {
  const visit = screen.visit;
  if (screen.containerShown()) {
    const label = screen.mainLabel().replace(' ', '');
    if (!(await ask(`未录入周转容器业务，是否继续执行"${label}"操作`))) {
      if (visit.alive()) goPalletDetail();
      return 'cancelled';
    }
  }

  if (!(await weighbridge(screen))) return 'stopped';

  const record = screen.record();
  const kind = screen.kind();
  if (!record || !kind || !visit.alive()) return 'ignored';
  const gid = shipmentGid(screen);
  if (kind === 'pickup') {
    const checked = await pickupChecks(screen, gid);
    if (checked !== 'go') return checked;
  }
  if (showBlock(screen, record, kind)) return 'stopped';

  let mileage = storedMileage(gid);
  if (mileage === undefined) {
    // Nothing counted yet on Android: the native counter is asked, and the checks without a
    // question are made once more on its answer (the screen may have changed meanwhile).
    const answer = await askNativeDistance(gid, (ms) => visit.wait(ms), 'uploadTask');
    if (!visit.alive()) return 'ignored';
    if (showBlock(screen, record, kind)) return 'stopped';
    mileage = storedMileage(gid, nativeDistance(answer))!;
  }

  const fix = screen.fix();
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
    mileage,
    enclosureIn: local.get(ENCLOSURE_DATE_IN),
  });
  op.showLoading();
  const sent = token();
  const stopNum = record.mstopNum ?? '';
  const end = await confirmedWrite({
    name: 'uploadTask',
    key: `stopAction:${gid}:${stopNum}:${kind}`,
    send: () => classicRequest({ name: 'uploadTask', url: getActUrl(exectueEndpoints.nodelArrival), first: sent, json: body, complete: () => {} }),
    readBack: () => stopReadBack(gid, stopNum, kind),
  });
  op.hidenLoading();
  if (!visit.alive()) return 'ignored';
  if (end.end !== 'done') {
    if (end.end === 'refused') showFailure('uploadTask', end.result, ACTION_FAILED, sent);
    else if (end.end === 'unknown' || !end.readBack) op.ShowMessage(t(REQUEST_FAILED));
    else op.ShowMessage(t(kind === 'revoke' ? REVOKE_FAILED : ACTION_FAILED));
    return 'stopped';
  }
  state.acceptedVisit = visit;
  accepted(screen, kind);
  return 'done';
}

/**
 * The weighbridge step of an arrival stop under the weighbridge setting: the arrival weight,
 * the leave weight, then, at a pickup stop whose weights changed and on the driver's yes, the
 * order lines. False when a request failed (its message is shown).
 */
async function weighbridge(screen: StopScreen): Promise<boolean> {
  const record = screen.record();
  if (!record || local.get(IS_WEIGHBRIDGE) !== 'Y' || record.mAorC !== 'arrival') return true;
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
      return false;
    }
  }
  if (!screen.lines() || record.mstopType !== '10') return true;
  if (!weightsChanged({ arrive: local.get(ARRIVE_WEIGHBRIDGE), leave: local.get(LEAVE_WEIGHBRIDGE) }, entered)) return true;
  if (!(await ask(t(WEIGHT_QUESTION)))) return true;
  // The order lines share the weighed difference.
  await screen.visit.wait(ORDER_UPDATE_DELAY_MS);
  const shared = sharedLines(screen.lines() ?? [], entered.arrive, entered.leave);
  if (!shared) {
    log('updateOrderItem', 'no line items: nothing to share');
    return true;
  }
  op.showLoading(t('加载中...'));
  const result = await postLineUpdate(stopLineUpdate(token(), screen.record()?.mshipmentGID ?? '', tenant(), shared), 'updateOrderItem');
  if (!result.ok) {
    showFailure('updateOrderItem', result);
    return false;
  }
  return true;
}

/**
 * The checks of a pickup, in order: the Ondara quantities, then either the pending quantity entry
 * (posted again, after a question unless it was saved in this session; posted, it counts as the
 * pickup's quantities) or the all-pickup question when no quantities were posted.
 */
async function pickupChecks(screen: StopScreen, gid: string): Promise<'go' | ChainEnd> {
  const step = pickupStep({
    ondara: ondaraFreightMode(serverContext(), t),
    recordDeliveryInput: session.get(RECORD_DELIVERY_INPUT),
    pending: local.get(pendingEntryKey(gid)),
    pendingThisSession: session.get(pendingEntryKey(gid)),
    confirmed: false,
    posted: local.get(gid),
  });
  if ('toast' in step) {
    op.ShowMessage(step.toast);
    return 'stopped';
  }
  if ('repost' in step) {
    if (step.repost === 'ask' && !(await ask(t(PENDING_QUESTION)))) return 'cancelled';
    if (!(await upSPLineList(screen))) return 'stopped';
  } else if ('ask' in step && !(await ask(t(ALL_PICKUP_QUESTION)))) return 'cancelled';
  return screen.visit.alive() ? 'go' : 'ignored';
}

/** Re-posts the pending quantity entry; true when the server took it. */
async function upSPLineList(screen: StopScreen): Promise<boolean> {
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

/**
 * The checks that stop an action without a question, their message shown: an unloading stop's
 * quantities and photos, and the fix a forced fence rule needs. True when one stopped it.
 */
function showBlock(screen: StopScreen, record: StopRecord, kind: StopKind): boolean {
  if (kind === 'arrival') {
    const ctx = serverContext();
    const stop = unloadingStop({ stopType: record.mstopType, needsQuantities: needsArrivalQuantities(ctx, t), recordArriveInput: session.get(RECORD_ARRIVE_INPUT), ondara: ondaraFreightMode(ctx, t), tiles: screen.tiles() });
    if (stop) {
      op.ShowMessage(stop.toast);
      return true;
    }
  }
  if (!screen.fix() && kind !== 'revoke' && screen.forcedMode() && forces(screen.rule(), kind)) {
    op.ShowMessage(t(NO_FIX));
    return true;
  }
  return false;
}

/**
 * The distance sent: the counter's answer when there is one, else the shipment's stored entry;
 * undefined when the native counter is to be asked first (Android, nothing counted).
 */
function storedMileage(gid: string, native?: string): string | undefined {
  try {
    const step = mileageStep(parseMileageMap(local.get(SP_GLS)), gid, native, isAndroid());
    return 'ask' in step ? undefined : step.mileage;
  } catch (e) {
    log('uploadTask', 'distance not read:', String(e));
    return '0';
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
