// The freight market's keys, timings and list labels, the state of a visit and the element lookups
// the market's modules share.

import { endedVisit, type Visit } from '../core/visit';
import { freightEndpoints } from '../core/endpoints/freight';
import { getTOLMUrl } from '../core/environments';
import type { PullLabels, PullList } from '../parts/pullList';
import type { MarketOrder, SortDirection } from './marketRules';

/** Persisted page counter of the list. */
export const MARKET_INDEX = 'market_index';
export const START_ID = 'START_ID';
export const SCAN_ORDER_ID = 'scanOrderId';
export const SAO_CONTENT = 'saoContent';
export const JUDGE_INFO = 'judgeInfo';
/** Delay of the first load after the page is ready; display time of the bid messages. */
export const START_MS = 500;
export const BID_MESSAGE_MS = 5000;
export const FREIGHT_MAX = 8;
/** The list's pull labels, looked up by their Chinese texts. */
export const MARKET_PULL_LABELS: PullLabels = Object.freeze({
  down: Object.freeze({ '': '下拉刷新...', flip: '松手开始刷新...', loading: '刷新中...' }),
  up: Object.freeze({ '': '上拉加载更多...', flip: '松手开始加载...', loading: '加载中...' }),
});

export interface Vehicle {
  plate: string;
  agentId: string;
  agentStatus: string;
}

/** The fresh state of a visit. */
export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: replies and timers of an earlier one change nothing; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  orders: [] as MarketOrder[],
  direction: 'DESC' as SortDirection,
  /** `closed`: while a stored bid's message shows, ends its wait when the dialog closes. */
  dialog: { order: undefined as MarketOrder | undefined, change: false, opened: 0, isOpen: false, closed: undefined as (() => void) | undefined },
  vehicles: [] as Vehicle[],
  token: '',
  driverId: '',
});
export const state = initial();

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = state.root?.querySelector<T>(`#${id}`) ?? document.getElementById(id);
  if (!found) throw new Error(`market: no #${id}`);
  return found as T;
}
export const field = (id: string) => el<HTMLInputElement>(id);

export function url(key: keyof typeof freightEndpoints): string | undefined {
  return getTOLMUrl(freightEndpoints[key]);
}
