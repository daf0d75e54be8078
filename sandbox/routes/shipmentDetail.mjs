// The offered-shipment detail's server calls, for the shipments of fixtures/shipmentDetail.json:
// the order query (Driver/GetShipmentInfo with action "ORDER"), the acceptance
// (Driver/TenderAccept: 10 becomes 20), the refusal (Driver/TenderRefuse: 10 becomes 30, the
// decoded `refuseReason` kept) and the re-appointment of an order (Driver/ReAppointmentOrder, POST
// with an empty body: the order leaves the shipment). Each answers as JSON text. A request for a
// shipment the fixture does not hold is left to the next route of its path (ctx.pass). A token
// that the login did not hand out (or that a test took back) is refused with "用户未登录".
// The offers of the offered list (E1001-E1003) carry no status in the fixture: theirs is the list
// row's (shipmentLists.mjs), so an acceptance or refusal here shows in the list.
// The refusal codes (codeType "TenderRefusePSC") are in fixtures/shell.json with the other lists.
//
// State (ctx.state.shipmentDetail): `shipments` (the records now, copied from the fixture),
// `accepted` and `refusals` ({ shipmentGID, ttID, refuseReason }), `reappointments`
// ({ shipmentGID, orderMovementGID, appointmentDate, bodyLength }).

import { findRow as listRow } from './shipmentLists.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const PLAIN = { plain: true };

function area(ctx) {
  ctx.state.shipmentDetail ??= { shipments: structuredClone(ctx.fixtures.shipmentDetail.shipments), accepted: [], refusals: [], reappointments: [] };
  return ctx.state.shipmentDetail;
}

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

/** The fixture's shipment of the request, or undefined (the request is then not this area's). */
function shipmentOf(ctx) {
  const gid = String(ctx.query.shipmentGID ?? '');
  return Object.hasOwn(area(ctx).shipments, gid) ? area(ctx).shipments[gid] : undefined;
}

/** What holds the status: the record, or for an offer of the offered list (no STATUS here) its row. */
const statusHolder = (ctx, shipment) => ('STATUS' in shipment ? shipment : listRow(ctx, String(ctx.query.shipmentGID ?? '')));
const statusOf = (ctx, shipment) => String(statusHolder(ctx, shipment)?.STATUS ?? '');

export default (r) => {
  r.classic(
    'Driver/GetShipmentInfo',
    (ctx) => {
      const shipment = shipmentOf(ctx);
      if (!shipment || ctx.query.action !== 'ORDER') return ctx.pass;
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: ctx.query.shipmentGID, STATUS: statusOf(ctx, shipment), OrderList: shipment.OrderList } };
    },
    PLAIN,
  );

  r.classic(
    'Driver/TenderAccept',
    (ctx) => {
      const shipment = shipmentOf(ctx);
      if (!shipment) return ctx.pass;
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      if (statusOf(ctx, shipment) !== '10') return { IsPass: false, Message: '运单状态已改变，不能接单' };
      statusHolder(ctx, shipment).STATUS = '20';
      area(ctx).accepted.push({ shipmentGID: ctx.query.shipmentGID, ttID: ctx.query.ttID });
      return { IsPass: true, Message: '' };
    },
    PLAIN,
  );

  r.classic(
    'Driver/TenderRefuse',
    (ctx) => {
      const shipment = shipmentOf(ctx);
      if (!shipment) return ctx.pass;
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      if (statusOf(ctx, shipment) !== '10') return { IsPass: false, Message: '运单状态已改变，不能拒绝' };
      statusHolder(ctx, shipment).STATUS = '30';
      area(ctx).refusals.push({ shipmentGID: ctx.query.shipmentGID, ttID: ctx.query.ttID, refuseReason: ctx.query.refuseReason });
      return { IsPass: true, Message: '' };
    },
    PLAIN,
  );

  r.classic(
    'Driver/ReAppointmentOrder',
    (ctx) => {
      const shipment = shipmentOf(ctx);
      if (!shipment) return ctx.pass;
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      const movement = String(ctx.query.orderMovementGID ?? '');
      const at = shipment.OrderList.findIndex((o) => o.ORDER_MOVEMENT_GID === movement);
      if (at < 0) return { IsPass: false, Message: '订单不存在' };
      if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(String(ctx.query.appointmentDate ?? ''))) return { IsPass: false, Message: '预约时间格式错误' };
      shipment.OrderList.splice(at, 1);
      const bodyLength = ctx.body === undefined ? 0 : JSON.stringify(ctx.body).length;
      area(ctx).reappointments.push({ shipmentGID: ctx.query.shipmentGID, orderMovementGID: movement, appointmentDate: ctx.query.appointmentDate, bodyLength });
      return { IsPass: true, Message: '' };
    },
    { ...PLAIN, method: 'POST' },
  );
};
