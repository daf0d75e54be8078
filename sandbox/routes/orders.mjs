// The order destination change and the batch creation of orders, from fixtures/orders.json:
// the ORDER view of Driver/GetShipmentInfo for the fixture's shipments (JSON text; an order
// standing on several lines repeats its ORDER_GID; the orders sign as sign.mjs says, and show it;
// other actions and shipments go to the next route), the destination change
// (Driver/UpdateOrderDestAddress, a plain JSON object; an order the fixture does not hold is refused), the order to copy (Driver/GetOrderInfo; one order has
// no DEST_LOCATION_GID), the location search (Driver/GetLocation: the locations whose ID holds
// the text, none for an unknown text), the transport modes (Driver/GetTransportList) and the
// creation (Driver/BuildingOrder, POST JSON: each body is recorded; an unknown order is refused).
// An empty token is refused with "用户未登录"; the token "expired" stands for a forgotten session.
// The rule "开单规则" is served by rules.mjs ("10" in its fixture; a test sets
// state.rules.rules["开单规则"] = "20" for the other way).
//
// State (ctx.state.orders): `shipments` (the ORDER views now: the sign tab's photos go into them,
// signTab.mjs), `updates` (destination-change queries as decoded), `created`
// (creation bodies as posted, members in their order), `built` (shipment GID -> the orders the
// creations added to its ORDER view), `searches` (location texts); set by tests:
// `refuseUpdate`, `refuseBuild` (a message: the next request of that kind is refused with it).

import { withSigns } from './sign.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function area(ctx) {
  const st = (ctx.state.orders ??= {});
  for (const list of ['updates', 'created', 'searches']) st[list] ??= [];
  st.built ??= {};
  st.shipments ??= structuredClone(ctx.fixtures.orders.shipments);
  return st;
}

/** The ORDER views now (the sign tab files its photos into their orders). */
export const orderAreaShipments = (ctx) => area(ctx).shipments;

const loggedIn = (token) => token !== '' && token !== 'expired';
const tokenOf = (ctx) => String(ctx.query.tokenID ?? '');

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!Object.hasOwn(ctx.fixtures.orders.shipments, gid) || ctx.query.action !== 'ORDER') return ctx.pass;
    if (!loggedIn(tokenOf(ctx))) return NOT_LOGGED_IN;
    const { OrderList, ...head } = structuredClone(area(ctx).shipments[gid]);
    const orders = [...(OrderList ?? []), ...(area(ctx).built[gid] ?? [])];
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ...head, OrderList: withSigns(ctx, orders) } };
  });

  r.classic(
    'Driver/UpdateOrderDestAddress',
    (ctx) => {
      if (!loggedIn(tokenOf(ctx))) return NOT_LOGGED_IN;
      const st = area(ctx);
      st.updates.push({ ...ctx.query });
      if (st.refuseUpdate) {
        const message = st.refuseUpdate;
        st.refuseUpdate = '';
        return { IsPass: false, Message: message };
      }
      if (!ctx.fixtures.orders.destinationOrders.includes(String(ctx.query.orderGID ?? ''))) return { IsPass: false, Message: '订单不存在' };
      return { IsPass: true, Message: '' };
    },
    { plain: true },
  );

  r.classic('Driver/GetOrderInfo', (ctx) => {
    if (!loggedIn(tokenOf(ctx))) return NOT_LOGGED_IN;
    const order = ctx.fixtures.orders.orders[String(ctx.query.orderGID ?? '')];
    if (!order) return { IsPass: false, Message: '订单不存在' };
    return { IsPass: true, Message: '', Data: structuredClone(order) };
  });

  r.classic('Driver/GetLocation', (ctx) => {
    if (!loggedIn(tokenOf(ctx))) return NOT_LOGGED_IN;
    const text = String(ctx.query.text ?? '');
    area(ctx).searches.push(text);
    const found = ctx.fixtures.orders.locations.filter((l) => text !== '' && l.LocationID.toUpperCase().includes(text.toUpperCase()));
    return { IsPass: true, Message: '', Data: found };
  });

  r.classic('Driver/GetTransportList', (ctx) => {
    if (!loggedIn(tokenOf(ctx))) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', TransportModelList: ctx.fixtures.orders.transportModes };
  });

  r.classic(
    'Driver/BuildingOrder',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      if (!loggedIn(String(body.TokenID ?? ''))) return NOT_LOGGED_IN;
      const st = area(ctx);
      st.created.push({ keys: Object.keys(body), body });
      if (st.refuseBuild) {
        const message = st.refuseBuild;
        st.refuseBuild = '';
        return { IsPass: false, Message: message };
      }
      if (!Object.hasOwn(ctx.fixtures.orders.orders, String(body.OrderGID ?? ''))) return { IsPass: false, Message: '复制的订单不存在' };
      // The new order joins the shipment's order list.
      const gid = String(body.ShipmentGID ?? '');
      const list = (st.built[gid] ??= []);
      const id = `OB${String(st.created.length).padStart(6, '0')}`;
      list.push({ ORDER_GID: `${gid.split('.')[0]}.${id}`, ORDER_ID: id, LINE_ID: '1', C_ORDER_NO: String(body.COrderNo ?? '') });
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );
};
