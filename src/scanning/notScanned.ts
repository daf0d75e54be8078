// The not-scanned tab: for each order of the screen's list, the package codes still missing.
// Pure; built for a few hundred orders with their line items at every opening of the tab.

import { codeParts, orderPart, packageCode } from './codes';
import { countOf, type OrderLine, type ScanOrder, type ScanOrderInfo } from './records';

/** One card of the not-scanned tab. */
export interface NotScannedCard {
  /** Position of the order in the list, from 1. */
  number: number;
  orderId: string;
  /** Package codes still missing, at most the order's PACKAGING_COUNT. */
  codes: string[];
  /** The order's PACKAGING_COUNT as a number. */
  planned: number;
  destAddress: string;
}

/**
 * Builds the not-scanned cards. An order is complete (no card) when some recorded code has the
 * order's id (up to its first "-") as order part and the current order's SCAN_TYPE is "ALL", or is
 * not "ONE" and that code is not a package code (not exactly three parts, or serial "000").
 * Without a current order no order is complete. Other orders list, line item by line item (items
 * with the order's ORDER_GID, in list order), the codes 001 up to the item's PACKAGE_COUNT that
 * are not recorded, stopping at the order's PACKAGING_COUNT.
 */
export function buildNotScanned(
  orders: readonly ScanOrder[],
  lineData: readonly OrderLine[],
  recorded: readonly string[],
  current: Pick<ScanOrderInfo, 'SCAN_TYPE'> | undefined,
): NotScannedCard[] {
  const taken = new Set(recorded);
  const scanType = current?.SCAN_TYPE;
  // Order parts whose recorded codes make an order complete under the current SCAN_TYPE.
  const complete = new Set<string>();
  if (current) {
    for (const code of recorded) {
      const p = codeParts(code);
      if (scanType === 'ALL' || (scanType !== 'ONE' && (p.parts.length !== 3 || p.serial === '000'))) complete.add(p.order);
    }
  }
  const itemsByOrder = new Map<string, OrderLine[]>();
  for (const item of lineData) {
    if (!item) continue;
    const gid = String(item.ORDER_GID ?? '');
    let list = itemsByOrder.get(gid);
    if (!list) itemsByOrder.set(gid, (list = []));
    list.push(item);
  }

  const cards: NotScannedCard[] = [];
  orders.forEach((order, i) => {
    const orderId = String(order.ORDER_ID ?? '');
    if (complete.has(orderPart(orderId))) return;
    const planned = countOf(order.PACKAGING_COUNT);
    const codes: string[] = [];
    for (const item of itemsByOrder.get(String(order.ORDER_GID ?? '')) ?? []) {
      const n = countOf(item.PACKAGE_COUNT);
      const id = String(item.ORDER_ID ?? orderId);
      for (let k = 1; k <= n && codes.length < planned; k++) {
        const code = packageCode(id, String(item.OM_LINE_ID), k);
        if (!taken.has(code)) codes.push(code);
      }
      if (codes.length >= planned) break;
    }
    if (codes.length) cards.push({ number: i + 1, orderId, codes, planned, destAddress: String(order.DEST_ADDRESS ?? '') });
  });
  return cards;
}
