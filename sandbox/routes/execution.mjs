// The execution screen's server calls for the shipments of fixtures/execution.json: the three
// views of Driver/GetShipmentInfo (STOP, TRACKING, ORDER; JSON text), the time switch
// (Driver/GetIsLoadDefaultDate) and the surcharge permission (Driver/TT_TOLMSearchRule, POST
// without a body). A shipment the fixture does not hold is left to the next route of its path
// (ctx.pass). The tracking view ends with the reports saved for the shipment (reports.mjs). A
// token that the login did not hand out (or that a test took back) is refused with
// "用户未登录".
//
// State (ctx.state.execution), set by tests: `refusals` (shipment GID -> the message GetShipmentInfo
// refuses it with), `timeSwitch` (the time switch's `Message`; "empty" answers an empty text,
// "relogin" a refusal asking to log in again), `surcharge` (GIDs allowed
// surcharges, replacing the fixture's), `shipments` (the records now, copied from the fixture).

import { shipmentView } from '../views.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function area(ctx) {
  ctx.state.execution ??= {};
  const st = ctx.state.execution;
  st.refusals ??= {};
  st.shipments ??= structuredClone(ctx.fixtures.execution.shipments);
  return st;
}

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

/** The record now of one of the fixture's shipments (undefined for others): the stop screen's actions change it. */
export function executionShipment(ctx, gid) {
  const shipments = area(ctx).shipments;
  return Object.hasOwn(shipments, gid) ? shipments[gid] : undefined;
}

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    const st = area(ctx);
    if (!Object.hasOwn(st.shipments, gid)) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    if (Object.hasOwn(st.refusals, gid)) return { IsPass: false, Message: st.refusals[gid] };
    return shipmentView(ctx, gid, st.shipments[gid], ctx.query.action);
  });

  r.classic('Driver/GetIsLoadDefaultDate', (ctx) => {
    // An anonymous WeChat token's time switch is wechat_access.mjs's.
    if (Object.hasOwn(ctx.state.wechatAccess?.anon ?? {}, String(ctx.query.tokenID ?? ''))) return ctx.pass;
    if (!loggedIn(ctx)) return { IsPass: false, Message: '登录已失效，请重新登录' };
    const value = area(ctx).timeSwitch ?? ctx.fixtures.execution.timeSwitch;
    if (value === 'relogin') return { IsPass: false, Message: '登录已失效，请重新登录' };
    if (value === 'empty') return '';
    return { IsPass: true, Message: value };
  });

  r.classic(
    'Driver/TT_TOLMSearchRule',
    (ctx) => {
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      const allowed = area(ctx).surcharge ?? ctx.fixtures.execution.surcharge;
      return { IsPass: true, Message: allowed.includes(String(ctx.query.shipmentGID ?? '')) ? 'true' : 'false' };
    },
    { method: 'POST' },
  );
};
