// The capacity form's server side: the goods types (Driver/GetProdcutTypeList, a classic reply
// whose `Data` maps goods type keys to names, narrowed by `text`), a capacity-pool record for a
// re-publication (Driver/GetCapacityPoolInfo by `guid`) and the publication itself on the
// network-freight API (Driver/SaveVehicle: `AccessToken` and `Data`, the offer).
//
// Fixture: fixtures/capacity.json: `productTypes`, `pool` (records by id), `refusals`. Refusals:
// the search text `refusals.productTypeText`, a pool id the fixture does not hold, and an offer
// whose REMARK is `refusals.vehicleRemark`. A request without a token is refused with "用户未登录";
// the publication needs a token the sandbox handed out.
// State: ctx.state.capacity.offers: the published offers, in order, each as received ({ token, Data }).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function area(ctx) {
  ctx.state.capacity ??= { offers: [] };
  return ctx.state.capacity;
}

export default (r) => {
  r.classic('Driver/GetProdcutTypeList', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const { productTypes, refusals } = ctx.fixtures.capacity;
    const text = String(ctx.query.text ?? '');
    if (text === refusals.productTypeText) return { IsPass: false, Message: refusals.productTypeMessage, Data: null };
    const Data = Object.fromEntries(Object.entries(productTypes).filter(([, name]) => name.includes(text)));
    return { IsPass: true, Message: '', Data };
  });

  r.classic('Driver/GetCapacityPoolInfo', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const record = ctx.fixtures.capacity.pool[String(ctx.query.guid ?? '')];
    if (!record) return { IsPass: false, Message: ctx.fixtures.capacity.refusals.poolMessage, Data: null };
    return { IsPass: true, Message: '', Data: record };
  });

  r.freight('Driver/SaveVehicle', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const token = String(body.AccessToken ?? '');
    if (!token || !ctx.state.login?.tokens?.[token]) return { ResultCode: 1, Message: '用户未登录', Data: null };
    const data = body.Data && typeof body.Data === 'object' ? body.Data : null;
    if (!data) return { ResultCode: 2, Message: '缺少运力信息', Data: null };
    const { refusals } = ctx.fixtures.capacity;
    if (data.REMARK === refusals.vehicleRemark) return { ResultCode: 3, Message: refusals.vehicleMessage, Data: null };
    const offers = area(ctx).offers;
    offers.push({ token, Data: data });
    return { ResultCode: 0, Message: '', Data: { Id: `CAP-${offers.length}` } };
  });
};
