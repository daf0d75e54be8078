// The engine of the main screen's four shipment lists: per list its page store, row table, more
// flag and pull-to-refresh widget; the loaders (normal loads and the search chain), the widget
// builders, the pull actions and the paging rule that every renderer applies. The rules
// themselves are in listRules.ts; the cards are the renderers' (executeList.ts for the executing
// list), reached through the registry by their names.
//
// One load per list at a time: a pull-up while a load of the list is pending starts nothing, and
// a newer load from the first page makes the replies of older loads of that list count for nothing.

import { call, callIf, op } from '../core/registry';
import { withCityCodes } from '../core/regions';
import { local, session } from '../core/storage';
import { TOKENID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { request } from '../core/http';
import { log } from '../core/log';
import { packTextOrSelf } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { SERVERNAME } from '../core/keys';
import { createPullList, type PullList } from '../parts/pullList';
import { storedCounter, turns, type Turns } from '../parts/pagedList';
import { screenState } from './screenState';
import {
  LIST_MEMBERS,
  NO_MORE_END,
  PAUSE_MARK_PREFIX,
  PAUSE_REMARK,
  RUNNING_COUNT_KEY,
  buildListRequest,
  loadOutcome,
  opensSingleHit,
  pagingAfter,
  pauseReport,
  readListReply,
  searchOutcome,
  withHandOverFields,
  type ListName,
  type ListReply,
  type PageStore,
  type ShipmentListItem,
} from './listRules';

export const t = packTextOrSelf;

export interface ListState {
  /** Rows of every page loaded so far, by page number minus one. */
  store: PageStore;
  /** The renderer's copy of the store, taken when it last rendered. */
  rows: PageStore;
  /** Whether a pull-up may ask for a further page. */
  more: boolean;
  widget?: PullList;
  /** Which load is the newest: a reply of an older one is dropped. */
  turns: Turns;
  loading: boolean;
  /** Set by a failed request: the next passing page renders every stored page. */
  renderAll: boolean;
  /** The cards of the last drawing still to come (see `drawCards`). */
  drawing?: Drawing;
}

function fresh(): ListState {
  return { store: [], rows: [], more: true, turns: turns(), loading: false, renderAll: false };
}

export const lists: Record<ListName, ListState> = {
  execute: fresh(),
  entrust: fresh(),
  history: fresh(),
  appointment: fresh(),
};


/**
 * What each load of the screen's module resets: the page stores (emptied) and the more flags (set),
 * The row tables and the widgets keep their last values.
 */
export function resetListState(): void {
  for (const st of Object.values(lists)) {
    dropDrawing(st);
    st.store = [];
    st.more = true;
    st.turns.drop();
    st.loading = false;
    st.renderAll = false;
  }
}

/** The element of the page shown now with this id (the main screen's panes). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function searchText(): string {
  return byId<HTMLInputElement>('search_input')?.value ?? '';
}

// ------------------------------------------------------------------------------ widgets

/** Builds the list's pull-to-refresh widget anew on its pane (nothing when the pane is missing). */
export function buildWidget(name: ListName): void {
  const member = LIST_MEMBERS[name];
  const st = lists[name];
  st.widget?.destroy();
  st.widget = undefined;
  const container = byId(member.container);
  if (!container) {
    log(member.builder, 'no pane', member.container);
    return;
  }
  st.widget = createPullList({
    container,
    listId: member.listId,
    pullDownId: member.pullDownId,
    pullUpId: member.pullUpId,
    onPullDown: () => call(member.pullDown),
    onPullUp: () => call(member.pullUp),
    translate: t,
  });
  applySizeMode();
}

/** Takes the lists' widgets down (the screen that holds them is left): their window listeners go. */
export function dropWidgets(): void {
  for (const st of Object.values(lists)) {
    dropDrawing(st);
    st.widget?.destroy();
    st.widget = undefined;
  }
}

/**
 * The list element of a list on the screen shown now. A reply that comes before the screen has
 * built the list's widget builds it, so its cards have their place. While the screen slides in
 * over the one it replaces, both are in the document, the new one first: a widget of the screen
 * sliding out is not this screen's.
 */
export function listElement(name: ListName): HTMLElement | null {
  settleDrawing(name);
  const st = lists[name];
  const container = byId(LIST_MEMBERS[name].container);
  if (st.widget?.list.isConnected && (!container || container.contains(st.widget.list))) return st.widget.list;
  if (!container) return byId(LIST_MEMBERS[name].listId);
  const el = container.querySelector<HTMLElement>(`#${LIST_MEMBERS[name].listId}`);
  if (el) return el;
  buildWidget(name);
  return st.widget?.list ?? null;
}

/** Re-measures a list's widget (after its content changed). */
export function remeasure(name: ListName): void {
  lists[name].widget?.refresh();
}

function hidePullUp(name: ListName): void {
  const el = lists[name].widget?.pullUpIndicator ?? byId(LIST_MEMBERS[name].pullUpId);
  if (el) el.style.display = 'none';
}

/**
 * The paging rule, applied by a renderer after it rendered a page: a page of 4 rows or fewer hides
 * the pull-up indicator (for as long as the pane lives) and clears the more flag; a page of 5
 * sets it. Then the widget re-measures.
 */
export function afterRender(name: ListName, rowCount: number): void {
  const { more } = pagingAfter(rowCount);
  lists[name].more = more;
  if (!more) hidePullUp(name);
  remeasure(name);
}

function showEmpty(name: ListName): void {
  const el = listElement(name);
  if (el) op.showNullData(el);
}

// ------------------------------------------------------------------------------ drawing

/** Cards a drawing puts in at once: more than the first screen of any phone shows. */
export const FIRST_CARDS = 10;
/** The longest a later slice of a drawing builds cards before it hands them over. */
export const SLICE_MS = 12;

interface Drawing {
  list: HTMLElement;
  cards: Iterator<HTMLElement>;
  done: () => void;
  frame: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The cards of pages `from` to `to` of the store, each built as it is taken. */
export function* cardsOf(store: PageStore, from: number, to: number, card: (row: ShipmentListItem, index: number, page: number) => HTMLElement): Generator<HTMLElement> {
  for (let p = from; p <= to; p++) {
    const rows = store[p] ?? [];
    for (let i = 0; i < rows.length; i++) yield card(rows[i], i, p);
  }
}

/** Takes cards until `enough` says so or none are left; whether some may be left. */
function take(cards: Iterator<HTMLElement>, into: ParentNode, enough: () => boolean): boolean {
  const part = document.createDocumentFragment();
  let left = true;
  while (!enough()) {
    const next = cards.next();
    if (next.done) {
      left = false;
      break;
    }
    part.append(next.value);
  }
  into.append(part);
  return left;
}

function dropDrawing(st: ListState): void {
  const d = st.drawing;
  if (!d) return;
  st.drawing = undefined;
  cancelAnimationFrame(d.frame);
  clearTimeout(d.timer);
}

/** After the next frame has been painted. */
function afterFrame(d: Drawing, run: () => void): void {
  d.frame = requestAnimationFrame(() => {
    d.frame = 0;
    d.timer = setTimeout(() => {
      d.timer = undefined;
      run();
    }, 0);
  });
}

function nextSlice(name: ListName, d: Drawing): void {
  afterFrame(d, () => {
    if (lists[name].drawing !== d) return;
    // A list that left the document (its screen was left) gets no more cards.
    if (!d.list.isConnected) {
      dropDrawing(lists[name]);
      return;
    }
    const start = performance.now();
    if (take(d.cards, d.list, () => performance.now() - start >= SLICE_MS)) nextSlice(name, d);
    else
      afterFrame(d, () => {
        if (lists[name].drawing !== d) return;
        lists[name].drawing = undefined;
        d.done();
      });
  });
}

/** Puts every card still to come of the list's drawing in now and runs its end (nothing when none is under way). */
export function settleDrawing(name: ListName): void {
  const st = lists[name];
  const d = st.drawing;
  if (!d) return;
  dropDrawing(st);
  take(d.cards, d.list, () => false);
  d.done();
}

export interface DrawingSteps {
  /** Replaces the list's content; else the cards go below it. */
  replace: boolean;
  /** Once the first cards are in while more follow: what the cards on screen need (size mode, greyed buttons). */
  shown?: () => void;
  /** Once every card is in. */
  done: () => void;
}

/**
 * Puts the cards of a drawing into the list. A drawing still under way is completed first, so
 * cards never come out of order, and anything that reads or changes the cards through
 * `listElement` finds all of them. The first FIRST_CARDS cards go in at once (with `shown`, and
 * the scroller re-measured); the rest follow in slices of at most SLICE_MS, each after a painted
 * frame, so the first screen is painted at once and no task grows with the store. The scroller
 * learns of the later cards only at the end (`done`), so none of them can be reached before then.
 * Without a list element only `done` runs.
 */
export function drawCards(name: ListName, list: HTMLElement | null, cards: Iterator<HTMLElement>, steps: DrawingSteps): void {
  settleDrawing(name);
  if (!list) {
    steps.done();
    return;
  }
  if (steps.replace) list.replaceChildren();
  let n = 0;
  if (!take(cards, list, () => n++ >= FIRST_CARDS)) {
    steps.done();
    return;
  }
  const d: Drawing = { list, cards, done: steps.done, frame: 0, timer: undefined };
  lists[name].drawing = d;
  steps.shown?.();
  remeasure(name);
  nextSlice(name, d);
}

// ------------------------------------------------------------------------------ loading

/** The pull-down action: page 1 of the list. */
export function pullDown(name: ListName): Promise<void> {
  return load(name, false, false);
}

/** The pull-up action: the next page while the more flag is set, else the toast and no request. */
export function pullUp(name: ListName): Promise<void> {
  applySizeMode();
  const st = lists[name];
  if (!st.more) {
    op.ShowMessage(t(NO_MORE_END));
    remeasure(name);
    return Promise.resolve();
  }
  return load(name, true, false);
}

/** Number of the newest search; the later replies of an older one count for nothing. */
let searches = 0;

/** Ends the search that runs (its later replies are dropped), as a newer search or a reload of the tab does. */
export function endSearches(): void {
  searches += 1;
}

/**
 * Sends one list request and hands its outcome on; a search (`isSearch`) always asks page 1. A
 * search started here is a new one; `search` carries the number of the search a step goes on with.
 */
export async function load(name: ListName, isMore: boolean, isSearch: boolean, search?: number): Promise<void> {
  const member = LIST_MEMBERS[name];
  const st = lists[name];
  const more = isMore && !isSearch;
  if (more && st.loading) {
    log(member.loader, 'a load of this list is pending: nothing started');
    return;
  }
  // No further page starts while a load of the list is pending, so every load here is the newest.
  const turn = st.turns.begin(more);
  const run = isSearch ? (search ?? ++searches) : 0;
  st.loading = true;
  const { pageNo, query } = buildListRequest(member, { isMore: more, storedPage: storedCounter(member.pageKey).read(), search: searchText(), sortType: screenState.sortType });
  const pending = request<string>({ url: getActUrl(member.template), first: local.get(TOKENID) ?? '', query, expect: 'text', name: member.loader });
  applySizeMode();
  const result = await pending;
  if (!st.turns.current(turn)) {
    log(member.loader, 'reply of an older load dropped');
    return;
  }
  st.loading = false;
  if (isSearch && run !== searches) {
    log(member.loader, 'reply of an older search dropped');
    return;
  }
  const reply: ListReply = result.ok ? readListReply(result.text) : { kind: 'failed', rows: [], message: '' };
  if (isSearch) searchStep(name, reply, run);
  else normalStep(name, reply, pageNo, more);
}

function failed(): void {
  callIf('hidenLoading');
}

function normalStep(name: ListName, reply: ListReply, pageNo: number, isMore: boolean): void {
  const member = LIST_MEMBERS[name];
  const st = lists[name];
  const outcome = loadOutcome(member, reply.kind, pageNo);
  if (outcome.render) {
    passingPage(name, reply.rows, pageNo, isMore, false);
    return;
  }
  if (outcome.failed) {
    st.renderAll = true;
    failed();
  }
  if (outcome.showEmpty) showEmpty(name);
  if (outcome.toast) op.ShowMessage(t(outcome.toast));
  if (outcome.endPaging) {
    hidePullUp(name);
    st.more = false;
  }
  if (outcome.remeasure) remeasure(name);
}

/**
 * A passing page with rows: into its slot, rendered (every stored page after a failure, else the
 * page alone, appended or replacing), the list's further step, the page number stored.
 */
function passingPage(name: ListName, rows: ShipmentListItem[], pageNo: number, isMore: boolean, isSearch: boolean): void {
  const member = LIST_MEMBERS[name];
  const st = lists[name];
  const index = pageNo - 1;
  st.store[index] = rows;
  const all = st.renderAll;
  st.renderAll = false;
  const text = JSON.stringify(st.store);
  if (all) call(member.renderer, text, false, index, 0);
  else call(member.renderer, text, isMore, index);
  if (name === 'execute') reportPauses(rows, isSearch);
  else if (name === 'entrust') callIf('SearchShipperOrderListById', rows, isMore, index);
  storedCounter(member.pageKey).write(String(pageNo));
}

/**
 * The executing list's report to the freight-monitoring platform: a pause for each relayed row of
 * the page whose pause was not accepted yet; the running rows of all loaded pages counted under
 * "YSPT_SP_COUNT" (a search leaves the count).
 */
function reportPauses(rows: ShipmentListItem[], isSearch: boolean): void {
  const { toPause, count } = pauseReport(rows, lists.execute.store, (id) => !!session.get(PAUSE_MARK_PREFIX + id));
  // The region codes go with the report: the first list load may come before the tables.
  withCityCodes((cityCode) => {
    for (const row of toPause) {
      withHandOverFields(row, local.get('DriverName'), cityCode);
      op.yspt_opt('pause', PAUSE_REMARK, row);
    }
  });
  if (!isSearch) session.set(RUNNING_COUNT_KEY, String(count));
}

// ------------------------------------------------------------------------------ the search

/** The panes a tab switch hides. */
const PANES = ['entrustScroll', 'appointmentScroll', 'scrollerExecute', 'historyScroll', 'personalCenter', 'orderMarket', 'myCapacity', 'scanHead'];

/** The offered list has no tab: the search header and the offered pane alone; the stored tab stays. */
function showOfferedPane(): void {
  for (const id of PANES) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
  for (const id of ['search_head', 'entrustScroll']) {
    const el = byId(id);
    if (el) el.hidden = false;
  }
  const input = byId<HTMLInputElement>('search_input');
  if (input) input.disabled = false;
  setTimeout(() => buildWidget('entrust'), 100);
}

function searchStep(name: ListName, reply: ListReply, run: number): void {
  const member = LIST_MEMBERS[name];
  const st = lists[name];
  const outcome = searchOutcome(member, reply, t);
  if (outcome.render) {
    passingPage(name, reply.rows, 1, false, true);
    if (member.tab !== undefined) op.changeNavBar(member.tab, true);
    else showOfferedPane();
    if (outcome.message) op.ShowMessage(outcome.message);
    if (reply.rows.length === 1 && opensSingleHit(local.get(SERVERNAME), t)) call(member.openHit, 0, 0);
    return;
  }
  if (outcome.failed) {
    st.renderAll = true;
    failed();
  }
  if (outcome.showEmpty) showEmpty(name);
  if (outcome.toast) op.ShowMessage(t(outcome.toast));
  if (outcome.message) op.ShowMessage(outcome.message);
  if (outcome.remeasure) remeasure(name);
  if (outcome.searchNext && member.next) void load(member.next, false, true, run);
}
