// The scan screens' submits and the bound-thermometer lookup, for the shipments of
// fixtures/scanning.json (their records live in the scan lookup's state, scanning.mjs): the pickup
// scan (Driver/SaveScanPickup, PickupScanRequest) and the arrival and sign scans
// (Driver/SaveScanArrival, ArrivalScanRequest), each recorded as received and marking the stops
// of its orders done there (a pickup the pickup stops of the orders of its lines; an arrival "A"
// or "AS" the delivery stops of the orders at its locations, the orders' destinations or their
// stops' places; "AS" and "S" also make those orders no longer signable, `STATUS` "N"); the scan
// comment (Driver/SaveCommentaryAtt) of these shipments; the position list "InsideBoxPosition"
// (Driver/GetPrivateSysCode with `codetype`) and the binding record of a package remark
// (Driver/GetThermometerBindInfoByID, fixtures/scanSubmits.json: "蓝色周转箱" bound, "冷链箱B"
// bound at a position the list lacks, any other text not; `Data` is JSON text). The pickup and
// arrival scans also take the shipments the code lookup takes from other areas (scanning.mjs).
// Requests for other shipments are left to the next route of their path (ctx.pass).
//
// Fault switches are the sandbox's own (POST /__sandbox/faults): "500" and "drop" before the
// route (nothing stored), "refuse" (a refusal, nothing stored), "cut" (stored, then the reply is
// cut short: a lost reply).
//
// State (ctx.state.scanSubmits, shared with the scan lookups): `shipments` (the records now),
// `pickups` and `arrivals` (each accepted body, with `lostReply` when its reply did not reach the
// client), `comments` (each accepted CommentRequest, likewise).
// GET /sandbox/scanSubmits shows the state.

import { scanningArea, scanShipment } from './scanning.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

/** The shared state of the scan lookups and the scan posts (scanning.mjs makes it). */
const area = (ctx) => scanningArea(ctx);

function loggedIn(ctx, token) {
  const t = String(token ?? '');
  return t !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, t);
}

/** The fixture's shipment of a GID, or undefined (the request is then not this area's). */
function ownShipment(ctx, gid) {
  const shipments = area(ctx).shipments;
  return typeof gid === 'string' && Object.hasOwn(shipments, gid) ? shipments[gid] : undefined;
}

const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});
const gidsOf = (stop) => String(stop.RELATE_ORDER_GID ?? '').split(',').filter((g) => g !== '');

/** Marks done the stops of the given orders: pickup stops, or every other stop. */
function markStops(shipment, orderGids, pickup) {
  for (const stop of shipment.ShipmentStopList) {
    if ((stop.STOP_TYPE_SC === '10') !== pickup) continue;
    if (gidsOf(stop).some((g) => orderGids.includes(g))) stop.STATUS = '20';
  }
  if (pickup && shipment.STATUS === '40') shipment.STATUS = '50';
}

/** The order GIDs at the given locations: their destination, or the place of their delivery stop. */
function ordersAt(ctx, shipment, locations) {
  const gids = new Set();
  const table = ctx.fixtures.scanning?.orders ?? {};
  for (const o of shipment.OrderList) {
    const dest = o.DEST_LOCATION_GID ?? table[o.ORDER_ID]?.DEST_LOCATION_GID;
    if (dest !== undefined && locations.includes(dest)) gids.add(o.ORDER_GID);
  }
  for (const stop of shipment.ShipmentStopList) if (stop.STOP_TYPE_SC !== '10' && locations.includes(stop.LOCATION_GID)) for (const g of gidsOf(stop)) gids.add(g);
  return [...gids];
}

export default (r) => {
  r.classic('Driver/SaveScanPickup', (ctx) => {
    const b = body(ctx);
    const shipment = typeof b.ShipmentGID === 'string' ? scanShipment(ctx, b.ShipmentGID) : undefined;
    if (!shipment) return ctx.pass;
    if (!loggedIn(ctx, b.TokenID)) return NOT_LOGGED_IN;
    const lines = Array.isArray(b.ShipmentLineItemList) ? b.ShipmentLineItemList : [];
    if (lines.length === 0) return { IsPass: false, Message: '没有扫描的包装' };
    area(ctx).pickups.push({ ...b, lostReply: ctx.replyLost() });
    markStops(shipment, [...new Set(lines.map((l) => l.ORDER_GID))], true);
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/SaveScanArrival', (ctx) => {
    const b = body(ctx);
    const shipment = typeof b.SHIPMENT_GID === 'string' ? scanShipment(ctx, b.SHIPMENT_GID) : undefined;
    if (!shipment) return ctx.pass;
    if (!loggedIn(ctx, b.TOKEN_ID)) return NOT_LOGGED_IN;
    if (!['A', 'AS', 'S'].includes(b.ACTION)) return { IsPass: false, Message: '未知的操作' };
    const locations = Array.isArray(b.LOCATIONS) ? b.LOCATIONS : [];
    if (locations.length === 0) return { IsPass: false, Message: '没有扫描的包装' };
    area(ctx).arrivals.push({ ...b, lostReply: ctx.replyLost() });
    const orders = ordersAt(ctx, shipment, locations);
    if (b.ACTION !== 'S') markStops(shipment, orders, false);
    if (b.ACTION !== 'A') for (const o of shipment.OrderList) if (orders.includes(o.ORDER_GID)) o.STATUS = 'N';
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/SaveCommentaryAtt', (ctx) => {
    const b = body(ctx);
    if (!ownShipment(ctx, b.ShipmentGID)) return ctx.pass;
    if (!loggedIn(ctx, b.TokenID)) return NOT_LOGGED_IN;
    area(ctx).comments.push({ ...b, lostReply: ctx.replyLost() });
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/GetPrivateSysCode', (ctx) => {
    if (ctx.query.codetype !== 'InsideBoxPosition') return ctx.pass;
    return ctx.fixtures.scanSubmits.positions;
  });

  r.classic('Driver/GetThermometerBindInfoByID', (ctx) => {
    if (!loggedIn(ctx, ctx.query.token)) return NOT_LOGGED_IN;
    const record = ctx.fixtures.scanSubmits.bindings[ctx.query.id];
    if (!record) return { IsPass: false, Message: '该包装未绑定温度计' };
    return { IsPass: true, Message: '', Data: JSON.stringify(record) };
  });

  r.raw('/sandbox/scanSubmits', (ctx) => ({ body: area(ctx) }), { method: 'GET' });
};
