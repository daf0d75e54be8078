// The main screen's tabs as data: tab ids, the remembered tab, the default-tab rule and the
// footer highlight. Pure: no document, no storage.

/** -1 none, 0 market, 1 scan, 2 executing, 3 personal centre, 4 capacity, 5 appointment, 6 history. */
export type TabId = number;

export const TAB = Object.freeze({ NONE: -1, MARKET: 0, SCAN: 1, EXECUTE: 2, MY: 3, CAPACITY: 4, APPOINTMENT: 5, HISTORY: 6 });

/** Height of the search header; the content area begins under it on every tab but the personal centre. */
export const HEADER_PX = 53;

/** The integer value of a tab id given as number or text; anything that is not a number is 0. */
export function tabId(id: unknown): TabId {
  const n = parseInt(String(id), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The tab to reopen from the stored `NAV_BAR_ID`: a non-empty text whose integer is 0 or more. */
export function rememberedTab(stored: string | null | undefined): TabId | undefined {
  if (stored === null || stored === undefined || stored === '') return undefined;
  const n = parseInt(stored, 10);
  return Number.isNaN(n) || n < 0 ? undefined : n;
}

/**
 * The tab the default-tab rule "默认模块" opens: "20" the appointment list, "30" the executing
 * list, "10" none (the screen stays without a tab), anything else and no answer the market.
 */
export function defaultRuleTab(value: string | undefined): TabId {
  if (value === '20') return TAB.APPOINTMENT;
  if (value === '30') return TAB.EXECUTE;
  if (value === '10') return TAB.NONE;
  return TAB.MARKET;
}

export type FirstTab =
  /** Reopen the remembered tab. */
  | { kind: 'remembered'; tab: TabId }
  /** No tab, then the market for a network-freight driver. */
  | { kind: 'freight' }
  /** No tab, then whatever the default-tab rule answers. */
  | { kind: 'rule' };

/** The first-tab choice of the start-up from the stored tab and the stored qualification. */
export function firstTab(storedTab: string | null | undefined, isNetFreightDriver: string | null | undefined): FirstTab {
  const tab = rememberedTab(storedTab);
  if (tab !== undefined) return { kind: 'remembered', tab };
  return isNetFreightDriver === '1' ? { kind: 'freight' } : { kind: 'rule' };
}

/** The footer buttons that can be highlighted, by tab. */
export const FOOTER_TABS: readonly TabId[] = Object.freeze([TAB.MARKET, TAB.CAPACITY, TAB.EXECUTE, TAB.MY]);

/** The highlighted footer tab for a tab id, or undefined (scan, appointment, history, none). */
export function highlightedFooter(id: TabId): TabId | undefined {
  return FOOTER_TABS.includes(id) ? id : undefined;
}

/** Top of the content area: the screen's top on the personal centre, under the header elsewhere. */
export function contentTop(id: TabId): number {
  return id === TAB.MY ? 0 : HEADER_PX;
}

/** The list of the tabs that show a shipment list: its widget builder and its loader. */
export const LIST_TABS: Readonly<Record<number, { pane: string; init: string; load: string }>> = Object.freeze({
  [TAB.EXECUTE]: { pane: 'scrollerExecute', init: 'initExeScroll', load: 'HttpExecutelistData' },
  [TAB.APPOINTMENT]: { pane: 'appointmentScroll', init: 'initApScroll', load: 'HttpAppointmentListData' },
  [TAB.HISTORY]: { pane: 'historyScroll', init: 'initHisScroll', load: 'HttpHistoryListData' },
});

/** The four list widgets the start-up builds 10 ms after creation, in this order. */
export const START_WIDGETS: readonly string[] = Object.freeze(['initEnScroll', 'initApScroll', 'initExeScroll', 'initHisScroll']);
