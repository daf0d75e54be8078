// The codes and cards of the scan screens (scanScreen.ts): a code taken and looked up, the cards of
// the scanned list in their blocks, their removal, the header and totals, and a submit's re-lookup
// of the pending codes.

import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { LOAD_FAILED, isRecord } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { callIf, op } from '../core/registry';
import { NO_DATA_MESSAGE, orderPart, reduceCode } from './codes';
import { type ScanOrderInfo } from './records';
import { confirm } from '../parts/confirm';
import { type RunMark, type ScanCard, type Take } from './visit';
import { type ScanScreenState, WAIT_LIMIT_MS, dropRefused, el, keepRecorded, playFailSound, setText, settleStored, show, state, stops } from './scanState';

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
export function takeCode(code: string | null | undefined, line: string | undefined, waited: number): Promise<void> {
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

export function readScanData(data: unknown): ScanOrderInfo | undefined {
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

export async function lookUp(s: ScanScreenState, code: string, line: string | undefined): Promise<void> {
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

export const lineText = (parts: unknown[]): string => parts.map((v) => String(v ?? '')).join('');

/** A card's text: one block, a line per entry (kept small: a visit may hold a thousand cards). */
export function cardText(lines: unknown[][]): HTMLElement {
  const p = document.createElement('p');
  p.className = 'scn-card-text';
  p.textContent = lines.map(lineText).join('\n');
  return p;
}

export function cardElement(card: ScanCard, lines: unknown[][], removeCommand: string): HTMLElement {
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

export function newBlock(): HTMLElement {
  const block = document.createElement('div');
  block.className = 'scn-block';
  return block;
}

/** Puts a card on top of a list, in its first block while that has room. */
export function prependCard(list: HTMLElement | null, card: HTMLElement): void {
  if (!list) return;
  let block = list.firstElementChild as HTMLElement | null;
  if (!block || block.childElementCount >= CARD_BLOCK) {
    block = newBlock();
    list.prepend(block);
  }
  block.prepend(card);
}

/** Removes a card and the block it leaves empty. */
export function removeCard(card: Element): void {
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
export function dropCards(numbers: number[]): void {
  const list = el('scanList');
  if (!list) return;
  for (const n of numbers) {
    const card = list.querySelector(`[data-number="${n}"]`);
    if (card) removeCard(card);
  }
}

export function cardOf(number: number, pending: boolean): ScanCard | undefined {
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
export function tally(codes: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const c of codes) m.set(c, (m.get(c) ?? 0) + 1);
  return m;
}

/** The codes (with repeats) that left `before` for `after`, except codes still pending. */
export function leftCodes(before: readonly string[], after: readonly string[], pending: readonly string[]): string[] {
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

export function showHeader(): void {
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

export function showTotals(): void {
  const s = state.screen;
  if (!s) return;
  setText('allPlanCount', s.visit.plannedTotal);
  setText('allScanCount', s.visit.runningTotal);
}
