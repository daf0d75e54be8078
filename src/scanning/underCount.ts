// What a scan submit does when fewer packages were counted than planned. Pure.

import { codeParts } from './codes';
import type { OrderLine } from './records';
import { TEST_A_SERVER } from '../core/serverModes';

/** Tenant for whom the pickup all-lines rule only leads to the force popup. */
export const LENIENT_PICKUP_TENANT = 'brenn';
/** Tenant whose arrival needs a complete order header before it may be forced. */
export const STRICT_ARRIVAL_TENANT = 'dwfr';

/** True when the running total, read as an integer, is below the planned total. A planned total
 * that is not a number never counts as under count. */
export function isUnderCount(running: number | string, planned: number | string | undefined): boolean {
  const p = typeof planned === 'number' ? planned : planned !== undefined && planned.trim() !== '' ? Number(planned) : NaN;
  if (!Number.isFinite(p)) return false;
  const r = parseInt(String(running), 10);
  return (Number.isNaN(r) ? 0 : r) < p;
}

/**
 * The pickup all-lines rule: for each line entry, every line item of the shipment with the entry's
 * ORDER_ID must be hit by a recorded code whose order and line parts are that item's ORDER_ID and
 * OM_LINE_ID (parts compared whole: "SO5-1" never hits SO51's line 1). Returns the ORDER_ID of the
 * last entry with a line not hit, or undefined when every line is hit.
 */
export function orderWithUnscannedLine(
  entries: readonly OrderLine[],
  lineItems: readonly OrderLine[],
  recorded: readonly string[],
): string | undefined {
  const hit = new Set<string>();
  for (const code of recorded) {
    const p = codeParts(code);
    if (p.line !== undefined) hit.add(`${p.order}\u0000${p.line}`);
  }
  let noted: string | undefined;
  for (const e of entries) {
    const missing = lineItems.some((l) => l.ORDER_ID === e.ORDER_ID && !hit.has(`${l.ORDER_ID}\u0000${l.OM_LINE_ID}`));
    if (missing) noted = e.ORDER_ID;
  }
  return noted;
}

/** Under-count outcome: a refusal naming the order, or the popup with its buttons. */
export type UnderCount =
  | { kind: 'refuse'; orderId: string }
  /** `force` false: the popup offers "继续扫描" alone. */
  | { kind: 'popup'; force: boolean };

/** Pickup under count: refused when a scanned order has a line without a code (unless the tenant
 * is lenient), else the popup with "强制提货". */
export function pickupUnderCount(
  entries: readonly OrderLine[],
  lineItems: readonly OrderLine[],
  recorded: readonly string[],
  tenant: string,
): UnderCount {
  const orderId = orderWithUnscannedLine(entries, lineItems, recorded);
  if (orderId !== undefined && tenant !== LENIENT_PICKUP_TENANT) return { kind: 'refuse', orderId };
  return { kind: 'popup', force: true };
}

/**
 * Arrival under count. For "到货" (action "A") on the strict tenant or the strict server (the
 * stored server name matching the untranslated name or any pack's text of it), the force button is
 * offered only when the order header's planned and counted numbers read the same as texts. "到货并签收"
 * always offers it.
 */
export function arrivalUnderCount(
  action: 'A' | 'AS',
  tenant: string,
  serverName: string,
  strictServerNames: readonly string[],
  header: { planned: number | string; scanned: number | string },
): UnderCount {
  if (action === 'AS') return { kind: 'popup', force: true };
  const strict =
    tenant === STRICT_ARRIVAL_TENANT || serverName === TEST_A_SERVER || (serverName !== '' && strictServerNames.includes(serverName));
  if (!strict) return { kind: 'popup', force: true };
  return { kind: 'popup', force: String(header.planned) === String(header.scanned) };
}
