// The pickup, arrival and sign scan screens: one design and one handler, the kind table of
// kinds.ts says where they differ. A visit takes codes (camera, RF scanner, the code field, the
// codes kept from earlier visits), looks each up, counts the answers into the visit state
// (visit.ts) and shows cards, totals and the not-scanned tab. Codes whose lookup fails, and codes
// of an offline visit, are pending: grey cards, looked up again before a submit.
//
// Every recorded code is written to the stored list of the kind and shipment at once (pending.ts
// merges, so a reload loses none); a code leaves that list by a submit, by the deletion of its
// card, or when its re-lookup is refused. Every wait is bounded and every timer belongs to the
// visit: leaving the screen stops them all, and answers that come after it change nothing.
//
// Card, header and tab texts are set as text: codes and server values never become markup.

import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { LOAD_FAILED, REQUEST_FAILED, isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { callIf, has, op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { soundPort, type SoundPlayer } from '../platform/sound';
import { NO_DATA_MESSAGE, orderPart, readScanRule, reduceCode } from './codes';
import { SCAN_KINDS, filterOrders, type ScanKindTable } from './kinds';
import { pendingList, type PendingList, type ScanKind } from './pending';
import { countOf, type OrderLine, type ScanOrder, type ScanOrderInfo, type ScanStop } from './records';
import { buildNotScanned, type NotScannedCard } from './notScanned';
import { confirm } from '../parts/confirm';
import { ScanVisit, type RunMark, type ScanCard, type Take } from './visit';
import { isSubmitted, submitOperations } from './submits';
import { closeScanPopups } from './scanPopups';
import { thermometerOperations } from './thermometer';
import { fillScanMarkup } from './scanMarkup';

/** Longest wait for data a code, a tab or a submit needs (line items, the order list). */
export const WAIT_LIMIT_MS = 20_000;
/** Retry step of the not-scanned tab while its lists are missing. */
export const NOT_SCANNED_RETRY_MS = 1000;
/** WeChat: the first position fix is asked this long after the start. */
export const WX_FIX_DELAY_MS = 1500;
/** The tab bar's underline settles on the chosen tab this long after it stretched. */
export const TAB_BAR_SETTLE_MS = 220;
/** The packaged failure sound, relative to the page. */
export const FAIL_SOUND = 'audio/fail.mp3';

/** Storage keys the screens read and write. */
export const SCAN_SET = 'SCAN_SET';
export const SHIPMENT_KEY = 'shipment';
export const STOP_LIST_KEY = 'stopList';
export const LINE_LIST_KEY = 'lineList';
export const DOWNLOAD_DATA = 'DOWNLOAD_DATA';
export const OFFLINE_KEY = 'offline';

declare module '../core/registry' {
  interface Operations {
    SaveScanData: typeof SaveScanData;
    appendListItem: typeof appendListItem;
    appendOfflineItem: typeof appendOfflineItem;
    getLineData: typeof getLineData;
    getMyLocation: typeof getMyLocation;
    hideNotes: typeof hideNotes;
    leaveScan: typeof leaveScan;
    mquertByScanner: typeof mquertByScanner;
    offlineSaveData: typeof offlineSaveData;
    removeItem: typeof removeItem;
    removeListItem: typeof removeListItem;
    removeOfflineItem: typeof removeOfflineItem;
    searchOrderCode: typeof searchOrderCode;
    showNotes: typeof showNotes;
  }
}

/** The screen shown now: what the submits and the thermometer pop-up work on. */
export interface ScanScreenState {
  readonly table: ScanKindTable;
  readonly visit: ScanVisit;
  /** The stored list of this kind and shipment (the offline list in offline mode). */
  readonly store: PendingList;
  readonly shipmentGid: string;
  readonly token: string;
  readonly ttid: string;
  /** "APP" in the native app, "WX" in WeChat. */
  readonly actFrom: 'APP' | 'WX';
  /** Address of the latest position fix, "" until one arrived. */
  myLoc: string;
  /** The screen's orders (also stored as lineList), undefined until they arrived. */
  orders: ScanOrder[] | undefined;
  /** The page element, from the mount on. */
  root: HTMLElement | undefined;
  /** The visit of the screen. */
  readonly page: Visit;
  /** Schedules work of this visit (stopped when the screen is left); the returned function cancels it. */
  later(ms: number, fn: () => void): () => void;
  /** True while this visit is the one shown. */
  alive(): boolean;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
}

/** What the screen holds between its start and its leave; all of it fresh at each start. */
const initial = () => ({
  /** The visit shown now. */
  screen: undefined as ScanScreenState | undefined,
  /** Re-lookups of pending codes a submit waits for; their answers do not run it again by themselves. */
  relooking: 0,
  audio: undefined as SoundPlayer | undefined,
  /** Cancels the tab bar's pending settle. */
  settleBar: undefined as (() => void) | undefined,
  /** Codes handed back from the stored list at this visit's start, not yet settled. */
  fromStore: [] as string[],
  /** The not-scanned tab's running wait for its lists; a new opening of the tab replaces it. */
  notScannedWait: undefined as { waited: number } | undefined,
  /** Fills the not-scanned blocks that come near the screen; replaced at each build. */
  notScannedFill: undefined as IntersectionObserver | undefined,
});
const state = initial();

/** The scan screen shown now, or undefined. */
export function scanScreen(): ScanScreenState | undefined {
  return state.screen;
}

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.screen?.root?.querySelector<T>(`#${id}`) ?? null;

function setText(id: string, value: unknown): void {
  const node = el(id);
  if (node) node.textContent = value === undefined || value === null ? '' : String(value);
}

function show(id: string, visible: boolean): void {
  const node = el(id);
  if (node) node.hidden = !visible;
}

function readJson<T>(key: string): T | undefined {
  const text = local.get(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    log('scan', 'unreadable stored', key);
    return undefined;
  }
}

function stops(): ScanStop[] {
  const list = readJson<unknown>(STOP_LIST_KEY);
  return Array.isArray(list) ? (list.filter(isRecord) as ScanStop[]) : [];
}

function playFailSound(): void {
  state.audio?.play().catch((e: unknown) => log('insertCodeData', 'no sound:', String(e)));
}

/** Drops one occurrence from the codes handed back at start; true when it was one of them. */
function settleStored(code: string): boolean {
  const at = state.fromStore.indexOf(code);
  if (at < 0) return false;
  state.fromStore.splice(at, 1);
  return true;
}

/** A refused code that was pending or handed back from the stored list leaves the stored list. */
function dropRefused(code: string, wasPending: boolean): void {
  const stored = settleStored(code);
  if (!wasPending && !stored) return;
  if (state.screen?.visit.inFlight.includes(code)) {
    // The same code is being looked up: its answer decides.
    if (stored) state.fromStore.push(code);
    return;
  }
  state.screen?.store.remove([code]);
  // A code the visit still records (scanned again meanwhile) stays stored.
  keepRecorded();
}

function keepRecorded(): void {
  // After a successful submit the stored list was reduced by it: nothing of the visit is kept again.
  const s = state.screen;
  if (s && !isSubmitted(s.visit)) s.store.keep(s.visit.mbList);
}

// ------------------------------------------------------------------------------ taking codes

/**
 * Takes a code: the text scanned, typed or handed back, and the line when a remark is expanded.
 * Registered under this name for the RF scanner, the camera, "+" and the submits' re-lookups.
 */
export function insertCodeData(code?: string | null, line?: string): void {
  takeCode(code, line, 0);
}

/**
 * Takes a code and settles when it is settled: refused, counted, pending, or given up waiting
 * (also when the screen is left).
 */
function takeCode(code: string | null | undefined, line: string | undefined, waited: number): Promise<void> {
  const s = state.screen;
  if (!s) return Promise.resolve();
  const taken: Take = s.visit.take(code, line, { stops: s.table.kind === 'sign' ? [] : stops(), orders: s.orders });
  if ('field' in taken && taken.field !== undefined) {
    const field = el<HTMLInputElement>('barCodetxt');
    if (field) field.value = taken.field;
  }
  switch (taken.kind) {
    case 'ignore':
      return Promise.resolve();
    case 'refuse':
      op.ShowMessage(t(taken.message));
      dropRefused(reduceCode(code ?? ''), taken.leftPending);
      return Promise.resolve();
    case 'wait':
      if (waited + taken.delay > WAIT_LIMIT_MS) {
        op.ShowMessage(t(LOAD_FAILED));
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        s.signal.addEventListener('abort', () => resolve(), { once: true });
        s.later(taken.delay, () => void takeCode(code, line, waited + taken.delay).then(resolve));
      });
    case 'expand': {
      const remark = taken.field;
      const all: Promise<void>[] = [];
      for (const call of taken.calls) {
        all.push(takeCode(call.code, call.line, 0));
        if (s.table.thermometer && s.visit.rule === 'wholeOrder') callIf('getThermometerBindInfoByID', remark);
      }
      return Promise.all(all).then(() => undefined);
    }
    case 'offline':
      appendOfflineItem(taken.card);
      keepRecorded();
      return Promise.resolve();
    case 'lookup':
      return lookUp(s, taken.code, line);
  }
}

function readScanData(data: unknown): ScanOrderInfo | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isRecord(value) ? (value as ScanOrderInfo) : undefined;
}

async function lookUp(s: ScanScreenState, code: string, line: string | undefined): Promise<void> {
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getScanOrderInfo),
    first: s.token,
    query: { ttid: s.ttid, shipmentGID: s.shipmentGid, scanCode: code },
    name: 'insertCodeData',
  });
  if (!s.alive()) return;
  const { visit } = s;
  if (result.ok) {
    const data = readScanData(result.reply.Data);
    if (data) {
      const answer = visit.answer(code, line, data);
      if (answer.kind === 'codeType') {
        op.ShowMessage(t(answer.message));
        dropRefused(code, answer.wasPending);
        return;
      }
      settleStored(code);
      for (const card of answer.cards) appendListItem(card);
      showHeader();
      showTotals();
      keepRecorded();
      if (state.relooking === 0) {
        for (const mark of answer.rerun) {
          const submit = s.table.reruns[mark];
          if (submit) callIf(submit);
        }
      }
      return;
    }
  }
  if (result.ok || result.kind === 'refused' || result.kind === 'empty') {
    // The server does not know the code (or said nothing): nothing is recorded.
    const { wasPending } = visit.refused(code);
    op.ShowMessage(t(NO_DATA_MESSAGE));
    playFailSound();
    dropRefused(code, wasPending);
    return;
  }
  // No reply (network, time-out, HTTP error, a body cut short): the code is kept as pending.
  const failed = visit.failed(code);
  op.ShowMessage(t(failed.message));
  appendOfflineItem(failed.card);
  keepRecorded();
}

// ------------------------------------------------------------------------------------- cards

const lineText = (parts: unknown[]): string => parts.map((v) => String(v ?? '')).join('');

/** A card's text: one block, a line per entry (kept small: a visit may hold a thousand cards). */
function cardText(lines: unknown[][]): HTMLElement {
  const p = document.createElement('p');
  p.className = 'scn-card-text';
  p.textContent = lines.map(lineText).join('\n');
  return p;
}

function cardElement(card: ScanCard, lines: unknown[][], removeCommand: string): HTMLElement {
  const box = document.createElement('div');
  box.className = card.pending ? 'scn-card scn-card-pending' : 'scn-card';
  box.dataset.number = String(card.number);
  box.dataset.code = card.code;
  const num = document.createElement('span');
  num.className = 'scn-card-number';
  num.textContent = String(card.number);
  box.append(num, cardText(lines));
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'scn-card-delete';
  del.dataset.action = removeCommand;
  del.textContent = t('删除');
  box.append(del);
  return box;
}

/**
 * Cards stand in blocks of this many; a block off screen is left out of layout and paint as a
 * whole (a visit may hold a thousand cards, and one observed block is cheaper than many cards).
 */
export const CARD_BLOCK = 10;

function newBlock(): HTMLElement {
  const block = document.createElement('div');
  block.className = 'scn-block';
  return block;
}

/** Puts a card on top of a list, in its first block while that has room. */
function prependCard(list: HTMLElement | null, card: HTMLElement): void {
  if (!list) return;
  let block = list.firstElementChild as HTMLElement | null;
  if (!block || block.childElementCount >= CARD_BLOCK) {
    block = newBlock();
    list.prepend(block);
  }
  block.prepend(card);
}

/** Removes a card and the block it leaves empty. */
function removeCard(card: Element): void {
  const block = card.parentElement;
  card.remove();
  if (block?.classList.contains('scn-block') && block.childElementCount === 0) block.remove();
}

/** Adds a looked-up card on top of the scanned list. */
export function appendListItem(card: ScanCard): void {
  const s = state.screen;
  if (!s) return;
  const lines = [
    [t('客户名称'), ':', card.customerName],
    [t('发货订单号'), ':', card.orderId],
    [t('发货订单条码'), ':', card.code],
    [t('计划件数'), ':', card.planned, ' | ', t(s.table.countLabel), ':', card.scanned],
  ];
  prependCard(el('scanList'), cardElement(card, lines, `removeListItem(${card.number})`));
}

/** Adds a grey pending card on top of the scanned list. */
export function appendOfflineItem(card: ScanCard): void {
  const s = state.screen;
  if (!s) return;
  const lines = [
    [t('离线扫描'), ':'],
    [t('发货订单号'), ':', card.orderId],
    [t('发货订单条码'), ':', card.code],
    [t('计划件数'), ':', card.planned, ' | ', t(s.table.countLabel), ':', card.scanned],
  ];
  prependCard(el('scanList'), cardElement(card, lines, `removeOfflineItem(${card.number})`));
}

/** Removes the cards of these numbers from the list. */
function dropCards(numbers: number[]): void {
  const list = el('scanList');
  if (!list) return;
  for (const n of numbers) {
    const card = list.querySelector(`[data-number="${n}"]`);
    if (card) removeCard(card);
  }
}

function cardOf(number: number, pending: boolean): ScanCard | undefined {
  return state.screen?.visit.cards.find((c) => c.number === Number(number) && c.pending === pending);
}

/** Asks before a looked-up card is removed. */
export function removeListItem(number: number): void {
  const card = cardOf(number, false);
  const s = state.screen;
  if (!card || !s) return;
  void confirm(`${t('确定要删除订单')}${orderPart(card.code)}${t('信息吗？')}`, { visit: s.page, work: () => removeItem(card.number) });
}

/** Counts of each code in a list. */
function tally(codes: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const c of codes) m.set(c, (m.get(c) ?? 0) + 1);
  return m;
}

/** The codes (with repeats) that left `before` for `after`, except codes still pending. */
function leftCodes(before: readonly string[], after: readonly string[], pending: readonly string[]): string[] {
  const rest = tally(after);
  const out: string[] = [];
  for (const c of before) {
    const n = rest.get(c) ?? 0;
    if (n > 0) rest.set(c, n - 1);
    else if (!pending.includes(c)) out.push(c);
  }
  return out;
}

/** Removes a looked-up card, and under a whole-order scan the other cards of its order. */
export function removeItem(number: number): void {
  const s = state.screen;
  const card = cardOf(number, false);
  if (!s || !card) return;
  const before = [...s.visit.mbList];
  const removed = s.visit.removeItem(card);
  dropCards(removed.map((c) => c.number));
  const gone = leftCodes(before, s.visit.mbList, s.visit.pending);
  if (gone.length) s.store.remove(gone);
  showHeader();
  showTotals();
}

/** Removes a pending card at once, with its code. */
export function removeOfflineItem(number: number): void {
  const s = state.screen;
  const card = cardOf(number, true);
  if (!s || !card) return;
  const occurrences = s.visit.mbList.filter((c) => c === card.code).length || 1;
  s.visit.removeOfflineItem(card);
  dropCards([card.number]);
  s.store.remove(Array.from({ length: occurrences }, () => card.code));
}

/** Removes every grey pending card from the list (a submit's re-lookup shows them anew). */
export function removeOfflineCards(): void {
  state.screen?.root?.querySelectorAll('#scanList .scn-card-pending').forEach(removeCard);
}

/**
 * A submit's re-lookup of the pending codes: the grey cards go, the codes leave the recorded
 * codes, the mark is set and each code is looked up again, side by side. Settles once each is
 * settled (confirmed, refused, or pending again on a new grey card).
 */
export async function relookPending(mark: RunMark): Promise<void> {
  const s = state.screen;
  if (!s) return;
  const codes = s.visit.beginRelookup(mark);
  removeOfflineCards();
  state.relooking += 1;
  try {
    await Promise.all(codes.map((code) => takeCode(code, undefined, 0)));
  } finally {
    state.relooking -= 1;
  }
}

function showHeader(): void {
  const s = state.screen;
  if (!s) return;
  const h = s.visit.header;
  show('orderInfo', h.visible);
  setText('customerIdValue', h.customerId);
  setText('customerNameValue', h.customerName);
  setText('planCountValue', h.planned);
  setText('scanCountValue', h.scanned);
  setText('destAddressValue', h.destAddress);
}

function showTotals(): void {
  const s = state.screen;
  if (!s) return;
  setText('allPlanCount', s.visit.plannedTotal);
  setText('allScanCount', s.visit.runningTotal);
}

// ------------------------------------------------------------------------------------ loading

/** Loads the shipment's orders, keeps the screen's own, and hands back the stored codes of them. */
export async function getOrderData(): Promise<void> {
  const s = state.screen;
  if (!s) return;
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: s.token,
    query: { shipmentGID: s.shipmentGid, ttID: s.ttid, action: 'ORDER' },
    name: 'getOrderData',
  });
  if (!s.alive()) return;
  if (!result.ok) {
    op.hidenLoading();
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getOrderData', result.reply, s.token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA_MESSAGE : REQUEST_FAILED));
    return;
  }
  const shipment = result.reply.Shipment;
  const list = isRecord(shipment) && Array.isArray(shipment.OrderList) ? (shipment.OrderList.filter(isRecord) as ScanOrder[]) : undefined;
  if (!list) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
    return;
  }
  const orders = filterOrders(s.table.kind, list, stops());
  s.orders = orders;
  local.set(LINE_LIST_KEY, JSON.stringify(orders));
  const handedBack = s.store.claim(orders);
  state.fromStore = [...handedBack];
  for (const code of handedBack) takeCode(code, undefined, 0);
}

/** Loads the shipment's line items (remarks and the not-scanned tab need them). */
export async function getLineData(): Promise<void> {
  const s = state.screen;
  if (!s) return;
  const result = await classicRequest<unknown>({
    url: getActUrl(exectueEndpoints.getOderPickUpDetail),
    first: s.token,
    query: { shipmentGID: s.shipmentGid, ttID: s.ttid },
    name: 'getLineData',
  });
  if (!s.alive()) return;
  if (!result.ok) {
    op.hidenLoading();
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getLineData', result.reply, s.token)) op.ShowMessage(result.message);
    } else op.ShowMessage(t(result.kind === 'empty' ? NO_DATA_MESSAGE : LOAD_FAILED));
    return;
  }
  const items = result.reply.ShipmentLineItemList;
  if (!Array.isArray(items)) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
    return;
  }
  s.visit.lineData = items.filter(isRecord) as OrderLine[];
}

// --------------------------------------------------------------------------------------- tabs

/** Chooses the scanned (0) or the not-scanned (1) tab. */
export function changeScanModel(tab: number): void {
  const s = state.screen;
  if (!s) return;
  const chosen = Number(tab) === 1 ? 1 : 0;
  scanTabSwitch(chosen);
  el('scanTab0')?.classList.toggle('scn-tab-on', chosen === 0);
  el('scanTab1')?.classList.toggle('scn-tab-on', chosen === 1);
  show('scanPane', chosen === 0);
  show('notScanPane', chosen === 1);
  showFooters(chosen);
  if (chosen === 1) updateNotScanList();
}

function showFooters(tab: number): void {
  const offline = state.screen?.visit.isOffline ?? false;
  show('ScanMenu', tab === 0 && !offline);
  show('offlineScanMenu', tab === 0 && offline);
}

/** Moves the underline bar: it stretches over both tabs, then settles under the chosen one. */
export function scanTabSwitch(tab: number): void {
  const bar = el('scblueBar');
  if (!bar) return;
  const s = state.screen;
  if (!s) return;
  state.settleBar?.();
  bar.classList.add('scn-bar-wide');
  state.settleBar = s.later(TAB_BAR_SETTLE_MS, () => {
    state.settleBar = undefined;
    bar.classList.remove('scn-bar-wide');
    bar.classList.toggle('scn-bar-right', Number(tab) === 1);
  });
}

/** Blocks of the not-scanned tab built at once. */
export const NOT_SCANNED_FIRST_BLOCKS = 1;

/** Rebuilds the not-scanned tab once the orders and the line items are there (bounded wait). */
export function updateNotScanList(): void {
  const s = state.screen;
  if (!s) return;
  // A new opening of the tab restarts the wait; an older retry stops.
  const wait = { waited: 0 };
  state.notScannedWait = wait;
  buildNotScannedTab(wait);
}

function buildNotScannedTab(wait: { waited: number }): void {
  const s = state.screen;
  if (!s || state.notScannedWait !== wait || !s.alive()) return;
  const lineData = s.visit.lineData;
  const orders = s.orders;
  if (!lineData || !orders) {
    if (wait.waited >= WAIT_LIMIT_MS) {
      op.hidenLoading();
      op.ShowMessage(t(LOAD_FAILED));
      state.notScannedWait = undefined;
      return;
    }
    op.showLoading();
    s.later(NOT_SCANNED_RETRY_MS, () => {
      wait.waited += NOT_SCANNED_RETRY_MS;
      buildNotScannedTab(wait);
    });
    return;
  }
  if (wait.waited > 0) op.hidenLoading();
  state.notScannedWait = undefined;
  const cards = buildNotScanned(orders, lineData, s.visit.mbList, s.visit.scData);
  // Labels looked up once per build; a card's missing codes are one block of lines.
  const labels = { order: `${t('发货订单号')}：`, code: `${t('发货订单条码')}：`, count: `${t('计划件数')}:`, missing: ` | ${t('未扫件数')}:` };
  const fill = (block: HTMLElement, part: NotScannedCard[]) => {
    for (const c of part) {
      const box = document.createElement('div');
      box.className = 'scn-card scn-missing';
      box.dataset.order = c.orderId;
      const num = document.createElement('span');
      num.className = 'scn-card-number';
      num.textContent = String(c.number);
      box.append(num, cardText([[labels.order, c.orderId], ...c.codes.map((code) => [labels.code, code]), [labels.count, c.planned, labels.missing, c.codes.length], [c.destAddress]]));
      block.append(box);
    }
    block.style.minHeight = '';
  };
  // The first blocks are built at once; the others when they come near the screen.
  state.notScannedFill?.disconnect();
  state.notScannedFill = undefined;
  const waiting = new Map<Element, NotScannedCard[]>();
  const frag = document.createDocumentFragment();
  for (let i = 0; i < cards.length; i += CARD_BLOCK) {
    const block = newBlock();
    const part = cards.slice(i, i + CARD_BLOCK);
    if (i < CARD_BLOCK * NOT_SCANNED_FIRST_BLOCKS || typeof IntersectionObserver === 'undefined') fill(block, part);
    else {
      block.style.minHeight = `${part.reduce((h, c) => h + 72 + 21 * c.codes.length, 0)}px`;
      waiting.set(block, part);
    }
    frag.append(block);
  }
  el('notScanList')?.replaceChildren(frag);
  if (waiting.size) {
    const watch = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const part = e.isIntersecting ? waiting.get(e.target) : undefined;
          if (!part) continue;
          waiting.delete(e.target);
          watch.unobserve(e.target);
          fill(e.target as HTMLElement, part);
        }
        if (waiting.size === 0) watch.disconnect();
      },
      { rootMargin: '800px 0px' },
    );
    for (const block of waiting.keys()) watch.observe(block);
    state.notScannedFill = watch;
  }
}

// --------------------------------------------------------------------------------- code entry

/** "+": hands the code field's text, unchanged, to the code entry. */
export function searchOrderCode(): void {
  insertCodeData(el<HTMLInputElement>('barCodetxt')?.value ?? '');
}

/** "扫一扫": the camera scanner; a text goes to the code entry. */
export function mquertByScanner(): void {
  const s = state.screen;
  if (!s) return;
  op.quertByScanner('saoYiSao', (text) => {
    if (s.alive() && text) insertCodeData(text);
  });
}

export function showNotes(): void {
  show('NotesShow', true);
}

export function hideNotes(): void {
  show('NotesShow', false);
}

/** Asks for a position; an empty address is asked for once more. */
export function getMyLocation(): void {
  const s = state.screen;
  if (!s || !has('autoRequestLocation')) return;
  const ask = (again: boolean) =>
    op.autoRequestLocation((address) => {
      if (!s.alive()) return;
      if (address) s.myLoc = address;
      else if (again) ask(false);
    });
  ask(true);
}

// ------------------------------------------------------------------------------------ leaving

/** Keeps every recorded code of the visit in the stored list (it already holds them). */
export function SaveScanData(): void {
  keepRecorded();
}

/** Keeps the pending codes (offline "保存") and goes back to the login page. */
export function offlineSaveData(): void {
  const s = state.screen;
  if (!s) return;
  s.store.keep(s.visit.pending);
  op.goToBack('login');
}

/** "退出" after SaveScanData: the execution screen, or the login page offline. */
export function leaveScan(): void {
  const s = state.screen;
  if (!s) return;
  op.goToBack(s.visit.isOffline ? 'login' : 'stop');
}

const operations = {
  insertCodeData,
  getOrderData,
  getLineData,
  appendListItem,
  appendOfflineItem,
  removeListItem,
  removeItem,
  removeOfflineItem,
  changeScanModel,
  scanTabSwitch,
  updateNotScanList,
  searchOrderCode,
  mquertByScanner,
  showNotes,
  hideNotes,
  getMyLocation,
  SaveScanData,
  offlineSaveData,
  leaveScan,
};

// ---------------------------------------------------------------------------------- lifecycle

/** The screen's leave: open pop-ups close, what it still holds goes. */
function stopScreen(): void {
  closeScanPopups();
  state.notScannedFill?.disconnect();
  state.audio?.release();
  Object.assign(state, initial());
}

function loadSound(): SoundPlayer | undefined {
  if (platform().setting === 'wechat') return undefined;
  try {
    return soundPort().load(FAIL_SOUND);
  } catch (e) {
    log('scan', 'no failure sound:', String(e));
    return undefined;
  }
}

/**
 * Opens the visit of the screen of this kind: its state, shown from now on, and the operations
 * it offers while it shows (registered for the visit by the page framework, before the mount).
 */
export function scanOperations(kind: ScanKind, page: Visit): Record<string, Operation> {
  stopScreen();
  const table = SCAN_KINDS[kind];
  const offline = local.get(OFFLINE_KEY) === '0';
  const shipment = offline ? undefined : readJson<Record<string, unknown>>(SHIPMENT_KEY);
  const shipmentGid = isRecord(shipment) && typeof shipment.SHIPMENT_GID === 'string' ? shipment.SHIPMENT_GID : '';
  const cache = readJson<unknown>(DOWNLOAD_DATA);
  const visit = new ScanVisit(kind, {
    rule: readScanRule(local.get(SCAN_SET)),
    offline,
    plannedTotal: isRecord(shipment) ? countOf(shipment.PACKAGING_COUNT) : 0,
    cacheData: isRecord(cache) ? (cache as Record<string, OrderLine[]>) : {},
  });
  const s: ScanScreenState = {
    table,
    visit,
    store: pendingList(kind, offline ? undefined : shipmentGid),
    shipmentGid,
    token: local.get(TOKENID) ?? '',
    ttid: local.get(TTID) ?? '',
    actFrom: platform().setting === 'wechat' ? 'WX' : 'APP',
    myLoc: '',
    orders: undefined,
    root: undefined,
    page,
    later: (ms, fn) => page.later(ms, fn),
    alive: () => page.alive(),
    signal: page.signal,
  };
  state.screen = s;
  page.onLeave(() => {
    // A scan screen shown since keeps what is its own.
    if (state.screen === s) stopScreen();
  });
  const submits = submitOperations({ visit, shipmentGid, actFrom: s.actFrom, location: () => s.myLoc, relookPending, signal: page.signal });
  // Other screens define some of these names too: this screen's own are in force while it shows.
  return { ...operations, ...submits, ...(table.thermometer ? thermometerOperations() : {}) };
}

/** Starts the visit opened by scanOperations in its page element. */
export function mountScanScreen(root: HTMLElement): void {
  const s = state.screen;
  if (!s) return;
  s.root = root;
  const { table, visit, shipmentGid } = s;
  fillScanMarkup(root, table.kind);
  const offline = visit.isOffline;

  if (s.actFrom === 'WX') {
    s.later(WX_FIX_DELAY_MS, getMyLocation);
    callIf('wxInitToEveryPage', () => {
      if (s.alive()) getMyLocation();
    });
  } else getMyLocation();

  const ruleText = local.get(SCAN_SET);
  setText('scanSet', ruleText ? t(ruleText) : '');
  state.audio = loadSound();
  local.remove(LINE_LIST_KEY);
  showHeader();
  showTotals();
  changeScanModel(0);
  applySizeMode();

  if (offline) {
    const handedBack = s.store.read();
    state.fromStore = [...handedBack];
    for (const code of handedBack) takeCode(code, undefined, 0);
  } else if (!shipmentGid) {
    op.ShowMessage(t(NO_DATA_MESSAGE));
  } else {
    void getOrderData();
    void getLineData();
    if (table.thermometer) callIf('getBindType');
  }
}
