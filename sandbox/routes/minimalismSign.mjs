// The one-shipment page's orders and signatures, for the shipments of fixtures/minimalismSign.json
// (`orderLists`: shipment GID -> a list of `orders`): the orders read back (Driver/GetShipmentInfo,
// action ORDER), the sign permission of the fixture's tenant (Driver/GetIsAllowPodSign) and the
// signature (Driver/NewSigned, POST JSON, each body recorded; the order it names is "N" afterwards
// and a second signature of it is refused). For the fixture's own tenant it also answers what the
// page needs before the orders: the anonymous login (Driver/AnonymousLogin, a token the other
// areas accept), the header row (Driver/GetProcessingShipmentList by shipment number) and empty
// stop and tracking lists. Everything else goes on to the next route of its path.
//
// State (ctx.state.minimalismSign): `bodies` (every NewSigned body with `lostReply`: the client did
// not get the reply), `signed` (order GIDs signed). Switches set by tests: `permission` ("refuse":
// the sign permission says no with the fixture's `refusal`), `refuse` (a message: the next signature
// is refused with it). A lost reply is the sandbox's "cut" fault on "Driver/NewSigned" (stored, the
// reply cut short); "drop" loses the request before anything is stored.

import { anonTenant } from './wechat_access.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
export const ALREADY_SIGNED = '订单已签收';

function area(ctx) {
  ctx.state.minimalismSign ??= { bodies: [], signed: [], permission: undefined, refuse: undefined };
  return ctx.state.minimalismSign;
}

function logins(ctx) {
  ctx.state.login ??= { codes: {}, tokens: {}, seq: 0 };
  return ctx.state.login;
}

// A driver's login token, or an anonymous token of the lookup's (wechat_access.mjs, which the
// one-shipment page's tenants share through minimalism.mjs).
const loggedIn = (ctx, token) => token !== '' && (anonTenant(ctx, token) !== undefined || Object.hasOwn(logins(ctx).tokens, token));

function ordersOf(ctx, gid) {
  const name = ctx.fixtures.minimalismSign.orderLists[String(gid ?? '')];
  if (!name) return undefined;
  const signed = new Set(area(ctx).signed);
  return ctx.fixtures.minimalismSign.orders[name].map((o) => (signed.has(`${gid}|${o.ORDER_GID}`) ? { ...o, STATUS: 'N', IS_ALLOW_UPLOADPOD: 'Y' } : o));
}

const ownTenant = (ctx, tenant) => String(tenant ?? '') === ctx.fixtures.minimalismSign.tenant;

export default (r) => {
  r.classic('Driver/AnonymousLogin', (ctx) => {
    if (!ownTenant(ctx, ctx.query.ttid)) return ctx.pass;
    const st = logins(ctx);
    st.seq += 1;
    const token = `MS${String(st.seq).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
    st.tokens[token] = `anonymous:${ctx.query.ttid}`;
    return { IsPass: true, Message: '', tokenID: token };
  });

  r.classic('Driver/GetProcessingShipmentList', (ctx) => {
    const row = ctx.fixtures.minimalismSign.header[String(ctx.query.shipmentID ?? '')];
    if (!row) return ctx.pass;
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', MobileShipmentList: [row] };
  });

  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    const orders = ordersOf(ctx, gid);
    if (!orders) return ctx.pass;
    const action = String(ctx.query.action ?? '');
    // Stops and tracking of the fixture's own shipments only; the others' are their areas'.
    if (action !== 'ORDER' && !ownTenant(ctx, ctx.query.ttID)) return ctx.pass;
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    if (action === 'ORDER') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, OrderList: orders } };
    if (action === 'STOP') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ShipmentStopList: [] } };
    if (action === 'TRACKING') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ShipmentTrackingList: [] } };
    return { IsPass: false, Message: '未知操作' };
  });

  r.classic('Driver/GetIsAllowPodSign', (ctx) => {
    // The fixture's tenant and those of the one-shipment page's shipments (minimalism.json).
    const pageTenant = Object.hasOwn(ctx.fixtures.minimalism?.tenants ?? {}, String(ctx.query.ttID ?? ''));
    if (!ownTenant(ctx, ctx.query.ttID) && !pageTenant) return ctx.pass;
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    if (area(ctx).permission === 'refuse') return { IsPass: false, Message: ctx.fixtures.minimalismSign.refusal };
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/NewSigned', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const gid = String(b.ShipmentGID ?? '');
    const orders = ordersOf(ctx, gid);
    if (!orders) return ctx.pass;
    const token = String(ctx.query.tokenID ?? '');
    if (!loggedIn(ctx, token) || b.TokenID !== token) return NOT_LOGGED_IN;
    const s = area(ctx);
    if (s.refuse) {
      const Message = s.refuse;
      s.refuse = undefined;
      return { IsPass: false, Message };
    }
    const order = orders.find((o) => o.ORDER_GID === String(b.OMGIDs ?? ''));
    if (!order || order.STATUS !== 'Y') return { IsPass: false, Message: ALREADY_SIGNED };
    s.bodies.push({ ...b, lostReply: ctx.replyLost() });
    s.signed.push(`${gid}|${order.ORDER_GID}`);
    return { IsPass: true, Message: '' };
  });
};
