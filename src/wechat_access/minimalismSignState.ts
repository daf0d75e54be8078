// The state of the one-shipment page's order list and sign form (minimalismSign.ts), from its
// mount to its unmount, and the helpers over its section element that its pieces share.

import { op } from '../core/registry';
import { type OwnedVisit } from '../core/visit';
import { withQuery, type QueryValue } from '../core/urls';
import { packTextOrSelf as t } from '../core/format';
import type { CodeEntry } from '../core/replies';
import type { MinimalismContext, MinimalismSection } from './minimalismContext';
import { type ExceptionRow, type Kind, type LineForm, type OrderInfo } from './minimalismSignRules';
import { type PhotoStrip } from '../parts/photoStrip';

/** The placeholders of the reason fields, per kind. */
export const REASON_HINTS: Readonly<Record<Kind, string>> = { rejection: '请输入拒收原因', damage: '请输入破损原因', lost: '请输入丢失原因' };

export interface LineState {
  form: LineForm;
  /** Detail rows per kind, in the order added. */
  rows: Record<Kind, ExceptionRow[]>;
}

export interface State {
  ctx: MinimalismContext;
  area: HTMLElement;
  /** The last order list drawn. */
  orders: OrderInfo[];
  /** The order whose form is open, and its card's position. */
  selected?: OrderInfo;
  selectedAt: number;
  lines: LineState[];
  /** The sign exception types: undefined until loaded (a failed load leaves an empty list). */
  exTypes?: CodeEntry[];
  exTypesLoading: boolean;
  /** WeChat server ids of the sign photos, and the local ids their tiles show. */
  mediaIds: string[];
  tiles: string[];
  /** Bumped by every reset of the photos: an upload of an earlier generation adds nothing. */
  photoGeneration: number;
  /** A choice and its uploads are under way: another tap on the add tile waits for them. */
  picking: boolean;
  strip?: PhotoStrip;
  section?: MinimalismSection;
  sending: boolean;
  /** The order GID of a signature whose reply was lost and that the orders read back did not settle. */
  unsure?: string;
  /** A signature's own return to the list: no reload by the section switch. */
  quietListShow: boolean;
  render: number;
  /** The section's showing, from its mount to its unmount: listeners, operations and late replies end with it. */
  visit: OwnedVisit;
}

export let state: State | undefined;

export function setState(s: State | undefined): void {
  state = s;
}

export const toast = (message: string) => op.ShowMessage(t(message));
export const alive = (s: State) => state === s && s.visit.alive();

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (state?.area.querySelector<T>(`#${CSS.escape(id)}`) ?? null) as T | null;
}
export const inputOf = (id: string) => byId<HTMLInputElement>(id);
export const valueOf = (id: string): string => inputOf(id)?.value ?? '';

/** An address on the page's base from an endpoint template; none while the base is unknown. */
export function pageUrl(template: string, first?: QueryValue, query?: Record<string, QueryValue>): string | undefined {
  return withQuery(state?.ctx.url(template), first, query);
}

export function on(el: Element | null, type: string, fn: EventListener): void {
  if (!el || !state) return;
  state.visit.listen(el, type, fn);
}
