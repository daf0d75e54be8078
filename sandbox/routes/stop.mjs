// The stop screen's server calls, for the shipments of fixtures/stop.json: the stop load
// (Driver/GetShipmentInfo with action "STOP"), the stop action (Driver/ArriveShipmentStop, POST
// JSON: pickup and arrival mark the stop done, a revocation opens it again), the weighbridge
// weights (Driver/UpdateShipmentStopWeighbridge, "A" arrival, "L" leave), the arrival time
// (Driver/UpdateStopArrivalDateNew: the server's own time) and the release type of tenant BLVQ
// (Driver/VQ_CheckOrderReleaseType). Each answers as JSON text. A request for a shipment the
// fixture does not hold is left to the next route of its path (ctx.pass). An empty token is
// refused with "用户未登陆"; the token "expired" stands for a session the server forgot.
// The shipments of the execution screen (fixtures/execution.json, execution.mjs) take the same
// stop actions: they change the records that screen shows.
// The fences around the fixture's stops are those of fixtures/tracking.json (a circle around
// 人民广场站, a polygon around 嘉定物流园).
//
// State (ctx.state.stop): `shipments` (the records now), `actions` (stop-action bodies as
// posted, members in their order), `weighbridge` and `arrivalTimes` (queries as sent),
// `releaseChecks`; set by tests: `refuseNext` (a message: the next stop action is refused with
// it), `emptyNext` (the next stop action answers with an empty body).

import { executionShipment } from './execution.mjs';
import { serverTime } from '../clock.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

function area(ctx) {
  // Tests may set the switches before the first request: the rest is filled in then.
  const st = (ctx.state.stop ??= {});
  st.shipments ??= structuredClone(ctx.fixtures.stop.shipments);
  for (const list of ['actions', 'weighbridge', 'arrivalTimes', 'releaseChecks']) st[list] ??= [];
  return st;
}

const loggedIn = (token) => token !== '' && token !== 'expired';
const ownShipment = (ctx, gid) => (Object.hasOwn(area(ctx).shipments, gid) ? area(ctx).shipments[gid] : undefined);
/** The record a stop action changes: the fixture's own, else the execution screen's (the scans mark its stops too). */
export const shipmentOf = (ctx, gid) => ownShipment(ctx, gid) ?? executionShipment(ctx, gid);
const stopOf = (shipment, num) => shipment.ShipmentStopList.find((s) => String(s.STOP_NUM) === String(num));

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const shipment = ownShipment(ctx, String(ctx.query.shipmentGID ?? ''));
    if (!shipment || ctx.query.action !== 'STOP') return ctx.pass;
    if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', Shipment: shipment };
  });

  r.classic(
    'Driver/ArriveShipmentStop',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const shipment = shipmentOf(ctx, String(body.shipmentGID ?? ''));
      if (!shipment) return ctx.pass;
      if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
      const st = area(ctx);
      st.actions.push({ keys: Object.keys(body), body });
      if (st.emptyNext) {
        st.emptyNext = false;
        return null;
      }
      if (st.refuseNext) {
        const message = st.refuseNext;
        st.refuseNext = '';
        return { IsPass: false, Message: message };
      }
      const stop = stopOf(shipment, body.stopNum);
      if (!stop) return { IsPass: false, Message: '站点不存在' };
      if (body.action === 'revoke') {
        if (stop.STATUS !== '20') return { IsPass: false, Message: '站点未完成，不能撤销' };
        stop.STATUS = '10';
      } else {
        if (stop.STATUS !== '10') return { IsPass: false, Message: '站点已完成，请勿重复操作' };
        stop.STATUS = '20';
        stop.ARRIVAL_DATE = body.arrivalDate || serverTime();
      }
      const open = shipment.ShipmentStopList.filter((s) => s.STATUS === '10');
      shipment.STATUS = open.length === 0 ? '60' : open.length < shipment.ShipmentStopList.length ? '50' : '40';
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.classic('Driver/UpdateShipmentStopWeighbridge', (ctx) => {
    const shipment = shipmentOf(ctx, String(ctx.query.shipmentGID ?? ''));
    if (!shipment) return ctx.pass;
    if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    area(ctx).weighbridge.push({ ...ctx.query });
    const stop = stopOf(shipment, ctx.query.stopNum);
    if (!stop) return { IsPass: false, Message: '站点不存在' };
    if (ctx.query.action === 'A') stop.ARRIVE_WEIGHBRIDGE = String(ctx.query.weight);
    else if (ctx.query.action === 'L') stop.LEAVE_WEIGHBRIDGE = String(ctx.query.weight);
    else return { IsPass: false, Message: '未知操作' };
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/UpdateStopArrivalDateNew', (ctx) => {
    const shipment = shipmentOf(ctx, String(ctx.query.shipmentGID ?? ''));
    if (!shipment) return ctx.pass;
    if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    area(ctx).arrivalTimes.push({ ...ctx.query });
    const stop = stopOf(shipment, ctx.query.stopNum);
    if (!stop) return { IsPass: false, Message: '站点不存在' };
    stop.ARRIVAL_DATE = serverTime();
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/VQ_CheckOrderReleaseType', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!shipmentOf(ctx, gid)) return ctx.pass;
    if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    area(ctx).releaseChecks.push({ ...ctx.query });
    return { IsPass: ctx.fixtures.stop.releaseTypes[gid] === true, Message: '' };
  });
};
