// Batch arrival and batch tracking on the WeChat lookup, customer edition outside carrier mode:
// a tick on each shipment row (its top line is the selection bar), a sign-document button under
// each finally arrived row, the bar at the bottom (select all with the order count, in-transit
// upload, sign) and the sign dialog (normal, exception, cancel).
//
// The lookup page owns the list; it mounts this module into its container at each show
// (`mountLookupBatch`) and tells it after each rendering, when the batch gives the new rows their
// ticks and buttons; when a row is tapped it asks first whether the tap was a selection bar's or
// a sign-document button's (`isFocus`), in which case the row does not open. The selection is a list of row positions; every rendering
// either selects all rows again (select-all on) or empties it.
//
// The arrival goes out once at a time. A reply shows its message, passing or refused, and the
// lookup refreshes its list; a lost request says that signing failed and changes nothing; a
// time-out or an unreadable reply (the server may have signed) says so as well and refreshes.

import { registerOwn, op } from '../core/registry';
import { local } from '../core/storage';
import { ExeNavModel, RELAY_USE, SHIPMENTGID, SHIPMENTID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { onTap } from '../core/messages';
import { translateElements } from '../core/i18n';
import { packTextOrSelf as t } from '../core/packText';
import { once } from '../core/submit';
import { log } from '../core/log';
import type { ShipmentListItem } from '../workbench/listRules';
import type { LookupBatch, LookupContext } from './lookupContext';
import batchMarkup from '../pages/lookupBatch.html?raw';
import './lookupBatch.css';
import {
  BATCH_KEYS,
  EXCEPTION_SIGN,
  NORMAL_SIGN,
  NOTHING_CHOSEN,
  NO_SELECTION,
  SIGN_DOCUMENT,
  SIGN_FAILED,
  afterRender,
  allLabel,
  availability,
  chooseAll,
  hasSignDocument,
  lookupArrivalRequest,
  lookupTrackingHandOver,
  signDocumentHandOver,
  signOutcome,
  toggleRow,
  type Selection,
} from './lookupBatchRules';

declare module '../core/registry' {
  interface Operations {
    hide_sign_all: typeof hide_sign_all;
    upLoadOrdImg: typeof upLoadOrdImg;
  }
}

/** Local key of the WeChat user's nickname (written by the WeChat shell). */
const WX_NICK_NAME = 'wxNickName';

// The lookup's rendering: a block per shipment row (its position in `data-index`), whose top line
// is the selection bar and holds the hidden tick, and whose button line takes the row buttons.
const ROW = '.wxa-row[data-index]';
const TOP_LINE = '.wxa-top';
const TICK = '.wxa-tick';
const BUTTON_LINE = '.wxa-buttons';

/** What the lookup page gives the batch, and the hooks it gets back. */
export type LookupBatchContext = LookupContext;
export type { LookupBatch };

/** The batch state of the page shown, fresh at each show. */
const initial = () => ({ selection: NO_SELECTION as Selection, isFocus: false, isSign: false, isTrack: false });
export const lookupBatch = initial();

let ctx: LookupBatchContext | undefined;
/** The container of the bar and the dialog. */
let host: HTMLElement | undefined;
/** The nearest element around it that holds the list of rows. */
let listRoot: ParentNode | undefined;

/** The batch applies: customer edition, not carrier mode. */
function active(): boolean {
  return !!ctx && ctx.selvo() && !ctx.carrier();
}

const rows = (): readonly ShipmentListItem[] => ctx?.rows() ?? [];
/** The batch's own controls, inside the container it was given. */
const byId = (id: string): HTMLElement | null => host?.querySelector<HTMLElement>(`#${id}`) ?? null;

function ticks(): HTMLElement[] {
  return listRoot ? Array.from(listRoot.querySelectorAll<HTMLElement>('.anon-tick[data-batch-index]')) : [];
}

/** Ticks the selected rows (orange, their top line shaded) and clears the others. */
function paint(): void {
  const chosen = new Set(lookupBatch.selection.index_list);
  for (const tick of ticks()) {
    const on = chosen.has(Number(tick.dataset.batchIndex));
    tick.setAttribute('aria-checked', String(on));
    tick.parentElement?.classList.toggle('anon-chosen', on);
  }
}

function setAllLabel(): void {
  const button = byId('anonChooseAll');
  if (!button) return;
  const { text, count } = allLabel(lookupBatch.selection, rows());
  button.textContent = t(text) + count;
}

/** Colours of 签收 (blue while something can be signed) and 在途上传 (red while the selection can be tracked). */
export function checkSign(): void {
  const { isSign, isTrack } = availability(lookupBatch.selection, rows());
  lookupBatch.isSign = isSign;
  lookupBatch.isTrack = isTrack;
  byId('anonSignAll')?.classList.toggle('anon-on', isSign);
  byId('anonTrackAll')?.classList.toggle('anon-on', isTrack);
}

/** Select all, or none when all are selected. */
export function choose_all(): void {
  if (!active()) return;
  lookupBatch.selection = chooseAll(lookupBatch.selection, rows().length);
  paint();
  setAllLabel();
  checkSign();
}

/** A tap on a row's top line: ticks or unticks the row; the same tap opens nothing. */
export function chooseIndex(index: number): void {
  if (!active()) return;
  lookupBatch.selection = toggleRow(lookupBatch.selection, Number(index), rows().length);
  lookupBatch.isFocus = true;
  paint();
  setAllLabel();
  checkSign();
}

/** The sign dialog, only while a selected row can be signed. */
export function show_sign_all(): void {
  if (!lookupBatch.isSign) return;
  const bg = byId('anonSignBg');
  if (bg) bg.hidden = false;
}

export function hide_sign_all(): void {
  const bg = byId('anonSignBg');
  if (bg) bg.hidden = true;
}

/** Signs the arrival of every selected row with one request: "YC" for the exception button, else normal. */
export function sign_all(kind?: string): Promise<void> | undefined {
  hide_sign_all();
  const page = ctx;
  if (!page) return undefined;
  return once('lookupSignAll', async () => {
    const body = lookupArrivalRequest(lookupBatch.selection, page.rows(), page.token(), kind === EXCEPTION_SIGN ? EXCEPTION_SIGN : NORMAL_SIGN, local.get(WX_NICK_NAME));
    const outcome = signOutcome(await request({ url: getActUrl(exectueEndpoints.multiShipmentArrival), json: body, name: 'sign_all' }));
    if (outcome.kind === 'reply') {
      op.ShowMessage(outcome.reply.Message);
      page.refresh();
      return;
    }
    op.ShowMessage(t(SIGN_FAILED));
    if (outcome.kind === 'unsure') {
      log('sign_all', 'no readable answer: the list is searched again');
      page.refresh();
    }
  });
}

/** Hands the selection to the tracking page for one report, whatever the button's colour. */
export function upTrackingAll(): void {
  const handOver = lookupTrackingHandOver(lookupBatch.selection, rows());
  if (!handOver) {
    op.ShowMessage(t(NOTHING_CHOSEN));
    return;
  }
  local.set(BATCH_KEYS.ids, handOver.SHIPMENTIDS);
  local.set(BATCH_KEYS.gids, handOver.SHIPMENTGIDS);
  local.set(BATCH_KEYS.tenants, handOver.ABNORMALTTID);
  local.set(TTID, handOver.TTID);
  op.goTo('addTrack');
}

/** The sign-document button: opens the row on the signing tab, without asking the time switch. */
export function upLoadOrdImg(index: number): void {
  if (!ctx || ctx.carrier()) return;
  lookupBatch.isFocus = true;
  const row = rows()[Number(index)];
  if (!row) return;
  const handOver = signDocumentHandOver(row);
  local.set(RELAY_USE, handOver.relayUse);
  local.set(SHIPMENTGID, handOver.SHIPMENTGID);
  local.set(SHIPMENTID, handOver.SHIPMENTID);
  local.set(TTID, handOver.TTID);
  local.set(ExeNavModel, handOver.ExeNavModel);
  op.goTo('stop');
}

/** Gives a rendered shipment row its tick, its selection bar and, at status 60, its sign-document button. */
function decorateRow(block: HTMLElement, row: ShipmentListItem, index: number): void {
  const top = block.querySelector<HTMLElement>(TOP_LINE) ?? block;
  let tick = top.querySelector<HTMLElement>(TICK);
  if (!tick) {
    tick = document.createElement('span');
    top.prepend(tick);
  }
  tick.classList.add('anon-tick');
  tick.setAttribute('role', 'checkbox');
  tick.setAttribute('aria-checked', 'false');
  tick.dataset.batchIndex = String(index);
  tick.hidden = false;
  // Bound on the elements themselves, so they run before the row's own opening sees the tap.
  onTap(top, () => chooseIndex(index));
  if (!hasSignDocument(row)) return;
  let line = block.querySelector<HTMLElement>(BUTTON_LINE);
  if (!line) {
    line = document.createElement('div');
    block.append(line);
  }
  line.classList.add('anon-row-buttons');
  line.hidden = false;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'anon-sign-doc';
  button.textContent = t(SIGN_DOCUMENT);
  onTap(button, () => upLoadOrdImg(index));
  line.append(button);
}

/** After each rendering: every row's tick unticked, the selection update, the bar shown, the colours. */
function renderDone(): void {
  if (!active() || !listRoot) return;
  const shown = rows();
  for (const block of Array.from(listRoot.querySelectorAll<HTMLElement>(ROW))) {
    const index = Number(block.dataset.index);
    const row = shown[index];
    if (row && !block.querySelector('.anon-tick')) decorateRow(block, row, index);
  }
  lookupBatch.selection = afterRender(lookupBatch.selection, shown.length);
  paint();
  setAllLabel();
  const bar = byId('anonBatchBar');
  if (bar) bar.hidden = false;
  checkSign();
}

/** A mark left by a tap whose row did not open (no opening ran for it) ends with that tap. */
const endOfTap = (): void => void (lookupBatch.isFocus = false);

/** The nearest element around the container that holds the list (`#execute`), else the document. */
function listHolder(container: HTMLElement): ParentNode {
  for (let node: HTMLElement | null = container; node; node = node.parentElement) if (node.querySelector('#execute')) return node;
  return container.ownerDocument;
}

/**
 * Puts the bar and the dialog into the lookup's container, registers the batch operations and
 * follows the renderings of the list; returns the hooks of the lookup page.
 */
export function mountLookupBatch(container: HTMLElement, context: LookupBatchContext): LookupBatch {
  ctx = context;
  host = container;
  listRoot = listHolder(container);
  Object.assign(lookupBatch, initial());
  if (!container.querySelector('#anonBatchBar')) {
    container.insertAdjacentHTML('beforeend', batchMarkup);
    translateElements(container);
  }
  hide_sign_all();
  const bar = byId('anonBatchBar');
  if (bar) bar.hidden = true;
  setAllLabel();
  checkSign();
  const unregister = registerOwn({ choose_all, chooseIndex, checkSign, show_sign_all, hide_sign_all, sign_all, upTrackingAll, upLoadOrdImg });
  window.addEventListener('click', endOfTap);
  const stopListening = context.onRender(renderDone);
  // A list rendered before the batch came is taken in at once.
  renderDone();
  return {
    takeFocus() {
      const was = lookupBatch.isFocus;
      lookupBatch.isFocus = false;
      return was;
    },
    unmount() {
      stopListening();
      window.removeEventListener('click', endOfTap);
      unregister();
      hide_sign_all();
      if (ctx === context) {
        ctx = undefined;
        host = undefined;
        listRoot = undefined;
      }
    },
  };
}
