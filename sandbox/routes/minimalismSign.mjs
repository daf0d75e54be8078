// The one-shipment page's orders and signatures, for the shipments of fixtures/minimalismSign.json
// (`orderLists`: shipment GID -> a list of `orders`, one for each shipment of minimalism.json, whose
// records, headers and stops are minimalism.mjs's): the orders read back (Driver/GetShipmentInfo,
// action ORDER), the sign permission of the fixture's `tenants` (Driver/GetIsAllowPodSign) and
// the signature (Driver/NewSigned, POST JSON, each body recorded; the order it names is then signed: "N" with
// IS_ALLOW_UPLOADPOD "Y", and a second signature of it is refused). A token is a driver's login
// token or an anonymous token of the shipment's tenant (wechat_access.mjs). Everything else goes
// on to the next route of its path.
//
// State (ctx.state.minimalismSign): `bodies` (every NewSigned body with `lostReply`: the client did
// not get the reply), `signed` (shipment GID "|" order GID). Switches set by tests: `permission`
// ("refuse": the sign permission says no with the fixture's `refusal`), `refuse` (a message: the
// next signature is refused with it). A reply lost once the signature was stored is the sandbox's
// "cut" fault on "Driver/NewSigned"; "drop" loses the request before anything is stored.

import { anonTenant } from './wechat_access.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
export const ALREADY_SIGNED = '订单已签收';

function area(ctx) {
  ctx.state.minimalismSign ??= {};
  const st = ctx.state.minimalismSign;
  st.bodies ??= [];
  st.signed ??= [];
  return st;
}

/** A driver's token, or an anonymous token of that tenant. */
function mayUse(ctx, token, tenant) {
  if (token === '') return false;
  if (Object.hasOwn(ctx.state.login?.tokens ?? {}, token)) return true;
  return anonTenant(ctx, token) === tenant;
}

const tenantOf = (gid) => String(gid).split('.')[0];

function ordersOf(ctx, gid) {
  const name = ctx.fixtures.minimalismSign.orderLists[String(gid ?? '')];
  if (!name) return undefined;
  const signed = new Set(area(ctx).signed);
  return ctx.fixtures.minimalismSign.orders[name].map((o) => (signed.has(`${gid}|${o.ORDER_GID}`) ? { ...o, STATUS: 'N', IS_ALLOW_UPLOADPOD: 'Y' } : o));
}

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    const orders = ordersOf(ctx, gid);
    if (!orders || ctx.query.action !== 'ORDER') return ctx.pass;
    if (!mayUse(ctx, String(ctx.query.tokenID ?? ''), tenantOf(gid))) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, OrderList: orders } };
  });

  r.classic('Driver/GetIsAllowPodSign', (ctx) => {
    const tenant = String(ctx.query.ttID ?? '');
    if (!ctx.fixtures.minimalismSign.tenants.includes(tenant)) return ctx.pass;
    if (!mayUse(ctx, String(ctx.query.tokenID ?? ''), tenant)) return NOT_LOGGED_IN;
    if (area(ctx).permission === 'refuse') return { IsPass: false, Message: ctx.fixtures.minimalismSign.refusal };
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/NewSigned', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const gid = String(b.ShipmentGID ?? '');
    const orders = ordersOf(ctx, gid);
    if (!orders) return ctx.pass;
    const token = String(ctx.query.tokenID ?? '');
    if (!mayUse(ctx, token, tenantOf(gid)) || b.TokenID !== token) return NOT_LOGGED_IN;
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
