// The sign tab's texts and page names, the state of a visit and the small lookups its modules share.

import { has, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { settings } from '../core/settings';
import { platform, type CapturePort } from '../platform/index';
import type { OrderInfo, StopInfo } from './records';
import type { KeyValues } from './signTabRules';
import type { PhotoStrip } from '../parts/photoStrip';

/** The sign button's label; it is not translated. */
export const SIGN_BUTTON_LABEL = '确认签收';
export const SELECTED_MARK = '√';
/** An unselected sign button in batch mode: one ideographic space. */
export const UNSELECTED_MARK = '\u3000';
export const CONTAINER_PAGE = 'palletDetail';
export const SIGN_PAGE = 'sign';
export const SIGN_SCAN_PAGE = 'signScan';
export const UPLOAD_OK = '上传成功！';
export const REMOVE_QUESTION = '确定要删除此附件吗？';
export const HINT = '提示：必须上传文字清晰有收货人签字的运单。';
/** Delay of the order reload after the last WeChat image. */
export const WX_RELOAD_MS = 1000;

/** The share icon: the customer web application's shipment icon on the maker's host. */
export const shareIcon = (): string => `${settings.webAppHost}/Corvane.Customer.App/img/icon_shipment.png`;

// ------------------------------------------------------------------------------ the picker

/** The setting's image picker (the shell's, else the browser form), where there is one. */
export function photoPicker(): CapturePort | undefined {
  const capture = platform().capture;
  return capture.present() ? capture : undefined;
}

// ------------------------------------------------------------------------------- state

export type Gate = 'pass' | 'error' | { refused: string };

/** The whole state of a visit, fresh. */
export const initial = () => ({
  page: undefined as HTMLElement | undefined,
  /** The visit of the execution screen the tab belongs to; an ended one while it does not show. */
  visit: endedVisit(),
  container: undefined as HTMLElement | undefined,
  orders: [] as OrderInfo[],
  stops: [] as StopInfo[],
  batch: false,
  selection: [] as number[],
  /** The sign controls are off (the rule flag, a refused gate). */
  signOff: false,
  /** Set once a sign hands over: later taps of this visit start nothing. */
  leaving: false,
  removing: new Set<string>(),
  /** WeChat: the local ids of the last choice. */
  localIds: [] as string[],
  /** The order of the last add tile with room left: the photos picked go to it. */
  pickOrder: undefined as OrderInfo | undefined,
  /** The photo strip of the visit; a choice at a time: another tap on an add tile waits for it. */
  strip: undefined as PhotoStrip | undefined,
  /** WeChat: the proof-of-delivery record the images of the last choice are filed under. */
  chainPod: '',
});
export const state = {
  ...initial(),
  /** Counts the renders: a gate answer of an earlier render shows nothing. */
  render: 0,
};

const root = (): ParentNode => state.page ?? document;
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => root().querySelector<T>(`[id="${CSS.escape(id)}"]`);
export const isWeChat = (): boolean => platform().setting === 'wechat';
export const sharedView = (): boolean => (has('isSharedLinkView') ? op.isSharedLinkView() === true : false);

export function parseList<T>(key: string): T[] {
  try {
    const value: unknown = JSON.parse(local.get(key) ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export function writeKeys(keys: KeyValues): void {
  for (const [key, value] of keys) local.set(key, value);
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}
