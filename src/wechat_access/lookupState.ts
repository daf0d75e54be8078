// The WeChat lookup screen's state (lookupScreen.ts), fresh at each show, its keys and texts, and
// the small helpers over its page element that its pieces share.

import { endedVisit, type Visit } from '../core/visit';
import { decideMode, type LookupRow, type Mode, type ShipmentListItem } from './lookupRules';
import type { LookupBatch } from './lookupContext';

/** Keys of this screen. */
export const SEARCHED_MN = 'searchedMN';
export const ERROR_BODY = 'errorBody';
export const TIME_SWITCH = 'timeSwitch';
export const SIGNING = 'Signing';
/** The role of the last login, as the login stores it ("SYSTEM", "PROVIDER", "DRIVER"). */
export const LOGIN_MESSAGE = 'loginMessage';

export const ANON_LOGIN_PATH = 'Driver/AnonymousLogin?ttid=';
export const ANON_LOGIN_FAILED = '匿名登录失败!';
export const CARRIER_NOT_FOUND = '未获取到数据，可能是日期输入不合法、当前日期范围内无数据或状态不合法导致';
export const NUMBER_NOT_FOUND = '未获取到数据，可能是运单不存在、单号不完整或状态不合法导致';
export const TIME_SWITCH_BAD = '请求出错！服务器出问题了';
export const TIME_SWITCH_FAILED = '无法请求时间开关，请检查网络';
/** 刷新 keeps at most this many searches in flight. */
export const REFRESH_PARALLEL = 6;
export const SHARE_DELAY_MS = 1000;
export const LIST_QUERY = { pageSize: 99, pageNo: 1 } as const;

export type ScreenForm = 'lookup' | 'signedQuery';

export interface ScreenState {
  root?: HTMLElement;
  /** The visit shown now (an ended one while the screen does not show). */
  visit: Visit;
  form: ScreenForm;
  zhTTID: string;
  tokenID: string;
  mode: Mode;
  isSelvoWX: boolean;
  itemBeansExe: LookupRow[];
  /** The rows are unsigned orders (no tick, not tappable). */
  unsignedRows: boolean;
  isShowExp: boolean;
  /** Decided once the anonymous login has answered (from the current address). */
  commentReturn: boolean;
  /** The controls work: a token is there and the address was usable. */
  ready: boolean;
  expanded: boolean;
  batch?: LookupBatch;
  renderListeners: Set<() => void>;
}

export const anonymousMode = decideMode({ ttid: null, role: null, signing: null });

/** The screen's whole state, fresh at each show. */
export const initial = (): ScreenState => ({
  root: undefined,
  visit: endedVisit(),
  form: 'lookup',
  zhTTID: '',
  tokenID: '',
  mode: anonymousMode,
  isSelvoWX: false,
  itemBeansExe: [],
  unsignedRows: false,
  isShowExp: false,
  commentReturn: false,
  ready: false,
  expanded: false,
  batch: undefined,
  renderListeners: new Set(),
});

export const screen: ScreenState = initial();

export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (screen.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
}

export const isCarrier = () => screen.mode.isCarrierLogin;
export const shipmentRows = () => (screen.unsignedRows ? [] : (screen.itemBeansExe as ShipmentListItem[]));
