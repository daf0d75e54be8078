// The one-shipment page's two stop sections: the pickup stops and the delivery stops, drawn from
// one list, and the report of a tapped stop (pickup or arrival at once, revoke after a question).
// The server alone accepts or refuses a report: no rule, fence, time, photo or scan check here.
// One report at a time, from the tap through the question to the reply.

import { classicRequest } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getDetailTime } from '../core/format';
import { packTextOrSelf as t } from '../core/packText';
import { callIf, op } from '../core/registry';
import { REQUEST_FAILED } from '../core/replies';
import { startVisit } from '../core/visit';
import { ACTION_DONE, ACTION_FAILED, NO_DATA, revokeQuestion, stopCard, stopReport, type StopAction, type StopInfo } from './minimalismRules';
import type { MinimalismContext } from './minimalismContext';

/** Time between the overlay and the report's send. */
export const REPORT_DELAY_MS = 200;

export interface StopSections {
  getStopData(): Promise<void>;
  updateStopList(list: unknown): void;
  uploadTask(index: number, action?: StopAction, confirmed?: boolean): void;
  /** Page left: a report waiting for its send is dropped. */
  leave(): void;
}

export function createStopSections(root: HTMLElement, ctx: MinimalismContext): StopSections {
  let stops: StopInfo[] = [];
  let actions: StopAction[] = [];
  /** A report between the tap and its reply (the question included). */
  let busy = false;
  let question: Element | undefined;
  // The sections' showing, from here to the page's leave: its wait ends with it, late replies change nothing.
  const visit = startVisit();
  const left = () => !visit.alive();

  const pickupList = root.querySelector<HTMLElement>('#mnPickupStops');
  const arriveList = root.querySelector<HTMLElement>('#mnArriveStops');

  function card(stop: StopInfo, index: number): HTMLElement {
    const c = stopCard(stop, index, t);
    const li = document.createElement('li');
    li.className = 'mn-stop';
    li.dataset.index = String(index);
    li.dataset.action = `uploadTask(${index},'${c.action}',false)`;
    const head = document.createElement('div');
    head.className = 'mn-stop-head';
    if (c.badge) {
      const badge = document.createElement('span');
      badge.className = `mn-badge ${c.badge.done ? 'mn-badge-done' : 'mn-badge-open'}`;
      badge.textContent = String(c.badge.number);
      head.append(badge);
    }
    const orders = document.createElement('span');
    orders.className = 'mn-stop-orders';
    orders.textContent = c.orders;
    head.append(orders);
    if (c.label) {
      const label = document.createElement('span');
      label.className = `mn-stop-label ${c.badge?.done ? 'mn-done' : 'mn-open'}`;
      label.textContent = c.label;
      head.append(label);
    }
    const line = (cls: string, value: string) => {
      const div = document.createElement('div');
      div.className = cls;
      div.textContent = value;
      return div;
    };
    li.append(head, line('mn-stop-address', c.address), line('mn-stop-date', c.requireDate), line('mn-stop-contact', c.contact));
    return li;
  }

  function updateStopList(list: unknown): void {
    if (!Array.isArray(list) || list.length === 0) return;
    stops = list.map((s) => (s && typeof s === 'object' ? (s as StopInfo) : {}));
    const drawn = stops.map((s, i) => ({ el: card(s, i), c: stopCard(s, i, t) }));
    actions = drawn.map((d) => d.c.action);
    pickupList?.replaceChildren(...drawn.filter((d) => d.c.pickup).map((d) => d.el));
    arriveList?.replaceChildren(...drawn.filter((d) => !d.c.pickup).map((d) => d.el));
  }

  async function getStopData(): Promise<void> {
    const result = await classicRequest({
      name: 'getStopData',
      url: ctx.url('Driver/GetShipmentInfo?tokenID='),
      first: ctx.token(),
      query: { shipmentGID: ctx.shipmentGid(), ttID: ctx.ttid(), action: 'STOP' },
    });
    if (left()) return;
    if (result.ok) {
      const shipment = result.reply.Shipment;
      updateStopList(shipment && typeof shipment === 'object' ? (shipment as { ShipmentStopList?: unknown }).ShipmentStopList : undefined);
      return;
    }
    if (result.kind === 'refused') op.ShowMessage(result.message);
    else if (result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(t(NO_DATA));
    else op.ShowMessage(t(REQUEST_FAILED));
  }

  async function send(index: number, action: StopAction): Promise<void> {
    const body = stopReport({ token: ctx.token(), ttid: ctx.ttid(), action, stop: stops[index], now: getDetailTime(), positionAddress: ctx.position()?.address });
    op.showLoading();
    await new Promise<void>((resolve) => visit.later(REPORT_DELAY_MS, resolve));
    if (left()) return;
    const result = await classicRequest({ name: 'uploadTask', url: ctx.url(exectueEndpoints.nodelArrival), first: body.tokenID, json: body });
    if (left()) return;
    if (result.ok) {
      op.ShowMessage(t(ACTION_DONE[action]));
      ctx.reloadAll();
      return;
    }
    op.hidenLoading();
    if (result.kind === 'refused') op.ShowMessage(result.message || t(ACTION_FAILED));
    else if (result.kind === 'empty' || result.kind === 'parse') op.ShowMessage(t(ACTION_FAILED));
    else op.ShowMessage(t(REQUEST_FAILED));
  }

  function uploadTask(index: number, action?: StopAction, confirmed?: boolean): void {
    // Nothing acts before the token and the header are in; a card reports only its drawn action.
    if (!ctx.ready() || busy || left()) return;
    if (!Number.isInteger(index) || index < 0 || index >= stops.length) return;
    const drawnAction = actions[index];
    if (action !== undefined && action !== drawnAction) return;
    if (drawnAction === 'revoke' && !confirmed) {
      if (question?.isConnected) return;
      const pickup = stopCard(stops[index], index, t).pickup;
      op.showPopMsg(revokeQuestion(pickup, t), `uploadTask(${index},'revoke',true)`, 'hidePopMsg()');
      const boxes = document.querySelectorAll('.popBg');
      question = boxes[boxes.length - 1];
      return;
    }
    if (drawnAction === 'revoke' && !question?.isConnected) return;
    question = undefined;
    busy = true;
    void send(index, drawnAction).finally(() => {
      busy = false;
    });
  }

  return {
    getStopData,
    updateStopList,
    uploadTask,
    leave() {
      visit.end();
      callIf('hidenLoading');
    },
  };
}
