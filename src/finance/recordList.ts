// The list mechanics of the payment pages: the pull-to-refresh widget on `marketScroll`, the paged
// loader of the two record lists with its search text and its category and order choosers, the
// tick boxes, and the guard that lets one press of a footer action send one request.
//
// The page counter `paym_index` is stored before a load asks for a page; when that load fails or
// is refused it goes back to what it held, so the next pull-up asks for the same page again. A
// search refused on the page stores nothing. The newest load wins: a reply to a first-page load
// that a newer one replaced (another search, category or order), or to a further page asked for
// before it, changes nothing, nor does a reply that comes after the page was left (its visit ended).

import { local } from '../core/storage';
import { PAYM_INDEX, TOKENID } from '../core/keys';
import { callIf, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { execI18n } from '../core/i18n';
import { platform } from '../platform/index';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, hidenLoading, onTap } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { UNTICKED, tickGlyph } from '../core/tickGlyphs';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList as createPagedLoader } from '../parts/pagedList';
import { DATE_HINT_EXAMPLE, emptySearch, hintFor, listData, pageToLoad, toggleTick, ORDERS, type ChooserEntry, type SearchState } from './paymentRules';

export type Row = Record<string, unknown>;

/** Ids of the list area's parts, the same on the three list pages. */
export const LIST_IDS = Object.freeze({ scroll: 'marketScroll', list: 'payList', down: 'marketPullDown', up: 'marketPullUp', noData: 'noData' });
/** Delay of the first load after the page is ready, and of the reload after a refund or payment. */
export const START_MS = 500;
export const RELOAD_MS = 1000;
/** Delay of the list area's offset reset after the widget is set up. */
export const OFFSET_RESET_MS = 800;

export function find<T extends HTMLElement = HTMLElement>(root: HTMLElement | undefined, id: string): T | undefined {
  return (root?.querySelector<T>(`#${id}`) ?? undefined) as T | undefined;
}

/** The selection of a list page: the ticked rows in tick order and the tap-through flag. */
export interface Ticks {
  /** Indexes of the ticked rows, in the order they were ticked. */
  cacheData: number[];
  /** Set by a tap on a tick box; the row tap of the same touch finds it and does nothing. */
  isChoose: boolean;
}

export const noTicks = (): Ticks => ({ cacheData: [], isChoose: false });

/** The tick box of a row: the glyph span that `chooseVehicle` turns. */
export function tickBox(index: number, choose: (i: number) => void): HTMLElement {
  const box = document.createElement('span');
  box.className = 'pay-tick iconfont';
  box.dataset.index = String(index);
  box.textContent = UNTICKED;
  box.hidden = true;
  // The row's own tap action runs after this one and finds `isChoose` set.
  onTap(box, () => choose(index));
  return box;
}

/** Toggles row i: glyph, frame and tick order. */
export function chooseRow(list: HTMLElement | undefined, ticks: Ticks, i: number): void {
  const next = toggleTick(ticks.cacheData, i);
  ticks.cacheData = next.ticks;
  ticks.isChoose = true;
  const row = list?.querySelector<HTMLElement>(`[data-row="${i}"]`);
  if (!row) return;
  row.classList.toggle('pay-ticked', next.ticked);
  const box = row.querySelector<HTMLElement>('.pay-tick');
  if (box) box.textContent = tickGlyph(next.ticked);
}

/** Takes the ticks off every rendered row (a load that clears the selection), boxes left as they are. */
export function untickAll(list: HTMLElement | undefined): void {
  for (const row of list?.querySelectorAll<HTMLElement>('.pay-ticked') ?? []) row.classList.remove('pay-ticked');
  for (const box of list?.querySelectorAll<HTMLElement>('.pay-tick') ?? []) box.textContent = UNTICKED;
}

/** Shows every tick box (the first press of a footer action). */
export function showTickBoxes(list: HTMLElement | undefined): void {
  for (const box of list?.querySelectorAll<HTMLElement>('.pay-tick') ?? []) box.hidden = false;
}

/** Hides the boxes of the unticked rows (a pull-up); ticked rows keep theirs. */
export function hideUntickedBoxes(list: HTMLElement | undefined, ticks: Ticks): void {
  for (const box of list?.querySelectorAll<HTMLElement>('.pay-tick') ?? []) {
    if (!ticks.cacheData.includes(Number(box.dataset.index))) box.hidden = true;
  }
}

/** One label and value cell of a row: the label looked up as a message and followed by "：". */
export function labelled(label: string, value: string, className = 'pay-cell'): HTMLElement {
  const c = document.createElement('div');
  c.className = className;
  const l = document.createElement('span');
  l.className = 'pay-label';
  l.textContent = `${t(label)}：`;
  const v = document.createElement('span');
  v.className = 'pay-value';
  v.textContent = value;
  c.append(l, v);
  return c;
}

// ------------------------------------------------------------------------------ the widget

export interface Scroll {
  widget: PullList | undefined;
}

/**
 * Sets up the pull-to-refresh list of the page: the earlier widget is destroyed first; after
 * set-up the font-size mode is applied again and the list area's left offset is reset later.
 */
export function setUpScroll(root: HTMLElement | undefined, scroll: Scroll, onPullDown: () => void, onPullUp: () => void): void {
  scroll.widget?.destroy();
  scroll.widget = undefined;
  const container = find(root, LIST_IDS.scroll);
  if (!container) return;
  scroll.widget = createPullList({
    container,
    listId: LIST_IDS.list,
    pullDownId: LIST_IDS.down,
    pullUpId: LIST_IDS.up,
    onPullDown,
    onPullUp,
    translate: t,
    armDistance: 5,
    armPastBar: true,
    scrollbarClass: 'myScrollbar',
    leftResetMs: OFFSET_RESET_MS,
  });
  scroll.widget.pullUpIndicator.hidden = true;
  applySizeMode();
}

/** After rendering: the pull-up bar shows once the list is at least the screen height less 100 px. */
export function placePullUp(scroll: Scroll): void {
  scroll.widget?.fitPullUp();
}

// ---------------------------------------------------------------------------- paged loader

export interface PagedListOptions {
  /** Name in the log. */
  name: string;
  url: () => string | undefined;
  token: () => string;
  categories: readonly ChooserEntry[];
  /** The category whose hint shows "格式：2020-1-1". */
  dateCode: string;
  root: () => HTMLElement | undefined;
  /** The visit of the page shown now: a reply that comes after it ended changes nothing. */
  visit: () => Visit;
  scroll: () => Scroll;
  /** Renders a page's rows: replacing the list, or appended with `more`. */
  render(rows: Row[], more: boolean): void;
  /** An answered empty first page: the list is emptied. */
  clear(): void;
  /** A load starts: a first page clears the selection, a further page hides unticked boxes. */
  starting?(more: boolean): void;
}

export interface PagedList {
  search: SearchState;
  getListData(isMore?: boolean): Promise<void>;
  showSelectSearchType(): void;
  selectSearchTypeItem(label: string, code: string): Promise<void>;
  hideSelectSearchType(): void;
  showSelectSearchPx(): void;
  selectSearchPxItem(label: string, code: string): Promise<void>;
  hideSelectSearchPx(): void;
  /** Back to an empty search state and default labels (a new opening). */
  reset(): void;
  /** The loader, the two pulls and the two choosers under the names the markup calls. */
  operations(): Record<string, Operation>;
}

const SHEETS = { type: 'searchTypeSheet', px: 'searchPxSheet' };
const CONTROLS = { type: 'searchTypeLabel', px: 'searchPxLabel' };

/** Shows the "暂无数据" block or hides it. */
export function showNoData(root: HTMLElement | undefined, shown: boolean): void {
  const block = find(root, LIST_IDS.noData);
  if (block) block.hidden = !shown;
}

export function createPagedList(o: PagedListOptions): PagedList {
  const search = emptySearch();
  const textInput = () => find<HTMLInputElement>(o.root(), 'searchText');
  /** The body of the load being started, made once its page is known. */
  let body: { ok: true; data: unknown } | undefined;

  const loader = createPagedLoader<Row>({
    name: o.name,
    visit: o.visit,
    widget: () => o.scroll().widget,
    counter: PAYM_INDEX,
    count: 'asked',
    page: pageToLoad,
    starting(more, page) {
      o.starting?.(more);
      search.text = textInput()?.value ?? search.text;
      const made = listData(page, search);
      if (!made.ok) {
        ShowMessage(t(made.message));
        o.scroll().widget?.refresh();
        return false;
      }
      body = made;
      return true;
    },
    async fetch() {
      const data = body?.data;
      const result = await freightRequest<{ ListValue?: unknown }>({ url: o.url(), envelope: freightEnvelope(o.token(), data), name: o.name });
      if (result.ok) {
        const list = result.reply.Data?.ListValue;
        return { kind: 'rows', rows: Array.isArray(list) ? list.filter((r): r is Row => !!r && typeof r === 'object') : [] };
      }
      return result.kind === 'refused' ? { kind: 'refused', message: result.message } : { kind: 'failed', why: result.kind };
    },
    render(rows, more) {
      showNoData(o.root(), false);
      o.render(rows, more);
    },
    empty(more) {
      if (more) return;
      o.clear();
      showNoData(o.root(), true);
    },
    failed() {
      hidenLoading();
      ShowMessage(t(REQUEST_FAILED));
    },
  });
  const getListData = (isMore?: boolean): Promise<void> => loader.load(isMore);

  const sheet = (which: 'type' | 'px', shown: boolean) => {
    const el = find(o.root(), SHEETS[which]);
    if (el) el.hidden = !shown;
  };

  /** Shows the chosen entry's label on its control, as the chooser shows it (translated). */
  const label = (which: 'type' | 'px', entries: readonly ChooserEntry[], text: string, code: string) => {
    const control = find(o.root(), CONTROLS[which]);
    if (!control) return;
    const chosen = entries.find((e) => e.code === code);
    const item = find(o.root(), SHEETS[which])?.querySelector<HTMLElement>(`[data-code="${code}"]`);
    if (chosen) control.setAttribute('translate', chosen.key);
    control.textContent = item?.textContent || t(text);
  };

  function selectSearchTypeItem(text: string, code: string): Promise<void> {
    const known = o.categories.some((e) => e.code === code) ? code : '';
    const input = textInput();
    if (input) input.placeholder = hintFor(known, o.dateCode) ? `${t('格式')}${DATE_HINT_EXAMPLE}` : '';
    label('type', o.categories, text, known);
    search.category = known;
    sheet('type', false);
    return getListData();
  }

  function selectSearchPxItem(text: string, code: string): Promise<void> {
    const known = ORDERS.some((e) => e.code === code) ? code : '';
    label('px', ORDERS, text, known);
    search.order = known;
    sheet('px', false);
    return getListData();
  }

  return {
    search,
    getListData,
    showSelectSearchType: () => sheet('type', true),
    selectSearchTypeItem,
    hideSelectSearchType: () => sheet('type', false),
    showSelectSearchPx: () => sheet('px', true),
    selectSearchPxItem,
    hideSelectSearchPx: () => sheet('px', false),
    reset() {
      Object.assign(search, emptySearch());
    },
    operations() {
      return {
        getListData: (isMore?: boolean) => getListData(isMore),
        pullDownActionAppointment: () => getListData(),
        pullUpActionAppointment: () => getListData(true),
        showSelectSearchType: () => sheet('type', true),
        selectSearchTypeItem,
        hideSelectSearchType: () => sheet('type', false),
        showSelectSearchPx: () => sheet('px', true),
        selectSearchPxItem,
        hideSelectSearchPx: () => sheet('px', false),
      };
    },
  };
}

// ------------------------------------------------------------------------------- the visit

/** What a payment list page keeps of its visit. */
export interface ListVisit {
  root: HTMLElement | undefined;
  visit: Visit;
  scroll: Scroll;
  token: string;
}

/**
 * Starts a visit after its state is set: translates the page, reads the token and, START_MS
 * later, sets up the pull widget and loads the first page. The end of the visit takes the pull
 * widget down.
 */
export function openList(list: ListVisit, initScroll: () => void, load: () => Promise<void>): void {
  const { visit, scroll } = list;
  visit.onLeave(() => {
    scroll.widget?.destroy();
    scroll.widget = undefined;
    list.root = undefined;
  });
  void execI18n();
  list.token = local.get(TOKENID) ?? '';
  if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
  visit.later(START_MS, () => {
    initScroll();
    void load();
  });
}
