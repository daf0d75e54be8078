// The submits of the three scan screens: the checks of each button, the under-count pop-up, the
// two scan posts with the distance of an arrival, the answer (the stored codes reduced, the scan
// comment posted, the return to the execution screen) and the exception-sign hand-over.
//
// One in-flight guard per screen covers a whole chain, from the first tap over the re-lookups of
// pending codes, the pop-up, the distance, the post and the comment to the return: a second tap,
// on any submit button of the screen, starts nothing meanwhile. A post whose reply was lost after
// it was sent (time-out, dropped or cut reply) is never repeated blindly: the shipment is loaded
// again, and when it shows the scanned orders done the submit ends as a success; otherwise the
// driver may press again, and that press checks first when the check could not be made.

import { local } from '../core/storage';
import { ExeNavModel, ORDERDETAIL, ORDERGID, SERVERNAME, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, request } from '../core/http';
import { readClassic, LOAD_FAILED, REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { op, type Operation } from '../core/registry';
import { once } from '../core/submit';
import { log } from '../core/log';
import { storedLoginPhone } from '../core/session';
import { platform, platformKind } from '../platform';
import { NATIVE_DISTANCE_MS, SP_GLS, askNativeDistance } from '../device/mileage';
import { pendingList, type ScanKind } from './pending';
import type { OrderLine } from './records';
import { isUnderCount } from './underCount';
import type { RunMark } from './visit';
import { TEST_A_SERVER, serverNameTexts } from '../core/serverModes';
import { SUBMIT_KEYS } from './submitKeys';
import { closeScanPopups, showChooser, showScanPopMsg, type PopupAnswer } from './scanPopups';
import {
  ACTION_OF,
  DONE_FAILED,
  DONE_OK,
  GO_ON,
  KIND_OF,
  NEEDS_PHOTO,
  NOTHING_SCANNED,
  CHOOSE_EXCEPTION_ORDER,
  arrivalDistance,
  arrivalRequest,
  commentContent,
  commentRequest,
  entriesLackPhoto,
  lacksPhoto,
  mileageText,
  orderOfEntry,
  pickupDistanceMap,
  pickupRequest,
  signLocation,
  signerText,
  submitDone,
  underCountStep,
  type ScanOrder,
  type ScanStop,
  type SubmitButton,
} from './submitRules';
export { SUBMIT_KEYS };

/** Tries of the pickup's wait for the shipment's line items, one a second. */
export const LINE_ITEMS_TRIES = 30;
export const LINE_ITEMS_STEP_MS = 1000;
/** How long an arrival waits for the native distance counter's answer. */
export const COUNTER_WAIT_MS = NATIVE_DISTANCE_MS;
/** How long the return after a success waits for the scan comment's answer. */
export const COMMENT_WAIT_MS = 10_000;
/** The screen stays this long after a success before it gives way to the execution screen. */
export const RETURN_DELAY_MS = 1000;

/**
 * The visit state a submit reads (the scan screen's visit). Codes are held without their domain
 * prefix; `pending` are the codes no lookup has confirmed yet.
 */
export interface SubmitVisit {
  kind: ScanKind;
  readonly mbList: string[];
  readonly spList: OrderLine[];
  readonly locList: string[];
  readonly pending: string[];
  /** The reply of the latest answered lookup. */
  scData?: { SCAN_TYPE?: string } | undefined;
  /** The shipment's line items; absent until loaded. */
  lineData?: OrderLine[] | undefined;
  /** The shipment's planned total (`PACKAGING_COUNT`). */
  plannedTotal: number | string;
  runningTotal: number | string;
  /** The order header's planned and counted packages. */
  header: { planned: number | string; scanned: number | string };
}

/** What a submit needs of its screen besides the visit. */
export interface ScanScreen {
  visit: SubmitVisit;
  /** The shipment of the online visit. */
  shipmentGid: string;
  /** "APP" in the native app, "WX" in WeChat. */
  actFrom: 'APP' | 'WX';
  /** The address of the latest position fix of the visit, "" until one arrived. */
  location(): string;
  /**
   * Looks every pending code up again: removes the grey pending cards, takes the codes out of the
   * recorded codes, sets the button's mark and hands each code to the lookup. Resolves once each
   * answer or failure is handled (a confirmed or refused code has left `pending`; a code whose
   * lookup failed is pending again).
   */
  relookPending(mark: RunMark): Promise<void>;
  /** Aborted when the screen is left: every wait of a submit ends. */
  signal?: AbortSignal;
}

/** Visits whose submit succeeded: nothing more is submitted, and the screen writes no codes. */
const finished = new WeakSet<SubmitVisit>();

/** Whether a submit of the visit succeeded (the screen then stores none of its codes again). */
export function isSubmitted(visit: SubmitVisit): boolean {
  return finished.has(visit);
}

/** The run-again mark of each submit button: the first of the footer, or the second. */
const MARK_OF: Readonly<Record<SubmitButton, RunMark>> = { pickup: 'isOptRun', arrive: 'isOptRun', arriveSign: 'isOptRun1', sign: 'isOptRun' };

/** A post whose reply was lost, per visit: the next press checks the shipment before posting. */
const uncertain = new WeakMap<SubmitVisit, SubmitButton>();

const tenant = (): string => local.get(TTID) ?? '';
const token = (): string => local.get(TOKENID) ?? '';

function readList<T>(key: string): T[] {
  try {
    const v: unknown = JSON.parse(local.get(key) ?? 'null');
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

function sleep(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** Whether the screen runs in the native app on Android with the plugin there. */
function androidNative(): boolean {
  const p = platform();
  return p.setting === 'native' && p.corvane.present() && platformKind(p.native.deviceInfo()) === 'android';
}

function guardKey(kind: ScanKind): string {
  return `scanSubmit:${kind}`;
}

// -------------------------------------------------------------------------- the chain

/** Step A1: the pickup waits for the line items (bounded); false when it gave up. */
async function lineItemsArrived(screen: ScanScreen): Promise<boolean> {
  if (screen.visit.lineData) return true;
  op.showLoading();
  for (let i = 0; i < LINE_ITEMS_TRIES; i++) {
    if (!(await sleep(LINE_ITEMS_STEP_MS, screen.signal))) {
      op.hidenLoading();
      return false;
    }
    if (screen.visit.lineData) {
      op.hidenLoading();
      return true;
    }
  }
  op.hidenLoading();
  op.ShowMessage(t(LOAD_FAILED));
  return false;
}

/** Steps A1 and A2; false when the submit stops here. */
async function ready(screen: ScanScreen, button: SubmitButton, mark: RunMark): Promise<boolean> {
  const visit = screen.visit;
  for (let round = 0; round < 2; round++) {
    if (button === 'pickup' && !(await lineItemsArrived(screen))) return false;
    if (visit.pending.length === 0) return true;
    // A second round with codes still pending: their lookups failed, nothing is posted.
    if (round > 0) return false;
    await screen.relookPending(mark);
    if (screen.signal?.aborted) return false;
    if (visit.pending.length > 0) return false;
  }
  return true;
}

/** Runs the chain of a button under the screen's guard; undefined when a chain already runs. */
function guarded(screen: ScanScreen, fn: () => Promise<void>): Promise<void> | undefined {
  return once(guardKey(screen.visit.kind), fn);
}

async function submit(screen: ScanScreen, button: SubmitButton): Promise<void> {
  const visit = screen.visit;
  if (finished.has(visit)) return;
  if (!(await ready(screen, button, MARK_OF[button]))) return;
  const lost = uncertain.get(visit);
  if (lost !== undefined) {
    const check = await checkDone(screen, lost);
    if (check === 'done') return succeed(screen, lost);
    if (check === 'unknown') return;
  }
  if (visit.spList.length === 0) {
    op.ShowMessage(t(NOTHING_SCANNED));
    return;
  }
  if (button === 'sign' && entriesLackPhoto(visit.spList, readList<ScanOrder>(SUBMIT_KEYS.lineList), local.get(SUBMIT_KEYS.signSet))) {
    op.ShowMessage(t(NEEDS_PHOTO));
    return;
  }
  if (!isUnderCount(visit.runningTotal, visit.plannedTotal)) return post(screen, button, false);
  const step = underCountStep(
    {
      button,
      ttid: tenant(),
      serverName: local.get(SERVERNAME) ?? '',
      testServerNames: serverNameTexts(TEST_A_SERVER, t),
      header: visit.header,
      entries: visit.spList,
      lineItems: visit.lineData ?? [],
      codes: visit.mbList,
    },
    t,
  );
  if ('refuse' in step) {
    op.ShowMessage(step.refuse);
    return;
  }
  const answer = await showScanPopMsg(step.popup.message, t(GO_ON), step.popup.force);
  if (answer !== 'force' || screen.signal?.aborted) return;
  return post(screen, button, true);
}

// ---------------------------------------------------------------------------- the posts

type PostOutcome = 'done' | 'refused' | 'failed' | 'lost';

async function send(name: string, url: string | undefined, body: unknown): Promise<PostOutcome> {
  const result = await classicRequest({ url, method: 'POST', json: body, name });
  if (result.ok) return 'done';
  if (result.kind === 'refused') {
    op.ShowMessage(result.message);
    return 'refused';
  }
  if (result.kind === 'http' || result.kind === 'no-url') {
    op.ShowMessage(t(REQUEST_FAILED));
    return 'failed';
  }
  // Sent, and no readable answer (time-out, a dropped or cut reply, an empty body): the server
  // may hold it.
  op.ShowMessage(t(DONE_FAILED));
  return 'lost';
}

async function afterPost(screen: ScanScreen, button: SubmitButton, outcome: PostOutcome): Promise<void> {
  const visit = screen.visit;
  if (outcome === 'done') return succeed(screen, button);
  if (outcome !== 'lost') return;
  uncertain.set(visit, button);
  if ((await checkDone(screen, button)) === 'done') return succeed(screen, button);
}

/** The pickup post. */
export async function postPickUp(screen: ScanScreen): Promise<void> {
  const v = screen.visit;
  const body = pickupRequest(tenant(), token(), screen.shipmentGid, v.spList);
  await afterPost(screen, 'pickup', await send('postPickUp', getActUrl(exectueEndpoints.saveScanPickup), body));
}

/** The arrival's distance: the stored entry, else on Android the native counter's answer. */
export async function arrivalMileage(shipmentGid: string, signal?: AbortSignal): Promise<string> {
  const first = arrivalDistance(local.get(SP_GLS), shipmentGid, androidNative());
  if (!first.askCounter) return first.mileage;
  return mileageText(await askNativeDistance(shipmentGid, (ms) => sleep(ms, signal), 'postArriveAndSign'));
}

/** The arrival or sign post with its action and signer text. */
export async function postArriveAndSign(screen: ScanScreen, button: 'arrive' | 'arriveSign' | 'sign', signBy: string): Promise<void> {
  const v = screen.visit;
  const fields = { ttid: tenant(), token: token(), shipmentGid: screen.shipmentGid, signBy, action: ACTION_OF[button], locations: v.locList };
  let arrival: { actionFrom: 'APP' | 'WX'; mileage: string } | undefined;
  if (v.kind === 'arrive') {
    const mileage = await arrivalMileage(screen.shipmentGid, screen.signal);
    if (screen.signal?.aborted) return;
    arrival = { actionFrom: screen.actFrom, mileage };
  }
  const body = arrivalRequest(fields, arrival);
  await afterPost(screen, button, await send('postArriveAndSign', getActUrl(exectueEndpoints.saveScanArrival), body));
}

function post(screen: ScanScreen, button: SubmitButton, throughPopup: boolean): Promise<void> {
  if (button === 'pickup') return postPickUp(screen);
  return postArriveAndSign(screen, button, signerText(button, throughPopup, t));
}

// ------------------------------------------------------------------- after a lost reply

/** Loads the shipment again: whether the scanned orders are now done, or "unknown". */
async function checkDone(screen: ScanScreen, button: SubmitButton): Promise<'done' | 'not-done' | 'unknown'> {
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token(),
    query: { shipmentGID: screen.shipmentGid, ttID: tenant(), action: button === 'sign' ? 'ORDER' : 'STOP' },
    name: 'checkScanSubmit',
  });
  if (!result.ok) {
    op.ShowMessage(result.kind === 'refused' && result.message ? result.message : t(REQUEST_FAILED));
    return 'unknown';
  }
  const shipment = (result.reply.Shipment ?? {}) as { ShipmentStopList?: unknown; OrderList?: unknown };
  const stops = Array.isArray(shipment.ShipmentStopList) ? (shipment.ShipmentStopList as ScanStop[]) : [];
  const orders = Array.isArray(shipment.OrderList) ? (shipment.OrderList as ScanOrder[]) : [];
  const gids = screen.visit.spList.map((e) => String(e.ORDER_GID ?? ''));
  uncertain.delete(screen.visit);
  if (submitDone(button, gids, stops, orders)) {
    log('checkScanSubmit', 'the lost post was stored');
    return 'done';
  }
  return 'not-done';
}

// ------------------------------------------------------------------------- the success

/** Removes the submitted codes from the kind's stored list (one occurrence per code). */
export function offlineRemoveData(screen: ScanScreen): void {
  pendingList(screen.visit.kind, screen.shipmentGid).remove(screen.visit.mbList);
}

/** Posts the scan comment; its answer is read and logged, never shown. Never rejects. */
export async function addComment(screen: ScanScreen): Promise<void> {
  const visit = screen.visit;
  const content = commentContent(
    { kind: visit.kind, driverName: local.get(SUBMIT_KEYS.driverName) ?? '', scanType: visit.scData ? String(visit.scData.SCAN_TYPE ?? '') : undefined, entries: visit.spList, codes: visit.mbList, location: screen.location() },
    t,
  );
  const body = commentRequest({ ttid: tenant(), token: token(), shipmentGid: screen.shipmentGid, content, createdBy: storedLoginPhone() ?? t('匿名用户'), entries: visit.spList });
  const result = await request<string>({
    url: getActUrl(exectueEndpoints.saveCommentary),
    method: 'POST',
    json: body,
    expect: 'text',
    name: 'addComment',
    timeout: COMMENT_WAIT_MS,
    beforeSend: () => {},
    complete: () => {},
  });
  if (!result.ok) {
    log('addComment', 'the scan comment was not posted:', result.kind);
    return;
  }
  const read = readClassic(result.text);
  log('addComment', read.ok ? 'scan comment stored' : `scan comment not stored: ${read.message || read.kind}`);
}

async function succeed(screen: ScanScreen, button: SubmitButton): Promise<void> {
  const visit = screen.visit;
  finished.add(visit);
  uncertain.delete(visit);
  op.ShowMessage(t(DONE_OK));
  if (visit.kind === 'pickup') {
    const map = pickupDistanceMap(local.get(SP_GLS), screen.shipmentGid);
    if (map) local.set(SP_GLS, JSON.stringify(map));
    if (local.get(SP_GLS) && androidNative()) platform().corvane.update_GLS(['pickup', screen.shipmentGid]);
  }
  const stay = sleep(RETURN_DELAY_MS);
  offlineRemoveData(screen);
  const comment = addComment(screen);
  // The submitted codes are done with: a later save of the visit must not store them again.
  visit.mbList.length = 0;
  visit.pending.length = 0;
  // The return waits for the comment (bounded), so a full reload cannot cut it short.
  await Promise.all([stay, Promise.race([comment, sleep(COMMENT_WAIT_MS)])]);
  local.set(ExeNavModel, KIND_OF[button] === 'pickup' ? '0' : '3');
  closeScanPopups();
  // A driver who left the screen meanwhile is already elsewhere.
  if (!screen.signal?.aborted) op.goToBack('stop');
}

// ------------------------------------------------------------------ exception signing

/** Writes the hand-over keys of one order and opens the sign screen. */
export function showSignException(order: ScanOrder): void {
  local.set(ORDERDETAIL, JSON.stringify([order]));
  local.set(SUBMIT_KEYS.signException, '1');
  local.set(SUBMIT_KEYS.signType, '0');
  local.set(ORDERGID, String(order.ORDER_GID ?? ''));
  local.set(SUBMIT_KEYS.podGuid, String(order.POD_GUID ?? ''));
  local.set(SUBMIT_KEYS.orderMovement, String(order.ORDER_MOVEMENT_GID ?? ''));
  local.set(SUBMIT_KEYS.signLocation, signLocation(order, readList<ScanStop>(SUBMIT_KEYS.stopList)));
  op.resetSignorance();
  op.goTo('sign');
}

/** The hand-over of the line entry at a position: its order of `lineList`, after the photo rule. */
export function goSignException(screen: ScanScreen, index: number): void {
  const order = orderOfEntry(screen.visit.spList[index], readList<ScanOrder>(SUBMIT_KEYS.lineList));
  if (!order) return;
  if (lacksPhoto(order, local.get(SUBMIT_KEYS.signSet))) {
    op.ShowMessage(t(NEEDS_PHOTO));
    return;
  }
  showSignException(order);
}

async function exceptionChain(screen: ScanScreen): Promise<void> {
  const visit = screen.visit;
  if (finished.has(visit)) return;
  if (!(await ready(screen, 'sign', 'isOptRun1'))) return;
  if (visit.spList.length === 0) {
    op.ShowMessage(t(NOTHING_SCANNED));
    return;
  }
  if (visit.spList.length === 1) return goSignException(screen, 0);
  const rows = visit.spList.map((e) => String(e.ORDER_ID ?? ''));
  const chosen = await showChooser(t(CHOOSE_EXCEPTION_ORDER), rows);
  if (chosen === undefined || screen.signal?.aborted) return;
  goSignException(screen, chosen);
}

// ---------------------------------------------------------------------- the operations

/** The submit operations of a screen, to register when it is shown. */
export function submitOperations(screen: ScanScreen): Record<string, Operation> {
  const run = (button: SubmitButton) => () => guarded(screen, () => submit(screen, button));
  return {
    pickupData: run('pickup'),
    arriveData: run('arrive'),
    arriveSign: run('arriveSign'),
    signData: run('sign'),
    signException: () => guarded(screen, () => exceptionChain(screen)),
    goSignException: (index: number) => goSignException(screen, index),
    showSignException: (order: ScanOrder) => showSignException(order),
    postPickUp: () => postPickUp(screen),
    postArriveAndSign: (action: 'A' | 'AS' | 'S', signBy: string) =>
      postArriveAndSign(screen, action === 'A' ? 'arrive' : action === 'AS' ? 'arriveSign' : 'sign', String(signBy ?? '')),
    showScanPopMsg: (msg: string, _goOn?: string, force?: string): Promise<PopupAnswer> => showScanPopMsg(msg, t(GO_ON), force),
    addComment: () => addComment(screen),
    offlineRemoveData: () => offlineRemoveData(screen),
  };
}
