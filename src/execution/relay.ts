// The execution screen in a relay session: the relay driver's identity dialog, the one-time relay
// comment and tracking record, the relay history card, the relay check (once at the start, every
// second while the hand-over panel is open) and the restart report of the freight-monitoring
// platform.
//
// The relay records are owed per relay login (`isTrackAndComment`): each leaves the owed list once
// the server accepted it, so an opening after a failure sends only the one still owed, and while
// one round is under way no second round starts. The relay check lives on a chain of timers: each
// reply schedules the next check, and a closed panel or a left screen ends the chain, so a late
// reply schedules nothing and acts on nothing.

import { callIf, has, op, registerOwn } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { loadRegionTables, withCityCodes } from '../core/regions';
import { local, session } from '../core/storage';
import {
  CHECK_SP_RELAY,
  IS_TRACK_AND_COMMENT,
  ISALLOWBACK,
  RBONE,
  RELAY_ARRAY,
  RELAY_DRIVER_NAME,
  RELAY_DRIVER_PHONE_NUM,
  RELAY_DRIVER_TIME,
  RELAY_FLAG_TYPE,
  RELAY_USE,
  SHIPMENTGID,
  TOKENID,
  TTID,
  YSPT_PAUSE_,
} from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, DEFAULT_TIMEOUT, type FamilyOptions } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { getDetailTime, getDetailTimeWithOutSenconds, getNowDate, packTextOrSelf as t } from '../core/format';
import { isWeChat } from '../core/navigation';
import { log } from '../core/log';
import { withHandOverFields } from '../workbench/listRules';
import { removeRelayHistory } from '../login/relayHistory';
import { isRelaySession } from './author';
import { appCommentBody, wxCommentBody } from './commentRules';
import { getCommentData } from './timelines';
import {
  PAUSE_REMARK,
  RBONE_TEXT,
  cardIndex,
  RELAYED_TOAST,
  RESTART_REMARK,
  identityError,
  isRelayedRow,
  owedValue,
  recordsOwed,
  relayCardOf,
  relayRemark,
  relayTrackBody,
  restartApplies,
  restartDue,
  rowOf,
  rowsOf,
  shipmentIdPart,
  withCard,
  type ListRow,
  type RecordsOwed,
} from './relayRules';

declare module '../core/registry' {
  interface Operations {
    initDriverInfo: typeof initDriverInfo;
    relayDriverNewPhone: typeof relayDriverNewPhone;
    addTrackAndComment: typeof addTrackAndComment;
    stopAddTrack: typeof stopAddTrack;
    queryRelayInfo: typeof queryRelayInfo;
    checkSPRelay: typeof checkSPRelay;
    /** Ends the repeated relay check. */
    stopSPRelay: typeof stopSPRelay;
    startSPRelay: typeof startSPRelay;
  }
}

/** Delay from the identity dialog's confirm to the relay records. */
export const RECORDS_DELAY_MS = 100;
/**
 * Delay from the relayed-shipment toast to the relay logout: the toast comes 1 s after its call
 * and the logout's page load would take it away unread, so the screen (inert meanwhile) stays
 * until the toast has been shown.
 */
export const RELAYED_LOGOUT_DELAY_MS = 2500;

const relay = {
  root: undefined as HTMLElement | undefined,
  /** The visit of the execution screen: a reply for a screen that was left changes nothing. */
  visit: endedVisit(),
  phone: '',
  name: '',
  /** A round of relay records is under way (kept across mounts). */
  recordsInFlight: false,
  /** A history-card lookup is under way. */
  cardPending: false,
  /** Counts the repeated checks started and ended: a reply of an ended chain does nothing. */
  chain: 0,
  checkTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => relay.root?.querySelector<T>(`#${id}`) ?? null;

function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

const relayMode = (): boolean => local.get(ISALLOWBACK) === 'N';

/** Background requests of the relay: no loading overlay, the default time-out. */
const quiet: Pick<FamilyOptions, 'beforeSend' | 'complete'> = {
  beforeSend: (r) => {
    r.timeout = DEFAULT_TIMEOUT;
  },
  complete: () => {},
};

/**
 * The row with its region codes and the driver's name, stored for the freight-monitoring report,
 * then the report itself; once the region tables are there (this screen may be the first of its
 * document), whatever the screen does meanwhile.
 */
function reportWithRelayUse(row: ListRow, act: 'pause' | 'restart', remark: string): void {
  withCityCodes((cityCode) => {
    withHandOverFields(row, local.get('DriverName'), cityCode);
    local.set(RELAY_USE, JSON.stringify(row));
    op.yspt_opt(act, remark, row);
  });
}

// ------------------------------------------------------------------------------- lookups

type Lookup = { ok: true; rows: ListRow[] } | { ok: false; transport: boolean; message: string };

/** One shipment lookup over the executing list (exact match for the check and the restart). */
async function lookUp(token: string, shipmentId: string, exact: boolean, name: string): Promise<Lookup> {
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getExecuteListData),
    first: token,
    query: { shipmentID: shipmentId, pageSize: 5, pageNo: 1, isAccurateMatch: exact ? 'Y' : '' },
    name,
    ...quiet,
  });
  if (result.ok) return { ok: true, rows: rowsOf(result.reply as unknown as Record<string, unknown>) };
  if (result.kind === 'refused') {
    log(name, 'refused:', result.message);
    return { ok: false, transport: false, message: result.message };
  }
  return { ok: false, transport: true, message: result.message };
}

// ---------------------------------------------------------------------- identity dialog

/** In relay mode: true when the relay driver's phone is known (the restart report tried), false after opening the dialog. */
export function initDriverInfo(): boolean | undefined {
  if (!relayMode() || !isRelaySession(local.get(RELAY_FLAG_TYPE))) return undefined;
  if (relay.phone !== '') {
    void startSPRelay(restartIdPart());
    showDialog(false);
    return true;
  }
  showDialog(true);
  return false;
}

function showDialog(shown: boolean): void {
  show('relayMask', shown);
  show('relayDriverDialog', shown);
}

/** The id part for the restart report; "" when the GID has no "." after its first character. */
function restartIdPart(): string {
  const gid = local.get(SHIPMENTGID) ?? '';
  return restartApplies(gid) ? shipmentIdPart(gid) : '';
}

/** The dialog's confirm: both fields required; stores the driver and runs `after` 100 ms later. */
export function relayDriverNewPhone(after?: () => void): void {
  const phone = (el<HTMLInputElement>('relayPhone')?.value ?? '').trim();
  const name = (el<HTMLInputElement>('relayName')?.value ?? '').trim();
  const error = identityError(phone, name);
  show('relayPhoneError', error === 'phone');
  show('relayNameError', error === 'name');
  if (error) return;
  local.set(RELAY_DRIVER_PHONE_NUM, phone);
  local.set(RELAY_DRIVER_NAME, name);
  local.set(RELAY_DRIVER_TIME, getNowDate());
  void startSPRelay(restartIdPart());
  relay.phone = phone;
  relay.name = name;
  showDialog(false);
  relay.visit.later(RECORDS_DELAY_MS, () => (typeof after === 'function' ? after() : addTrackAndComment()));
}

// ---------------------------------------------------------------------- one-time records

/** Drops an accepted record from the owed list, while the session it was sent in lasts. */
function settle(kind: keyof RecordsOwed, token: string): void {
  if (local.get(TOKENID) !== token) return;
  const owed = recordsOwed(local.get(IS_TRACK_AND_COMMENT));
  owed[kind] = false;
  local.set(IS_TRACK_AND_COMMENT, owedValue(owed));
}

/** The relay comment and tracking record still owed by this relay login; one round at a time. */
export function addTrackAndComment(): void {
  const owed = recordsOwed(local.get(IS_TRACK_AND_COMMENT));
  if ((!owed.comment && !owed.track) || relay.phone === '' || relay.recordsInFlight) return;
  relay.recordsInFlight = true;
  const token = local.get(TOKENID) ?? '';
  const remark = relayRemark(getDetailTime(), t, relay.name, relay.phone);
  const comment = owed.comment
    ? stopAddComment(isWeChat() ? exectueEndpoints.addCommentByWX : undefined, remark).then((ok) => {
        if (ok) settle('comment', token);
      })
    : Promise.resolve();
  const track = owed.track
    ? trackWithFix(remark).then((outcome) => {
        // Without an address from either fix no record is owed any more.
        if (outcome !== 'failed') settle('track', token);
      })
    : Promise.resolve();
  void Promise.all([comment, track]).finally(() => (relay.recordsInFlight = false));
}

/** One fix, a second when the first gave no address; the record for the first address given. */
async function trackWithFix(remark: string): Promise<'posted' | 'no address' | 'failed'> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const address = await positionAddress();
    if (address) return (await stopAddTrack(address, remark)) ? 'posted' : 'failed';
  }
  return 'no address';
}

/** The address of one position fix, "" without one. (In WeChat a failed fix never answers.) */
function positionAddress(): Promise<string> {
  if (!has('autoRequestLocation')) return Promise.resolve('');
  return new Promise((resolve) => {
    try {
      op.autoRequestLocation((address?: string) => resolve(typeof address === 'string' ? address : ''));
    } catch (e) {
      log('addTrackAndComment', 'no fix:', String(e));
      resolve('');
    }
  });
}

/** Posts the relay comment: the native form, or the WeChat form when given its endpoint. True when accepted. */
export async function stopAddComment(endpoint?: string, remark?: string): Promise<boolean> {
  const weChatForm = endpoint === exectueEndpoints.addCommentByWX;
  const visit = relay.visit;
  const ctx = {
    token: local.get(TOKENID) ?? '',
    shipmentGID: local.get(SHIPMENTGID) ?? '',
    ttID: local.get(TTID) ?? '',
    content: remark ?? relayRemark(getDetailTime(), t, relay.name, relay.phone),
    createdBy: relay.phone,
    orderGids: [] as string[],
  };
  const result = await classicRequest({
    url: getActUrl(weChatForm ? exectueEndpoints.addCommentByWX : exectueEndpoints.saveCommentary),
    method: 'POST',
    json: weChatForm ? wxCommentBody(ctx, []) : appCommentBody(ctx, []),
    name: 'stopAddComment',
    ...quiet,
  });
  if (!result.ok) {
    log('stopAddComment', 'not accepted:', result.message);
    return false;
  }
  const pane = el('stopPane1');
  if (visit.alive() && pane) void getCommentData(pane);
  return true;
}

/** Posts the relay tracking record for the address. True when accepted. */
export async function stopAddTrack(address: string, remark?: string): Promise<boolean> {
  const visit = relay.visit;
  const body = relayTrackBody({
    gid: local.get(SHIPMENTGID) ?? '',
    tenant: local.get(TTID) ?? '',
    address: String(address ?? ''),
    token: local.get(TOKENID) ?? '',
    remark: remark ?? relayRemark(getDetailTime(), t, relay.name, relay.phone),
    wxUser: local.get('wxNickName'),
  });
  const result = await classicRequest({ url: getActUrl(exectueEndpoints.addTracking), method: 'POST', json: body, name: 'stopAddTrack', ...quiet });
  if (!result.ok) {
    log('stopAddTrack', 'not accepted:', result.message);
    return false;
  }
  if (visit.alive() && relay.root) void callIf('getTrackData');
  return true;
}

// ---------------------------------------------------------------------------- history card

/** Writes this relay session's history card once; a lookup that did not answer leaves it for the next opening. */
export async function queryRelayInfo(token: string, idPart: string): Promise<void> {
  if (local.get(RBONE) || relay.cardPending) return;
  relay.cardPending = true;
  try {
    const found = await lookUp(String(token ?? ''), String(idPart ?? ''), false, 'queryRelayInfo');
    if (!found.ok) {
      if (found.transport) op.ShowMessage(t(REQUEST_FAILED));
      else local.set(RBONE, t(RBONE_TEXT));
      return;
    }
    const row = found.rows[0];
    if (row) {
      const next = withCard(local.get(RELAY_ARRAY), relayCardOf(row, getDetailTimeWithOutSenconds()));
      if (next !== undefined) local.set(RELAY_ARRAY, next);
    }
    local.set(RBONE, t(RBONE_TEXT));
  } finally {
    relay.cardPending = false;
  }
}

// ------------------------------------------------------------------------------ the check

/** Ends the repeated check: the pending one is cancelled and a reply on its way does nothing. */
export function stopSPRelay(): void {
  relay.chain += 1;
  if (relay.checkTimer !== undefined) clearTimeout(relay.checkTimer);
  relay.checkTimer = undefined;
  session.remove(CHECK_SP_RELAY);
}

/** The relay check of a shipment number; with a period it repeats until the shipment is relayed, a reply fails or the chain ends. */
export async function checkSPRelay(shipmentId: string, period?: number): Promise<void> {
  const every = Number(period);
  const repeating = period !== undefined && period !== null && Number.isFinite(every) && every > 0;
  if (repeating && relay.checkTimer !== undefined) {
    // A new chain replaces the one running.
    clearTimeout(relay.checkTimer);
    relay.checkTimer = undefined;
  }
  const chain = repeating ? ++relay.chain : relay.chain;
  const visit = relay.visit;
  const id = String(shipmentId ?? '');
  const found = await lookUp(local.get(TOKENID) ?? '', id, true, 'checkSPRelay');
  if (!visit.alive() || !relay.root || (repeating && chain !== relay.chain)) return;
  if (!found.ok) return;
  if (found.rows.length === 0) {
    log('checkSPRelay', 'no rows');
    return;
  }
  const row = rowOf(found.rows, id);
  if (!row) return;
  if (!isRelayedRow(row)) {
    if (!repeating) return;
    relay.checkTimer = setTimeout(() => {
      relay.checkTimer = undefined;
      void checkSPRelay(id, every);
    }, every);
    session.set(CHECK_SP_RELAY, String(relay.checkTimer));
    return;
  }
  await relayed(row, repeating);
}

/** The shipment has been handed on: pause report, toast, then the main screen or the relay logout. */
async function relayed(row: ListRow, repeating: boolean): Promise<void> {
  const number = String(row.SHIPMENT_ID ?? '');
  if (!session.get(YSPT_PAUSE_ + number)) reportWithRelayUse(row, 'pause', PAUSE_REMARK);
  op.ShowMessage(`【${number}】${t(RELAYED_TOAST)}`);
  if (repeating) stopSPRelay();
  callIf('closeHandOver');
  if (relayMode()) {
    try {
      const at = cardIndex(local.get(RELAY_ARRAY), number);
      if (at >= 0) await removeRelayHistory(at);
    } catch (e) {
      // The session ends all the same.
      log('checkSPRelay', 'history entry not removed:', String(e));
    }
    if (relay.root) relay.root.inert = true;
    // Not tied to the screen: the session ends even if the screen goes meanwhile.
    setTimeout(() => op.removeAndLogout(), RELAYED_LOGOUT_DELAY_MS);
    return;
  }
  op.goTo('main');
}

/** The restart report when the shipment was relayed and is at status 50. */
export async function startSPRelay(idPart: string): Promise<void> {
  const id = String(idPart ?? '');
  if (id === '') return;
  const found = await lookUp(local.get(TOKENID) ?? '', id, true, 'startSPRelay');
  if (!found.ok) return;
  const row = rowOf(found.rows, id);
  if (!row || !restartDue(row)) return;
  reportWithRelayUse(row, 'restart', RESTART_REMARK);
}

// ------------------------------------------------------------------------------ the screen

const OPERATIONS = { initDriverInfo, relayDriverNewPhone, addTrackAndComment, stopAddComment, stopAddTrack, queryRelayInfo, checkSPRelay, stopSPRelay, startSPRelay };

/** Installs the relay operations for the visit of the execution screen just mounted; its end ends them. */
export function installRelay(root: HTMLElement, visit: Visit): void {
  relay.visit = visit;
  relay.root = root;
  relay.phone = local.get(RELAY_DRIVER_PHONE_NUM) ?? '';
  relay.name = local.get(RELAY_DRIVER_NAME) ?? '';
  // A screen mounted meanwhile keeps the same-named operations it registered.
  visit.onLeave(registerOwn(OPERATIONS));
  // The relay check's records carry region codes: their tables start loading with the screen.
  void loadRegionTables();
  visit.onLeave(() => {
    if (relay.root !== root) return;
    stopSPRelay();
    relay.root = undefined;
  });
}

/** The screen's copy of the relay driver (tests). */
export function relayDriver(): { phone: string; name: string } {
  return { phone: relay.phone, name: relay.name };
}
