// The WeChat shipment lookup, from fixtures/wechat_access.json.
//
// Anonymous login (Driver/AnonymousLogin?ttid=, JSON text): a tenant of the fixture's `tenants`
// with `allow` gets a token of its own ("A" + a number), kept in ctx.state.wechatAccess.anon
// (token -> tenant) and never among the login's tokens, so every driver-only endpoint refuses it;
// a tenant without `allow` is refused with its `message`; an unknown tenant with "租户不存在".
//
// Lists for the lookup: Driver/GetProcessingShipmentList (JSON text), the customer edition's
// Driver/GetProcessingShipmentListNew and Driver/GetHistoryShipmentList (both as objects).
// An anonymous token sees only its own tenant's rows, by exact shipment number (a comma list):
// a number of another tenant's row is refused with `foreignMessage`; nothing found is refused
// with `notFoundMessage`. The list issue's routes (shipmentLists.mjs) leave anonymous tokens to
// this file. A login token sees every row of the fixture by exact number in the "New" list.
//
// Carrier and system users (login tokens only): Driver/GetShipmentForProvider (`searchDate` as
// "yyyy-M-ddHhh:00:00", recorded in state `searchDates`; anything else refused with
// `invalidDateMessage`) answers the fixture's `provider` rows; Driver/GetOrderForProvider
// (`srcDate`, `endDate`, recorded in state `orderRanges`): an end before the start is refused with
// `flag` true, a range outside `unsignedRange` with `flag` false, else `Data` holds `unsigned`.
//
// Driver/GetIsLoadDefaultDate (an anonymous token; execution.mjs leaves those here): `Message`
// is the tenant's `timeSwitch` ("10" when the tenant has none). Driver/GetShipmentInfo answers an
// anonymous token for its tenant's rows.
//
// Driver/MultiShipmentArrival (POST, an object reply) for anonymous tokens: every body is recorded
// in state `arrivals`; rows of other tenants, or not at status 40 or 50, refuse the whole list
// naming them; otherwise every row goes to status 60 ("批量签收成功").

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function fixture(ctx) {
  return ctx.fixtures.wechat_access;
}

export function wechatArea(ctx) {
  ctx.state.wechatAccess ??= {
    anon: {},
    seq: 0,
    execute: structuredClone(fixture(ctx).execute),
    history: structuredClone(fixture(ctx).history),
    searchDates: [],
    orderRanges: [],
    arrivals: [],
  };
  return ctx.state.wechatAccess;
}

/** The tenant of an anonymous token, or undefined. */
export function anonTenant(ctx, token) {
  const anon = ctx.state.wechatAccess?.anon ?? {};
  return token && Object.hasOwn(anon, token) ? anon[token] : undefined;
}

const loggedIn = (ctx, token) => token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);

function terms(ctx) {
  return String(ctx.query.shipmentID ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

function lookup(ctx, list) {
  const token = String(ctx.query.tokenID ?? '');
  const tenant = anonTenant(ctx, token);
  if (tenant === undefined && !loggedIn(ctx, token)) return NOT_LOGGED_IN;
  const fx = fixture(ctx);
  const rows = wechatArea(ctx)[list];
  const wanted = terms(ctx);
  if (wanted.length === 0) return { IsPass: false, Message: fx.notFoundMessage, MobileShipmentList: [] };
  const named = rows.filter((r) => wanted.includes(r.SHIPMENT_ID));
  if (tenant !== undefined && named.some((r) => r.TTID !== tenant)) return { IsPass: false, Message: fx.foreignMessage, MobileShipmentList: [] };
  if (named.length === 0) return { IsPass: false, Message: fx.notFoundMessage, MobileShipmentList: [] };
  return { IsPass: true, Message: '', MobileShipmentList: structuredClone(named) };
}

export default (r) => {
  r.classic('Driver/AnonymousLogin', (ctx) => {
    const fx = fixture(ctx);
    const ttid = String(ctx.query.ttid ?? '');
    const tenant = Object.hasOwn(fx.tenants, ttid) ? fx.tenants[ttid] : undefined;
    if (!tenant) return { IsPass: false, Message: '租户不存在', tokenID: '' };
    if (!tenant.allow) return { IsPass: false, Message: tenant.message, tokenID: '' };
    const st = wechatArea(ctx);
    st.seq += 1;
    const token = `A${String(st.seq).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
    st.anon[token] = ttid;
    return { IsPass: true, Message: '', tokenID: token };
  });

  r.classic('Driver/GetProcessingShipmentList', (ctx) => lookup(ctx, 'execute'));
  r.classic('Driver/GetProcessingShipmentListNew', (ctx) => lookup(ctx, 'execute'), { plain: true });
  r.classic('Driver/GetHistoryShipmentList', (ctx) => lookup(ctx, 'history'), { plain: true });

  r.classic('Driver/GetShipmentForProvider', (ctx) => {
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    const date = String(ctx.query.searchDate ?? '');
    wechatArea(ctx).searchDates.push(date);
    if (!/^\d{4}-\d{1,2}-\d{2}H\d{2}:00:00$/.test(date)) return { IsPass: false, Message: fixture(ctx).invalidDateMessage };
    return { IsPass: true, Message: '', MobileShipmentList: structuredClone(fixture(ctx).provider) };
  });

  r.classic('Driver/GetOrderForProvider', (ctx) => {
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    const fx = fixture(ctx);
    const src = String(ctx.query.srcDate ?? '');
    const end = String(ctx.query.endDate ?? '');
    wechatArea(ctx).orderRanges.push({ srcDate: src, endDate: end });
    const day = /^\d{4}-\d{2}-\d{2}$/;
    if (!day.test(src) || !day.test(end) || end < src) return { IsPass: false, flag: true, Message: fx.invalidDateMessage, Data: [] };
    const [from, to] = fx.unsignedRange;
    if (end < from || src > to) return { IsPass: false, flag: false, Message: fx.notFoundMessage, Data: [] };
    return { IsPass: true, flag: false, Message: '', Data: structuredClone(fx.unsigned) };
  });

  r.classic('Driver/GetIsLoadDefaultDate', (ctx) => {
    const token = String(ctx.query.tokenID ?? '');
    if (anonTenant(ctx, token) === undefined && !loggedIn(ctx, token)) return NOT_LOGGED_IN;
    const tenant = fixture(ctx).tenants[String(ctx.query.ttID ?? '')];
    return { IsPass: true, Message: tenant?.timeSwitch ?? '10' };
  });

  // The execution screen's views of a lookup row for its anonymous token: the row's head, no stops,
  // no tracking, no orders. Other requests go on to the other areas.
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const tenant = anonTenant(ctx, String(ctx.query.tokenID ?? ''));
    if (tenant === undefined) return ctx.pass;
    const gid = String(ctx.query.shipmentGID ?? '');
    const st = wechatArea(ctx);
    const row = [...st.execute, ...st.history].find((x) => x.SHIPMENT_GID === gid && x.TTID === tenant);
    if (!row) return { IsPass: false, Message: '运单不存在' };
    const list = { STOP: 'ShipmentStopList', TRACKING: 'ShipmentTrackingList', ORDER: 'OrderList' }[String(ctx.query.action ?? '')];
    if (!list) return { IsPass: false, Message: '未知操作' };
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, SHIPMENT_ID: row.SHIPMENT_ID, STATUS: row.STATUS, [list]: [] } };
  });

  r.classic(
    'Driver/MultiShipmentArrival',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const tenant = anonTenant(ctx, String(body.TOKEN_ID ?? ''));
      if (tenant === undefined) return ctx.pass;
      const st = wechatArea(ctx);
      st.arrivals.push(structuredClone(body));
      const wanted = Array.isArray(body.SHIPMENT_LIST) ? body.SHIPMENT_LIST : [];
      if (wanted.length === 0) return { IsPass: false, Message: '请选择运单' };
      const found = wanted.map((w) => st.execute.find((x) => x.SHIPMENT_GID === String(w?.SHIPMENT_GID ?? '') && x.TTID === String(w?.TT_ID ?? '')));
      const refused = wanted.filter((w, i) => !found[i] || found[i].TTID !== tenant || ![40, 50].includes(Number(found[i].STATUS)));
      if (refused.length) return { IsPass: false, Message: `运单${refused.map((w) => String(w?.SHIPMENT_GID ?? '').split('.').pop()).join(',')}不能签收` };
      for (const row of found) row.STATUS = '60';
      return { IsPass: true, Message: '批量签收成功' };
    },
    { plain: true, method: 'POST' },
  );
};
