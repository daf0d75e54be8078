// What differs between the pickup, arrival and sign scan screens. Pure data and rules.

import type { RunMark } from './visit';
import type { ScanKind } from './pending';
import type { ScanOrder, ScanStop } from './records';

/** A label of the screen: its key in the label pack and its Simplified Chinese layout text. */
export interface ScanLabel {
  readonly translate: string;
  readonly text: string;
}

/** A submit button of the screen's footer: element id, the operation it runs, its label. */
export interface ScanButton {
  readonly id: string;
  readonly action: string;
  readonly label: ScanLabel;
}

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
  /** The kind's labels of the one scan-screen markup (src/pages/scanScreen.html). */
  readonly labels: {
    readonly title: ScanLabel;
    /** The header's counted-packages label. */
    readonly counted: ScanLabel;
    /** The summary's planned and counted totals. */
    readonly plannedTotal: ScanLabel;
    readonly countedTotal: ScanLabel;
    /** The three lines of the notes pop-up. */
    readonly notes: readonly [ScanLabel, ScanLabel, ScanLabel];
  };
  /** The footer's submit buttons, before the quit button. */
  readonly buttons: readonly ScanButton[];
}

const PLANNED_TOTAL = { translate: 'shipmentCount', text: '|   运单总件数:' } as const;

const TABLES = {
  pickup: {
    kind: 'pickup',
    page: 'pickupScan',
    element: 'pickUpScanPage',
    countLabel: '已提件数',
    execTab: '0',
    reruns: { isOptRun: 'pickupData' },
    thermometer: true,
    labels: {
      title: { translate: 'tiScan', text: '提货扫描' },
      counted: { translate: 'scanCountName', text: '已提件数：' },
      plannedTotal: PLANNED_TOTAL,
      countedTotal: { translate: 'arrivedCount', text: '|   已提总件数:' },
      notes: [
        { translate: 'pickScanType', text: '提货扫描发货订单条码分两种：' },
        { translate: 'pickScanType-1', text: '第一种：直接扫描发货订单，整单进行提货确认；' },
        { translate: 'pickScanType-2', text: '第二种：扫描发货订单的每一个包装数量，每一件货物都需要扫描，然后进行提货确认。' },
      ],
    },
    buttons: [{ id: 'pickupData', action: 'pickupData()', label: { translate: 'pickScan', text: '提货' } }],
  },
  arrive: {
    kind: 'arrive',
    page: 'arriveScan',
    element: 'arriveScanPage',
    countLabel: '已到件数',
    execTab: '3',
    reruns: { isOptRun: 'arriveData', isOptRun1: 'arriveSign' },
    thermometer: true,
    labels: {
      title: { translate: 'daoScan', text: '到货扫描' },
      counted: { translate: 'scanCountName', text: '已到件数：' },
      plannedTotal: PLANNED_TOTAL,
      countedTotal: { translate: 'arrivedCount', text: '|   已到总件数:' },
      notes: [
        { translate: 'orderCode', text: '到货扫描发货订单条码分两种：' },
        { translate: 'firstOrderCode', text: '第一种：直接扫描发货订单，整单进行到货确认；' },
        { translate: 'secondOrderCode', text: '第二种：扫描发货订单的每一个包装数量，每一件货物都需要扫描，然后进行到货确认。' },
      ],
    },
    buttons: [
      { id: 'arriveData', action: 'arriveData()', label: { translate: 'arrived', text: '到货' } },
      { id: 'arriveSign', action: 'arriveSign()', label: { translate: 'signed', text: '到货并签收' } },
    ],
  },
  sign: {
    kind: 'sign',
    page: 'signScan',
    element: 'signScanPage',
    countLabel: '已签件数',
    execTab: '3',
    reruns: { isOptRun: 'signData', isOptRun1: 'signException' },
    thermometer: true,
    labels: {
      title: { translate: 'qianScan', text: '签收扫描' },
      counted: { translate: 'signedCount', text: '已签件数：' },
      plannedTotal: { translate: 'shipmentTotal', text: '|   运单总件数:' },
      countedTotal: { translate: 'signedTotalCount', text: '|   已签总件数:' },
      notes: [
        { translate: 'qianScanType', text: '签收扫描发货订单条码分两种：' },
        { translate: 'qianScanType-1', text: '第一种：直接扫描发货订单，整单进行签收确认；' },
        { translate: 'qianScanType-2', text: '第二种：扫描发货订单的每一个包装数量，每一件货物都需要扫描，然后进行签收确认。' },
      ],
    },
    buttons: [
      { id: 'signData', action: 'signData()', label: { translate: 'trueSign', text: '正常签收' } },
      { id: 'signException', action: 'signException()', label: { translate: 'exceptionSign', text: '异常签收' } },
    ],
  },
} as const satisfies Record<ScanKind, ScanKindTable>;

/** The kinds' tables; their label keys keep their literal types for the pack coverage check. */
export const SCAN_KINDS: { readonly [K in ScanKind]: (typeof TABLES)[K] } = Object.freeze(TABLES);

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
