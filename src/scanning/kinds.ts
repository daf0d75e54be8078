// What differs between the pickup, arrival and sign scan screens. Pure data and rules.

import type { RunMark } from './visit';
import type { ScanKind } from './pending';
import type { ScanOrder, ScanStop } from './records';

export interface ScanKindTable {
  readonly kind: ScanKind;
  /** Page name and page element id. */
  readonly page: string;
  readonly element: string;
  /** Counted-packages label of the header and the cards (looked up in the packs). */
  readonly countLabel: string;
  /** Execution-screen tab opened after a successful submit. */
  readonly execTab: '0' | '3';
  /** Submit operation run again by each run-again mark when the pending codes are confirmed. */
  readonly reruns: Readonly<Partial<Record<RunMark, string>>>;
  /** Whether a remark scanned under the whole-order rule shows its bound thermometer. */
  readonly thermometer: boolean;
}

export const SCAN_KINDS: Readonly<Record<ScanKind, ScanKindTable>> = Object.freeze({
  pickup: {
    kind: 'pickup',
    page: 'pickupScan',
    element: 'pickUpScanPage',
    countLabel: '已提件数',
    execTab: '0',
    reruns: { isOptRun: 'pickupData' },
    thermometer: true,
  },
  arrive: {
    kind: 'arrive',
    page: 'arriveScan',
    element: 'arriveScanPage',
    countLabel: '已到件数',
    execTab: '3',
    reruns: { isOptRun: 'arriveData', isOptRun1: 'arriveSign' },
    thermometer: true,
  },
  sign: {
    kind: 'sign',
    page: 'signScan',
    element: 'signScanPage',
    countLabel: '已签件数',
    execTab: '3',
    reruns: { isOptRun: 'signData', isOptRun1: 'signException' },
    thermometer: true,
  },
});

/**
 * The screen's orders: the sign screen keeps the orders whose STATUS is not "N"; the pickup
 * (stop type "10") and arrival ("40") screens drop, for each GID in RELATE_ORDER_GID of a done stop
 * of their type, the first order with that ORDER_GID.
 */
export function filterOrders(kind: ScanKind, orders: readonly ScanOrder[], stops: readonly ScanStop[]): ScanOrder[] {
  if (kind === 'sign') return orders.filter((o) => o.STATUS !== 'N');
  const type = kind === 'pickup' ? '10' : '40';
  const out = [...orders];
  for (const stop of stops) {
    if (stop.STOP_TYPE_SC !== type || stop.STATUS !== '20' || !stop.RELATE_ORDER_GID) continue;
    for (const gid of stop.RELATE_ORDER_GID.split(',')) {
      const at = out.findIndex((o) => o.ORDER_GID === gid);
      if (at >= 0) out.splice(at, 1);
    }
  }
  return out;
}
