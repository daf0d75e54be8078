// The scan screens' server calls for the shipments of fixtures/scanning.json: the order list
// (Driver/GetShipmentInfo, actions "ORDER" and "STOP"), the line items
// (Driver/GetShipmetLineItemList) and the code lookup (Driver/GetScanOrderInfo). A request for a
// shipment the fixture does not hold is left to the next route of its path (ctx.pass). A token
// the login did not hand out is refused with "用户未登录".
//
// Lookup: the code's order part names an order of the shipment (else IsPass false). The order's
// SCAN_TYPE comes from the fixture's `orders` table (a code type after the comma). "ALL" answers
// every line of the order in full; otherwise an order code answers every line in full, a line code
// or a whole-line code (serial 000) that line in full, a package code (serial 001 up to the line's
// packages) that line with one package; any other code is unknown. `Data` is JSON text.
//
// State: the shipments live in ctx.state.scanSubmits.shipments, shared with scanSubmits.mjs (the
// scan posts mark stops and orders done there), built from both fixtures.
//
// The code lookup and the scan posts also take the shipments other areas hold with stops, orders
// and line items (CVTL.SP2027000001, CVTL.SP2027000002, EXA.S4001): a view of the stop records (stop.mjs), the orders
// (orders.mjs, else the execution screen's) and the line items (orderLines.mjs) as they are now,
// so a scan marks the stops the stop screen shows. Their codes name the line by its OM_LINE_ID
// (`OD2027000001-0001-001`, `OD2027000022-0001-001`).

import { shipmentOf as stopShipment } from './stop.mjs';
import { orderAreaShipments } from './orders.mjs';
import { lineItemsOf } from './orderLines.mjs';
import { withSavedTracking } from './reports.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const UNKNOWN = { IsPass: false, Message: '条码不存在', Data: null };

/** The scan shipments of both fixtures (scanning.json, scanSubmits.json), copied: one state. */
export function scanShipments(ctx) {
  return structuredClone({ ...(ctx.fixtures.scanSubmits?.shipments ?? {}), ...ctx.fixtures.scanning.shipments });
}

/** The shipments now: the scan submits' state (scanSubmits.mjs marks stops and orders done there). */
export function scanningArea(ctx) {
  ctx.state.scanSubmits ??= { shipments: scanShipments(ctx), pickups: [], arrivals: [], comments: [] };
  return ctx.state.scanSubmits;
}

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? ctx.query.token ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

/** GID of the generated bench shipment (scripts/bench-scanning.mjs). */
export const BENCH_GID = 'CVTL.BENCH';
export const BENCH_ORDERS = 200;

/** The bench shipment: 200 orders of two lines with three packages each, counted per piece. */
export function benchShipment() {
  const OrderList = [];
  const ShipmentLineItemList = [];
  for (let i = 1; i <= BENCH_ORDERS; i++) {
    const id = `SB${String(i).padStart(4, '0')}`;
    OrderList.push({ ORDER_ID: id, ORDER_GID: `CVTL.${id}`, ORDER_MOVEMENT_GID: `CVTL.OM${id}`, POD_GUID: `POD${id}`, STATUS: 'Y', CUSTOMER_NAME: `客户${i}`, PACKAGING_COUNT: 6, DEST_ADDRESS: `测试路${i}号`, FILE_COUNT: 1 });
    for (const line of ['1', '2']) ShipmentLineItemList.push({ ORDER_ID: id, ORDER_GID: `CVTL.${id}`, OM_LINE_ID: line, PACKAGE_COUNT: 3, ACTUAL_PACKAGE_COUNT: 3, PACKAGE_REMARK: '' });
  }
  return { SHIPMENT_GID: BENCH_GID, SHIPMENT_ID: 'BENCH', STATUS: '40', PACKAGING_COUNT: BENCH_ORDERS * 6, OrderList, ShipmentStopList: [], ShipmentLineItemList };
}

function shipmentOf(ctx) {
  const gid = String(ctx.query.shipmentGID ?? '');
  const all = scanningArea(ctx).shipments;
  if (gid === BENCH_GID && !all[gid]) all[gid] = benchShipment();
  return Object.hasOwn(all, gid) ? all[gid] : undefined;
}

/**
 * The shipment a scan names: the fixtures' own, else the view of another area's shipment with
 * stops, orders and line items (its lists are those areas' records, so marks land there).
 */
export function scanShipment(ctx, gid) {
  const all = scanningArea(ctx).shipments;
  if (Object.hasOwn(all, gid)) return all[gid];
  const stops = stopShipment(ctx, gid);
  const OrderList = orderAreaShipments(ctx)[gid]?.OrderList ?? stops?.OrderList;
  const ShipmentLineItemList = lineItemsOf(ctx, gid);
  if (!stops || !OrderList || !ShipmentLineItemList) return undefined;
  return {
    SHIPMENT_GID: gid,
    SHIPMENT_ID: stops.SHIPMENT_ID,
    get STATUS() {
      return stops.STATUS;
    },
    set STATUS(value) {
      stops.STATUS = value;
    },
    OrderList,
    ShipmentStopList: stops.ShipmentStopList,
    ShipmentLineItemList,
  };
}

function lookup(ctx, shipment) {
  const code = String(ctx.query.scanCode ?? '');
  const [orderId, lineId, serial, ...more] = code.split('-');
  const order = shipment.OrderList.find((o) => o.ORDER_ID === orderId);
  const info = shipment.SHIPMENT_GID === BENCH_GID ? { SCAN_TYPE: 'ONE', CUSTOMER_ID: 'C-BENCH', DEST_LOCATION_GID: 'CVTL.LOC-BENCH' } : ctx.fixtures.scanning.orders[orderId];
  if (!order || !info || more.length) return UNKNOWN;
  const items = (shipment.ShipmentLineItemList ?? []).filter((l) => l.ORDER_ID === orderId);
  const whole = (l) => ({ ...l, PACKAGE_COUNT: l.ACTUAL_PACKAGE_COUNT });
  let lines;
  if (info.SCAN_TYPE.startsWith('ALL') || lineId === undefined) lines = items.map(whole);
  else {
    const item = items.find((l) => l.OM_LINE_ID === lineId);
    if (!item) return UNKNOWN;
    if (serial === undefined || /^0+$/.test(serial)) lines = [whole(item)];
    else {
      const n = /^\d{3}$/.test(serial) ? Number(serial) : 0;
      if (n < 1 || n > item.ACTUAL_PACKAGE_COUNT) return UNKNOWN;
      lines = [{ ...item, PACKAGE_COUNT: 1 }];
    }
  }
  const data = {
    SCAN_TYPE: info.SCAN_TYPE,
    ORDER_ID: order.ORDER_ID,
    CUSTOMER_ID: info.CUSTOMER_ID,
    CUSTOMER_NAME: order.CUSTOMER_NAME,
    DEST_ADDRESS: order.DEST_ADDRESS,
    DEST_LOCATION_GID: info.DEST_LOCATION_GID,
    PACKAGE_COUNT: order.PACKAGING_COUNT,
    ShipmentLineItemList: lines,
  };
  return { IsPass: true, Message: '', Data: JSON.stringify(data) };
}

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const shipment = shipmentOf(ctx);
    const views = { ORDER: 'OrderList', STOP: 'ShipmentStopList', TRACKING: 'ShipmentTrackingList' };
    const list = views[ctx.query.action];
    if (!shipment || !list) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const { SHIPMENT_GID, SHIPMENT_ID, STATUS, PACKAGING_COUNT } = shipment;
    const view = { [list]: list === 'ShipmentTrackingList' ? withSavedTracking(ctx, SHIPMENT_GID, shipment[list]) : (shipment[list] ?? []) };
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID, SHIPMENT_ID, STATUS, PACKAGING_COUNT, ...view } };
  });

  r.classic('Driver/GetShipmetLineItemList', (ctx) => {
    const shipment = shipmentOf(ctx);
    if (!shipment) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', ShipmentLineItemList: shipment.ShipmentLineItemList ?? [] };
  });

  r.classic('Driver/GetScanOrderInfo', (ctx) => {
    const shipment = shipmentOf(ctx) ?? scanShipment(ctx, String(ctx.query.shipmentGID ?? ''));
    if (!shipment) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    return lookup(ctx, shipment);
  });
};
