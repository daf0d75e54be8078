// Direct signing of tenant vd for the shipments of fixtures/directSign.json: their three views of
// Driver/GetShipmentInfo (a GID the fixture does not hold goes on to the next route), with the
// orders as the signs left them. The signs themselves arrive at the one Driver/NewSigned route
// (sign.mjs), which hands the bodies naming these shipments to `directSigned` here: the sign tab's
// form (`OMGIDs` the order movements, `Status` "10") signs those orders when all are open; the
// stop screen's form (`OMGIDs` the shipment GID, no `Status`) signs every open order. A token
// the login did not hand out, or one the body does not repeat, gets "用户未登录".
//
// State (ctx.state.directSign): `shipments` (the records now, copied from the fixture), `bodies`
// (each sign body as received, with `keys` in their order and `lostReply`); set by tests:
// `refuse` (true: the next sign is refused with the fixture's `refusal`).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const ALREADY_SIGNED = '订单已签收';

function area(ctx) {
  const st = (ctx.state.directSign ??= {});
  st.shipments ??= structuredClone(ctx.fixtures.directSign.shipments);
  st.bodies ??= [];
  return st;
}

const loggedIn = (ctx, token) => token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);

/** The answer to a sign body naming one of these shipments; undefined for any other body. */
export function directSigned(ctx, body) {
  const gid = String(body.ShipmentGID ?? '');
  if (!Object.hasOwn(ctx.fixtures.directSign.shipments, gid)) return undefined;
  const token = String(ctx.query.tokenID ?? '');
  if (!loggedIn(ctx, token) || body.TokenID !== token) return NOT_LOGGED_IN;
  const st = area(ctx);
  st.bodies.push({ keys: Object.keys(body), body, lostReply: ctx.replyLost() });
  if (st.refuse) {
    st.refuse = false;
    return { IsPass: false, Message: ctx.fixtures.directSign.refusal };
  }
  const orders = st.shipments[gid].OrderList;
  const whole = body.OMGIDs === gid;
  const movements = String(body.OMGIDs ?? '').split(',').filter(Boolean);
  const signing = whole ? orders.filter((o) => o.STATUS === 'Y') : orders.filter((o) => movements.includes(o.ORDER_MOVEMENT_GID));
  const open = signing.length > 0 && (whole || (signing.length === movements.length && signing.every((o) => o.STATUS === 'Y')));
  if (!open) return { IsPass: false, Message: ALREADY_SIGNED };
  for (const o of signing) o.STATUS = 'N';
  return { IsPass: true, Message: '' };
}

const VIEWS = { STOP: 'ShipmentStopList', TRACKING: 'ShipmentTrackingList', ORDER: 'OrderList' };

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!Object.hasOwn(ctx.fixtures.directSign.shipments, gid)) return ctx.pass;
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    const list = VIEWS[String(ctx.query.action ?? '')];
    if (!list) return { IsPass: false, Message: '未知操作' };
    const { ShipmentStopList: _s, ShipmentTrackingList: _t, OrderList: _o, ...head } = area(ctx).shipments[gid];
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ...head, [list]: area(ctx).shipments[gid][list] ?? [] } };
  });
};
