// The route map's server side, from fixtures/routeMap.json: the three views of
// Driver/GetShipmentInfo for its shipments (other GIDs go to the next route), and the map
// service's driving-route stand-in:
//   GET /maps/direction/v2/driving?origin=<lat>,<lng>&destination=<lat>,<lng>&output=json&ak=<key>
//   -> { status: 0, result: { plans: [ { routes: [ { path: [ { lat, lng }, ... ] } ] } ] } }
// The path runs from origin to destination through one bend; a leg listed in `noRoute` (the
// fixture's, or ctx.state.routeMap.noRoute set by a test) answers with no plan. A wrong key or
// output is refused as the service does. The forward geocoder's places of this fixture are
// answered by the geocoder route (stopAddress.mjs).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const VIEWS = { STOP: 'ShipmentStopList', TRACKING: 'ShipmentTrackingList', ORDER: 'OrderList' };

const fixture = (ctx) => ctx.fixtures.routeMap;

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

function position(text) {
  const [lat, lng] = String(text ?? '').split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    const shipments = fixture(ctx).shipments;
    if (!Object.hasOwn(shipments, gid)) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const list = VIEWS[String(ctx.query.action ?? '')];
    if (!list) return { IsPass: false, Message: '未知操作' };
    const { ShipmentStopList: _s, ...head } = shipments[gid];
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ...head, [list]: shipments[gid][list] ?? [] } };
  });

  r.raw('/maps/direction/v2/driving', (ctx) => {
    const q = ctx.query;
    if (q.ak !== ctx.fixtures.tracking.geocoderAccessKey) return { status: 200, body: { status: 200, message: 'APP不存在，AK有误请检查再重试' } };
    if (q.output !== 'json') return { status: 200, body: { status: 2, message: '请求参数非法' } };
    const from = position(q.origin);
    const to = position(q.destination);
    if (!from || !to) return { status: 200, body: { status: 2, message: '请求参数非法' } };
    const noRoute = ctx.state.routeMap?.noRoute ?? fixture(ctx).noRoute;
    if (noRoute.includes(`${q.origin}>${q.destination}`)) return { status: 200, body: { status: 0, result: { plans: [] } } };
    const bend = { lat: from.lat, lng: to.lng };
    return { status: 200, body: { status: 0, result: { plans: [{ routes: [{ path: [from, bend, to] }] }] } } };
  });
};
