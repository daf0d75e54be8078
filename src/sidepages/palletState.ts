// The container entry screen's timings and texts, the state of a visit and the helpers its modules
// share: the deferred message, the element lookup and the session of the stop.

import { op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import type { Outgoing } from '../core/http';
import type { Attachments } from '../parts/attachments';
import type { Connection, ContainerGroup, PalletStop, TurnoverType } from './palletRules';

/** The location label turns to the arrival wording this long after a reset. */
export const LABEL_DELAY_MS = 200;
export const LOAD_FAILED_TEXT = '获取数据失败';
export const SAVED = '执行操作成功';

export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended changes nothing. */
  visit: endedVisit(),
  /** Counts up at every group load, so that only the newest answer is taken. */
  load: 0,
  stop: undefined as PalletStop | undefined,
  groups: [] as ContainerGroup[],
  selected: -1,
  types: [] as TurnoverType[],
  typesLoaded: false,
  attachments: undefined as Attachments | undefined,
  /** Messages of the loads at start, shown once both are in (the overlay's end hides a toast). */
  deferred: undefined as string[] | undefined,
});
export const state = initial();

export function say(text: string): void {
  if (state.deferred) state.deferred.push(text);
  else op.ShowMessage(text);
}

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

export function make(tag: string, className: string, content?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}

export function connection(): Connection {
  return { tenant: local.get(TTID) ?? '', shipmentGID: local.get(SHIPMENTGID) ?? '', token: local.get(TOKENID) ?? '' };
}

/** The hooks of a load the screen waits for: the overlay is held by the caller, no time-out. */
export const blocking = { beforeSend: (_: Outgoing) => {}, complete: () => {} };
