// The stop screen's address services, from fixtures/stopAddress.json:
// - the customer customization API's six address operations under DriverApp/ (POST JSON): the
//   checks CheckLocation (answers UDF2) and CheckLocationSrc (UDF5) per shipment, the location
//   lists GetLocationUDF2 / GetLocationUDF5 per key ("U2-BROKEN" answers an error code), and the
//   saves SaveNewDestLocation / SaveNewSrcLocation (a GID outside the key's list is refused);
// - the map vendor's forward geocoding (GET /maps/geocoder/v2/?address&output=json&ak), JSON;
//   a request without `address` is the reverse lookup of another area (ctx.pass);
// - a project row for the fixture's orders in the freight Driver/SearchShipperOrderListById
//   (other ids go to the next route of the path).
//
// State (ctx.state.stopAddress): `saves` ({ operation, TTID, SHIPMENT_GID, LOCATION_GID }).

const CUSTOM = 'DriverApp/';

function area(ctx) {
  ctx.state.stopAddress ??= { saves: [] };
  return ctx.state.stopAddress;
}

const fixture = (ctx) => ctx.fixtures.stopAddress;
const bodyOf = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

export default (r) => {
  for (const [operation, direction, key] of [
    ['CheckLocation', 'delivery', 'UDF2'],
    ['CheckLocationSrc', 'pickup', 'UDF5'],
  ]) {
    r.custom(
      CUSTOM + operation,
      (ctx) => {
        const check = fixture(ctx).checks[String(bodyOf(ctx).SHIPMENT_GID ?? '')]?.[direction];
        if (!check) return { resultCode: 1, msg: '运单不存在', data: null };
        return { resultCode: 0, msg: '', data: { [key]: check[key], LOCATION_GID: check.LOCATION_GID } };
      },
      { method: 'POST' },
    );
  }

  for (const [operation, key] of [
    ['GetLocationUDF2', 'UDF2'],
    ['GetLocationUDF5', 'UDF5'],
  ]) {
    r.custom(
      CUSTOM + operation,
      (ctx) => {
        const value = String(bodyOf(ctx)[key] ?? '');
        const list = fixture(ctx).locations[value];
        if (!list) return { resultCode: 2, msg: '地址查询失败', data: null };
        return { resultCode: 0, msg: '', data: list };
      },
      { method: 'POST' },
    );
  }

  for (const [operation, direction, key] of [
    ['SaveNewDestLocation', 'delivery', 'UDF2'],
    ['SaveNewSrcLocation', 'pickup', 'UDF5'],
  ]) {
    r.custom(
      CUSTOM + operation,
      (ctx) => {
        const body = bodyOf(ctx);
        const check = fixture(ctx).checks[String(body.SHIPMENT_GID ?? '')]?.[direction];
        const allowed = check ? (fixture(ctx).locations[check[key]] ?? []) : [];
        if (!allowed.some((l) => l.LocationGID === body.LOCATION_GID)) return { resultCode: 1, msg: '地址不可用', data: null };
        area(ctx).saves.push({ operation, TTID: body.TTID, SHIPMENT_GID: body.SHIPMENT_GID, LOCATION_GID: body.LOCATION_GID });
        return { resultCode: 0, msg: '', data: null };
      },
      { method: 'POST' },
    );
  }

  r.raw('/maps/geocoder/v2/', (ctx) => {
    const q = ctx.query;
    if (q.address === undefined) return ctx.pass;
    if (q.ak !== ctx.fixtures.tracking.geocoderAccessKey) return { status: 200, body: { status: 200, message: 'APP不存在，AK有误请检查再重试' } };
    if (q.output !== 'json') return { status: 200, body: { status: 2, message: '请求参数非法' } };
    // The route map's stops are known too (fixtures/routeMap.json).
    const place = fixture(ctx).places[q.address] ?? ctx.fixtures.routeMap?.places?.[q.address];
    if (!place) return { status: 200, body: { status: 1, msg: '无相关结果' } };
    return { status: 200, body: { status: 0, result: { location: { lng: place.lng, lat: place.lat }, precise: 1, confidence: 80, level: '门址' } } };
  });

  r.freight('Driver/SearchShipperOrderListById', (ctx) => {
    const data = bodyOf(ctx).Data ?? {};
    const ids = Array.isArray(data.Ids) ? data.Ids.map(String) : [];
    const found = fixture(ctx).freightOrders.filter((o) => ids.includes(o.ORDER_ID));
    if (found.length === 0) return ctx.pass;
    if (!bodyOf(ctx).AccessToken) return { ResultCode: 999, Message: '用户未登录', Data: null };
    return { ResultCode: 0, Message: '', Data: { ListValue: found, Total: found.length } };
  });
};
