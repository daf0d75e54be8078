// The scan screens' state (scanScreen.ts): the visit shown now, what the screen holds between its
// start and its leave, and the helpers over its page element and stored lists that its pieces share.

import { local } from '../core/storage';
import { isRecord } from '../core/replies';
import type { Visit } from '../core/visit';
import { log } from '../core/log';
import { type SoundPlayer } from '../platform/sound';
import { type ScanKindTable } from './kinds';
import { type PendingList } from './pending';
import { type ScanOrder, type ScanStop } from './records';
import { ScanVisit } from './visit';
import { isSubmitted } from './submits';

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
export const initial = () => ({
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
export const state = initial();

/** The scan screen shown now, or undefined. */
export function scanScreen(): ScanScreenState | undefined {
  return state.screen;
}

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.screen?.root?.querySelector<T>(`#${id}`) ?? null;

export function setText(id: string, value: unknown): void {
  const node = el(id);
  if (node) node.textContent = value === undefined || value === null ? '' : String(value);
}

export function show(id: string, visible: boolean): void {
  const node = el(id);
  if (node) node.hidden = !visible;
}

export function readJson<T>(key: string): T | undefined {
  const text = local.get(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    log('scan', 'unreadable stored', key);
    return undefined;
  }
}

export function stops(): ScanStop[] {
  const list = readJson<unknown>(STOP_LIST_KEY);
  return Array.isArray(list) ? (list.filter(isRecord) as ScanStop[]) : [];
}

export function playFailSound(): void {
  state.audio?.play().catch((e: unknown) => log('insertCodeData', 'no sound:', String(e)));
}

/** Drops one occurrence from the codes handed back at start; true when it was one of them. */
export function settleStored(code: string): boolean {
  const at = state.fromStore.indexOf(code);
  if (at < 0) return false;
  state.fromStore.splice(at, 1);
  return true;
}

/** A refused code that was pending or handed back from the stored list leaves the stored list. */
export function dropRefused(code: string, wasPending: boolean): void {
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

export function keepRecorded(): void {
  // After a successful submit the stored list was reduced by it: nothing of the visit is kept again.
  const s = state.screen;
  if (s && !isSubmitted(s.visit)) s.store.keep(s.visit.mbList);
}
