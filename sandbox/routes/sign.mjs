// The sign screen's server side: the code lists asked with the lower-case key `codetype`
// (Driver/GetPrivateSysCode: the signer, payment, exception-detail and reason lists of the
// fixture; any other type an empty list), the sign record (Driver/NewSigned, POST JSON, each body
// recorded; the orders it names become unsignable) and the orders read back (Driver/GetShipmentInfo,
// action ORDER, for the fixture's shipments; others go on to the next route). The sign also takes
// the orders of the sign tab's shipments (fixtures/signTab.json) and of the orders area
// (fixtures/orders.json, CVTL.SP2027000001 and SP2027000002); their ORDER views show the signs (`withSigns`).
// Photo uploads (Upload/MultiUploadFiles) are stored by shell.mjs; the signature part and the invoice are
// signature.mjs's.
//
// Fixture: fixtures/sign.json. State (ctx.state.sign): `bodies` (every NewSigned body with
// `lostReply`: the client did not get the reply), `unsignable` (order movements signed).
// Fault switches (set by tests): `refuse` (a message: the next sign is refused with it). Transfer
// faults use the sandbox's own switch ({"match": "Driver/NewSigned", "kind": "500" | "drop" | "cut"}).
// Bodies naming a shipment of fixtures/directSign.json are answered by directSign.mjs.

import { directSigned } from './directSign.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };
export const ALREADY_SIGNED = '订单已签收';

function area(ctx) {
  ctx.state.sign ??= { bodies: [], unsignable: [], refuse: undefined };
  return ctx.state.sign;
}

const tokenOk = (t) => typeof t === 'string' && t !== '' && t !== 'expired';

/** The orders with those already signed marked "N". */
export function withSigns(ctx, orders) {
  const signed = new Set(area(ctx).unsignable);
  return orders.map((o) => (signed.has(o.ORDER_MOVEMENT_GID) ? { ...o, STATUS: 'N' } : o));
}

/** The orders a sign may name: the sign screen's shipments, then the sign tab's and the orders area's. */
function signableOrders(ctx, gid) {
  const shipment = [ctx.fixtures.sign, ctx.fixtures.signTab, ctx.fixtures.orders].map((fx) => fx.shipments).find((all) => Object.hasOwn(all, gid))?.[gid];
  return shipment && withSigns(ctx, shipment.OrderList);
}

const ordersOf = (ctx, gid) => (Object.hasOwn(ctx.fixtures.sign.shipments, String(gid ?? '')) ? withSigns(ctx, ctx.fixtures.sign.shipments[gid].OrderList) : undefined);

export default (r) => {
  r.classic('Driver/GetPrivateSysCode', (ctx) => {
    const type = ctx.query.codetype;
    if (type === undefined) return ctx.pass;
    // The surcharge fee types are surchargeEdit.mjs's.
    if (type === 'ChargeTypePSC') return ctx.pass;
    if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
    return ctx.fixtures.sign.codes[type] ?? [];
  });

  r.classic('Driver/NewSigned', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    // The direct signs of tenant vd are directSign.mjs's.
    const direct = directSigned(ctx, b);
    if (direct !== undefined) return direct;
    const orders = signableOrders(ctx, String(b.ShipmentGID ?? ''));
    if (!orders) return ctx.pass;
    if (!tokenOk(ctx.query.tokenID) || b.TokenID !== ctx.query.tokenID) return NOT_LOGGED_IN;
    const s = area(ctx);
    if (s.refuse) {
      const Message = s.refuse;
      s.refuse = undefined;
      return { IsPass: false, Message };
    }
    const movements = String(b.OMGIDs ?? '').split(',').filter(Boolean);
    const open = movements.every((m) => orders.some((o) => o.ORDER_MOVEMENT_GID === m && o.STATUS === 'Y'));
    if (movements.length === 0 || !open) return { IsPass: false, Message: ALREADY_SIGNED };
    s.bodies.push({ ...b, lostReply: ctx.replyLost() });
    s.unsignable.push(...movements);
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const orders = ordersOf(ctx, ctx.query.shipmentGID);
    if (!orders || ctx.query.action !== 'ORDER') return ctx.pass;
    if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: ctx.query.shipmentGID, OrderList: orders } };
  });
};
