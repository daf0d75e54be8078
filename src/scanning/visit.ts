// The state of one visit of a scan screen and the rules that change it: taking a code, counting a
// lookup's answer, a failed lookup, card removal with the whole-order chain. Pure: no document, no
// storage, no timers. The screen (scanScreen.ts) calls these and draws what they return.
//
// How a screen uses it:
//   const v = new ScanVisit('pickup', { rule: readScanRule(SCAN_SET), offline, plannedTotal });
//   const t = v.take(code, line, env);        // steps 1-8 of taking a code
//   switch (t.kind) { case 'lookup': send the lookup; then v.answer / v.refused / v.failed ... }

import {
  codeParts,
  DUPLICATE_MESSAGE,
  isDuplicate,
  NO_DATA_MESSAGE,
  orderPart,
  partCount,
  reduceCode,
  type ScanRule,
  wholeLineCode,
} from './codes';
import type { ScanKind } from './pending';
import { countOf, splitScanType, type OrderLine, type ScanOrder, type ScanOrderInfo, type ScanStop } from './records';

export type { ScanKind };

export const CODE_TYPE_MESSAGE = '条码类型异常，请扫描已录入类型相同的条码';
export const NOW_PENDING_MESSAGE = '录入信息失败，已转为离线数据';
export const STILL_PENDING_MESSAGE = '操作异常，处理离线数据失败，请检查网络';
export const ARRIVED_MESSAGE = '该订单已到货，请勿重复操作';
export const PICKED_MESSAGE = '该订单已提货，请勿重复操作';
export const NOT_SIGNABLE_MESSAGE = '该订单未到货/已签收，请勿重复操作';

/** Wait before a code is taken again while the line items are not loaded. */
export const LINE_ITEMS_RETRY_MS = 1000;
/** Wait before a code is taken again on the sign screen while its order list is not there. */
export const ORDER_LIST_RETRY_MS = 500;

/** Run-again marks: isOptRun for the first submit button, isOptRun1 for the second. */
export type RunMark = 'isOptRun' | 'isOptRun1';

/** A card of the scanned list. */
export interface ScanCard {
  /** Unique within the visit, 1, 2, 3 ... in the order cards were added. */
  readonly number: number;
  /** Shown code: the line code, or the scanned code itself. */
  readonly code: string;
  /** Packages the card counted (0 for a pending card). */
  readonly count: number;
  /** True for a grey pending card (lookup failed, or taken from the offline cache). */
  readonly pending: boolean;
  /** Looked-up card: the line entry it was counted into. */
  readonly entry?: OrderLine;
  /** The order's id: the lookup's ORDER_ID, or the code's order part for a pending card. */
  readonly orderId: string;
  readonly customerName: string;
  /** Planned packages shown, or "?" (pending card without a cache line). */
  readonly planned: number | '?';
  /** Counted packages shown, or "?". */
  readonly scanned: number | '?';
}

/** The order header of the latest answered lookup. */
export interface OrderHeader {
  visible: boolean;
  customerId: string;
  customerName: string;
  destAddress: string;
  planned: number;
  scanned: number;
}

/** What the screen needs to check a code: the cached stops, and the screen's order list
 * (`lineList`, undefined until it arrived). */
export interface TakeEnv {
  stops: readonly ScanStop[];
  orders: readonly ScanOrder[] | undefined;
}

/** Outcome of taking a code. `field`, when present, is the text to put in the code field. */
export type Take =
  | { kind: 'ignore' }
  /** Refused; `leftPending` when a re-lookup of a pending code was refused and it left the
   * pending list (the screen drops that occurrence from the stored list too). */
  | { kind: 'refuse'; message: string; field?: string; leftPending: boolean }
  /** Take the same code and line again after `delay` ms. */
  | { kind: 'wait'; delay: number; field?: string }
  /** A remark: take each of these whole-line codes with its line instead; nothing else. */
  | { kind: 'expand'; calls: { code: string; line: string }[]; field: string }
  /** Offline mode: the code is now a pending card (with its offline-cache line when there is one). */
  | { kind: 'offline'; card: ScanCard; field: string }
  /** Send the lookup for the code; the code is in flight until answer/refused/failed. */
  | { kind: 'lookup'; code: string; field?: string };

export type Answer =
  /** Counted: the cards to draw (newest last), marks whose submits run again now. */
  | { kind: 'counted'; cards: ScanCard[]; rerun: RunMark[]; wasPending: boolean }
  /** Refused for its code type: nothing recorded or counted; a pending code left the list. */
  | { kind: 'codeType'; message: string; wasPending: boolean };

export interface VisitOptions {
  rule: ScanRule;
  /** Offline mode (storage key `offline` is "0"). */
  offline: boolean;
  /** The shipment's planned package total (0 offline). */
  plannedTotal: number;
  /** The offline cache: SHIPMENT_GID to line records. */
  cacheData?: Readonly<Record<string, readonly OrderLine[]>>;
}

function removeAll(list: string[], code: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === code) list.splice(i, 1);
}

function removeFirst(list: string[], code: string): boolean {
  const i = list.indexOf(code);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

function commaListHas(list: string | undefined, value: string): boolean {
  if (!list) return false;
  return list.split(',').some((v) => v === value);
}

/** The stop check of the pickup ("10") and arrival ("40") screens: the order is named in
 * RELATE_ORDER_ID of a done stop of that type. */
export function orderDoneAtStop(stops: readonly ScanStop[], stopType: string, order: string): boolean {
  return stops.some((s) => s.STOP_TYPE_SC === stopType && s.STATUS === '20' && commaListHas(s.RELATE_ORDER_ID, order));
}

/** One visit of a scan screen. Fields carry the names the screens have always used. */
export class ScanVisit {
  readonly kind: ScanKind;
  rule: ScanRule;
  readonly isOffline: boolean;
  /** Recorded codes in the order recorded. */
  readonly mbList: string[] = [];
  /** Line entries: PACKAGE_COUNT is the packages counted so far. */
  readonly spList: OrderLine[] = [];
  /** DEST_LOCATION_GID of each line entry, position for position. */
  readonly locList: string[] = [];
  /** Pending codes (lookup failed, or taken from the offline cache). */
  readonly pending: string[] = [];
  /** Codes whose lookup is unanswered; they count for the duplicate test. */
  readonly inFlight: string[] = [];
  /** Current order: the latest answered lookup, and its lines. */
  scData: ScanOrderInfo | undefined;
  scList: OrderLine[] = [];
  /** The latest accepted code. */
  scanCode = '';
  /** The visit's code type, "" until an answer carries one. */
  scanCodeType = '';
  /** Cards issued in this visit. */
  scanCodeCount = 0;
  isOptRun = false;
  isOptRun1 = false;
  /** The shipment's line items; undefined until loaded. */
  lineData: OrderLine[] | undefined;
  readonly cacheData: Readonly<Record<string, readonly OrderLine[]>>;
  plannedTotal: number;
  runningTotal = 0;
  readonly header: OrderHeader = { visible: false, customerId: '', customerName: '', destAddress: '', planned: 0, scanned: 0 };
  /** Cards on the list, in number order. */
  readonly cards: ScanCard[] = [];

  constructor(kind: ScanKind, opts: VisitOptions) {
    this.kind = kind;
    this.rule = opts.rule;
    this.isOffline = opts.offline;
    this.plannedTotal = opts.plannedTotal;
    this.cacheData = opts.cacheData ?? {};
  }

  /** True while a submit waits for the re-lookup of the pending codes. */
  get waiting(): boolean {
    return this.isOptRun || this.isOptRun1;
  }

  /**
   * Takes a code (already trimmed of nothing: the text as scanned or typed). `line` is the
   * OM_LINE_ID when the call expands a remark. Changes the state only for an offline card and for
   * a lookup (the code goes in flight).
   */
  take(text: string | null | undefined, line: string | undefined, env: TakeEnv): Take {
    if (!text) return { kind: 'ignore' };
    const code = reduceCode(text);
    if (!code) return { kind: 'ignore' };
    const expansion = line !== undefined;
    // A pending code that a submit looks up again (its occurrence was taken out of mbList).
    const relookup = !this.isOffline && this.pending.includes(code) && !this.mbList.includes(code) && !this.inFlight.includes(code);
    const refuse = (message: string, field?: string): Take => {
      const leftPending = relookup && this.dropPending(code);
      return field === undefined ? { kind: 'refuse', message, leftPending } : { kind: 'refuse', message, field, leftPending };
    };

    const taken = this.inFlight.length ? [...this.mbList, ...this.inFlight] : this.mbList;
    if (isDuplicate(code, taken, { remarkExpansion: expansion, rule: this.rule })) return refuse(DUPLICATE_MESSAGE);
    if (expansion && this.rule === 'perPiece') return refuse(NO_DATA_MESSAGE);
    const field = expansion ? undefined : code;
    const withField = <T extends object>(t: T): T & { field?: string } => (field === undefined ? t : { ...t, field });

    if (!this.isOffline) {
      if (!this.lineData) return withField({ kind: 'wait' as const, delay: LINE_ITEMS_RETRY_MS });
      if (!expansion) {
        const calls: { code: string; line: string }[] = [];
        for (const item of this.lineData) {
          if (item.PACKAGE_REMARK === code) calls.push({ code: wholeLineCode(String(item.ORDER_ID), String(item.OM_LINE_ID)), line: String(item.OM_LINE_ID) });
        }
        if (calls.length) return { kind: 'expand', calls, field: code };
      }
    } else {
      // Offline: never a request. A code of the offline cache shows its line's counts; any other
      // code is kept all the same, as a pending card to be looked up by a later online visit.
      const found = this.findInCache(codeParts(code).order);
      const card = this.addPendingCard(code, found);
      this.pending.push(code);
      this.mbList.push(code);
      this.scanCode = code;
      return { kind: 'offline', card, field: code };
    }

    const own = this.ownCheck(code, env);
    if (own === 'wait') return withField({ kind: 'wait' as const, delay: ORDER_LIST_RETRY_MS });
    if (own) return refuse(own, field);
    this.inFlight.push(code);
    return withField({ kind: 'lookup' as const, code });
  }

  /** The screen's own check: a message, 'wait', or undefined when the code may be looked up. */
  private ownCheck(code: string, env: TakeEnv): string | 'wait' | undefined {
    const order = orderPart(code);
    if (this.kind === 'pickup') return orderDoneAtStop(env.stops, '10', order) ? PICKED_MESSAGE : undefined;
    if (this.kind === 'arrive') return orderDoneAtStop(env.stops, '40', order) ? ARRIVED_MESSAGE : undefined;
    if (!env.orders) return 'wait';
    return env.orders.some((o) => o.ORDER_ID === order || o.ORDER_GID === order) ? undefined : NOT_SIGNABLE_MESSAGE;
  }

  /** First offline-cache line whose ORDER_ID or ORDER_GID equals the order part. */
  findInCache(order: string): OrderLine | undefined {
    for (const lines of Object.values(this.cacheData)) {
      if (!Array.isArray(lines)) continue;
      for (const l of lines) if (l && (l.ORDER_ID === order || l.ORDER_GID === order)) return l;
    }
    return undefined;
  }

  /** Removes a code from the pending list; true when it was there. */
  private dropPending(code: string): boolean {
    const had = this.pending.includes(code);
    removeAll(this.pending, code);
    return had;
  }

  private settle(code: string): void {
    removeFirst(this.inFlight, code);
  }

  /**
   * Counts a lookup answered with IsPass true and data. `line` is the expansion's line, as given
   * to take().
   */
  answer(code: string, line: string | undefined, data: ScanOrderInfo): Answer {
    this.settle(code);
    const expansion = line !== undefined;
    const { kind: scanType, codeType } = splitScanType(data.SCAN_TYPE);
    if (codeType !== '' && this.scanCodeType !== '' && codeType !== this.scanCodeType) {
      return { kind: 'codeType', message: CODE_TYPE_MESSAGE, wasPending: this.dropPending(code) };
    }
    if (codeType !== '' && this.scanCodeType === '') this.scanCodeType = codeType;
    this.scanCode = code;
    this.mbList.push(code);
    const current: ScanOrderInfo = { ...data, SCAN_TYPE: scanType };
    this.scData = current;
    this.scList = Array.isArray(data.ShipmentLineItemList) ? data.ShipmentLineItemList : [];

    const parts = partCount(code);
    const headerCount = scanType === 'ONE' || (scanType === 'NOT' && parts === 3 && !expansion) ? 1 : countOf(data.PACKAGE_COUNT);
    Object.assign(this.header, {
      visible: true,
      customerId: String(data.CUSTOMER_ID ?? ''),
      customerName: String(data.CUSTOMER_NAME ?? ''),
      destAddress: String(data.DEST_ADDRESS ?? ''),
      planned: countOf(data.PACKAGE_COUNT),
      scanned: headerCount,
    });

    const cards: ScanCard[] = [];
    const countsIn = scanType === 'ONE' || (scanType === 'NOT' && !expansion);
    const lineCode = scanType === 'ALL' || (scanType !== 'ONE' && parts !== 3);
    for (const received of this.scList) {
      if (!received || (expansion && received.OM_LINE_ID !== line)) continue;
      const rec: OrderLine = { ...received };
      const lineCount = countOf(received.PACKAGE_COUNT);
      if (expansion) rec.PACKAGE_COUNT = rec.ACTUAL_PACKAGE_COUNT;
      let entry = this.spList.find((e) => e.ORDER_ID === rec.ORDER_ID && e.OM_LINE_ID === rec.OM_LINE_ID);
      if (entry) {
        const grown = countOf(entry.PACKAGE_COUNT) + lineCount;
        if (countsIn && grown <= countOf(entry.ACTUAL_PACKAGE_COUNT)) {
          entry.PACKAGE_COUNT = grown;
          this.header.scanned = grown;
        }
      } else {
        entry = rec;
        this.spList.push(entry);
        this.locList.push(String(data.DEST_LOCATION_GID ?? ''));
      }
      const count = countOf(rec.PACKAGE_COUNT);
      const card: ScanCard = {
        number: ++this.scanCodeCount,
        code: lineCode ? `${String(data.ORDER_ID ?? rec.ORDER_ID)}-${rec.OM_LINE_ID}` : code,
        count,
        pending: false,
        entry,
        orderId: String(data.ORDER_ID ?? rec.ORDER_ID),
        customerName: String(data.CUSTOMER_NAME ?? ''),
        planned: countOf(rec.ACTUAL_PACKAGE_COUNT),
        scanned: count,
      };
      this.cards.push(card);
      cards.push(card);
      this.addToTotal(count);
    }

    const wasPending = this.dropPending(code);
    const rerun: RunMark[] = [];
    if (this.waiting && this.pending.length === 0) {
      if (this.isOptRun) rerun.push('isOptRun');
      if (this.isOptRun1) rerun.push('isOptRun1');
      this.isOptRun = this.isOptRun1 = false;
    }
    return { kind: 'counted', cards, rerun, wasPending };
  }

  /** A lookup answered IsPass false or empty: nothing counted; a pending code leaves the pending
   * list (its card is already gone). Returns whether it was pending. */
  refused(code: string): { wasPending: boolean } {
    this.settle(code);
    return { wasPending: this.dropPending(code) };
  }

  /** A lookup without a reply: the code becomes (or stays) pending on a grey card and is
   * recorded; waiting submits are cancelled. */
  failed(code: string): { message: string; card: ScanCard } {
    this.settle(code);
    this.isOptRun = this.isOptRun1 = false;
    let message = STILL_PENDING_MESSAGE;
    if (!this.pending.includes(code)) {
      this.pending.push(code);
      message = NOW_PENDING_MESSAGE;
    }
    const card = this.addPendingCard(code, undefined);
    this.mbList.push(code);
    return { message, card };
  }

  /** A lookup that will never be answered (the screen was left): no longer in flight. */
  abandon(code: string): void {
    this.settle(code);
  }

  private addPendingCard(code: string, cacheLine: OrderLine | undefined): ScanCard {
    const card: ScanCard = {
      number: ++this.scanCodeCount,
      code,
      count: 0,
      pending: true,
      orderId: orderPart(code),
      customerName: '',
      planned: cacheLine ? countOf(cacheLine.ACTUAL_PACKAGE_COUNT) : '?',
      scanned: cacheLine ? (partCount(code) >= 3 ? 1 : countOf(cacheLine.PACKAGE_COUNT)) : '?',
    };
    this.cards.push(card);
    return card;
  }

  private addToTotal(count: number): void {
    const sum = this.runningTotal + count;
    this.runningTotal = sum > this.plannedTotal ? this.plannedTotal : sum;
  }

  /** True when removing this looked-up card takes its whole order with it. */
  isWholeOrderCard(card: ScanCard): boolean {
    return this.scData !== undefined && this.scData.SCAN_TYPE !== 'ONE' && partCount(card.code) !== 3;
  }

  /**
   * Removes a looked-up card (after the driver confirmed). A whole-order card takes with it every
   * recorded code of its order and, one after another, the other looked-up cards of that order.
   * Returns the cards removed, in order.
   */
  removeItem(card: ScanCard): ScanCard[] {
    const removed: ScanCard[] = [];
    let next: ScanCard | undefined = card;
    while (next) {
      const c: ScanCard = next;
      next = undefined;
      if (!this.cards.includes(c) || c.pending) break;
      const whole = this.isWholeOrderCard(c);
      const order = orderPart(c.code);
      if (whole) {
        for (let i = this.mbList.length - 1; i >= 0; i--) if (orderPart(this.mbList[i]!) === order) this.mbList.splice(i, 1);
        if (orderPart(this.scanCode) === order) this.header.scanned -= c.count;
      } else {
        removeAll(this.mbList, c.code);
        const p = codeParts(c.code);
        if (p.line !== undefined && this.scanCode.startsWith(`${p.order}-${p.line}`)) {
          this.header.scanned -= 1;
          if (this.header.scanned < 0) this.header.scanned = 0;
        }
      }
      // The running total was capped at the planned total; it never goes below 0.
      this.runningTotal = Math.max(0, this.runningTotal - c.count);
      const entry = c.entry;
      const at = entry ? this.spList.indexOf(entry) : -1;
      if (entry && at >= 0) {
        entry.PACKAGE_COUNT = countOf(entry.PACKAGE_COUNT) - c.count;
        if (countOf(entry.PACKAGE_COUNT) <= 0) {
          this.spList.splice(at, 1);
          this.locList.splice(at, 1);
        }
      }
      this.cards.splice(this.cards.indexOf(c), 1);
      removed.push(c);
      if (this.runningTotal === 0) {
        this.header.visible = false;
        this.mbList.length = 0;
        this.spList.length = 0;
        this.locList.length = 0;
        this.scanCodeType = '';
      }
      if (whole) next = this.cards.find((o) => !o.pending && orderPart(o.code) === order);
    }
    return removed;
  }

  /** Removes a pending card at once: its code leaves the recorded codes and the pending list. */
  removeOfflineItem(card: ScanCard): void {
    removeAll(this.mbList, card.code);
    removeAll(this.pending, card.code);
    const at = this.cards.indexOf(card);
    if (at >= 0) this.cards.splice(at, 1);
  }

  /**
   * Starts a submit's re-lookup of the pending codes: removes every pending card, takes the pending
   * codes out of the recorded codes, sets the mark, and returns the codes to take again (in order).
   */
  beginRelookup(mark: RunMark): string[] {
    for (let i = this.cards.length - 1; i >= 0; i--) if (this.cards[i]!.pending) this.cards.splice(i, 1);
    for (const code of this.pending) removeAll(this.mbList, code);
    this[mark] = true;
    return [...this.pending];
  }

  /** Cards whose code or entry belongs to an order id (for tests and the screens' lookups). */
  cardsOf(orderId: string): ScanCard[] {
    return this.cards.filter((c) => orderPart(c.code) === orderId);
  }
}
