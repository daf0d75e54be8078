// The freight market's bid dialog: its layout by the order's price kind, opening and closing, the
// stored bid, the vehicles to choose from and the wallet test before a submission.

import { local } from '../core/storage';
import { SERVERNAME, TOKENID } from '../core/keys';
import { freightEnvelope, freightRequest, request } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowBiddingMessage } from '../core/messages';
import { settings } from '../core/settings';
import { log } from '../core/log';
import { walletCheckUrl, walletEnvironment } from '../workbench/outsideRules';
import {
  AGENT_UNBOUND,
  DRIVER_UNBOUND,
  isFixedPrice,
  replyMessage,
  text,
  unitLabels,
  walletHolder,
  walletUnbound,
  type MarketOrder,
} from './marketRules';
import { BID_MESSAGE_MS, el, field, FREIGHT_MAX, state, url, type Vehicle } from './marketState';

// ---------------------------------------------------------------------------------- dialog

export function setLayout(order: MarketOrder, stored?: Record<string, unknown>): void {
  // One dialog serves both price kinds, so the hidden rows and the read-only flag are set on each
  // call; otherwise the previous order's layout would stay.
  const fixed = isFixedPrice(order);
  for (const id of ['rowWeight', 'rowVolume', 'rowCount', 'rowRemark']) el(id).hidden = fixed;
  const freight = field('freight');
  freight.readOnly = fixed;
  el('freightLabel').textContent = fixed ? '运费：' : '竞价运费：';
  // A fixed price shows "电议" or the order's freight, and a stored bid shows its own amount. A new
  // bid matches neither branch and leaves the field alone, so clearDialog has to run first. The
  // stored amount is cut here because setting a value from script fires no input event, and the
  // page's length limit listens for that event.
  if (fixed) freight.value = text(order.UP_ISOPENPRICE) === '否' ? '电议' : text(order.INTENT_FREIGHT);
  else if (stored) freight.value = text(stored.BID_AMOUNT).slice(0, FREIGHT_MAX);
  // When a bid is being changed, the units come from the stored bid, matching the quantities that
  // showEdit fills in from the same record.
  const units = stored ? unitLabels(stored.L_WEIGHT_UOM, stored.L_VOLUME_UOM) : unitLabels(order.WEIGHT_UOM, order.VOLUME_UOM);
  el('weightUnit').textContent = t(units.weight);
  el('volumeUnit').textContent = t(units.volume);
  el('countUnit').textContent = t(units.count);
}

/**
 * The opened counter gives each opening its own number. A submission sent at 3 closes the dialog
 * after its message only if the counter is still 3; a reopened dialog has 4 and stays. The vehicle
 * query is not awaited, so the dialog appears before its reply.
 */
export function openDialog(order: MarketOrder, change: boolean): void {
  state.dialog.order = order;
  state.dialog.change = change;
  state.dialog.opened += 1;
  state.dialog.isOpen = true;
  el('marketDialogBg').hidden = false;
  void queryVehicle();
}

/**
 * The vehicle choice is not cleared here. For a new bid this must run before setLayout, or it
 * would wipe the freight just written.
 */
export function clearDialog(): void {
  for (const id of ['canStowWeight', 'canStowVolume', 'canStowCount', 'freight']) field(id).value = '';
  el<HTMLTextAreaElement>('remark').value = '';
}

/**
 * The stored callback ends the wait in submit and so releases the guard on the confirm button. It
 * is taken out of the state before being called, so a second close cannot call it again.
 */
export function closeDialog(): void {
  const closed = state.dialog.closed;
  state.dialog.closed = undefined;
  closed?.();
  el('marketDialogBg').hidden = true;
  state.dialog.isOpen = false;
  clearDialog();
}

export async function bidInfo(order: MarketOrder): Promise<{ ok: true; data: Record<string, unknown> } | { ok: false; message: string }> {
  const result = await freightRequest<Record<string, unknown>>({
    url: url('TOLMGetBidInfo'),
    envelope: freightEnvelope(local.get(TOKENID) ?? state.token, { Id: text(order.BID_ID) }),
    name: 'GetBidInfo',
  });
  if (result.ok) {
    // A successful reply without an object in Data becomes an empty record, so callers can read
    // its fields without a null check.
    const data = result.reply.Data && typeof result.reply.Data === 'object' ? result.reply.Data : {};
    return { ok: true, data };
  }
  return { ok: false, message: result.kind === 'refused' ? replyMessage(result.reply, t(REQUEST_FAILED)) : t(REQUEST_FAILED) };
}

/** The message of a bid that can no longer change, or undefined. */
export function closedBid(status: unknown): string | undefined {
  // The message is returned untranslated; the callers translate it before showing it.
  const s = text(status);
  if (s === '20') return '目前竞价已经完成，不可调整';
  if (s === '30') return '目前竞价已经取消，不可调整';
  return undefined;
}

export async function queryVehicle(): Promise<void> {
  const result = await freightRequest<{ ListValue?: unknown }>({
    url: url('TOLMSearchTruckList'),
    envelope: freightEnvelope(local.get(TOKENID), {
      QueryModel: { Items: [] },
      PageInfo: { CurrentPage: 1, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true },
    }),
    headers: { 'content-type': 'application/json' },
    name: 'queryVehicle',
  });
  // A failed request or an empty list returns early and leaves the previous vehicles and options
  // in place.
  if (!result.ok) return;
  const rows = Array.isArray(result.reply.Data?.ListValue) ? (result.reply.Data.ListValue as Record<string, unknown>[]) : [];
  if (rows.length === 0) return;
  // Approval is tested after the page of ten arrives, so ten rows with three approved give three
  // options. If none is approved, the list and the select both end up empty.
  state.vehicles = rows
    .filter((r) => r && typeof r === 'object' && text(r.STATUS) === '已审核')
    .map((r) => ({ plate: text(r.LICENSE_PLATE_NO), agentId: text(r.COLLECTIONAGENT_ID), agentStatus: text(r.COLLECTIONAGENT_STATUS) }));
  const select = el<HTMLSelectElement>('transportCar');
  // Each option's value is an index into state.vehicles, so the two must be rebuilt together.
  // Rebuilding also drops the earlier choice, and the first vehicle is selected again.
  select.replaceChildren(
    ...state.vehicles.map((v, i) => {
      const option = document.createElement('option');
      option.value = String(i);
      option.textContent = v.plate;
      return option;
    }),
  );
  if (state.vehicles.length > 0) select.selectedIndex = 0;
}

export function chosenVehicle(): Vehicle | undefined {
  const select = el<HTMLSelectElement>('transportCar');
  // A select without options has selectedIndex -1, which gives undefined; submit then sends an
  // empty plate.
  return select.selectedIndex >= 0 ? state.vehicles[Number(select.value)] : undefined;
}

/** The wallet test: true when the submission may go on. */
export async function walletAllows(vehicle: Vehicle | undefined): Promise<boolean> {
  // Without a wallet environment for the stored server name, the submission goes on with no
  // request made.
  const env = walletEnvironment(local.get(SERVERNAME), settings.wallet);
  if (!env) return true;
  const holder = walletHolder(vehicle, local.get('DriverID') ?? state.driverId);
  const result = await request<unknown>({ url: walletCheckUrl(env, holder.code, settings.wallet.ramName), method: 'GET', name: 'checkUserPush' });
  // An answer that did not come, or not as JSON, leaves the decision to the server.
  if (!result.ok) {
    log('checkUserPush', 'no answer:', result.kind);
    return true;
  }
  if (!walletUnbound(result.data)) return true;
  // The message is shown here, so submit just stops on false without adding its own.
  ShowBiddingMessage(holder.agent ? AGENT_UNBOUND : DRIVER_UNBOUND, BID_MESSAGE_MS);
  return false;
}
