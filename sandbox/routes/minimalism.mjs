// The one-shipment page's server calls, for the shipments of fixtures/minimalism.json.
//
// Anonymous login (Driver/AnonymousLogin?ttid=) for the fixture's `tenants`: a tenant with
// `allow` gets a token kept with the lookup's anonymous tokens (wechat_access.mjs: token ->
// tenant, never a driver's login token); one without is refused with its `message`; any other
// tenant is left to the lookup's route. The relay driver is the login fixture's 13800000002
// (driver456), logged in by login.mjs.
//
// Header (Driver/GetProcessingShipmentList with `isAccurateMatch` "Y"): a fixture shipment's
// number gives its row, the numbers of `headers` their reply ("MREFUSE" refused, "MEMPTY" an
// empty list); other numbers go on to the other areas. An anonymous token sees only its tenant's
// rows; a driver's token every fixture row.
// Stops (Driver/GetShipmentInfo, action "STOP") of a fixture shipment; its tracking records and
// orders are those of minimalismTrack.mjs and minimalismSign.mjs (a shipment their fixtures do not
// list answers empty lists here).
// Stop report (Driver/ArriveShipmentStop, POST JSON): pickup and arrival close an open stop
// (status 10 -> 20), revoke opens a done one; the shipment's status follows (40 none done, 50
// some, 60 all). A tenant without `mayRevoke` refuses its anonymous token's revoke with
// `revokeRefusedMessage`. Each report is kept in state `reports` (members in their order).
//
// Test folders: "/Corvane.Mobile.WebApi-Tarvik/..." and "/Corvane.Message.WebApi-Tarvik/..."
// answer as the folders without the suffix do (the request is passed on inside the sandbox; the
// log shows it once, under the suffixed path, with the reply).
//
// State (ctx.state.minimalism): `shipments` (records now), `reports`.

import { wechatArea, anonTenant } from './wechat_access.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function fixture(ctx) {
  return ctx.fixtures.minimalism;
}

function area(ctx) {
  const st = (ctx.state.minimalism ??= {});
  st.shipments ??= structuredClone(fixture(ctx).shipments);
  st.reports ??= [];
  return st;
}

/** The tenant the token may see: an anonymous token's tenant, "*" for a driver's token, else undefined. */
function scope(ctx, token) {
  const tenant = anonTenant(ctx, token);
  if (tenant !== undefined) return tenant;
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token) ? '*' : undefined;
}

const visible = (shipment, seen) => seen === '*' || shipment.row.TTID === seen;

function byNumber(ctx, number) {
  return Object.values(area(ctx).shipments).find((s) => s.row.SHIPMENT_ID === number);
}

function byGid(ctx, gid) {
  const all = area(ctx).shipments;
  return Object.hasOwn(all, gid) ? all[gid] : undefined;
}

let forwarded = 0;

export default (r) => {
  r.classic('Driver/AnonymousLogin', (ctx) => {
    const ttid = String(ctx.query.ttid ?? '');
    const tenants = fixture(ctx).tenants;
    if (!Object.hasOwn(tenants, ttid)) return ctx.pass;
    if (!tenants[ttid].allow) return { IsPass: false, Message: tenants[ttid].message, tokenID: '' };
    const st = wechatArea(ctx);
    st.seq += 1;
    const token = `M${String(st.seq).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
    st.anon[token] = ttid;
    return { IsPass: true, Message: '', tokenID: token };
  });

  r.classic('Driver/GetProcessingShipmentList', (ctx) => {
    const number = String(ctx.query.shipmentID ?? '');
    const headers = fixture(ctx).headers;
    const shipment = byNumber(ctx, number);
    if (!shipment && !Object.hasOwn(headers, number)) return ctx.pass;
    const seen = scope(ctx, String(ctx.query.tokenID ?? ''));
    if (seen === undefined) return NOT_LOGGED_IN;
    if (!shipment) return structuredClone(headers[number]);
    if (!visible(shipment, seen) || ctx.query.isAccurateMatch !== 'Y') return { IsPass: true, Message: '未找到任何数据', MobileShipmentList: [] };
    return { IsPass: true, Message: '', MobileShipmentList: [structuredClone(shipment.row)] };
  });

  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    const shipment = byGid(ctx, gid);
    if (!shipment) return ctx.pass;
    const action = String(ctx.query.action ?? '');
    // Tracking records and orders are the tracking and signing fixtures'; a shipment they do not
    // list has none.
    const elsewhere = { TRACKING: ctx.fixtures.minimalismTrack?.tracking, ORDER: ctx.fixtures.minimalismSign?.orderLists }[action];
    if (action !== 'STOP' && Object.hasOwn(elsewhere ?? {}, gid)) return ctx.pass;
    const seen = scope(ctx, String(ctx.query.tokenID ?? ''));
    if (seen === undefined) return NOT_LOGGED_IN;
    if (!visible(shipment, seen)) return { IsPass: false, Message: '运单不存在' };
    const head = { SHIPMENT_GID: shipment.row.SHIPMENT_GID };
    if (action === 'STOP') return { IsPass: true, Message: '', Shipment: { ...head, ShipmentStopList: structuredClone(shipment.ShipmentStopList) } };
    if (action === 'TRACKING') return { IsPass: true, Message: '', Shipment: { ...head, ShipmentTrackingList: [] } };
    if (action === 'ORDER') return { IsPass: true, Message: '', Shipment: { ...head, OrderList: [] } };
    return { IsPass: false, Message: '未知操作' };
  });

  r.classic(
    'Driver/ArriveShipmentStop',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const shipment = byGid(ctx, String(body.shipmentGID ?? ''));
      if (!shipment) return ctx.pass;
      const token = String(ctx.query.tokenID ?? '');
      const seen = scope(ctx, token);
      if (seen === undefined) return NOT_LOGGED_IN;
      if (!visible(shipment, seen)) return { IsPass: false, Message: '运单不存在' };
      area(ctx).reports.push({ keys: Object.keys(body), body: structuredClone(body) });
      const stop = shipment.ShipmentStopList.find((s) => String(s.STOP_NUM) === String(body.stopNum));
      if (!stop) return { IsPass: false, Message: '站点不存在' };
      if (body.action === 'revoke') {
        if (seen !== '*' && fixture(ctx).tenants[seen]?.mayRevoke === false) return { IsPass: false, Message: fixture(ctx).revokeRefusedMessage };
        if (stop.STATUS === '10') return { IsPass: false, Message: '站点未完成，不能撤销' };
        stop.STATUS = '10';
      } else if (body.action === 'pickup' || body.action === 'arrival') {
        if (stop.STATUS !== '10') return { IsPass: false, Message: '站点已完成，请勿重复操作' };
        stop.STATUS = '20';
      } else return { IsPass: false, Message: '未知操作' };
      const done = shipment.ShipmentStopList.filter((s) => s.STATUS === '20').length;
      shipment.row.STATUS = done === 0 ? '40' : done < shipment.ShipmentStopList.length ? '50' : '60';
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  // The test folders: passed on to the folder without the suffix.
  r.raw(/^\/Corvane\.(Mobile|Message)\.WebApi-Tarvik\/(.+)$/, async (ctx) => {
    const [, family, rest] = /^\/Corvane\.(Mobile|Message)\.WebApi-Tarvik\/(.+)$/.exec(ctx.path);
    forwarded += 1;
    const marker = `tarvik-${forwarded}`;
    const search = new URLSearchParams({ ...ctx.query, __via: marker });
    const headers = {};
    if (ctx.headers['content-type']) headers['content-type'] = ctx.headers['content-type'];
    const body = ctx.body === undefined ? undefined : typeof ctx.body === 'string' ? ctx.body : JSON.stringify(ctx.body);
    const answer = await fetch(`${ctx.origin}/Corvane.${family}.WebApi/${rest}?${search}`, { method: ctx.method, headers, body });
    const text = await answer.text();
    const log = ctx.sandbox.log;
    const inner = log.findIndex((e) => e.query?.__via === marker);
    const own = log.findLast((e) => e.path === ctx.path && e.reply === undefined);
    if (inner >= 0) {
      if (own) own.reply = log[inner].reply;
      log.splice(inner, 1);
    }
    return { status: answer.status, type: answer.headers.get('content-type') ?? 'application/json; charset=utf-8', body: text };
  });
};
