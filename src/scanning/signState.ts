// The proof-of-delivery screen's state (sign.page.ts), fresh at each mount, and the small helpers
// over its page element that the screen's pieces share.

import { op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { packTextOrSelf as t } from '../core/format';
import type { CodeEntry } from '../core/replies';
import { platform } from '../platform/index';
import { type PhotoStrip } from '../parts/photoStrip';
import { PodLinesModel, type Kind } from './podLines';
import { type OrderInfo, type SignOrders } from './signRules';

/** Delay of the time fill or disabling, of the sign-scan entry, of a WeChat fix, of leaving. */
export const TIME_MS = 500;
export const SCAN_ENTRY_MS = 100;
export const WX_LOCATE_MS = 1500;
export const LEAVE_MS = 500;
export const PICK_KEY = 'signPhotoPick';
export const SUBMIT_KEY = 'uploadSigin';

export type Codes = CodeEntry[];

/** The screen's whole state, fresh at each mount. */
export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown now (an ended one while the screen does not show). */
  visit: endedVisit(),
  token: '',
  ttid: '',
  shipmentGid: '',
  shipmentId: '',
  orders: [] as OrderInfo[],
  so: undefined as SignOrders | undefined,
  batch: false,
  scanEntry: false,
  locations: [] as string[],
  model: undefined as PodLinesModel | undefined,
  files: [] as unknown[],
  mediaIds: [] as string[],
  tiles: [] as string[],
  /** The photo strip of the visit (it counts the uploads still running against the limit). */
  strip: undefined as PhotoStrip | undefined,
  payCodes: undefined as Codes | undefined,
  exTypes: undefined as Codes | undefined,
  reasons: {} as Partial<Record<Kind, Codes>>,
  /** The server accepted the record: nothing is posted again. */
  signed: false,
  /** The record was sent and its reply lost: the orders are read back before anything is sent. */
  uncertain: false,
});
export const state = initial();

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${CSS.escape(id)}`) ?? null;
export const input = (id: string) => el<HTMLInputElement>(id);
export const value = (id: string): string => input(id)?.value ?? '';
export const setValue = (id: string, v: string) => {
  const f = input(id);
  if (f) f.value = v;
};
export const checked = (id: string) => input(id)?.checked === true;
export const show = (id: string, shown: boolean) => {
  const e = el(id);
  if (e) e.hidden = !shown;
};
export const isWeChat = () => platform().setting === 'wechat';
export const toast = (message: string) => op.ShowMessage(t(message));
