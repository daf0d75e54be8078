// Batch signing and batch tracking of the executing list in the Selvo edition: the check box of
// each card that is not relayed, the batch bar (select all, tracking, sign), the selection in
// ticking order, the availability of the two actions, the sign request for every selected
// shipment and the hand-over of the selection to the tracking page.
//
// The selection survives an appended page (its boxes stay ticked, the new cards come unticked);
// a reload from the first page empties it, and select-all, while on, takes in every page drawn.
// The sign request runs once at a time. A reply (passing or refused) shows its message and
// reloads the list; a time-out or an unreadable reply (the server may have signed) says that the
// sign failed and reloads as well; no connection or an error status says so and keeps the list
// and the selection.
//
// Registered by the main screen at each mount (`installBatch`): other pages define `chooseIndex`.

import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { request, endSessionOnReply } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { applySizeMode } from '../core/fontSize';
import { runtime } from '../core/session';
import { once } from '../core/submit';
import { log } from '../core/log';
import { lists, settleDrawing, t } from './listEngine';
import { markTapHandled } from './listFocus';
import { screenState } from './screenState';
import {
  ALL_OFF,
  ALL_ON,
  BATCH_KEYS,
  NOTHING_CHOSEN,
  SIGN_FAILED,
  SIGN_QUESTION,
  availability,
  everyRow,
  keptSelection,
  multiArrivalRequest,
  pairKey,
  signOutcome,
  trackingHandOver,
  type Pair,
} from './batchRules';
import './batch.css';

declare module '../core/registry' {
  interface Operations {
    /** Captures the executing list's batch buttons at each start-up. */
    captureBatchButtons: typeof captureBatchButtons;
    chooseIndex(row: number, page: number): void;
    checkSign(): void;
    choose_all(): void;
    show_sign_all(): void;
    sign_all(): Promise<void> | undefined;
    upTrackingAll(): void;
    initBatchSelect(append?: boolean): void;
  }
}

/** Select-all: off whenever the main screen is created. */
const batch = { allOn: false };

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Completes a drawing of the executing list under way (see `drawCards`): its end sets the
 * selection, which a tap must find already set, and the boxes must all be there.
 */
const drawn = () => settleDrawing('execute');

function boxes(): HTMLInputElement[] {
  drawn();
  const list = byId('execute');
  return list ? Array.from(list.querySelectorAll<HTMLInputElement>('input.exe-check')) : [];
}

function pairOf(box: HTMLElement): Pair | undefined {
  const card = box.closest<HTMLElement>('.execute-card');
  if (!card) return undefined;
  return [Number(card.dataset.row), Number(card.dataset.page)];
}

function tick(box: HTMLInputElement, on: boolean): void {
  box.checked = on;
  box.closest('.exe-head')?.classList.toggle('exe-chosen', on);
}

/** Ticks the boxes of the selection and unticks the others. */
function paint(): void {
  const chosen = new Set(screenState.index_list.map(([r, p]) => pairKey(r, p)));
  for (const box of boxes()) {
    const pair = pairOf(box);
    tick(box, !!pair && chosen.has(pairKey(pair[0], pair[1])));
  }
}

function setAllLabel(): void {
  const button = byId('choose_all');
  if (button) button.textContent = t(batch.allOn ? ALL_ON : ALL_OFF);
}

/** Recomputes the availability of signing and tracking and colours their buttons. */
export function checkSign(): void {
  applySizeMode();
  const { isSign, isTrack } = availability(screenState.index_list, lists.execute.rows);
  screenState.isSign = isSign;
  screenState.isTrack = isTrack;
  byId('sign_all')?.classList.toggle('batch-on', isSign);
  byId('track_all')?.classList.toggle('batch-on', isTrack);
}

/** The select-all button: every selectable row of every loaded page, or none. */
export function choose_all(): void {
  if (!runtime.isSelvoWX) return;
  drawn();
  batch.allOn = !batch.allOn;
  screenState.index_list = batch.allOn ? everyRow(lists.execute.rows) : [];
  paint();
  setAllLabel();
  applySizeMode();
  checkSign();
}

/** A tap on a card's head (Selvo edition): ticks or unticks the row; the tap then opens nothing. */
export function chooseIndex(row: number, page: number): void {
  if (!runtime.isSelvoWX) return;
  drawn();
  const box = byId<HTMLInputElement>(`ord_${row}_${page}`);
  if (!box) return;
  const key = pairKey(row, page);
  if (box.checked) {
    tick(box, false);
    screenState.index_list = screenState.index_list.filter(([r, p]) => pairKey(r, p) !== key);
    if (batch.allOn) {
      batch.allOn = false;
      setAllLabel();
    }
  } else {
    tick(box, true);
    if (!screenState.index_list.some(([r, p]) => pairKey(r, p) === key)) screenState.index_list = [...screenState.index_list, [row, page]];
  }
  markTapHandled();
  applySizeMode();
  checkSign();
}

/**
 * After each drawing of the executing list (Selvo edition): the boxes shown; the selection is every
 * row while select-all is on, kept over an appended page, emptied by any other drawing; the bar shown.
 */
export function initBatchSelect(append?: boolean): void {
  if (!runtime.isSelvoWX) return;
  for (const box of boxes()) box.hidden = false;
  if (batch.allOn) screenState.index_list = everyRow(lists.execute.rows);
  else screenState.index_list = append === true ? keptSelection(screenState.index_list, lists.execute.rows) : [];
  paint();
  setAllLabel();
  const bar = byId('batchBar');
  if (bar) bar.hidden = false;
  byId('scrollerExecute')?.classList.add('with-batch');
}

/** The sign button: asks first; grey (nothing to sign), it does nothing. */
export function show_sign_all(): void {
  drawn();
  if (!screenState.isSign) return;
  op.showPopMsg(t(SIGN_QUESTION), 'sign_all()');
}

/** Signs every selected shipment as arrived with one request; once at a time. */
export function sign_all(): Promise<void> | undefined {
  drawn();
  return once('sign_all', async () => {
    const token = screenState.tokenID;
    const body = multiArrivalRequest(screenState.index_list, lists.execute.rows, token);
    const pending = request({ url: getActUrl(exectueEndpoints.multiShipmentArrival), json: body, name: 'sign_all' });
    applySizeMode();
    const outcome = signOutcome(await pending);
    callIf('hidenLoading');
    if (outcome.kind === 'reply') {
      if (endSessionOnReply('sign_all', outcome.reply, token)) return;
      void op.pullDownActionExecute();
      op.ShowMessage(outcome.reply.Message);
      return;
    }
    op.ShowMessage(t(SIGN_FAILED));
    if (outcome.kind === 'unsure') {
      log('sign_all', 'no readable answer: the list is loaded again');
      void op.pullDownActionExecute();
    }
  });
}

/** The tracking button: hands the selection to the tracking page, whatever the button's colour. */
export function upTrackingAll(): void {
  drawn();
  const handOver = trackingHandOver(screenState.index_list, lists.execute.rows);
  if (!handOver) {
    op.ShowMessage(t(NOTHING_CHOSEN));
    return;
  }
  local.set(BATCH_KEYS.gids, handOver.SHIPMENTGIDS);
  local.set(BATCH_KEYS.ids, handOver.SHIPMENTIDS);
  local.set(BATCH_KEYS.tenants, handOver.ABNORMALTTID);
  local.set(TTID, handOver.TTID);
  op.goTo('addTrack');
}

/** The batch buttons' first state at each creation of the screen: select-all off, bar hidden. */
export function captureBatchButtons(): void {
  batch.allOn = false;
  setAllLabel();
  checkSign();
}

/** The batch operations for a visit of the main screen, select-all off. */
export function installBatch() {
  batch.allOn = false;
  return { choose_all, chooseIndex, checkSign, show_sign_all, sign_all, upTrackingAll, initBatchSelect, captureBatchButtons };
}
