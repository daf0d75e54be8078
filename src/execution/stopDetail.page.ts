// The stop screen: one stop of the open shipment, handed over by the execution screen in
// storage. It shows the stop, takes a position fix and, under the permission, fence, time and
// weighbridge rules, enables the pickup, the arrival, the arrival time or the revocation, whose
// operations are in stopSubmit.ts. The address change, navigation and order lookup come from
// stopAddress.ts; photos and the comment after an action from the attachments module, through
// the registry.
//
// The controls wait for the stop record (read 10 ms after the start), not for a fix: outside
// forced-fence mode the main button is usable at once whatever the permission flags, since the
// server decides. Forced-fence mode keeps the main, arrival-time and container buttons disabled
// until a fix passes the fence test; without a fix in a bounded time the driver is told so.
// Server texts are set as text.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { SERVERNAME, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import { request, type Outgoing } from '../core/http';
import { getLineList } from '../shipment_pages/orderLines';
import { rootEndpoints } from '../core/endpoints/root';
import { getActUrl } from '../core/urls';
import { decodeClassicBody, isSessionEnded } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { RAIL_LIST, RAIL_SET, STOP_OPT_RAIL, currentFenceList } from '../device/fences';
import '../device/tracking';
import {
  ARRIVE_WEIGHBRIDGE,
  IS_WEIGHBRIDGE,
  LEAVE_WEIGHBRIDGE,
  SHIPMENT_GID,
  STOP_DETAIL_TITLE,
  STOP_LOCATION_GID,
  TIME_SWITCH,
  DAOHUO_SET,
  TIHUO_SET,
} from './stopKeys';
import {
  MAIN_LABEL,
  arrivalTimeAllowed,
  containerShown,
  entryShown,
  fenceBlock,
  fenceDialogLines,
  NO_FIX,
  forcedFenceMode,
  gate,
  parseStopRecord,
  placeTexts,
  readForcedRule,
  revokeRuleOf,
  startStates,
  stopKind,
  weighbridgeFilter,
  type ForcedRule,
  type Relation,
  type RevokeRule,
  type StopKind,
  type StopRecord,
} from './stopDetailRules';
import type { Fix, LineRecord } from './stopAction';
import { leaveStopSubmit, stopAnswer, submitData, type StopScreen } from './stopSubmit';
import { goDelivery, goPalletDetail, pickDelivery, uploadTHtimes } from './stopControls';
import { shipmentSigning } from './directSign';
import { installStopPhotos } from './stopPhotos';
import { signRefreshing } from './signRefresh';
import { installStopAddress } from './stopAddress';
import { TEST_A_SERVER } from '../core/serverModes';
import markup from '../pages/stop-detail.html?raw';
import './stopDetail.css';

declare module '../core/registry' {
  interface Operations {
    confirmButton: typeof confirmButton;
    getPickUpDetail: typeof getPickUpDetail;
    goPalletDetail: typeof goPalletDetail;
    initShipmentDetail: typeof initShipmentDetail;
    setOptCtrl: typeof setOptCtrl;
    stopAnswer: typeof stopAnswer;
  }
}
/** Delay of the record's fill after the start, as the execution screen expects. */
export const FILL_MS = 10;
/** How long forced-fence mode waits for a fix before it tells the driver there is none. */
export const FIX_WAIT_MS = 15_000;
const REVOKE_RULE = '是否允许司机撤销到货';

/** The whole state of a visit, fresh. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  record: undefined as StopRecord | undefined,
  kind: undefined as StopKind | undefined,
  filled: false,
  fix: undefined as Fix | undefined,
  /** "手机定位失败" was shown this visit. */
  noFixTold: false,
  lines: undefined as LineRecord[] | undefined,
  upTime: true,
  isCanDelivery: false,
  revoke: 'pending' as RevokeRule,
  forcedMode: false,
  rule: '' as ForcedRule,
  container: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const isWeChat = () => platform().setting === 'wechat';

function setText(id: string, text: string): void {
  const node = el(id);
  if (node) node.textContent = text;
}

/** A looked-up label: shown in the language of the moment, and again when the pack arrives later. */
function label(id: string, chinese: string): void {
  const node = el(id);
  if (!node) return;
  node.setAttribute('translate', chinese);
  node.textContent = t(chinese);
}

function enable(id: string, on: boolean): void {
  const node = el<HTMLButtonElement>(id);
  if (node && !node.classList.contains('tms_disabled')) node.disabled = !on;
}

function show(id: string, on: boolean): void {
  const node = el(id);
  if (node) node.hidden = !on;
}

// ---------------------------------------------------------------------------- the screen

/** The screen as the operations of a visit see it: replies of a left visit change nothing. */
const screenOf = (visit: Visit): StopScreen => ({
  visit,
  record: () => state.record,
  kind: () => state.kind,
  fix: () => state.fix,
  lines: () => state.lines,
  containerShown: () => state.container,
  mainLabel: () => el('arrival')?.textContent ?? '',
  weights: () => ({ arrive: el<HTMLInputElement>('loadometer_arrive_input')?.value ?? '', leave: el<HTMLInputElement>('loadometer_leave_input')?.value ?? '' }),
  tiles: () => el('exFileList')?.children.length ?? 0,
  isCanDelivery: () => state.isCanDelivery,
  forcedMode: () => state.forcedMode,
  rule: () => state.rule,
});

// ------------------------------------------------------------------------------ the fill

/** Fills the screen from the stop record (its JSON text). */
export function initShipmentDetail(text: string): void {
  const record = parseStopRecord(text);
  if (!state.root || !record) {
    log('initShipmentDetail', 'no stop record');
    return;
  }
  state.record = record;
  const kind = stopKind(record);
  state.kind = kind;
  setText('shipmentIdText', record.mshipmentID);
  if (record.maddress) setText('stopAddressText', record.maddress);
  const entry = entryShown(kind);
  show('isDelivery', entry === 'pickup');
  show('isStopArrive', entry === 'arrival');
  enable('isDelivery', entry === 'pickup');
  enable('isStopArrive', entry === 'arrival');
  state.isCanDelivery = entry === 'pickup';
  if (kind === 'revoke') {
    askRevokeRule();
    enable('uploadTimes', false);
  } else label('arrival', MAIN_LABEL[kind]);
  state.container = containerShown(record);
  show('sPallet', state.container);
  const place = placeTexts(local.get(STOP_DETAIL_TITLE));
  label('stopDetailHeadTitle', place.title);
  label('stopAddressLabel', place.addressLabel);
  label('uploadTimes', place.arrivalTimeLabel);
  show('adjustPickAddress', place.first);
  show('adjustAddress', !place.first);
  if (place.first) callIf('checkUdf5');
  else callIf('checkUdf2');
  state.filled = true;
  setOptCtrl();
}

/** The revocation rule, read without a domain: "20" hides the button, any answer labels it, no answer leaves it as it is. */
function askRevokeRule(): void {
  const visit = state.visit;
  const token = local.get(TOKENID);
  const tenant = local.get(TTID);
  const settle = (rule: RevokeRule) => {
    if (!visit.alive()) return;
    state.revoke = rule;
    if (rule === 'shown') label('arrival', MAIN_LABEL.revoke);
    if (rule === 'hidden') show('arrival', false);
  };
  if (!token || !tenant) {
    settle('failed');
    return;
  }
  const quiet = { beforeSend: (r: Outgoing) => void (r.timeout = 60_000), complete: () => {} };
  void request<string>({ name: 'getSysRuleData', url: getActUrl(rootEndpoints.getSysRule), first: token, query: { sysID: REVOKE_RULE, ttID: tenant }, expect: 'text', ...quiet }).then((result) => {
    const decoded = result.ok ? decodeClassicBody(result.text) : undefined;
    const reply = decoded?.ok ? (decoded.value as { IsPass?: unknown; Message?: unknown } | null) : undefined;
    if (!reply || typeof reply !== 'object' || typeof reply.IsPass !== 'boolean' || isSessionEnded(reply, t)) {
      settle(revokeRuleOf({ answered: false }));
      return;
    }
    const value = reply.IsPass && reply.Message !== undefined && reply.Message !== null ? String(reply.Message) : '';
    settle(revokeRuleOf({ answered: true, value }));
  });
}

// ------------------------------------------------------------------------ position and gating

/** One fix; an empty address is tried once more, then the screen goes on without one. */
export function getStopLocation(retry = false): void {
  const visit = state.visit;
  if (!has('autoRequestLocation')) {
    log('getStopLocation', 'no locator');
    return;
  }
  op.autoRequestLocation((address, longitude, latitude, province, city, district) => {
    if (!visit.alive()) return;
    if (address) {
      state.fix = { address, longitude: Number(longitude), latitude: Number(latitude), province: province ?? '', city: city ?? '', county: district ?? '' };
      setText('currentAddressText', address);
      setOptCtrl();
    } else if (!retry) getStopLocation(true);
    else if (!state.fix) noFix();
  });
}

/** No fix: the controls keep their start state; under a rule that forces this action the driver is told once. */
function noFix(): void {
  if (state.noFixTold || state.fix || !state.kind) return;
  if (!fenceBlock({ forcedMode: state.forcedMode, rule: state.rule, kind: state.kind, relation: 'error', hasFenceList: false })) return;
  state.noFixTold = true;
  op.ShowMessage(t(NO_FIX));
}

function hasFenceList(): boolean {
  try {
    const list: unknown = JSON.parse(session.get(RAIL_LIST) ?? 'null');
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

function relation(): Relation {
  const fix = state.fix;
  if (!fix) return 'error';
  return op.checkRailEvent(local.get(STOP_LOCATION_GID) ?? '', { LATITUDE: fix.latitude, LONGITUDE: fix.longitude });
}

/** The gating once the record is filled and a fix is known. */
export function setOptCtrl(): void {
  if (!state.root || !state.filled || !state.fix || !state.kind) return;
  const g = gate({
    tenant: local.get(TTID),
    tihuo: local.get(TIHUO_SET),
    daohuo: local.get(DAOHUO_SET),
    kind: state.kind,
    forcedMode: state.forcedMode,
    rule: state.rule,
    relation: relation(),
    hasFenceList: hasFenceList(),
    upTime: state.upTime,
  });
  if (g.skip) return;
  enable('isDelivery', !!g.pickupEntry);
  enable('isStopArrive', !!g.arrivalEntry);
  const block = g.block;
  if (block) {
    if ('toast' in block) op.ShowMessage(t(block.toast));
    else openFenceDialog();
    return;
  }
  // The fix only ever enables these three.
  if (g.main) enable('arrival', true);
  if (g.arrivalTime) enable('uploadTimes', true);
  if (g.container) enable('sPallet', true);
}

function openFenceDialog(): void {
  const fix = state.fix;
  if (!fix) return;
  const gid = local.get(STOP_LOCATION_GID);
  const fence = (currentFenceList() ?? []).find((f) => f.LOCATION_GID === gid);
  const lines = fenceDialogLines(state.kind === 'arrival' ? 'arrival' : 'pickup', fix, fence);
  const box = el('stopFenceLines');
  if (box) {
    box.replaceChildren(
      ...lines.map((line, i) => {
        const p = document.createElement(i === 0 ? 'h3' : 'p');
        p.textContent = line;
        return p;
      }),
    );
  }
  show('stopFenceShade', true);
  show('stopFenceDialog', true);
}

/** Closes the fence dialog and its background. */
export function confirmButton(): void {
  show('stopFenceShade', false);
  show('stopFenceDialog', false);
}

// ------------------------------------------------------------------------------ line items

/** Loads the shipment's line items for the weighbridge step; a failure leaves them unset, silently. */
export async function getPickUpDetail(): Promise<void> {
  const visit = state.visit;
  const result = await getLineList(local.get(TOKENID) ?? '', local.get(SHIPMENT_GID) ?? '', local.get(TTID) ?? '', 'getPickUpDetail');
  if (!visit.alive() || !result.ok) return;
  state.lines = result.raw;
}

// ------------------------------------------------------------------------------- the start

function setUpWeighbridge(): void {
  if (local.get(IS_WEIGHBRIDGE) !== 'Y') return;
  show('loadometer', true);
  const pairs: Array<[string, string]> = [
    ['loadometer_arrive_input', ARRIVE_WEIGHBRIDGE],
    ['loadometer_leave_input', LEAVE_WEIGHBRIDGE],
  ];
  for (const [id, key] of pairs) {
    const input = el<HTMLInputElement>(id);
    if (!input) continue;
    const stored = local.get(key);
    if (stored) input.value = weighbridgeFilter(stored);
    state.visit.listen(input, 'input', () => {
      const kept = weighbridgeFilter(input.value);
      if (kept !== input.value) input.value = kept;
    });
    if (state.record?.mAorC === 'revoke') input.disabled = true;
  }
}

function start(element: HTMLElement, visit: Visit): void {
  applySizeMode();
  // The waybill photos of this stop (kept over a detour to the goods-quantity page).
  installStopPhotos(element, visit);
  state.forcedMode = forcedFenceMode(local.get(RAIL_SET), local.get(STOP_OPT_RAIL));
  state.rule = readForcedRule(local.get(STOP_OPT_RAIL), t);
  label('stopDetailHeadTitle', placeTexts(local.get(STOP_DETAIL_TITLE)).title);
  void callIf('SearchShipperOrderById');
  if (isWeChat()) {
    el('startMap')?.remove();
    if (has('wxInitToEveryPage')) op.wxInitToEveryPage(() => getStopLocation());
  }
  visit.later(FILL_MS, () => {
    const text = local.get(STOPTODETAIL) ?? '';
    const record = parseStopRecord(text);
    state.upTime = record ? arrivalTimeAllowed(local.get(TIME_SWITCH), record.marrivalDate) : true;
    state.record = record;
    if (record) {
      const states = startStates({
        forcedMode: state.forcedMode,
        tenant: local.get(TTID),
        testServer: local.get(SERVERNAME) === t(TEST_A_SERVER),
        arrivalDate: record.marrivalDate,
        revoke: record.mAorC === 'revoke',
      });
      enable('arrival', states.main);
      enable('uploadTimes', states.arrivalTime);
      enable('sPallet', states.container);
    }
    // The fill runs on the next turn, after the weighbridge block is set up.
    visit.later(0, () => initShipmentDetail(text));
    setUpWeighbridge();
  });
  adminDisableSubmit(element.querySelectorAll('#stopDetailFooter, #stopDetailFooter button, #startMap, #bulkBillingIcon'));
  void Promise.resolve(callIf('getEnclosureLists')).catch((e: unknown) => log('stopDetail', 'fence list:', String(e)));
  getStopLocation();
  if (state.forcedMode) visit.later(FIX_WAIT_MS, noFix);
  void getPickUpDetail();
}

// ------------------------------------------------------------------------------ operations

// The sign tab and other screens define some of these names too: this screen's are in force while it shows.
const operations = (visit: Visit) => ({
  initShipmentDetail,
  getStopLocation,
  setOptCtrl,
  confirmButton,
  getPickUpDetail,
  submitData: () => submitData(screenOf(visit)),
  uploadTHtimes: () => uploadTHtimes(screenOf(visit)),
  pickDelivery: () => pickDelivery(screenOf(visit)),
  goDelivery: () => goDelivery(screenOf(visit)),
  goPalletDetail,
  stopAnswer,
  goBulkBilling: () => op.goTo('bulkBilling'),
  ...shipmentSigning,
  ...signRefreshing,
});

export default definePage({
  name: 'stop-detail',
  element: 'stopDetail',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    visit.onLeave(() => Object.assign(state, initial()));
    visit.onLeave(leaveStopSubmit);
    installStopAddress(element, visit);
    start(element, visit);
  },
});

/** For tests: the screen's state. */
export const stopDetailState = state;