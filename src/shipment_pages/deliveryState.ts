// The quantity entry's timings and texts, the state of a visit and the element helpers its modules
// share.

import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { SHIPMENTGID } from '../core/keys';
import type { OrderLine } from './orderLines';

/** Pause in typing before the unit search runs. */
export const SEARCH_PAUSE_MS = 1000;
/** Delay of the return to the stop screen after a confirmation. */
export const RETURN_MS = 1000;

export const NO_DATA = '未获取到数据';
export const SAVED = '已保存，待上传';
export const DONE = '执行操作成功';
export const FAILED = '执行操作失败';
export const STOP_DETAIL = 'stop-detail';

export type DrawKind = 'server' | 'stored';

export interface PackageUnit {
  PackName: string;
  PackGID: string;
}

/** What a visit starts with. */
export const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  /** The lines drawn, with what the driver typed: the source of the confirmation. */
  lines: [] as OrderLine[],
  huocha: '0',
  driverMode: false,
  /** Cancels the unit search waiting for the driver to stop typing. */
  stopSearchWait: undefined as (() => void) | undefined,
  /** Counts the unit searches: only the latest one's reply is drawn. */
  search: 0,
  /** Line the pop-up chooses a unit for. */
  pickerLine: -1,
  /** Unbinds the controls of the lines drawn. */
  lineStops: [] as Array<() => void>,
});

export const state = {
  ...initial(),
  /**
   * `IsCanUpdate` of the latest successful list reply; it stays while the document lives
   * (absent counts as false).
   */
  canUpdate: undefined as boolean | undefined,
};

export const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;

export const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
export const shipmentGID = (): string => local.get(SHIPMENTGID) ?? '';

export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== undefined) node.textContent = content;
  return node;
}
