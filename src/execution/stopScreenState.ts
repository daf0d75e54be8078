// The execution screen's state for one visit, the element lookups the screen's modules share,
// the session the screen reads with, and its one-tap navigation.

import { op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import type { Connection } from './load';
import type { StopInfo } from './records';
import type { ScanLayout } from './stopRules';

/** Delay of the loading overlay after a load starts, and of the per-domain rules after a tab switch. */
export const OVERLAY_DELAY_MS = 500;
export const RULES_DELAY_MS = 500;
/** The tab highlight's second step. */
export const TAB_BAR_MS = 220;
/** How long a navigation started from the screen blocks further taps. */
export const LEAVING_MS = 1500;

export const STOP_HELP_DATA = 'stopHelpData';
export const MODIFY_DATA = 'modifyData';
export const TIME_SWITCH = 'timeSwitch';
export const DOMAIN = 'domain';
export const TRACK_SET = 'TRACK_SET';
export const SHIPMENTIDS = 'SHIPMENTIDS';

/** The whole state of a visit, fresh. */
export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit of the screen showing; an ended one while it does not show. */
  visit: endedVisit(),
  weChat: false,
  shared: false,
  /** The shared link named a server that is not ours: nothing is loaded. */
  blocked: false,
  token: '',
  tenant: '',
  gid: '',
  shipmentId: '',
  apiBase: '',
  connection: undefined as Connection | undefined,
  tab: 0,
  /** Counts the tab switches: a load renders only while its switch is the latest. */
  switchNo: 0,
  status: '',
  /** Status of the shipment the tracking tab read last. */
  trackStatus: '',
  stops: [] as StopInfo[],
  layout: 'unknown' as ScanLayout,
  scanOff: { pickup: false, arrival: false },
  leaving: false,
  actionFrom: 'APP' as 'APP' | 'WX',
});
export const state = initial();

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

export function show(id: string, shown: boolean): void {
  const e = el(id);
  if (e) e.hidden = !shown;
}

/** The screen's session: the link's in the shared-link view, else the phone's own. */
export function connection(): Connection {
  return state.connection ?? { token: local.get(TOKENID) ?? '', tenant: local.get(TTID) ?? '', url: getActUrl };
}

export const screenState = state;

// ---------------------------------------------------------------------------- navigation

/** Opens a page once: a second tap during the navigation starts nothing. */
export function navigate(target: string): void {
  if (state.leaving || !state.root) return;
  state.leaving = true;
  // A navigation that did not take the screen away lets taps work again.
  state.visit.later(LEAVING_MS, () => (state.leaving = false));
  op.goTo(target);
}
